import type { DeviceDetails } from '../../platform/device-info/device-info';
import type { CountryEntry, EndpointRecord, TimezoneEntry, UserRecord } from '../service/records';
import {
  ServiceFailure,
  UNREADABLE_REPLY_TEXT,
  type ServiceReply,
} from '../service/service-client';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The session records of a sign-in, registration or reload reply. A reply that lacks either one
 * cannot start a session and counts as unreadable.
 */
export function sessionRecords(reply: ServiceReply): {
  user: UserRecord;
  endpoint: EndpointRecord;
} {
  const { user, endpoint } = reply;
  if (!isRecord(user) || !isRecord(endpoint)) throw new ServiceFailure(UNREADABLE_REPLY_TEXT);
  return { user: user as UserRecord, endpoint: endpoint as EndpointRecord };
}

export function countryEntry(element: Record<string, unknown>): CountryEntry {
  const e164 = element['country_e164'] as CountryEntry['e164'];
  return {
    code: element['country_code_2'] as string,
    name: element['country_name'] + ' (' + e164 + ')',
    e164,
  };
}

export function timezoneEntry(element: Record<string, unknown>): TimezoneEntry {
  return {
    tmz_id: element['tmz_id'] as TimezoneEntry['tmz_id'],
    tmz_value: element['tmz_value'] as string,
  };
}

/** Both reference lists of an "ionic/misc" reply, or a failure when either is missing. */
export function referenceLists(reply: ServiceReply): {
  countries: CountryEntry[];
  timezones: TimezoneEntry[];
} {
  const { countries, timezones } = reply;
  if (!isRecordList(countries) || !isRecordList(timezones))
    throw new ServiceFailure(UNREADABLE_REPLY_TEXT);
  return { countries: countries.map(countryEntry), timezones: timezones.map(timezoneEntry) };
}

function isRecordList(value: unknown): value is Record<string, unknown>[] {
  return Array.isArray(value) && value.every(isRecord);
}

/** The device report, members in the service's order; what the device does not tell is left out. */
export function deviceReport(
  user: UserRecord,
  endpoint: EndpointRecord,
  device: DeviceDetails,
  appVersion: string,
): Record<string, unknown> {
  const report: Record<string, unknown> = {
    user_id: user.user_id,
    endpoint_id: endpoint.endpoint_id,
    orlune: appVersion,
    cordova: device.runtimeVersion,
    model: device.model,
    platform: device.platform,
    uuid: device.uuid,
    version: device.osVersion,
    manufacturer: device.manufacturer,
    isVirtual: device.isVirtual,
    serial: device.serial,
  };
  for (const key of Object.keys(report)) if (report[key] === undefined) delete report[key];
  return report;
}
