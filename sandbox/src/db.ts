import Database from 'better-sqlite3';

export type Db = Database.Database;

/** A schema step: run once, in order, on every database that has not seen it yet. */
export interface Migration {
  id: string;
  up: (db: Db) => void;
}

/**
 * Opens (or creates) the database and runs the steps it has not seen yet. `formerIds` maps ids
 * that older databases recorded to the step each one now goes by.
 */
export function openDatabase(
  path: string,
  steps: readonly Migration[],
  formerIds: Readonly<Record<string, string>> = {},
): Db {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const rename = db.prepare('UPDATE OR IGNORE schema_migrations SET id = ? WHERE id = ?');
  const forget = db.prepare('DELETE FROM schema_migrations WHERE id = ?');
  db.transaction(() => {
    for (const [former, current] of Object.entries(formerIds)) {
      rename.run(current, former);
      forget.run(former);
    }
  })();
  const applied = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map((r) => r.id),
  );
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  for (const step of steps) {
    if (applied.has(step.id)) continue;
    db.transaction(() => {
      step.up(db);
      record.run(step.id, new Date().toISOString());
    })();
  }
  return db;
}
