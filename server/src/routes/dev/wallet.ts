/*
 * Lists recent withdrawals as an HTML page, settles them one at a time, and creates unpaid orders
 * for a technician found by phone. The page is the hub: its forms carry a key derived once when
 * the plugin registers, the two POST handlers compare that key before touching the database, and a
 * form post ends in a redirect back to the page. A new order's number travels in that redirect as
 * `made`, which the page turns into a payment link. Callers that post JSON get the outcome as a
 * reply instead.
 */
import { createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../../app.ts';
import { acceptForms, htmlPage, sendPage } from '../../devPage.ts';
import { escapeHtml, localOnly } from '../../localOnly.ts';
import { unpaidOrdersRepo } from '../../repo/unpaidOrders.ts';
import { walletRepo } from '../../repo/wallet.ts';
import { yuan } from '../../money.ts';
import { fail, ok } from '../../reply.ts';
import { fields, id, int, text } from '../../schema.ts';

// Development pages of the money flows: the review of withdrawals (pay out or refuse with a
// reason), and unpaid orders made on demand for the payment screen. Only this machine may
// use them, and a form posted from another site lacks the page's key.

const STATUS = ['待审核', '已打款', '已拒绝'];
/**
 * Keyed from 1, while STATUS is an array indexed from 0. A code missing from either shows as empty
 * text, because the page falls back with `?? ''`.
 */
const PAYMENT: Record<number, string> = { 1: '微信', 2: '支付宝', 3: '银行卡' };

export default async function devWalletRoutes(app: FastifyInstance) {
  // An HMAC over a fixed label, so the same secret gives the same key after a restart and a page
  // left open can still post. Changing the secret makes open pages fail with 403. Hex output needs
  // no escaping inside the form's attribute.
  const formKey = createHmac('sha256', app.config.wxDevSecret).update('dev-wallet-forms').digest('hex');
  // Redirects need the full path with the prefix, whereas the routes below are declared without it
  // because the prefix is added on registration.
  const pagePath = `${API_PREFIX}/dev/withdrawals`;

  // The page's forms post as urlencoded; read them as plain objects (this plugin only).
  acceptForms(app);

  // A technician shares its id with its user row, so the join finds only phones that belong to
  // technicians. `pluck` yields the bare id, and no match gives undefined.
  const techByPhone = (phone: string) =>
    app.db.prepare('SELECT t.id FROM technicians t JOIN users u ON u.id = t.id WHERE u.phone = ?').pluck().get(phone) as
      | number
      | undefined;

  app.get<{ Querystring: { made?: string } }>(
    '/dev/withdrawals',
    { onRequest: localOnly, schema: { querystring: fields({ made: text(64) }) } },
    async (req, reply) => {
      const rows = walletRepo(app.db).recentWithdrawals();
      const made = req.query.made ?? '';
      const items = rows
        .map((w) => {
          // Only status 0 still offers a decision; a settled row shows when it was handled and its
          // message. Both buttons sit in one form under the name `action`, so the clicked one
          // decides the value and `msg` is sent with either. The relative action resolves against
          // the page's own address, giving `.../dev/withdrawals/review`.
          const actions = w.status === 0
            ? `<form method="post" action="withdrawals/review"><input type="hidden" name="key" value="${formKey}">
<input type="hidden" name="id" value="${w.id}"><button name="action" value="approve">打款</button>
<input name="msg" placeholder="拒绝原因" maxlength="100"> <button name="action" value="refuse">拒绝</button></form>`
            : escapeHtml(`${w.dealtime ?? ''} ${w.msg}`);
          return `<li class="w"><p><b>${yuan(w.price)}元</b> · ${STATUS[w.status] ?? ''} · ${escapeHtml(w.tech_name)} ${escapeHtml(w.phone ?? '')}</p>
<p>${escapeHtml(w.create_time)} · 手续费 ${yuan(w.charge)} · 到账 ${yuan(w.real_price)} · ${PAYMENT[w.payment] ?? ''} ${escapeHtml(w.account)}</p>
<div>${actions}</div></li>`;
        })
        .join('\n');
      // The number comes from the query string, so it is escaped for the text and URL-encoded for
      // the link.
      const madeLink = made
        ? `<p>已新建待付款订单 <b>${escapeHtml(made)}</b>：<a href="/#/pages/technicians/order_pay?number=${encodeURIComponent(made)}">在应用中支付</a></p>`
        : '';
      const css = `body{font:14px/1.5 sans-serif;margin:16px}ul{list-style:none;padding:0}.w{border:1px solid #ddd;border-radius:6px;padding:6px 10px;margin:0 0 8px}
.w p{margin:2px 0}form{margin:4px 0 0;display:flex;flex-wrap:wrap;gap:6px}input{min-width:0}`;
      return sendPage(reply, htmlPage('提现审核', css, `<h1>提现审核</h1>
<ul>
${items || '<li>暂无提现申请</li>'}
</ul>
<h2>新建待付款订单</h2>
${madeLink}
<form method="post" action="withdrawals/unpaid-order"><input type="hidden" name="key" value="${formKey}">
<input name="phone" placeholder="技师手机号" inputmode="numeric" required> 创建于 <input name="minutes" value="0" size="3"> 分钟前 <button>新建</button></form>`));
    },
  );

  app.post<{ Body: { key: string; id: number; action: string; msg?: string } }>(
    '/dev/withdrawals/review',
    {
      onRequest: localOnly,
      schema: { body: fields({ key: text(128), id, action: { enum: ['approve', 'refuse'] }, msg: text(100) }, ['key', 'id', 'action']) },
    },
    async (req, reply) => {
      if (req.body.key !== formKey) return reply.code(403).send(fail('表单已失效，请刷新页面'));
      const approve = req.body.action === 'approve';
      // A reason of only spaces trims to '' and takes the default too, so a refusal has a text to
      // show.
      const reason = (req.body.msg ?? '').trim() || '审核未通过';
      const r = walletRepo(app.db).review(req.body.id, approve, reason);
      // The prefix test also accepts a content type with a charset after it. A form post is
      // redirected whatever `r` is, and the reloaded list shows the row's current state; 303 makes
      // the browser fetch it with GET, so a reload does not post again.
      if (req.headers['content-type']?.startsWith('application/json')) {
        return r === 'ok' ? ok() : fail(r === 'missing' ? '提现记录不存在' : '该提现已处理');
      }
      return reply.redirect(pagePath, 303);
    },
  );

  app.post<{ Body: { key: string; phone: string; minutes?: number } }>(
    '/dev/withdrawals/unpaid-order',
    {
      onRequest: localOnly,
      schema: { body: fields({ key: text(128), phone: text(20), minutes: int(0, 100000) }, ['key', 'phone']) },
    },
    async (req, reply) => {
      if (req.body.key !== formKey) return reply.code(403).send(fail('表单已失效，请刷新页面'));
      const techId = techByPhone(req.body.phone);
      if (techId === undefined) return fail('没有这个技师');
      // Without `minutes` the order is created as of now; the schema limits the value to 0 to
      // 100000.
      const number = unpaidOrdersRepo(app.db).create(techId, req.body.minutes ?? 0);
      if (req.headers['content-type']?.startsWith('application/json')) return ok({ number });
      return reply.redirect(`${pagePath}?made=${encodeURIComponent(number)}`, 303);
    },
  );

  // The forms' key, for scripts on this machine (tests) that drive the same endpoints.
  app.get('/dev/withdrawals/key', { onRequest: localOnly }, async () => ok({ key: formKey }));
}
