import type { CallRequests } from './call-requests';

/** The call screens' requests, answered by the test: an empty quote, no records, a save. */
export class FakeCallRequests implements Partial<CallRequests> {
  quote = vi.fn<CallRequests['quote']>(async () => ({}));
  callCdr = vi.fn<CallRequests['callCdr']>(async () => []);
  setSettings = vi.fn<CallRequests['setSettings']>(async () => undefined);
}
