/*
 * Checks that the schema steps bring both new and older SQLite files to the same recorded list of
 * step ids. Older files are built from an SQL fixture, optionally altered to lack some tables, and
 * then opened with the current steps and the map from former ids to current ones. The recorded
 * ids, the row counts and the table's columns then show which steps ran. All database files live
 * in one temporary directory, so each needs its own name.
 */
import { describe, it, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/db.js';
import { FORMER_IDS, MIGRATIONS } from '../src/migrations.js';
import { demoLogin, startSandbox } from './helpers.js';

const FORMER_DB = readFileSync(
  new URL('./fixtures/db-with-former-step-ids.sql', import.meta.url),
  'utf8',
);

const recordedIds = (db: Database.Database) =>
  (db.prepare('SELECT id FROM schema_migrations ORDER BY id').all() as { id: string }[]).map(
    (r) => r.id,
  );
/**
 * Sorted because recordedIds reads the table in id order. The three-digit prefix makes text order
 * equal to running order.
 */
const ALL_IDS = MIGRATIONS.map((m) => m.id).sort();

describe('schema steps', () => {
  let dir: string;
  before(() => (dir = mkdtempSync(join(tmpdir(), 'orlune-migrations-'))));
  after(() => rmSync(dir, { recursive: true, force: true }));

  /** A database file made from the fixture, then changed by `alter`. */
  const formerDb = (name: string, alter = '') => {
    const file = join(dir, name + '.sqlite');
    const db = new Database(file);
    db.exec(FORMER_DB + alter);
    // Closed before the file is handed over, so that openDatabase works on a finished file with no
    // other connection to it.
    db.close();
    return file;
  };

  it('are numbered in one scheme, in the order they run', () => {
    // The prefix must equal the position plus one: the step at index 0 starts with 001. A gap, a
    // repeated number or a step inserted out of place fails here.
    MIGRATIONS.forEach((step, i) => {
      assert.match(step.id, /^\d{3}-[a-z]+(-[a-z]+)*$/);
      assert.equal(Number(step.id.slice(0, 3)), i + 1, step.id);
    });
    // A former id must lead to a step that still exists, so renaming a step means changing this
    // map as well.
    for (const current of Object.values(FORMER_IDS)) assert.ok(ALL_IDS.includes(current), current);
  });

  it('run once on a new database, and not again when it is opened again', () => {
    const file = join(dir, 'new.sqlite');
    openDatabase(file, MIGRATIONS, FORMER_IDS).close();
    // The second open finds all ids recorded already. The list must come out the same, with no id
    // missing or added.
    const db = openDatabase(file, MIGRATIONS, FORMER_IDS);
    assert.deepEqual(recordedIds(db), ALL_IDS);
    db.close();
  });

  // Databases made before the steps were numbered in one list, by the whole sandbox or by a server
  // that served only some features (so only some of the tables exist).
  const cases: { name: string; alter: string; rows: Record<string, number> }[] = [
    { name: 'every step', alter: '', rows: { payment_sheets: 1, push_installations: 1 } },
    {
      name: 'accounts and push only',
      alter: `DROP TABLE payment_sheets; DROP TABLE releases;
        DELETE FROM schema_migrations
          WHERE id IN ('101-payment-sheets', '102-payment-sheet-account', 'releases-001');`,
      rows: { payment_sheets: 0, push_installations: 1, releases: 0 },
    },
  ];
  for (const { name, alter, rows } of cases) {
    it(`open a database with former step ids (${name}), running only the steps it lacks`, () => {
      // The case name becomes a file name: "accounts and push only" turns into
      // accounts-and-push-only. Distinct names matter, because formerDb runs the whole fixture on
      // the file and expects it to be empty.
      const db = openDatabase(formerDb(name.replace(/\W+/g, '-'), alter), MIGRATIONS, FORMER_IDS);
      try {
        assert.deepEqual(recordedIds(db), ALL_IDS);
        for (const [table, count] of Object.entries(rows)) {
          // SQL cannot bind a table name as a parameter, so it is put into the text; the names
          // come from the constant cases above. A count of 0 also proves that the table exists,
          // since a missing one would make prepare throw.
          const n = (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
          assert.equal(n, count, table);
        }
        // The later payment-sheet step ran exactly once, whichever way the table came to be.
        const columns = db.prepare('PRAGMA table_info(payment_sheets)').all() as { name: string }[];
        assert.equal(columns.filter((c) => c.name === 'custom').length, 1);
      } finally {
        db.close();
      }
    });
  }

  it('serve a database made before them', async () => {
    const sandbox = await startSandbox({ db: formerDb('served') });
    try {
      assert.ok((await demoLogin(sandbox.app)).user, 'the demo account signs in');
      const sheet = sandbox.ctx.db
        .prepare('SELECT custom FROM payment_sheets WHERE payment_id = ?')
        .get('PAY-1');
      // Beyond the step ids, the old row PAY-1 must still be there and readable through the column
      // the current code uses.
      assert.deepEqual(sheet, { custom: '7' });
    } finally {
      await sandbox.app.close();
    }
  });
});
