import { Injectable, inject } from '@angular/core';
import { ServiceClient } from '../service/service-client';
import type {
  CallHistoryFilter,
  CallRecord,
  OutboundSettingsBody,
  QuoteReply,
} from './phone.types';

/** The call screens' requests, each with the signed-in session's credential. */
@Injectable({ providedIn: 'root' })
export class CallRequests {
  private readonly service = inject(ServiceClient);

  /** The whole reply, whatever it holds; fails with a `ServiceFailure` when there is no readable reply. */
  async quote(callTo: string): Promise<QuoteReply> {
    // One path segment: a "#" from the dial pad would otherwise cut the address.
    return (await this.service.get('ionic/callquote/' + encodeURIComponent(callTo), {
      credential: 'session',
      reply: 'unchecked',
    })) as QuoteReply;
  }

  async callCdr(filter: CallHistoryFilter): Promise<CallRecord[]> {
    const reply = await this.service.post('ionic/callcdr', filter, {
      credential: 'session',
      reply: 'standard',
    });
    return Array.isArray(reply['cdr']) ? (reply['cdr'] as CallRecord[]) : [];
  }

  async setSettings(settings: OutboundSettingsBody): Promise<void> {
    // A refusal or an unreadable reply means nothing was saved: the caller must hear of it.
    await this.service.post('ionic/endpointoutbound', settings, {
      credential: 'session',
      reply: 'standard',
    });
  }
}
