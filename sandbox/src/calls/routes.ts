/*
 * Serves an account's call history, saves its outbound-call settings and plays call recordings.
 * The first two require a signed-in account and work only on its own rows; the recording route
 * asks for no credential. The history builds recording links on the origin found for the request,
 * and those links lead back to the recording route here.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../feature.js';
import { API, badRequest, forbidden, refusal } from '../api/errors.js';
import { bodyOf, parseWhole, text, wholeNumber, type Body } from '../api/fields.js';
import { originOf } from '../api/http.js';
import { requireAccount } from '../accounts/credential.js';
import { sql } from '../sql.js';
import { countryByCode } from '../reference/countries.js';
import { endpointOf, endpointRecord } from '../accounts/store.js';
import { callPage, callRecord, recording } from './store.js';

const YES_NO = ['Y', 'N'];
const RECORDING_MODES = ['NEVER', 'ALWAYS', 'ON-DEMAND'];

/**
 * The match is exact, letter case included, and a refusal lists the allowed values.
 */
function oneOf(body: Body, name: string, allowed: string[]): string {
  const value = text(body, name);
  if (!allowed.includes(value))
    throw badRequest(`Field ${name} must be one of ${allowed.join(', ')}`);
  return value;
}

/**
 * The pattern also accepts an empty value, which stores the setting as blank. Spaces around the
 * number are trimmed first, but a plus sign or inner dash is refused.
 */
function digits(body: Body, name: string): string {
  const value = text(body, name, { optional: true, max: 15 }).trim();
  if (!/^\d*$/.test(value)) throw refusal(`${name} must hold digits only`);
  return value;
}

export function callRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;

  app.post(API + 'ionic/callcdr', async (req) => {
    const user = requireAccount(db, req);
    const page = wholeNumber(bodyOf(req.body), 'page', 0, 100_000);
    // Worked out once per request, then put in front of each recording's path by callRecord.
    const origin = originOf(ctx.options.origin, req);
    return {
      error: false,
      page,
      cdr: callPage(db, user.user_id, page).map((r) => callRecord(r, origin)),
    };
  });

  app.post(API + 'ionic/endpointoutbound', async (req) => {
    const user = requireAccount(db, req);
    const body = bodyOf(req.body);
    const endpoint = endpointOf(db, user.user_id);
    // The endpoint comes from the account, and the id sent must agree with it. An unreadable id
    // parses to undefined and is refused as well.
    if (parseWhole(body.endpoint_id) !== endpoint.endpoint_id) {
      throw forbidden('endpoint_id does not name the signed-in account\u2019s endpoint');
    }
    // Upper-cased before both the lookup and the update, so "us" is checked and stored as "US".
    const country = text(body, 'country', { max: 2 }).toUpperCase();
    if (!countryByCode(country)) throw refusal('Unknown country: ' + country);
    // All fields are read before anything is written, so one bad field leaves the stored settings
    // as they were. The keys must match the @ names in the statement below.
    const settings = {
      play_balance: oneOf(body, 'play_balance', YES_NO),
      play_minutes: oneOf(body, 'play_minutes', YES_NO),
      play_lang: text(body, 'play_lang', { max: 20, empty: true }),
      rec: oneOf(body, 'rec', RECORDING_MODES),
      voicemail: text(body, 'voicemail', { max: 20, empty: true }),
      voicemail_email: text(body, 'voicemail_email', { max: 254, empty: true }),
      voicemail_pst: text(body, 'voicemail_pst', { max: 20, empty: true }),
      voicemail_pst_lang: text(body, 'voicemail_pst_lang', { max: 20, empty: true }),
      voicemail_pst_value: text(body, 'voicemail_pst_value', { max: 500, empty: true }),
      country,
      areacode: digits(body, 'areacode'),
      callerid: digits(body, 'callerid'),
    };
    // Replaces all twelve settings together; this is not a partial update.
    sql(
      db,
      `UPDATE endpoints SET play_balance = @play_balance, play_minutes = @play_minutes,
         play_lang = @play_lang, rec = @rec, voicemail = @voicemail,
         voicemail_email = @voicemail_email, voicemail_pst = @voicemail_pst,
         voicemail_pst_lang = @voicemail_pst_lang, voicemail_pst_value = @voicemail_pst_value,
         country = @country, areacode = @areacode, callerid = @callerid
       WHERE endpoint_id = @endpoint_id`,
    ).run({ ...settings, endpoint_id: endpoint.endpoint_id });
    // Read again so that the reply shows the stored values; endpoint still holds the row from
    // before the update.
    return { error: false, endpoint: endpointRecord(endpointOf(db, user.user_id)) };
  });

  // The address itself is the key (128 random bits): audio players cannot send a credential.
  app.get<{ Params: { file: string } }>('/recordings/:file', async (req, reply) => {
    // Only 32 lowercase hex digits followed by .mp3 reach the lookup. The name is used as a
    // database key, not as a file path.
    const match = /^([0-9a-f]{32})\.mp3$/.exec(req.params.file);
    const mp3 = match ? recording(db, match[1]) : undefined;
    // A malformed name and an unknown id get the same 404.
    if (!mp3) return reply.code(404).send({ error: true, error_message: 'No such recording' });
    // Private lets the listener's browser keep the audio for an hour but keeps it out of shared
    // caches.
    return reply.type('audio/mpeg').header('Cache-Control', 'private, max-age=3600').send(mp3);
  });
}
