import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { debugLog, runQuietly } from '../shared/debug-log';
import { PhoneLoader } from './phone/phone-loader';
import { UserProvider } from './user/user.provider';
import { replaceRoot } from '../ui/replace-root';

/** The sign-out from the side menu and after a password change. */
@Injectable({ providedIn: 'root' })
export class Logout {
  private readonly phone = inject(PhoneLoader);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavController);

  /** Each step runs even when the one before fails: logout never stops halfway. */
  async run(): Promise<void> {
    // Long loaded by now (a session loads it); one that cannot load has no voice client to log out.
    const phone = await this.phone.load().catch(() => undefined);
    runQuietly('Voice logout', () => phone?.logout());
    runQuietly('Session logout', () => this.user.logout());
    await replaceRoot(this.nav, '/login').catch((error) =>
      debugLog('Logout navigation failed: ' + String(error)),
    );
  }
}
