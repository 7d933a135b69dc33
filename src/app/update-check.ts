import { Injectable, inject } from '@angular/core';
import { LIVE_UPDATE, type ReleaseOffer } from '../platform/live-update/live-update';
import { debugLog, LOG_PREFIX } from '../shared/debug-log';
import { Feedback } from '../ui/feedback';
import { failureText } from '../shared/failure-text';

/**
 * Keeps the app's own code current. Runs after the root choice and on every return to the
 * foreground; each call starts a new check. At most one error alert is open at a time.
 */
@Injectable({ providedIn: 'root' })
export class UpdateCheck {
  private readonly updates = inject(LIVE_UPDATE);
  private readonly feedback = inject(Feedback);
  private announced = false;
  /** The error alert blocks until closed: a check failing meanwhile must not stack another. */
  private errorShown = false;

  /** `checkCodePush`: returns once the check is started. */
  check(): void {
    if (!this.announced) {
      // Once per launch: which release this launch runs (after an installed update, the new one).
      this.announced = true;
      this.updates.running().then(
        (version) => debugLog(LOG_PREFIX + 'Running release ' + version),
        () => undefined,
      );
    }
    this.updates
      .sync({
        status: (status) => debugLog('CODE PUSH SUCCESSFUL: ' + status),
        confirm: (offer) => this.askToInstall(offer),
      })
      .catch((error: unknown) => {
        const text = failureText(error);
        debugLog('CODE PUSH ERROR: ' + text);
        if (this.errorShown) return;
        this.errorShown = true;
        const closed = () => void (this.errorShown = false);
        this.feedback
          .showAlert({
            message: 'Upadte ERROR: ' + text,
            buttons: [{ text: 'OK', role: 'cancel', handler: closed }],
            backdropDismiss: false,
          })
          .catch(closed);
      });
  }

  private askToInstall(offer: ReleaseOffer): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.feedback
        .showAlert({
          header: 'Update available',
          message: `Version ${offer.version} of Orlune is ready. Install it now and restart? ${offer.description}`,
          buttons: [
            { text: 'Later', role: 'cancel', handler: () => resolve(false) },
            { text: 'Install', role: 'confirm', handler: () => resolve(true) },
          ],
          backdropDismiss: false,
        })
        .catch(() => resolve(false));
    });
  }
}
