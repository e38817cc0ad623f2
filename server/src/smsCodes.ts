import type { DB } from './db.ts';
import { attemptLimiter, subjectLimiter } from './limiter.ts';
import { codesRepo, type CodePurpose, type IssueOptions } from './repo/codes.ts';
import { defineRepo } from './repo/define.ts';
import { outboxRepo } from './repo/outbox.ts';

/** A mainland mobile number. */
export const PHONE_RE = /^1[3-9]\d{9}$/;
export const BAD_PHONE_MSG = '请输入正确的手机号';

const PURPOSE_TEXT: Record<CodePurpose, string> = {
  login: '您正在登录Orvane上单',
  register: '您正在注册Orvane上单账号',
  change: '您正在更换Orvane上单的绑定手机号',
};

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// Caps on sending, so that resending cannot buy unlimited guesses nor flood phones with
// texts, and on failed codes, so that guessing across fresh codes stops. A phone's caps count
// per client address, under a higher ceiling for the phone alone, so a stranger cannot use up
// the owner's codes or lock the owner out.
export const SMS_LIMITS = {
  perPhoneAndClientPerDay: 10,
  perPhonePerDay: 20,
  perClientPer10Min: 30,
  perClientPerDay: 200,
  allPerMinute: 60,
  failedPerPhoneAndClientPerHour: 10,
  failedPerPhonePerHour: 30,
} as const;

export const DAILY_CAP_MSG = '今日获取验证码次数已达上限，请明天再试';
export const TOO_OFTEN_MSG = '获取验证码过于频繁，请稍后再试';
export const CODE_LOCK_MSG = '验证码错误次数过多，请1小时后再试';

const smsLimits = defineRepo((_db: DB) => ({
  phone: subjectLimiter(SMS_LIMITS.perPhoneAndClientPerDay, SMS_LIMITS.perPhonePerDay, DAY),
  clientShort: attemptLimiter(SMS_LIMITS.perClientPer10Min, 10 * MINUTE),
  clientDay: attemptLimiter(SMS_LIMITS.perClientPerDay, DAY),
  all: attemptLimiter(SMS_LIMITS.allPerMinute, MINUTE),
  failed: subjectLimiter(SMS_LIMITS.failedPerPhoneAndClientPerHour, SMS_LIMITS.failedPerPhonePerHour, HOUR),
}));

export interface SendOptions extends IssueOptions {
  /** The asking client's address, for the per-address caps. */
  clientIp: string;
}

/**
 * Sends a code for a purpose; returns the refusal message, or null once it is sent.
 * The code goes to the phone (here: the development outbox) and nowhere else.
 */
export function sendSmsCode(db: DB, phone: string, purpose: CodePurpose, opts: SendOptions): string | null {
  const limits = smsLimits(db);
  const ip = opts.clientIp;
  if (limits.phone.blocked(phone, ip)) return DAILY_CAP_MSG;
  if (limits.all.blocked('') || limits.clientShort.blocked(ip) || limits.clientDay.blocked(ip)) return TOO_OFTEN_MSG;
  const issued = codesRepo(db).issue(phone, purpose, opts);
  if (!issued.ok) return `验证码已发送，请${issued.waitSeconds}秒后再获取`;
  // Counted only once sent; nothing awaits between the checks above and here.
  limits.phone.begin(phone, ip);
  limits.all.begin('');
  limits.clientShort.begin(ip);
  limits.clientDay.begin(ip);
  outboxRepo(db).send(phone, `【Orvane上单】${PURPOSE_TEXT[purpose]}，验证码${issued.code}，5分钟内有效。请勿告诉他人。`, issued.code);
  return null;
}

/** Checks a typed code; returns the refusal message, or null when it was right (and is now used up). */
export function checkSmsCode(
  db: DB,
  phone: string,
  purpose: CodePurpose,
  code: string,
  opts: { clientIp: string; ownerId?: number; now?: number },
): string | null {
  const failed = smsLimits(db).failed;
  if (failed.blocked(phone, opts.clientIp)) return CODE_LOCK_MSG;
  const r = codesRepo(db).check(phone, purpose, code, opts);
  if (r.status === 'wrong' || r.status === 'locked') failed.begin(phone, opts.clientIp);
  switch (r.status) {
    case 'ok':
      return null;
    case 'missing':
      return '请先获取验证码';
    case 'expired':
      return '验证码已过期，请重新获取';
    case 'locked':
      return '验证码错误次数过多，请重新获取';
    case 'wrong':
      return `验证码错误，还可尝试${r.triesLeft}次`;
  }
}
