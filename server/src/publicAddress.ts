import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from './config.ts';

// A Host header we are willing to echo into addresses we hand out.
const SAFE_HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** `https` when the server speaks TLS, else `http`; with `ws`/`wss` for its socket. */
export function publicScheme(config: Pick<ServerConfig, 'tls'>, socket = false): string {
  return socket ? (config.tls ? 'wss' : 'ws') : config.tls ? 'https' : 'http';
}

/** host[:port] the client reached us at, or the configured one when the header is unusable. */
export function publicHost(req: FastifyRequest, config: Pick<ServerConfig, 'host' | 'port'>): string {
  // HTTP/2 names the host in its :authority pseudo-header, HTTP/1.1 in Host
  const named = req.headers.host ?? req.headers[':authority'];
  const hostHeader = typeof named === 'string' ? named : '';
  return SAFE_HOST.test(hostHeader) ? hostHeader : `${config.host}:${config.port}`;
}

/** An absolute address for a path of this server (absolute addresses pass unchanged). */
export function absoluteUrl(req: FastifyRequest, config: Pick<ServerConfig, 'host' | 'port' | 'tls'>, url: string): string {
  return url.startsWith('/') ? `${publicScheme(config)}://${publicHost(req, config)}${url}` : url;
}
