import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * A schema step: run once, in order, on every database that has not seen it yet.
 * Later features append steps; never edit a step that has shipped.
 */
export interface Migration {
  id: string;
  up: (db: Db) => void;
}

const migrations: Migration[] = [];

/** Features register their tables here before the database is opened. */
export function addMigrations(...steps: Migration[]): void {
  for (const step of steps) {
    if (!migrations.some((m) => m.id === step.id)) migrations.push(step);
  }
}

export function openDatabase(path: string): Db {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const applied = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map((r) => r.id),
  );
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  for (const step of migrations) {
    if (applied.has(step.id)) continue;
    db.transaction(() => {
      step.up(db);
      record.run(step.id, new Date().toISOString());
    })();
  }
  return db;
}
