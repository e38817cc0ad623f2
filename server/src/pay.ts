import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { PayOrderRow } from './repo/wallet.ts';

/**
 * The payment parameters handed to the phone's payment service for a pay order, shaped as the
 * WeChat Pay app request. The development sandbox only trusts a prepay id signed by this server.
 */
export interface WxPayParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

const DEV_APPID = 'wxdev0000000000';
const DEV_PARTNER = '1900000109';

export function signPrepay(secret: string, prepayid: string): string {
  return createHmac('sha256', secret).update(`pay:${prepayid}`).digest('hex');
}

export function verifyPrepay(secret: string, prepayid: string, sign: string): boolean {
  const want = Buffer.from(signPrepay(secret, prepayid));
  const got = Buffer.from(sign);
  return want.length === got.length && timingSafeEqual(want, got);
}

export function wxPayParams(secret: string, po: PayOrderRow): WxPayParams {
  return {
    appid: DEV_APPID,
    partnerid: DEV_PARTNER,
    prepayid: po.sn,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(Date.now() / 1000)),
    sign: signPrepay(secret, po.sn),
  };
}
