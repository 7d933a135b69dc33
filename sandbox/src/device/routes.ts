/*
 * Stores what a signed-in app tells about its device: a descriptive report, and the push tokens it
 * can be reached by. Each handler resolves the account from the request first and uses that
 * user_id in its SQL, so a body can only touch rows of its own account. Reports and tokens are
 * upserted, so repeating a call refreshes a row instead of adding one. A token's life runs from
 * register through refresh, which swaps it for a new one, to unregister.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../feature.js';
import { API, forbidden } from '../api/errors.js';
import { bodyOf, parseWhole, text } from '../api/fields.js';
import { requireAccount } from '../accounts/credential.js';
import { serviceTime } from '../service-time.js';
import { sql } from '../sql.js';
import { endpointOf } from '../accounts/store.js';

/**
 * The only body keys copied into a stored report; others are dropped without an error.
 */
const REPORT_FIELDS = [
  'orlune',
  'cordova',
  'model',
  'platform',
  'uuid',
  'version',
  'manufacturer',
  'isVirtual',
  'serial',
] as const;

export function deviceRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;

  // One report per account and device, the latest kept; values are stored as the device gave them.
  app.post(API + 'ionic/userorlune', async (req) => {
    const user = requireAccount(db, req);
    const body = bodyOf(req.body);
    // The ids in the body choose nothing: they must agree with the account the credential resolved
    // to, or the report is refused before anything is written.
    if (parseWhole(body.user_id) !== user.user_id)
      throw forbidden('user_id does not name the signed-in account');
    if (parseWhole(body.endpoint_id) !== endpointOf(db, user.user_id).endpoint_id) {
      throw forbidden('endpoint_id does not name the signed-in account\u2019s endpoint');
    }
    const report: Record<string, unknown> = {};
    for (const field of REPORT_FIELDS) {
      const value = body[field];
      if (value === undefined || value === null) continue;
      // Strings, numbers and booleans keep their JSON type; only objects and arrays go through
      // text().
      report[field] = typeof value === 'object' ? text(body, field) : value;
    }
    // Half of the row's key. Devices without a string uuid share the key '' and so overwrite each
    // other within an account. Only the key is cut to 200 characters; the report keeps the full
    // value.
    const uuid = typeof report.uuid === 'string' ? report.uuid.slice(0, 200) : '';
    sql(
      db,
      `INSERT INTO device_reports (user_id, uuid, report, reported_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, uuid) DO UPDATE SET report = excluded.report, reported_at = excluded.reported_at`,
    ).run(user.user_id, uuid, JSON.stringify(report), serviceTime());
    return { error: false };
  });

  app.post(API + 'pushnotifications/register', async (req) => {
    const user = requireAccount(db, req);
    const body = bodyOf(req.body);
    const token = text(body, 'token', { optional: true, max: 4096 });
    // The app registers even before the device has a token; there is nothing to keep then.
    if (!token) return { error: false, registered: false };
    // The conflict key includes the user, so one token registered under two accounts makes two
    // rows.
    sql(
      db,
      `INSERT INTO push_tokens (user_id, token, platform_os, platform_version, updated_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, token) DO UPDATE SET platform_os = excluded.platform_os,
         platform_version = excluded.platform_version, updated_at = excluded.updated_at`,
    ).run(
      user.user_id,
      token,
      text(body, 'platformOS', { optional: true, max: 40 }),
      text(body, 'platformVersion', { optional: true, max: 40 }),
      serviceTime(),
    );
    return { error: false, registered: true };
  });

  app.post(API + 'pushnotifications/unregister', async (req) => {
    const user = requireAccount(db, req);
    const token = text(bodyOf(req.body), 'token', { optional: true, max: 4096 });
    if (!token) return { error: false, removed: 0 };
    // Removing a token the account does not have is no error; it answers removed: 0.
    const { changes } = sql(db, 'DELETE FROM push_tokens WHERE user_id = ? AND token = ?').run(
      user.user_id,
      token,
    );
    return { error: false, removed: changes };
  });

  app.post(API + 'pushnotifications/refresh', async (req) => {
    const user = requireAccount(db, req);
    const body = bodyOf(req.body);
    const oldToken = text(body, 'old_token', { optional: true, max: 4096 });
    const newToken = text(body, 'new_token', { max: 4096 });
    // The old row must be read before it is deleted, since its platform values move to the new
    // token. One transaction keeps a failed insert from losing the old token.
    db.transaction(() => {
      const previous = oldToken
        ? (sql(db, 'SELECT * FROM push_tokens WHERE user_id = ? AND token = ?').get(
            user.user_id,
            oldToken,
          ) as { platform_os: string; platform_version: string } | undefined)
        : undefined;
      if (oldToken) {
        sql(db, 'DELETE FROM push_tokens WHERE user_id = ? AND token = ?').run(
          user.user_id,
          oldToken,
        );
      }
      // If the new token already has a row, only its time changes and its own platform values
      // stay. When old and new are equal, the row was just deleted, so it is inserted again with
      // the values read above. With no previous row the platform fields are empty.
      sql(
        db,
        `INSERT INTO push_tokens (user_id, token, platform_os, platform_version, updated_at)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT (user_id, token) DO UPDATE SET updated_at = excluded.updated_at`,
      ).run(
        user.user_id,
        newToken,
        previous?.platform_os ?? '',
        previous?.platform_version ?? '',
        serviceTime(),
      );
    })();
    return { error: false };
  });
}
