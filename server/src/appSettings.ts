import type { FastifyRequest } from 'fastify';
import { API_PREFIX } from './app.ts';
import type { ServerConfig } from './config.ts';
import { publicHost, publicScheme } from './publicAddress.ts';
import { announcedUpdateKey } from './releases/store.ts';
import { vapidPublicKey } from './push/vapid.ts';

/**
 * The deployment values the app reads from app-config.json, pointing it at the server that
 * served it: one build runs against whichever server that is.
 */
export function appSettings(req: FastifyRequest, config: ServerConfig) {
  const host = publicHost(req, config);
  const hostname = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0]!;
  const http = publicScheme(config);
  return {
    apiBase: `${http}://${host}${API_PREFIX}/`,
    webUrl: `${http}://${host}${API_PREFIX}/`,
    socketUrl: `${publicScheme(config, true)}://${hostname}:${config.socketPort}`,
    siteUrl: `${http}://${host}/site/`,
    shareUrl: `${http}://${host}/share/`,
    ocrUrl: `${http}://${host}${API_PREFIX}/dev/`,
    ocrAppCode: 'dev-ocr-code',
    appId: '__UNI__ORVANE',
    updateKey: announcedUpdateKey(config.dataDir),
    // Web Push: the server's public application key; empty until the server has made its keys.
    vapidKey: vapidPublicKey(config.dataDir),
    // "导航" on this machine opens the route page's stand-in.
    routeUrl: `${http}://${host}${API_PREFIX}/dev/route?lat={lat}&lng={lng}&name={name}`,
    ...(config.mapTileUrl ? { mapTileUrl: config.mapTileUrl } : {}),
  };
}
