import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { appSettings } from './appSettings.ts';
import type { ServerConfig } from './config.ts';

// Headers that keep the app's page to its own code, out of other sites' frames, and the
// addresses it calls out of other sites' logs.

/** The origin of an address, or null for one that has none (or is no address). */
function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** CSP hash sources of the inline style and script blocks of a page (the build inlines its first stylesheet). */
export function inlineHashes(html: string): { styles: string[]; scripts: string[] } {
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
  const styles = [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)].map((m) => hash(m[1]!));
  const scripts = [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)]
    .filter((m) => !/\ssrc\s*=/i.test(m[1] ?? '') && m[2]!.trim() !== '')
    .map((m) => hash(m[2]!));
  return { styles, scripts };
}

/**
 * The app page's policy: its own scripts and stylesheets, the inline blocks of its page by
 * hash, style attributes (the server's rich text keeps its own), calls to this server and its
 * chat socket, pictures from here, from blob:/data: (picked and cropped photos) and from the
 * map tiles, the payment sandbox in a frame, and no frame around it.
 */
export function appPagePolicy(settings: ReturnType<typeof appSettings>, inline: { styles: string[]; scripts: string[] }): string {
  const calls = new Set(["'self'"]);
  for (const url of [settings.apiBase, settings.webUrl, settings.ocrUrl, settings.socketUrl]) {
    const origin = originOf(url);
    if (origin) calls.add(origin);
  }
  const tiles = settings.mapTileUrl ? originOf(settings.mapTileUrl.replace(/[{}]/g, '')) : null;
  const frames = new Set(["'self'"]);
  const sandbox = originOf(settings.webUrl);
  if (sandbox) frames.add(sandbox);
  return [
    "default-src 'self'",
    `script-src 'self' ${inline.scripts.join(' ')}`.trim(),
    `style-src 'self' ${inline.styles.join(' ')}`.trim(),
    "style-src-attr 'unsafe-inline'",
    `img-src 'self' blob: data:${tiles ? ` ${tiles}` : ''}`,
    "font-src 'self' data:",
    "media-src 'self' blob: data:",
    `connect-src ${[...calls].join(' ')}`,
    `frame-src ${[...frames].join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Reads the inline blocks of the built page once per build (the file is rebuilt in place). */
function pageHashes(appDist: string) {
  let seen = '';
  let kept = { styles: [] as string[], scripts: [] as string[] };
  return () => {
    const file = path.join(appDist, 'index.html');
    let stamp = '';
    try {
      const st = fs.statSync(file);
      stamp = `${st.mtimeMs}:${st.size}`;
    } catch {
      return kept;
    }
    if (stamp !== seen) {
      kept = inlineHashes(fs.readFileSync(file, 'utf8'));
      seen = stamp;
    }
    return kept;
  };
}

/**
 * Every reply: no type sniffing and no address sent to other sites. An HTML reply without a
 * policy of its own is the app's page and gets the app's policy.
 */
export function securityHeaders(app: FastifyInstance, config: ServerConfig): void {
  const hashes = pageHashes(config.appDist);
  app.addHook('onSend', async (req: FastifyRequest, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', appPagePolicy(appSettings(req, config), hashes()));
    }
    return payload;
  });
}
