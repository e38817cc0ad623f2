import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { tokenFromRequest, userIdForToken } from './auth.ts';
import { defineRepo } from './repo/define.ts';
import { BadRequest, Refusal } from './reply.ts';

// Actions that may be sent twice (a retry after a time-out, a second tap) carry an
// `Idempotency-Key` header. The first request with a key acts; its reply is kept per account
// and key for 24 hours, and every repeat is answered with it without acting again. A repeat
// that arrives while the first is still running waits for its reply.
//
// Any route takes part by spreading the hooks into its options:
//   app.post('/user/withdrawal', { schema, ...idempotent() }, handler)
// or a whole plugin scope with `for (const [name, fn] of Object.entries(idempotent())) app.addHook(name, fn)`.
// A request without the header, or without a signed-in account, is handled as before.

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'idempotent-replayed';
export const KEEP_MS = 24 * 3600 * 1000;
/** How long a repeat waits for the first request's reply before it gives up. */
const WAIT_MS = 30_000;
const POLL_MS = 15;
const KEY_FORM = /^[A-Za-z0-9_-]{8,100}$/;

export const BUSY_REPEAT_MSG = '请求处理中，请稍后重试';
export const CHANGED_REPEAT_MSG = '请求内容与首次提交不一致';

interface KeyRow {
  route: string;
  fingerprint: string;
  status_code: number | null;
  reply: string | null;
}

const idempotencyRepo = defineRepo((db) => {
  const prune = db.prepare('DELETE FROM idempotency_keys WHERE create_ms <= ?');
  const claim = db.prepare(
    `INSERT INTO idempotency_keys (account_id, key, route, fingerprint, create_ms) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (account_id, key) DO NOTHING`,
  );
  const get = db.prepare<[number, string], KeyRow>(
    'SELECT route, fingerprint, status_code, reply FROM idempotency_keys WHERE account_id = ? AND key = ?',
  );
  const keep = db.prepare(
    'UPDATE idempotency_keys SET status_code = ?, reply = ? WHERE account_id = ? AND key = ? AND status_code IS NULL',
  );
  const release = db.prepare('DELETE FROM idempotency_keys WHERE account_id = ? AND key = ? AND status_code IS NULL');
  return {
    /** Takes the key for this request; false when another request has it already. */
    claim(account: number, key: string, route: string, fingerprint: string, now: number): boolean {
      prune.run(now - KEEP_MS);
      return claim.run(account, key, route, fingerprint, now).changes === 1;
    },
    get: (account: number, key: string): KeyRow | null => get.get(account, key) ?? null,
    keep: (account: number, key: string, status: number, reply: string) => void keep.run(status, reply, account, key),
    release: (account: number, key: string) => void release.run(account, key),
  };
});

/** JSON with object keys in order, so the same fields always give the same text. */
function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (v && typeof v === 'object') {
    return `{${Object.keys(v).sort().map((k) => `${JSON.stringify(k)}:${canonical((v as Record<string, unknown>)[k])}`).join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

function fingerprintOf(route: string, body: unknown): string {
  const fieldsOnly = body && typeof body === 'object' && !Array.isArray(body) ? { ...(body as Record<string, unknown>) } : body;
  if (fieldsOnly && typeof fieldsOnly === 'object') delete (fieldsOnly as Record<string, unknown>).token;
  return createHash('sha256').update(`${route}\n${canonical(fieldsOnly ?? null)}`).digest('hex');
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The request that holds a key, until its reply is kept. */
const holders = new WeakMap<FastifyRequest, { account: number; key: string; kept: boolean }>();

async function preHandler(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const raw = req.headers[IDEMPOTENCY_HEADER];
  if (raw === undefined) return undefined;
  const key = Array.isArray(raw) ? raw[0] : raw;
  if (!key || !KEY_FORM.test(key)) throw new BadRequest('Idempotency-Key 格式错误');
  const db = req.server.db;
  const account = userIdForToken(db, tokenFromRequest(req));
  if (account == null) return undefined;
  const route = req.routeOptions.url ?? req.url;
  const fingerprint = fingerprintOf(route, req.body);
  const repo = idempotencyRepo(db);
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    if (repo.claim(account, key, route, fingerprint, Date.now())) {
      holders.set(req, { account, key, kept: false });
      return undefined;
    }
    const row = repo.get(account, key);
    if (row) {
      if (row.route !== route || row.fingerprint !== fingerprint) throw new BadRequest(CHANGED_REPEAT_MSG);
      if (row.status_code !== null && row.reply !== null) {
        reply.code(row.status_code).header(REPLAYED_HEADER, 'true').type('application/json; charset=utf-8');
        return reply.send(row.reply);
      }
      if (Date.now() > deadline) throw new Refusal(BUSY_REPEAT_MSG);
      await sleep(POLL_MS);
    }
    // No row: the holder gave the key up meanwhile; try to take it.
  }
}

/** Keeps the holder's reply as it is about to be serialised (objects, including refusals). */
async function preSerialization(req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  const h = holders.get(req);
  if (h && !h.kept) {
    idempotencyRepo(req.server.db).keep(h.account, h.key, reply.statusCode, JSON.stringify(payload));
    h.kept = true;
  }
  return payload;
}

/** Keeps a reply sent as ready text; a reply that is no text (a stream, a file) frees the key. */
async function onSend(req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  const h = holders.get(req);
  if (h && !h.kept) {
    const repo = idempotencyRepo(req.server.db);
    if (typeof payload === 'string') repo.keep(h.account, h.key, reply.statusCode, payload);
    else repo.release(h.account, h.key);
    h.kept = true;
  }
  return payload;
}

/** The route hooks that make an action idempotent under its `Idempotency-Key`. */
export function idempotent() {
  return { preHandler, preSerialization, onSend };
}
