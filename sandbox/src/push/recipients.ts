import type { Db } from '../db.js';

/** Which push tokens an account has registered with the calling service. */
export interface PushRecipients {
  tokensOf(email: string): string[];
}

/**
 * Reads the tokens the service's `pushnotifications/register` stored for the account. Answers
 * none while the account tables do not exist (a sandbox built without the account API).
 */
export function databaseRecipients(db: Db): PushRecipients {
  const hasTables = () =>
    (
      db
        .prepare(
          "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name IN ('users', 'push_tokens')",
        )
        .get() as { n: number }
    ).n === 2;
  return {
    tokensOf(email) {
      if (!hasTables()) return [];
      const rows = db
        .prepare(
          'SELECT t.token FROM push_tokens t JOIN users u ON u.user_id = t.user_id WHERE u.email = ? COLLATE NOCASE',
        )
        .all(email) as { token: string }[];
      return rows.map((r) => r.token);
    },
  };
}
