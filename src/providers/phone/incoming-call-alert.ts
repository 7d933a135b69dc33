import { debugLog } from '../../shared/debug-log';
import { callerIdText } from '../../ui/caller-id';
import type { AlertHandle, Feedback } from '../../ui/feedback';

/** The incoming-call alert while it may be open: its buttons mean nothing once the call ends. */
export class IncomingCallAlert {
  private alert: Promise<AlertHandle | undefined> | undefined;

  constructor(
    private readonly feedback: Feedback,
    /** The contact's name for a caller, when the contacts may be read and one matches. */
    private readonly nameOf: (caller: string) => Promise<string | undefined> = async () =>
      undefined,
  ) {}

  /** Replaces any alert still open. The caller's name is added once it is known. */
  show(callerId: string, reject: () => void, answer: () => void): void {
    this.close();
    const caller = callerIdText(callerId);
    const alert = this.feedback
      .showAlert({
        header: 'Incoming Call',
        message: 'Incoming call from ' + caller,
        buttons: [
          { text: 'Reject', handler: reject },
          { text: 'Answer', handler: answer },
        ],
        backdropDismiss: true,
      })
      .catch((err) => {
        debugLog('Incoming-call alert not shown: ' + String(err));
        return undefined;
      });
    this.alert = alert;
    void Promise.all([alert, this.nameOf(caller).catch(() => undefined)]).then(([open, name]) => {
      // Not once the alert was closed or replaced.
      if (open && name && this.alert === alert) open.setSubHeader(name);
    });
  }

  close(): void {
    const alert = this.alert;
    this.alert = undefined;
    void alert?.then((open) => open?.dismiss());
  }
}
