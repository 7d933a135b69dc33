import type { Signal } from '@angular/core';
import type { RecordingMode, ServiceId, ServiceMoney, YesNo } from '../service/records';

export type { ServiceCredentials } from '../service/records';

export type EndpointStatus = 'offLine' | 'onLine';
export type CallStatus = 'idle' | 'calling' | 'ringing' | 'onCall';
export type CallDirection = 'idle' | 'IN' | 'OUT';

/** The endpoint state the Phone screen reads; only `PhoneProvider` writes it. */
export interface EndpointState {
  status: Signal<EndpointStatus>;
  callStatus: Signal<CallStatus>;
  callDirection: Signal<CallDirection>;
  /** hours:minutes:seconds of the connected call; "0:0:0" at start and after a call. */
  callDuration: Signal<string>;
}

type Amount = ServiceMoney;

/** A rate quote as the service sends it; a refusal lacks the fields, so all are optional. */
export interface QuoteReply {
  country?: string;
  country_name?: string;
  to?: string;
  sale?: Amount;
  mins?: Amount;
  balance?: Amount;
  sms?: { sale?: Amount };
  [field: string]: unknown;
}

export type { CallRecord } from './call-record';

export interface CallHistoryFilter {
  page: number;
}

/** The outbound-call settings body: all 13 fields, always sent together. */
export interface OutboundSettingsBody {
  endpoint_id: ServiceId;
  play_balance: YesNo;
  play_minutes: YesNo;
  play_lang: string;
  rec: RecordingMode;
  // The inbound voicemail settings travel along unchanged.
  voicemail: unknown;
  voicemail_email: unknown;
  voicemail_pst: unknown;
  voicemail_pst_lang: unknown;
  voicemail_pst_value: unknown;
  country: string;
  areacode: string;
  callerid: string;
}
