import type { DB } from './db.ts';
import { codesRepo, type CodePurpose, type IssueOptions } from './repo/codes.ts';
import { outboxRepo } from './repo/outbox.ts';

/** A mainland mobile number. */
export const PHONE_RE = /^1[3-9]\d{9}$/;
export const BAD_PHONE_MSG = '请输入正确的手机号';

const PURPOSE_TEXT: Record<CodePurpose, string> = {
  login: '您正在登录Orvane上单',
  register: '您正在注册Orvane上单账号',
  change: '您正在更换Orvane上单的绑定手机号',
};

/**
 * Sends a code for a purpose; returns the refusal message, or null once it is sent.
 * The code goes to the phone (here: the development outbox) and nowhere else.
 */
export function sendSmsCode(db: DB, phone: string, purpose: CodePurpose, opts: IssueOptions = {}): string | null {
  const issued = codesRepo(db).issue(phone, purpose, opts);
  if (!issued.ok) return `验证码已发送，请${issued.waitSeconds}秒后再获取`;
  outboxRepo(db).send(phone, `【Orvane上单】${PURPOSE_TEXT[purpose]}，验证码${issued.code}，5分钟内有效。请勿告诉他人。`, issued.code);
  return null;
}

/** Checks a typed code; returns the refusal message, or null when it was right (and is now used up). */
export function checkSmsCode(
  db: DB,
  phone: string,
  purpose: CodePurpose,
  code: string,
  opts: { ownerId?: number; now?: number } = {},
): string | null {
  const r = codesRepo(db).check(phone, purpose, code, opts);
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
