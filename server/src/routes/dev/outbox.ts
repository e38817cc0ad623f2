import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../../app.ts';
import { htmlPage, sendPage, TABLE_CSS } from '../../devPage.ts';
import { escapeHtml, localOnly } from '../../localOnly.ts';
import { outboxRepo, type OutboxEntry } from '../../repo/outbox.ts';
import { ok } from '../../reply.ts';
import { fields } from '../../schema.ts';

// The development SMS gateway's outbox: the codes that would have reached the phones.
// It hands out sign-in codes, so only the machine the server runs on may read it.

const query = { querystring: fields({ phone: { type: 'string', pattern: '^\\d{0,20}$' } }) };

function page(entries: OutboxEntry[], phone: string): string {
  const rows = entries
    .map((e) => `<tr><td>${escapeHtml(e.create_time)}</td><td>${escapeHtml(e.phone)}</td><td><b>${escapeHtml(e.code)}</b></td><td>${escapeHtml(e.text)}</td></tr>`)
    .join('\n');
  return htmlPage(
    '短信发件箱',
    `${TABLE_CSS}b{color:#d81e06}`,
    `<h1>短信发件箱${phone ? ` · ${escapeHtml(phone)}` : ''}</h1>
<form method="get"><input name="phone" value="${escapeHtml(phone)}" placeholder="手机号" inputmode="numeric"> <button>筛选</button></form>
<table><thead><tr><th>时间</th><th>手机号</th><th>验证码</th><th>内容</th></tr></thead>
<tbody>
${rows || '<tr><td colspan="4">暂无短信</td></tr>'}
</tbody></table>`,
  );
}

async function outboxRoutes(app: FastifyInstance) {
  app.get<{ Querystring: { phone?: string } }>('/dev/outbox', { schema: query, onRequest: localOnly }, async (req, reply) => {
    const phone = req.query.phone ?? '';
    return sendPage(reply, page(outboxRepo(app.db).list(phone), phone));
  });

  app.get<{ Querystring: { phone?: string } }>(
    `${API_PREFIX}/dev/outbox`,
    { schema: query, onRequest: localOnly },
    async (req, reply) => {
      reply.header('cache-control', 'no-store');
      return ok({ list: outboxRepo(app.db).list(req.query.phone) });
    },
  );
}

// The page lives at /dev/outbox, outside the API prefix that route modules are registered
// under; skipping encapsulation makes the registration prefix not apply, so both paths are
// written out in full above.
(outboxRoutes as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export default outboxRoutes;
