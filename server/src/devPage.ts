import type { FastifyInstance, FastifyReply } from 'fastify';

// What the development pages share: the document around a page's body, how it is sent, and
// reading the plain forms the pages post.

const PAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/** The style of a page that is mostly a table. */
export const TABLE_CSS =
  'body{font:14px/1.5 sans-serif;margin:16px}table{border-collapse:collapse;width:100%}td,th{border:1px solid #ddd;padding:4px 8px;text-align:left}';

/** A whole phone-sized page; `title`, `css` and `body` are HTML the caller has escaped. */
export function htmlPage(title: string, css: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${css}</style>
</head><body>
${body}
</body></html>`;
}

/** Sends a page that is never cached; by default it runs no script and posts only to this server. */
export function sendPage(reply: FastifyReply, html: string, csp = PAGE_CSP): FastifyReply {
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').header('content-security-policy', csp).send(html);
}

/** Reads urlencoded form posts as plain objects, for the routes of the calling plugin only. */
export function acceptForms(app: FastifyInstance, bodyLimit?: number): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
}
