import { Injectable, inject } from '@angular/core';
import { debugLog } from '../../shared/debug-log';
import type { ServiceId, ServiceMoney, UserRecord } from '../service/records';
import {
  ServiceFailure,
  UNREADABLE_REPLY_TEXT,
  type RequestOptions,
  ServiceClient,
} from '../service/service-client';
import { UserProvider } from './user.provider';

/** What the profile, password and billing requests fail with when nobody is signed in. */
export const NO_SESSION_TEXT = 'ERROR: you are not signed in; please log in again';

/** The service said no to a payment record: final, unlike a failure to get its answer. */
export class PaymentRefused extends ServiceFailure {
  constructor(message: string) {
    super(message, 'refused');
  }
}

/** One element of a billing page, as the service sends it. */
export interface BillingRow {
  usrbilling_date: string;
  /** Zero (0, "" or "0.00") for a credit. */
  usrbilling_debit: ServiceMoney;
  usrbilling_credit: ServiceMoney;
  service_name: string;
  [member: string]: unknown;
}

/** The payment provider's confirmation plus the three members the billing screen adds. */
export interface PaymentRecord {
  custom?: ServiceId;
  txn_id?: string;
  payment_gross?: number;
  [member: string]: unknown;
}

/** What the Profile screen saves, under the service's names. */
export interface ProfileChanges {
  user_fname: string;
  user_lname: string;
  user_balance_warning: number;
  user_timezone: string;
}

const SESSION_CHECKED: RequestOptions<'standard'> = { credential: 'session', reply: 'standard' };

/** The account screens' requests, each with the signed-in session's credential. */
@Injectable({ providedIn: 'root' })
export class AccountRequests {
  private readonly client = inject(ServiceClient);
  private readonly user = inject(UserProvider);

  async profileSave(changes: ProfileChanges): Promise<void> {
    const user = this.signedIn();
    await this.client.post('cms/user', { user_id: user.user_id, ...changes }, SESSION_CHECKED);
    // The caller is told at once; the held records are replaced when the reload ends.
    this.user.loadUserInfo().catch(() => debugLog('Session reload after the profile save failed'));
  }

  async pwdChange(currentPassword: string, newPassword: string): Promise<void> {
    const user = this.signedIn();
    await this.client.post(
      'cms/pwdchange',
      { username: user.user_email, password: currentPassword, new_password: newPassword },
      SESSION_CHECKED,
    );
  }

  /**
   * Completes only when the service's reply confirms the record. Fails with `PaymentRefused` on its
   * refusal, and with a plain `ServiceFailure` when no readable answer came (the record may or may
   * not be kept then). Sent with the held user's credential: a record goes with its own account.
   */
  async recordPayment(record: PaymentRecord = {}): Promise<void> {
    this.signedIn();
    const reply = await this.client.post('paypal/payment', record, {
      credential: 'session',
      reply: 'unchecked',
    });
    if (reply.error === true) throw new PaymentRefused(String(reply.error_message ?? ''));
    // Only an explicit success confirms: money is never reported as recorded on a guess.
    if (reply.error !== false) throw new ServiceFailure(UNREADABLE_REPLY_TEXT);
  }

  /** The page's rows; `undefined` when the reply carries no `billing` member. */
  async getBillingDetail(page = 0): Promise<BillingRow[] | undefined> {
    this.signedIn();
    const reply = await this.client.get('ionic/billing/' + pageSegment(page), SESSION_CHECKED);
    return reply['billing'] as BillingRow[] | undefined;
  }

  private signedIn(): UserRecord {
    const user = this.user.userInfo();
    if (!user) throw new ServiceFailure(NO_SESSION_TEXT);
    return user;
  }
}

/** A page number in decimal; anything but a whole number of 0 or more would change the address. */
function pageSegment(page: number): string {
  if (!Number.isSafeInteger(page) || page < 0)
    throw new ServiceFailure('ERROR: no such page ' + page);
  return String(page);
}
