import { Injectable } from '@angular/core';

/**
 * Shows a failure that belongs to no screen, such as a screen whose code could not be fetched.
 * The feedback service attaches itself when it is first made, which every screen that leads
 * elsewhere has done by then; this stays small so that the first file need not carry the
 * feedback code, whose fetch would fail the same way.
 */
@Injectable({ providedIn: 'root' })
export class FailureReport {
  private show?: (text: string) => void;

  attach(show: (text: string) => void): void {
    this.show = show;
  }

  /** False when nothing is attached yet to show it. */
  report(text: string): boolean {
    this.show?.(text);
    return !!this.show;
  }
}
