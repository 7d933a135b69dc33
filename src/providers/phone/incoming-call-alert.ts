import { debugLog } from '../../shared/debug-log';
import type { AlertHandle, Feedback } from '../../ui/feedback';

/** The incoming-call alert while it may be open: its buttons mean nothing once the call ends. */
export class IncomingCallAlert {
  private alert: Promise<AlertHandle | undefined> | undefined;

  constructor(private readonly feedback: Feedback) {}

  /** Replaces any alert still open. */
  show(callerId: string, reject: () => void, answer: () => void): void {
    this.close();
    this.alert = this.feedback
      .showAlert({
        header: 'Incoming Call',
        message: 'Incoming call from ' + callerId,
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
  }

  close(): void {
    const alert = this.alert;
    this.alert = undefined;
    void alert?.then((open) => open?.dismiss());
  }
}
