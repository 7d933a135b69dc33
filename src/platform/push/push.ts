import { InjectionToken, inject } from '@angular/core';
import { RUN_MODE, type RunMode } from '../run-mode';
import { FirebasePush } from './firebase-push';
import { NoPush } from './no-push';
import type { PushPort } from './push.port';
import { SandboxPush } from './sandbox-push';

export * from './push.port';

export const PUSH = new InjectionToken<PushPort>('PUSH', {
  providedIn: 'root',
  factory: () => pushAdapter(inject(RUN_MODE)),
});

export function pushAdapter(mode: RunMode): PushPort {
  switch (mode) {
    case 'native':
      return new FirebasePush();
    case 'sandbox':
      // Only a sandbox build runs in this mode; other builds keep none of the sandbox's code.
      if (SANDBOX_BUILD) return new SandboxPush(location.origin, localStorage);
      return new NoPush();
    case 'browser':
      return new NoPush();
  }
}
