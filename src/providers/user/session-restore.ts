import { Injectable, inject } from '@angular/core';
import { TIME_LIMITS } from '../service/service-settings';
import { UserProvider } from './user.provider';

/**
 * Brings back the stored session, as the start-up does: waits at most the restore time limit, then
 * abandons the reload so that a late answer changes nothing.
 */
@Injectable({ providedIn: 'root' })
export class SessionRestore {
  private readonly user = inject(UserProvider);
  private readonly limits = inject(TIME_LIMITS);

  /** True when a session is held afterwards. */
  async restore(): Promise<boolean> {
    const abandon = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), this.limits.restoreMs);
    });
    const outcome = await Promise.race([this.user.loadUserInfo(abandon.signal), late]).finally(() =>
      clearTimeout(timer),
    );
    if (outcome === 'late') abandon.abort();
    return outcome !== 'late' && !!this.user.userInfo();
  }
}
