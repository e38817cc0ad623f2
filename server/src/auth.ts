import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DB } from './db.ts';
import { defineRepo } from './repo/define.ts';
import { techniciansRepo, type TechRow } from './repo/technicians.ts';
import { Refusal } from './reply.ts';
import { sessionsEnded } from './sessionEvents.ts';

/** The app treats a msg holding this text as an expired or missing session. */
export const LOGIN_NEEDED_MSG = '需要登录后操作';

export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;
/** Live sessions per account; a new sign-in beyond this ends the oldest. */
export const MAX_SESSIONS = 10;

// ---- passwords -------------------------------------------------------------------------

const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const KEY_LEN = 32;

/** `scrypt$N$r$p$salt$hash` with a fresh random salt (base64). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LEN, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

let dummyHash: string | undefined;

/**
 * Checks a password against a stored hash. With no stored hash it still does the same work,
 * so an unknown account takes as long to refuse as a wrong password.
 */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const target = stored ?? (dummyHash ??= hashPassword(randomBytes(12).toString('hex')));
  const parts = target.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltB64, hashB64] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hashB64, 'base64');
  const actual = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password, Buffer.from(saltB64, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) },
      (err, key) => (err ? reject(err) : resolve(key))),
  );
  return stored != null && actual.length === expected.length && timingSafeEqual(actual, expected);
}

// ---- sessions --------------------------------------------------------------------------

const sha256 = (token: string) => createHash('sha256').update(token).digest('hex');

/** What a session is kept as: the hash of its token, for tables that name a session. */
export const sessionHash = sha256;

const sessionsRepo = defineRepo((db) => {
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, create_time) VALUES (?, ?, ?)');
  const find = db.prepare<[string, number], { user_id: number }>(
    'SELECT user_id FROM sessions WHERE token_hash = ? AND create_time > ?',
  );
  const owner = db.prepare<[string], number>('SELECT user_id FROM sessions WHERE token_hash = ?').pluck();
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const prune = db.prepare('DELETE FROM sessions WHERE create_time <= ?');
  // rowid breaks ties between sessions started in the same millisecond.
  const keepNewest = db.prepare(
    `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
       (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY create_time DESC, rowid DESC LIMIT ?)`,
  );
  const removeOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?');
  return {
    /** Adds a session; true when it ended older ones of the account (beyond the cap). */
    insert(hash: string, userId: number, now: number): boolean {
      prune.run(now - SESSION_TTL_MS);
      insert.run(hash, userId, now);
      return keepNewest.run(userId, userId, MAX_SESSIONS).changes > 0;
    },
    removeOthers: (userId: number, keepHash: string) => removeOthers.run(userId, keepHash).changes > 0,
    userFor: (hash: string, now: number) => find.get(hash, now - SESSION_TTL_MS)?.user_id ?? null,
    /** Removes a session; the account it belonged to, or null when there was none. */
    remove(hash: string): number | null {
      const userId = owner.get(hash) ?? null;
      remove.run(hash);
      return userId;
    },
  };
});

/** Starts a session for an account; only the token's hash is kept. */
export function issueToken(db: DB, userId: number): string {
  const token = randomBytes(32).toString('hex');
  if (sessionsRepo(db).insert(sha256(token), userId, Date.now())) sessionsEnded(db, userId);
  return token;
}

export function revokeToken(db: DB, token: string): void {
  const userId = sessionsRepo(db).remove(sha256(token));
  if (userId !== null) sessionsEnded(db, userId);
}

/** Ends every session of an account except the one holding `keepToken`. */
export function revokeOtherSessions(db: DB, userId: number, keepToken: string): void {
  if (sessionsRepo(db).removeOthers(userId, sha256(keepToken))) sessionsEnded(db, userId);
}

/** The account id a token stands for, or null when it is unknown or expired. */
export function userIdForToken(db: DB, token: string): number | null {
  if (!token) return null;
  return sessionsRepo(db).userFor(sha256(token), Date.now());
}

/**
 * The token of a request: the `token` header, else a `token` field of the JSON body.
 * A token in the query string is not accepted, so that it never has to travel in a URL.
 */
export function tokenFromRequest(req: FastifyRequest): string {
  const header = req.headers.token;
  if (typeof header === 'string' && header.trim()) return header.trim();
  const body = req.body;
  if (body && typeof body === 'object' && 'token' in body) {
    const t = (body as { token?: unknown }).token;
    if (typeof t === 'string') return t.trim();
  }
  return '';
}

export function techFromRequest(req: FastifyRequest): TechRow | null {
  const db = req.server.db;
  const userId = userIdForToken(db, tokenFromRequest(req));
  return userId == null ? null : techniciansRepo(db).byId(userId);
}

const signedInTech = new WeakMap<FastifyRequest, TechRow>();

/** The signed-in technician, or a refusal whose msg tells the app that login is needed. */
export function requireTech(req: FastifyRequest): TechRow {
  const known = signedInTech.get(req);
  if (known) return known;
  const tech = techFromRequest(req);
  if (!tech) throw new Refusal(LOGIN_NEEDED_MSG);
  signedInTech.set(req, tech);
  return tech;
}

/**
 * preValidation hook for route modules whose endpoints all need a signed-in technician:
 * the session is checked before the fields, so a signed-out caller always hears "需要登录".
 */
export async function signedIn(req: FastifyRequest): Promise<void> {
  requireTech(req);
}
