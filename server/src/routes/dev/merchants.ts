/*
 * Renders shops with their technicians and applies the approve and release forms sent from that
 * page. Data flows from merchantsRepo through page to sendPage on a GET; a POST is checked by
 * thisPageOnly and the schema, changes the membership through the repo, and redirects to the GET.
 * The shared page helpers supply the form parser, the layout and the sending of the reply.
 */
import type { FastifyInstance } from 'fastify';
import { acceptForms, htmlPage, sendPage, TABLE_CSS } from '../../devPage.ts';
import { escapeHtml, localForms } from '../../localOnly.ts';
import { citiesRepo } from '../../repo/cities.ts';
import { merchantsRepo } from '../../repo/merchants.ts';
import { fields, id } from '../../schema.ts';

// The merchants' side of the demo world: who has asked to join, approving them and ending a
// membership. Only the machine the server runs on may use it, and only from this page.

const thisPageOnly = localForms('仅限本页操作');

/**
 * The page's two actions post to the same URL and differ in the hidden action field, whose values
 * must match the enum in the POST schema. Nothing is escaped here, so labels must be fixed text.
 */
function button(action: 'approve' | 'release', shop: number, tech: number, label: string): string {
  return `<form method="post"><input type="hidden" name="action" value="${action}"><input type="hidden" name="shop" value="${shop}"><input type="hidden" name="tech" value="${tech}"><button>${label}</button></form>`;
}

/**
 * Reads the members and the city once per shop. A shop whose city is not found still gets its
 * section, with the city name left blank.
 */
function page(app: FastifyInstance): string {
  const repo = merchantsRepo(app.db);
  const cities = citiesRepo(app.db);
  const sections = repo.all().map((s) => {
    // A member without a name gets a placeholder, and the approve button disappears once examine
    // is truthy.
    const rows = repo.members(s.id).map((m) =>
      `<tr><td>${escapeHtml(m.name || '(未填姓名)')}</td><td>${escapeHtml(m.phone)}</td><td>${m.examine ? '已通过' : '<b>待审核</b>'}</td>` +
      `<td>${m.examine ? '' : button('approve', s.id, m.id, '通过')}${button('release', s.id, m.id, '解约')}</td></tr>`,
    ).join('\n');
    return `<h2>${escapeHtml(s.title)}</h2><p>商家 id ${s.id} · ${escapeHtml(cities.byId(s.city_id)?.name ?? '')} · 邀请码 <code>${escapeHtml(s.invite_code)}</code></p>
<table><thead><tr><th>技师</th><th>手机号</th><th>状态</th><th></th></tr></thead><tbody>
${rows || '<tr><td colspan="4">暂无技师</td></tr>'}
</tbody></table>`;
  });
  return htmlPage('商家审核', `${TABLE_CSS}b{color:#d81e06}form{display:inline;margin-right:6px}`, `<h1>商家审核</h1>
${sections.join('\n')}`);
}

export default async function devMerchantRoutes(app: FastifyInstance) {
  // The page posts plain forms; this parser is for this module's routes only.
  acceptForms(app);

  app.get('/dev/merchants', { onRequest: thisPageOnly }, async (_req, reply) => sendPage(reply, page(app)));

  app.post<{ Body: { action: 'approve' | 'release'; shop: number; tech: number } }>(
    '/dev/merchants',
    {
      onRequest: thisPageOnly,
      schema: { body: fields({ action: { type: 'string', enum: ['approve', 'release'] }, shop: id, tech: id }, ['action', 'shop', 'tech']) },
    },
    async (req, reply) => {
      const { action, shop, tech } = req.body;
      const repo = merchantsRepo(app.db);
      // The schema admits just two actions, so anything other than approve is a release.
      const done = action === 'approve' ? repo.approve(shop, tech) : repo.release(shop, tech);
      if (!done) return reply.code(409).type('text/plain; charset=utf-8').send('该技师不是这个商家的成员');
      // Answering with 303 lets the browser load the updated list by GET, so a reload does not
      // repeat the action.
      return reply.redirect('/webapi/dev/merchants', 303);
    },
  );
}
