import type { DB } from './db.ts';
import { attemptLimiter, subjectLimiter } from './limiter.ts';
import { defineRepo } from './repo/define.ts';

export const TOO_MANY_TRIES_MSG = '密码错误次数过多，请15分钟后再试';
/** Tries on a phone from one client address; a stranger's tries leave the owner's own. */
export const PASSWORD_TRIES_PER_PHONE_AND_CLIENT = 10;
/** Tries on a phone from all addresses together. */
export const PASSWORD_TRIES_PER_PHONE = 30;
export const PASSWORD_TRIES_PER_CLIENT = 50;
const WINDOW_MS = 15 * 60 * 1000;

// One count for every password check of the server, whichever endpoint it comes through.
const limits = defineRepo((_db: DB) => ({
  phone: subjectLimiter(PASSWORD_TRIES_PER_PHONE_AND_CLIENT, PASSWORD_TRIES_PER_PHONE, WINDOW_MS),
  client: attemptLimiter(PASSWORD_TRIES_PER_CLIENT, WINDOW_MS),
}));

export interface PasswordTry {
  /** Reports the outcome: a right password frees the phone and gives the client its try back. */
  done(good: boolean): void;
}

/**
 * Starts a password try for a phone number from a client address, or returns null when
 * either has used up its tries. Call it before any slow work, so concurrent guesses count.
 */
export function beginPasswordTry(db: DB, phone: string, clientIp: string): PasswordTry | null {
  const { phone: byPhone, client: byClient } = limits(db);
  if (byClient.blocked(clientIp) || !byPhone.begin(phone, clientIp)) return null;
  byClient.begin(clientIp);
  return {
    done(good) {
      if (!good) return;
      byPhone.clear(phone, clientIp);
      byClient.refund(clientIp);
    },
  };
}
