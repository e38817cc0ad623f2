import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.ts';
import { issueToken } from '../src/auth.ts';
import { ROOT_DIR, loadConfig, type ServerConfig } from '../src/config.ts';
import { migrate, openDb, type DB } from '../src/db.ts';
import { techniciansRepo, type NewProfile } from '../src/repo/technicians.ts';
import { runSeeds } from '../src/seed/index.ts';
import type { LogStream } from '../src/logFile.ts';

export const WX_TEST_SECRET = 'test-wx-secret';

export interface Reply {
  status: number;
  // Tests read reply fields freely; a wrong guess fails the assertion anyway.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: { success: boolean; msg: string } & Record<string, any>;
  raw: LightMyRequestResponse;
}

export interface TestServer {
  app: FastifyInstance;
  db: DB;
  /** A fresh session token for the seeded account with this phone number. */
  tokenFor(phone: string): string;
  /** The id of the account with this phone number. */
  idOf(phone: string): number;
  /** POST to an API path (below /webapi/), with the token in the header when given. */
  post(path: string, body?: unknown, token?: string): Promise<Reply>;
  get(path: string, query?: Record<string, string>): Promise<Reply>;
  /** Adds a technician and returns its id. */
  addTech(phone: string, profile?: NewProfile): number;
  /** Settled order income of `fen` for a technician, as of `day` (money to spend in a test). */
  addIncome(techId: number, fen: number, day?: string): void;
  close(): Promise<void>;
}

const toReply = (raw: LightMyRequestResponse): Reply => ({ status: raw.statusCode, body: raw.json(), raw });

/** The app on a seeded in-memory database; its log goes to `logStream` when one is given. */
export async function build(overrides: Partial<ServerConfig> = {}, logStream?: LogStream): Promise<TestServer> {
  const db = openDb(':memory:');
  migrate(db);
  await runSeeds(db);
  const config = { ...loadConfig({}), appDist: '/nonexistent', logLevel: false as const, wxDevSecret: WX_TEST_SECRET, ...overrides };
  const app = await buildApp({ db, config, logStream });
  const idOf = (phone: string) => {
    const id = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number | undefined;
    if (id === undefined) throw new Error(`no account with phone ${phone}`);
    return id;
  };
  return {
    app,
    db,
    tokenFor: (phone) => issueToken(db, idOf(phone)),
    idOf,
    async post(path, body, token) {
      return toReply(
        await app.inject({ method: 'POST', url: `/webapi/${path}`, headers: token ? { token } : {}, payload: body as object }),
      );
    },
    async get(path, query) {
      return toReply(await app.inject({ method: 'GET', url: `/webapi/${path}`, query }));
    },
    addTech: (phone, profile = { status: 1 }) => techniciansRepo(db).create({ phone }, profile),
    addIncome: (techId, fen, day = '2026-01-01') =>
      void db.prepare('INSERT INTO earnings (tech_id, channel, moneys, status, create_time) VALUES (?, 8, ?, 1, ?)').run(techId, fen, `${day} 10:00:00`),
    async close() {
      await app.close();
      db.close();
    },
  };
}

/** `build` with the server's files in a fresh temporary folder (readied by `prepare`), removed on close. */
export async function buildWithDataDir(
  prepare?: (dataDir: string) => void,
  overrides: Partial<ServerConfig> = {},
): Promise<TestServer & { dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-test-'));
  prepare?.(dataDir);
  const s = await build({ dataDir, ...overrides });
  return {
    ...s,
    dataDir,
    async close() {
      await s.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** `build` with its log (level info) kept in memory: `log()` gives the entries so far. */
export async function buildLogged(overrides: Partial<ServerConfig> = {}): Promise<TestServer & { log(): LogEntry[] }> {
  const lines: string[] = [];
  const s = await build({ logLevel: 'info', ...overrides }, { write: (line) => void lines.push(line) });
  return { ...s, log: () => lines.map((l) => JSON.parse(l) as LogEntry) };
}

export interface LogEntry {
  level: number;
  msg: string;
  err?: { message: string; stack?: string };
}

/**
 * Runs the development server's command (`server/src/main.ts` with `args`) on `dataDir` and free
 * ports until it says where the app is, or exits; then stops it. Gives what it printed.
 */
export async function runMain(dataDir: string, args: string[] = []): Promise<{ started: boolean; out: string }> {
  const child = spawn(process.execPath, [path.join(ROOT_DIR, 'node_modules/tsx/dist/cli.mjs'), 'server/src/main.ts', ...args], {
    cwd: ROOT_DIR,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', SOCKET_PORT: '0', LOG_LEVEL: 'silent' },
  });
  let out = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const started = await new Promise<boolean>((resolve) => {
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('App: ')) resolve(true);
    });
    child.stderr.on('data', (d: Buffer) => {
      out += d.toString();
    });
    void exited.then(() => resolve(false));
  });
  child.kill('SIGTERM');
  await exited;
  return { started, out };
}
