import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { defineRepo } from './define.ts';

/** What a code was sent for; one live code per phone number and purpose. */
export type CodePurpose = 'login' | 'register' | 'change';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_AFTER_MS = 60 * 1000;
export const MAX_WRONG_TRIES = 5;

export interface IssueOptions {
  /** For phone changes: the account that asked, the only one that may use the code. */
  ownerId?: number;
  now?: number;
  /** Four digits; a fresh random code unless given. */
  makeCode?: () => string;
}

export type IssueResult = { ok: true; code: string } | { ok: false; waitSeconds: number };

export type CheckResult =
  | { status: 'ok' }
  | { status: 'missing' | 'expired' | 'locked' }
  | { status: 'wrong'; triesLeft: number };

interface CodeRow {
  owner_id: number;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  tries: number;
}

export const randomCode = (): string => String(randomInt(0, 10000)).padStart(4, '0');

const digest = (salt: string, code: string) => createHash('sha256').update(`${salt}:${code}`).digest('hex');

function hashCode(code: string): string {
  const salt = randomBytes(8).toString('hex');
  return `${salt}$${digest(salt, code)}`;
}

function sameCode(code: string, stored: string): boolean {
  const [salt = '', hex = ''] = stored.split('$');
  const a = Buffer.from(digest(salt, code), 'hex');
  const b = Buffer.from(hex, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}

export const codesRepo = defineRepo((db) => {
  const find = db.prepare<[string, string], CodeRow>(
    'SELECT owner_id, code_hash, sent_at, expires_at, tries FROM sms_codes WHERE phone = ? AND purpose = ?',
  );
  const upsert = db.prepare(
    `INSERT INTO sms_codes (phone, purpose, owner_id, code_hash, sent_at, expires_at, tries)
     VALUES (@phone, @purpose, @ownerId, @hash, @now, @expires, 0)
     ON CONFLICT (phone, purpose) DO UPDATE SET owner_id = excluded.owner_id, code_hash = excluded.code_hash,
       sent_at = excluded.sent_at, expires_at = excluded.expires_at, tries = 0`,
  );
  const addTry = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ? AND purpose = ?');
  const remove = db.prepare('DELETE FROM sms_codes WHERE phone = ? AND purpose = ?');

  return {
    /** A new code replaces the old one, but not within a minute of it. */
    issue(phone: string, purpose: CodePurpose, opts: IssueOptions = {}): IssueResult {
      const now = opts.now ?? Date.now();
      const prev = find.get(phone, purpose);
      if (prev && now - prev.sent_at < RESEND_AFTER_MS) {
        return { ok: false, waitSeconds: Math.ceil((prev.sent_at + RESEND_AFTER_MS - now) / 1000) };
      }
      const code = (opts.makeCode ?? randomCode)();
      upsert.run({ phone, purpose, ownerId: opts.ownerId ?? 0, hash: hashCode(code), now, expires: now + CODE_TTL_MS });
      return { ok: true, code };
    },

    /**
     * Checks a code typed in. A right one is used up; each wrong one counts, and after the
     * last allowed try the code is dead until a new one is sent. The row of a dead code stays
     * so the resend pause still applies to it.
     */
    check(phone: string, purpose: CodePurpose, code: string, opts: { ownerId?: number; now?: number } = {}): CheckResult {
      const now = opts.now ?? Date.now();
      return db.transaction((): CheckResult => {
        const row = find.get(phone, purpose);
        if (!row || row.owner_id !== (opts.ownerId ?? 0)) return { status: 'missing' };
        if (now >= row.expires_at) return { status: 'expired' };
        if (row.tries >= MAX_WRONG_TRIES) return { status: 'locked' };
        if (!sameCode(code, row.code_hash)) {
          addTry.run(phone, purpose);
          const left = MAX_WRONG_TRIES - row.tries - 1;
          return left > 0 ? { status: 'wrong', triesLeft: left } : { status: 'locked' };
        }
        remove.run(phone, purpose);
        return { status: 'ok' };
      })();
    },
  };
});
