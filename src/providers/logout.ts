import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { debugLog, runQuietly } from '../ui/debug-log';
import { PhoneProvider } from './phone/phone.provider';
import { UserProvider } from './user/user.provider';

/** The sign-out from the side menu and after a password change. */
@Injectable({ providedIn: 'root' })
export class Logout {
  private readonly phone = inject(PhoneProvider);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavController);

  /** Each step runs even when the one before fails: logout never stops halfway. */
  async run(): Promise<void> {
    runQuietly('Voice logout', () => this.phone.logout());
    runQuietly('Session logout', () => this.user.logout());
    await this.nav
      .navigateRoot('/login')
      .catch((error) => debugLog('Logout navigation failed: ' + String(error)));
  }
}
