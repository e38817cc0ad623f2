import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './reply.ts';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;
/** A Host naming this machine; any other name may be a DNS rebinding to 127.0.0.1. */
const LOOPBACK_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/i;

/** onRequest hook for development pages: only this machine may use them, by a name of this machine. */
export async function localOnly(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!LOOPBACK.test(req.ip) || !LOOPBACK_HOST.test(req.headers.host ?? '')) await reply.code(403).send(fail('仅限本机访问'));
}

const originOf = (url: string) => {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
};

/** Whether a browser sent this request from a page of another site (a forged form post). */
function fromAnotherSite(req: FastifyRequest): boolean {
  if (req.headers['sec-fetch-site'] === 'cross-site') return true;
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  const from = originOf(origin);
  return from === 'null' || from !== originOf(`${req.protocol}://${req.headers.host ?? ''}`);
}

/**
 * onRequest hook for development pages that post forms: only this machine may use them, and
 * a form posted from another site's page is refused with `refusal`.
 */
export function localForms(refusal: string) {
  return async function localFormsOnly(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    await localOnly(req, reply);
    if (!reply.sent && req.method === 'POST' && fromAnotherSite(req)) await reply.code(403).send(fail(refusal));
  };
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (s: string | number) => String(s).replace(/[&<>"']/g, (c) => ESCAPES[c]!);
