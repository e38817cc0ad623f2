/*
 * Damages database files in two ways and checks that opening them fails with an error naming the
 * file, that the server command exits with a single readable line, and that --reset recovers. A
 * last test checks the durability setting on two connections to one file. Files live in temporary
 * folders that are removed after each test.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { ROOT_DIR } from '../src/config.ts';
import { DamagedDatabase, openDb } from '../src/db.ts';
import { runMain } from './helper.ts';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so none is removed twice.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
function tempDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-db-'));
  dirs.push(d);
  return d;
}

/** A database whose pages after the first few are overwritten in the middle. */
function damagedPages(file: string): void {
  const db = new Database(file);
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
  const add = db.prepare('INSERT INTO t (v) VALUES (?)');
  // One transaction commits the 2000 rows together, instead of syncing to disk for each.
  db.transaction(() => {
    for (let i = 0; i < 2000; i++) add.run(`row ${i} ${'.'.repeat(50)}`);
  })();
  db.close();
  const bytes = fs.readFileSync(file);
  // Overwrites bytes 20,490 to 20,779, inside the sixth 4096-byte block. The header at the start
  // stays intact, so the file still looks like a database and the damage has to be found further
  // in.
  bytes.fill(0x5a, 5 * 4096 + 10, 5 * 4096 + 300);
  fs.writeFileSync(file, bytes);
}

const DAMAGE: [string, (file: string) => void][] = [
  ['a file that is no database', (file) => fs.writeFileSync(file, 'not a database '.repeat(500))],
  ['a database with a damaged page', damagedPages],
];

describe('a damaged database', () => {
  it.each(DAMAGE)('%s is refused on opening, naming the file', (_what, damage) => {
    const file = path.join(tempDir(), 'dev.sqlite');
    damage(file);
    expect(() => openDb(file)).toThrow(DamagedDatabase);
    // Opens the file a second time, so a refusal must not depend on it being the first attempt. A
    // string given to toThrow must occur in the message.
    expect(() => openDb(file)).toThrow(file);
  });

  const main = path.join(ROOT_DIR, 'server/src/main.ts');
  const tsx = path.join(ROOT_DIR, 'node_modules/tsx/dist/cli.mjs');
  // Port 0 picks free ports, so a run cannot clash with a server already running.
  const env = (dataDir: string) => ({ ...process.env, DATA_DIR: dataDir, PORT: '0', SOCKET_PORT: '0', LOG_LEVEL: 'silent' });

  it.each(DAMAGE)('%s: the server exits with one line naming the file and --reset', (_what, damage) => {
    const dataDir = tempDir();
    const file = path.join(dataDir, 'dev.sqlite');
    damage(file);
    // Should the server start instead of exiting, the timeout kills it and status is null, which
    // fails the check for 1.
    const run = spawnSync(process.execPath, [tsx, main], { cwd: ROOT_DIR, env: env(dataDir), encoding: 'utf8', timeout: 30_000 });
    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(file);
    expect(lines[0]).toContain('--reset');
    // Neither the driver's error name nor a stack frame may reach the user.
    expect(run.stderr).not.toMatch(/SqliteError|\bat \S+ \(/);
  });

  it('--reset starts again from a fresh seed', async () => {
    const dataDir = tempDir();
    damagedPages(path.join(dataDir, 'dev.sqlite'));
    const run = await runMain(dataDir, ['--reset']);
    expect(run.started).toBe(true);
    expect(run.out).toContain('(new, seeded)');
  });
});

describe('every connection', () => {
  it('writes with synchronous = FULL', () => {
    const file = path.join(tempDir(), 'dev.sqlite');
    const a = openDb(file);
    a.exec('CREATE TABLE t (x)');
    const b = openDb(file);
    try {
      b.prepare('SELECT * FROM t').all();
      // SQLite keeps synchronous per connection and does not store it in the file, so both
      // connections are checked; 2 is its number for FULL.
      expect([a, b].map((db) => db.pragma('synchronous', { simple: true }))).toEqual([2, 2]);
    } finally {
      a.close();
      b.close();
    }
  });
});
