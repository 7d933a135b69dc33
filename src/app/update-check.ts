import { Injectable } from '@angular/core';

/** The over-the-air update check, run after the root choice and on every return to the foreground. */
@Injectable({ providedIn: 'root' })
export class UpdateCheck {
  check(): void {}
}
