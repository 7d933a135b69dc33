import { Injectable } from '@angular/core';

/** The push set-up, started once the platform is ready; its outcome never affects the root choice. */
@Injectable({ providedIn: 'root' })
export class PushSetup {
  start(): void {}
}
