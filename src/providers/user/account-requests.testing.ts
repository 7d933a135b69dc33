import type { AccountRequests } from './account-requests';

/** The account screens' requests, answered by the test: each completes, with no billing rows. */
export class FakeAccountRequests implements Partial<AccountRequests> {
  profileSave = vi.fn<AccountRequests['profileSave']>(async () => undefined);
  pwdChange = vi.fn<AccountRequests['pwdChange']>(async () => undefined);
  recordPayment = vi.fn<AccountRequests['recordPayment']>(async () => undefined);
  getBillingDetail = vi.fn<AccountRequests['getBillingDetail']>(async () => []);
}
