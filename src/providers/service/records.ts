/**
 * The records of the calling service, as it sends them. Members the app does not use are kept
 * (and stored) with the rest, hence the open index signatures.
 */

/** An identifier the app only sends back, in whatever form it arrived. */
export type ServiceId = string | number;

/** Money in US dollars; some replies spell it as numeric text. */
export type ServiceMoney = number | string;

export interface UserRecord {
  user_id: ServiceId;
  user_email: string;
  user_fname: string;
  user_lname: string;
  user_balance: ServiceMoney;
  user_balance_warning: ServiceMoney;
  /** The `tmz_value` of a time-zone entry. */
  user_timezone: string;
  user_api_key: string;
  /** A secret: never logged or shown. */
  user_api_pwd: string;
  [member: string]: unknown;
}

export type YesNo = 'Y' | 'N';
export type RecordingMode = 'NEVER' | 'ALWAYS' | 'ON-DEMAND';

export interface OutboundSettings {
  play_balance: YesNo;
  play_minutes: YesNo;
  /** Sent back unchanged. */
  play_lang: string;
  rec: RecordingMode;
  [member: string]: unknown;
}

/** Only ever sent back unchanged; the forms are the service's. */
export interface InboundSettings {
  voicemail: unknown;
  voicemail_email: unknown;
  voicemail_pst: unknown;
  voicemail_pst_lang: unknown;
  voicemail_pst_value: unknown;
  [member: string]: unknown;
}

export interface EndpointRecord {
  endpoint_id: ServiceId;
  endpoint_username: string;
  /** A secret: never logged or shown. */
  endpoint_pwd: string;
  /** The `code` of a country entry. */
  endpoint_country: string;
  endpoint_areacode: string;
  endpoint_callerid: string;
  // The service nests each settings record one level deeper under the same name.
  outbound: { outbound: OutboundSettings; [member: string]: unknown };
  inbound: { inbound: InboundSettings; [member: string]: unknown };
  [member: string]: unknown;
}

export interface CountryEntry {
  /** Two-letter country code. */
  code: string;
  /** The country's name with its dialling prefix: "Peru (51)". */
  name: string;
  /** The dialling prefix, as the service sent it. */
  e164: string | number;
}

export interface TimezoneEntry {
  tmz_id: ServiceId;
  tmz_value: string;
}

/** The Basic credential of a user record. */
export interface ServiceCredentials {
  username: string;
  password: string;
}
