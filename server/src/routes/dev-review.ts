/*
 * Shows the queue of real-name submissions as a page or as JSON and passes decisions on to
 * techAuthRepo. Every route here first goes through the localOnly hook. The page's form decides by
 * submission id and redirects back to the list, while the script route looks the id up by phone
 * and answers with JSON. The queue is read afresh for each answer, so no state is held here.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX } from '../app.ts';
import { techAuthRepo, type ReviewEntry } from '../repo/techAuth.ts';
import { fail, ok } from '../reply.ts';
import { fields, id, text } from '../schema.ts';

// The platform's review of real-name submissions, for demos: a page that lists the
// submissions and approves or turns them down, and the same as JSON. Only this machine may
// use it, and only from its own pages (a form posted from another site is refused).

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/**
 * Gives host and port without the scheme, to compare with the Host header. The text null, which
 * browsers send for an opaque origin, does not parse as a URL and so yields no host to match.
 */
function hostOf(origin: string): string {
  try {
    return new URL(origin).host;
  } catch {
    return '';
  }
}

/**
 * Either signal is enough to refuse a POST. A page on localhost:5173 posting to localhost:3000 is
 * same-site to the browser, yet its origin host differs, so it is refused. Clients that send
 * neither header pass, and GET requests skip this test because they only read.
 */
async function localOnly(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!LOOPBACK.test(req.ip)) return void (await reply.code(403).send(fail('仅限本机访问')));
  const site = req.headers['sec-fetch-site'];
  const origin = req.headers.origin;
  const crossSite = site === 'cross-site' || (typeof origin === 'string' && hostOf(origin) !== req.headers.host);
  if (req.method === 'POST' && crossSite) await reply.code(403).send(fail('仅限本机访问'));
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * Replaces in a single pass, so inserted entities are not escaped twice; the pattern and the keys
 * of ESCAPES must list the same characters.
 */
const esc = (s: string | number) => String(s).replace(/[&<>"']/g, (c) => ESCAPES[c]!);
/**
 * Codes without an entry are shown with the fallback label in page. The decide route answers with
 * 1 or 2 from this same set.
 */
const STATUS: Record<number, string> = { 1: '已认证', 2: '未通过', 3: '审核中' };

function page(list: ReviewEntry[]): string {
  const rows = list
    .map((e) => {
      // Only a submission under review (3) gets the form. Both buttons are named decision, and the
      // browser sends the value of the one clicked.
      const actions =
        e.status === 3
          ? `<form method="post"><input type="hidden" name="id" value="${esc(e.id)}"><button name="decision" value="approve">通过</button> <button name="decision" value="reject">驳回</button></form>`
          : '';
      return `<tr><td>${esc(e.submit_time)}</td><td>${esc(e.phone)}</td><td>${esc(e.name)}</td><td>${esc(STATUS[e.status] ?? '未认证')}</td><td>${actions}</td></tr>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>实人认证审核</title>
<style>body{font:14px/1.5 sans-serif;margin:16px}table{border-collapse:collapse;width:100%}td,th{border:1px solid #ddd;padding:4px 8px;text-align:left}form{margin:0}</style>
</head><body>
<h1>实人认证审核</h1>
<table><thead><tr><th>提交时间</th><th>手机号</th><th>姓名</th><th>状态</th><th></th></tr></thead>
<tbody>
${rows || '<tr><td colspan="5">暂无提交</td></tr>'}
</tbody></table>
</body></html>`;
}

export default async function devReviewRoutes(app: FastifyInstance) {
  // Set on the plugin instance, so it covers the JSON routes as well as the page; a route added
  // here gets it too.
  app.addHook('onRequest', localOnly);
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
    // The parser yields strings, so the numeric id in the route's Body type depends on schema
    // validation converting it.
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  // A function, so that app.db is read when a request comes in and not while the plugin is being
  // registered.
  const repo = () => techAuthRepo(app.db);
  const html = (reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
      .send(page(repo().queue()));

  app.get('/dev/review', async (_req, reply) => html(reply));

  // The page's form: decide, then show the list again.
  app.post<{ Body: { id: number; decision: string } }>(
    '/dev/review',
    { schema: { body: fields({ id, decision: { type: 'string', enum: ['approve', 'reject'] } }, ['id', 'decision']) } },
    async (req, reply) => {
      repo().decide(req.body.id, req.body.decision === 'approve');
      // The 303 turns the POST into a GET of the list, so a reload does not send the decision
      // twice.
      return reply.redirect(`${API_PREFIX}/dev/review`, 303);
    },
  );

  app.get('/dev/review/list', async () => ok({ list: repo().queue() }));

  // For scripts and tests: approve or turn down the submission of the account with this phone.
  app.post<{ Body: { phone: string; approve?: boolean } }>(
    '/dev/review/decide',
    { schema: { body: fields({ phone: text(20), approve: { type: 'boolean' } }, ['phone']) } },
    async (req) => {
      // Takes the first match, so the order of the queue settles which entry is used if a phone
      // occurs more than once.
      const entry = repo().queue().find((e) => e.phone === req.body.phone);
      // Leaving approve out means approval: a body with just a phone gives status 1, and approve:
      // false gives 2. A phone not in the queue and a decision the repo declines get the same
      // message.
      if (!entry || !repo().decide(entry.id, req.body.approve !== false)) return fail('该账号没有待审核的实人认证');
      return ok({ status: req.body.approve === false ? 2 : 1 });
    },
  );
}
