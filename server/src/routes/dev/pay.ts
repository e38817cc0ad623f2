/*
 * Shows a signed pay order in a frame and confirms it when the user presses the button. The app's
 * orderInfo is parsed, its signature is verified and the order is loaded; the same id and
 * signature are embedded in the page. The page's script posts them to the confirm route, which
 * verifies them again before the wallet repo settles the order. The outcome goes to the parent
 * window as success or cancel, while a failure stays visible in the frame so the user can retry.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { appOrigins } from '../../appOrigins.ts';
import { htmlPage, sendPage } from '../../devPage.ts';
import { escapeHtml, localOnly } from '../../localOnly.ts';
import { walletRepo, type PayOrderRow } from '../../repo/wallet.ts';
import { yuan } from '../../money.ts';
import { verifyPrepay } from '../../pay.ts';
import { fail, ok } from '../../reply.ts';
import { fields, text } from '../../schema.ts';

// The payment provider's stand-in: a page the app shows in a frame for a pay order, which
// confirms the payment here and tells its parent the outcome with postMessage.

const PURPOSE: Record<PayOrderRow['purpose'], string> = { recharge: '钱包充值', order: '订单支付', deposit: '诚信保证金' };

/** The prepay id and its signature from the order information the app was handed. */
function prepayOf(orderInfo: string | undefined): { prepayid: string; sign: string } | null {
  // Missing or malformed text makes JSON.parse throw, and the JSON text null throws on the
  // property read; both land in the catch and give null.
  try {
    const v = JSON.parse(orderInfo ?? '') as { prepayid?: unknown; sign?: unknown };
    return typeof v.prepayid === 'string' && typeof v.sign === 'string' ? { prepayid: v.prepayid, sign: v.sign } : null;
  } catch {
    return null;
  }
}

/**
 * Without a pay order the page shows an error and just the cancel button, which is why the script
 * tests for pay before using it.
 */
function page(nonce: string, po: PayOrderRow | null, prepay: { prepayid: string; sign: string } | null): string {
  const payload = JSON.stringify(prepay ?? {}).replace(/</g, '\\u003c');
  const body = po
    ? `<p class="what">${escapeHtml(PURPOSE[po.purpose])}</p><p class="amount">￥${yuan(po.amount)}</p>
<p class="sn">支付单号 ${escapeHtml(po.sn)}</p><p id="msg" class="msg" role="alert"></p>
<button id="pay" class="pay" type="button">确认支付</button>`
    : '<p class="msg" role="alert">支付信息无效</p>';
  const css = `
body{font:15px/1.5 sans-serif;margin:0;padding:20px 16px;color:#333;text-align:center;background:#fff}
h1{font-size:16px;margin:0 0 12px;color:#07c160}.what{margin:0;color:#666}.amount{font-size:34px;font-weight:bold;margin:4px 0}
.sn{font-size:12px;color:#999;margin:0 0 8px}.msg{color:#d81e06;min-height:1.5em;margin:0 0 8px}
button{display:block;width:100%;height:44px;border:0;border-radius:6px;font-size:16px;margin-top:10px}
.pay{background:#07c160;color:#fff}.pay:disabled{opacity:.6}.cancel{background:#f2f2f2;color:#333}
`;
  // The fetch path is relative, so a page at /webapi/dev/pay posts to /webapi/dev/pay/confirm.
  // After a success the handler returns early and the button stays disabled; after a refusal or a
  // network error it is enabled again.
  return htmlPage('支付沙箱', css, `<h1>微信支付（开发沙箱）</h1>
${body}
<button id="cancel" class="cancel" type="button">取消</button>
<script type="application/json" id="prepay">${payload}</script>
<script nonce="${nonce}">
const prepay = JSON.parse(document.getElementById('prepay').textContent);
const tell = (result) => parent.postMessage({ type: 'dev-pay', result }, '*');
document.getElementById('cancel').onclick = () => tell('cancel');
const pay = document.getElementById('pay');
if (pay) pay.onclick = async () => {
  pay.disabled = true;
  try {
    const r = await fetch('pay/confirm', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(prepay) });
    const j = await r.json();
    if (j.success) return tell('success');
    document.getElementById('msg').textContent = j.msg;
  } catch {
    document.getElementById('msg').textContent = '网络错误，请重试';
  }
  pay.disabled = false;
};
</script>`);
}

export default async function devPayRoutes(app: FastifyInstance) {
  // Only the app's pages may frame it.
  const ancestors = ["'self'", ...appOrigins(app.config)].join(' ');

  app.get<{ Querystring: { provider?: string; orderInfo?: string } }>(
    '/dev/pay',
    { onRequest: localOnly, schema: { querystring: fields({ provider: text(20), orderInfo: text(4000) }) } },
    async (req, reply) => {
      const prepay = prepayOf(req.query.orderInfo);
      // The signature is checked first, so an id that was not signed with this secret is never
      // looked up. A bad signature and an unknown order give the same page.
      const po = prepay && verifyPrepay(app.config.wxDevSecret, prepay.prepayid, prepay.sign)
        ? walletRepo(app.db).payOrder(prepay.prepayid)
        : null;
      // Made anew for each response. The script tag and the policy header must carry the same
      // value, or the browser will not run the script.
      const nonce = randomBytes(16).toString('base64');
      // Everything is denied by default, so whatever the page uses needs an entry: connect-src
      // lets the confirm request through, and frame-ancestors names who may embed the page.
      const csp = `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors ${ancestors}`;
      return sendPage(reply, page(nonce, po, prepay), csp);
    },
  );

  app.post<{ Body: { prepayid: string; sign: string } }>(
    '/dev/pay/confirm',
    { onRequest: localOnly, schema: { body: fields({ prepayid: text(64), sign: text(128) }, ['prepayid', 'sign']) } },
    async (req) => {
      const { prepayid, sign } = req.body;
      // Checked again because this route can be called without opening the page first.
      if (!verifyPrepay(app.config.wxDevSecret, prepayid, sign)) return fail('支付单不存在');
      const r = walletRepo(app.db).confirmPayOrder(prepayid);
      if (r === 'unknown') return fail('支付单不存在');
      if (r === 'expired') return fail('支付已超时，请重新发起支付');
      // An order that was already paid counts as success, so a repeated confirmation still lets
      // the app go on, with a different message.
      return ok({}, r === 'already' ? '该支付单已支付' : '支付成功');
    },
  );
}
