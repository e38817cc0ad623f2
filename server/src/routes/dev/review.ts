import type { FastifyInstance, FastifyReply } from 'fastify';
import { API_PREFIX } from '../../app.ts';
import { acceptForms, htmlPage, sendPage, TABLE_CSS } from '../../devPage.ts';
import { escapeHtml, localForms } from '../../localOnly.ts';
import { techAuthRepo, type ReviewEntry } from '../../repo/techAuth.ts';
import { fail, ok } from '../../reply.ts';
import { fields, id, text } from '../../schema.ts';

// The platform's review of real-name submissions, for demos: a page that lists the
// submissions and approves or turns them down, and the same as JSON. Only this machine may
// use it, and only from its own pages (a form posted from another site is refused).

const STATUS: Record<number, string> = { 1: '已认证', 2: '未通过', 3: '审核中' };

function page(list: ReviewEntry[]): string {
  const rows = list
    .map((e) => {
      const actions =
        e.status === 3
          ? `<form method="post"><input type="hidden" name="id" value="${escapeHtml(e.id)}"><button name="decision" value="approve">通过</button> <button name="decision" value="reject">驳回</button></form>`
          : '';
      return `<tr><td>${escapeHtml(e.submit_time)}</td><td>${escapeHtml(e.phone)}</td><td>${escapeHtml(e.name)}</td><td>${escapeHtml(STATUS[e.status] ?? '未认证')}</td><td>${actions}</td></tr>`;
    })
    .join('\n');
  return htmlPage(
    '实人认证审核',
    `${TABLE_CSS}form{margin:0}`,
    `<h1>实人认证审核</h1>
<table><thead><tr><th>提交时间</th><th>手机号</th><th>姓名</th><th>状态</th><th></th></tr></thead>
<tbody>
${rows || '<tr><td colspan="5">暂无提交</td></tr>'}
</tbody></table>`,
  );
}

export default async function devReviewRoutes(app: FastifyInstance) {
  app.addHook('onRequest', localForms('仅限本机访问'));
  acceptForms(app, 4096);
  const repo = () => techAuthRepo(app.db);
  const html = (reply: FastifyReply) => sendPage(reply, page(repo().queue()));

  app.get('/dev/review', async (_req, reply) => html(reply));

  // The page's form: decide, then show the list again.
  app.post<{ Body: { id: number; decision: string } }>(
    '/dev/review',
    { schema: { body: fields({ id, decision: { type: 'string', enum: ['approve', 'reject'] } }, ['id', 'decision']) } },
    async (req, reply) => {
      repo().decide(req.body.id, req.body.decision === 'approve');
      return reply.redirect(`${API_PREFIX}/dev/review`, 303);
    },
  );

  app.get('/dev/review/list', async () => ok({ list: repo().queue() }));

  // For scripts and tests: approve or turn down the submission of the account with this phone.
  app.post<{ Body: { phone: string; approve?: boolean } }>(
    '/dev/review/decide',
    { schema: { body: fields({ phone: text(20), approve: { type: 'boolean' } }, ['phone']) } },
    async (req) => {
      const entry = repo().queue().find((e) => e.phone === req.body.phone);
      if (!entry || !repo().decide(entry.id, req.body.approve !== false)) return fail('该账号没有待审核的实人认证');
      return ok({ status: req.body.approve === false ? 2 : 1 });
    },
  );
}
