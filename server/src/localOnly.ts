import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './reply.ts';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/** onRequest hook for development pages that move money: only this machine may use them. */
export async function localOnly(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!LOOPBACK.test(req.ip)) await reply.code(403).send(fail('仅限本机访问'));
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
