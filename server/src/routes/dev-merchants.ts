/*
 * Builds an HTML page of shops and their technicians, and handles the approve and release forms
 * that page posts. A GET queries the database and renders the whole page on each request. A POST
 * passes localOnly, then the form parser, then the schema, before the repo changes anything; it
 * ends in a redirect to the GET, which shows the new state. Nothing is kept between requests
 * except in app.db.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { citiesRepo } from '../repo/cities.ts';
import { merchantsRepo } from '../repo/merchants.ts';
import { fail } from '../reply.ts';
import { fields, id } from '../schema.ts';

// The merchants' side of the demo world: who has asked to join, approving them and ending a
// membership. Only the machine the server runs on may use it, and only from this page.

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/**
 * Runs as an onRequest hook, before the body is parsed. Once it has sent a reply, Fastify skips
 * validation and the handler, so sending the 403 is all it takes to stop a request.
 */
async function localOnly(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!LOOPBACK.test(req.ip)) return void (await reply.code(403).send(fail('仅限本机访问')));
  // A form another site posts here would carry that site's origin.
  const origin = req.headers.origin;
  if (req.method === 'POST' && origin && origin !== `${req.protocol}://${req.headers.host ?? ''}`) {
    await reply.code(403).send(fail('仅限本页操作'));
  }
}

/**
 * Its keys must stay the same five characters as the pattern in esc, which relies on a match being
 * found here.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * One pass over the text, so the & of an inserted entity is not escaped again: a<b becomes a&lt;b.
 */
const esc = (s: string | number) => String(s).replace(/[&<>"']/g, (c) => ESCAPES[c]!);

/**
 * Arguments go into the markup unescaped, so pass numeric ids and fixed labels, not stored text.
 */
function button(action: 'approve' | 'release', shop: number, tech: number, label: string): string {
  return `<form method="post"><input type="hidden" name="action" value="${action}"><input type="hidden" name="shop" value="${shop}"><input type="hidden" name="tech" value="${tech}"><button>${label}</button></form>`;
}

function page(app: FastifyInstance): string {
  const repo = merchantsRepo(app.db);
  const cities = citiesRepo(app.db);
  const sections = repo.all().map((s) => {
    // A member whose examine is falsy is shown as waiting and gets both buttons; an approved one
    // can only be released.
    const rows = repo.members(s.id).map((m) =>
      `<tr><td>${esc(m.name || '(未填姓名)')}</td><td>${esc(m.phone)}</td><td>${m.examine ? '已通过' : '<b>待审核</b>'}</td>` +
      `<td>${m.examine ? '' : button('approve', s.id, m.id, '通过')}${button('release', s.id, m.id, '解约')}</td></tr>`,
    ).join('\n');
    return `<h2>${esc(s.title)}</h2><p>商家 id ${s.id} · ${esc(cities.byId(s.city_id)?.name ?? '')} · 邀请码 <code>${esc(s.invite_code)}</code></p>
<table><thead><tr><th>技师</th><th>手机号</th><th>状态</th><th></th></tr></thead><tbody>
${rows || '<tr><td colspan="4">暂无技师</td></tr>'}
</tbody></table>`;
  });
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>商家审核</title>
<style>body{font:14px/1.5 sans-serif;margin:16px}table{border-collapse:collapse;width:100%}td,th{border:1px solid #ddd;padding:4px 8px;text-align:left}b{color:#d81e06}form{display:inline;margin-right:6px}</style>
</head><body>
<h1>商家审核</h1>
${sections.join('\n')}
</body></html>`;
}

export default async function devMerchantRoutes(app: FastifyInstance) {
  // The page posts plain forms; this parser is for this module's routes only.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    // Each value comes out as a string, and a repeated name keeps its last value. The numeric shop
    // and tech depend on schema validation to convert them.
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.get('/dev/merchants', { onRequest: localOnly }, async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
      .send(page(app)),
  );

  app.post<{ Body: { action: 'approve' | 'release'; shop: number; tech: number } }>(
    '/dev/merchants',
    {
      onRequest: localOnly,
      schema: { body: fields({ action: { type: 'string', enum: ['approve', 'release'] }, shop: id, tech: id }, ['action', 'shop', 'tech']) },
    },
    async (req, reply) => {
      const { action, shop, tech } = req.body;
      const repo = merchantsRepo(app.db);
      const done = action === 'approve' ? repo.approve(shop, tech) : repo.release(shop, tech);
      // A falsy result from either repo call means nothing was done for this pair, for example
      // when the page was out of date.
      if (!done) return reply.code(409).type('text/plain; charset=utf-8').send('该技师不是这个商家的成员');
      // 303 makes the browser follow with a GET, so reloading does not post the form again. The
      // path is written with its prefix because redirect adds none.
      return reply.redirect('/webapi/dev/merchants', 303);
    },
  );
}
