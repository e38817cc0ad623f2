import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export type DB = Database.Database;

export const MIGRATIONS_DIR = fileURLToPath(new URL('../migrations/', import.meta.url));

/** The database file cannot be read as a database, or fails its check. */
export class DamagedDatabase extends Error {
  constructor(readonly file: string) {
    super(`The database ${file} is damaged; start with --reset to begin again from a fresh seed (its data is lost).`);
    this.name = 'DamagedDatabase';
  }
}

const DAMAGE = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB']);

/**
 * Opens (or creates) the database with the settings every connection needs, and checks it,
 * so damage shows at once rather than as a failing request later.
 */
export function openDb(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // Per connection: in WAL mode a connection would otherwise default to NORMAL, which may lose
    // the last commits on a power cut.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const found = db.pragma('quick_check', { simple: true });
    if (found !== 'ok') throw new DamagedDatabase(file);
  } catch (err) {
    db.close();
    if (DAMAGE.has((err as { code?: string }).code ?? '')) throw new DamagedDatabase(file);
    throw err;
  }
  return db;
}

/**
 * Applies every `NNN_name.sql` in the migrations folder that has not run yet, in name order,
 * each in its own transaction. Returns the names applied now.
 */
export function migrate(db: DB, dir: string = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    name       TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`);
  const done = new Set(
    db.prepare('SELECT name FROM migrations').pluck().all() as string[],
  );
  const files = fs
    .readdirSync(dir)
    .filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f))
    .sort();
  const record = db.prepare('INSERT INTO migrations (name) VALUES (?)');
  const applied: string[] = [];
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = fs.readFileSync(path.join(dir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(file);
    })();
    applied.push(file);
  }
  return applied;
}
