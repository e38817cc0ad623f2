import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from './config.ts';

// A Host header we are willing to echo into addresses we hand out.
const SAFE_HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** host[:port] the client reached us at, or the configured one when the header is unusable. */
export function publicHost(req: FastifyRequest, config: Pick<ServerConfig, 'host' | 'port'>): string {
  const hostHeader = req.headers.host ?? '';
  return SAFE_HOST.test(hostHeader) ? hostHeader : `${config.host}:${config.port}`;
}

/** An absolute address for a path of this server (absolute addresses pass unchanged). */
export function absoluteUrl(req: FastifyRequest, config: Pick<ServerConfig, 'host' | 'port'>, url: string): string {
  return url.startsWith('/') ? `http://${publicHost(req, config)}${url}` : url;
}
