import { signal } from '@angular/core';
import type { Feedback, LoadingHandle } from '../../ui/feedback';
import { debugLog } from '../../shared/debug-log';

export const CONNECTION_INDICATOR_TEXT = 'Checking connection, please wait...';

/**
 * The one modal "checking connection" indicator, shown and hidden any number of times. Requests
 * may come faster than the overlay opens and closes: it follows the last one. It covers the
 * screen, so a tap on it beside its box is the user's way out; the box sits high, so the end
 * button stays in sight under it, and a tap there ends the call.
 */
export class ConnectionIndicator {
  private readonly wanted = signal(false);
  readonly shown = this.wanted.asReadonly();
  private overlay: LoadingHandle | undefined;
  private busy = false;

  constructor(
    private readonly feedback: Feedback,
    /** Called when the user closes the indicator themselves (a tap beside its box). */
    private readonly onDismissedByUser: () => void = () => undefined,
  ) {}

  show(): void {
    this.wanted.set(true);
    void this.follow();
  }

  hide(): void {
    this.wanted.set(false);
    void this.follow();
  }

  private dismissedByUser(overlay: LoadingHandle): void {
    if (this.overlay !== overlay) return;
    this.overlay = undefined;
    this.wanted.set(false);
    this.onDismissedByUser();
  }

  private async follow(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      while (this.wanted() !== !!this.overlay) {
        if (this.wanted()) {
          const overlay: LoadingHandle = await this.feedback.showLoading(
            CONNECTION_INDICATOR_TEXT,
            { onBackdropTap: () => this.dismissedByUser(overlay), atTop: true },
          );
          this.overlay = overlay;
        } else {
          const overlay = this.overlay!;
          this.overlay = undefined;
          await overlay.dismiss();
        }
      }
    } catch (err) {
      debugLog('Connection indicator: ' + String(err));
    } finally {
      this.busy = false;
    }
  }
}
