import { createServer as createHttpsServer } from 'node:https';
import { WebSocketServer } from 'ws';
import type { ServerConfig } from '../config.ts';
import type { DB } from '../db.ts';
import { startNewOrderNotices } from '../newOrders.ts';
import { createPushSender } from '../push/send.ts';
import { ensureVapidKeys } from '../push/vapid.ts';
import { createChatHub, type HubOptions } from './hub.ts';
import { createSessionSockets, type SessionSocketOptions } from './sessionSockets.ts';

export interface ChatSocket {
  /** The port it listens on (useful when started on port 0). */
  port: number;
  close(): Promise<void>;
}

export interface SocketOptions extends HubOptions {
  /** The live-event sockets (path /live): caps and sign-in wait. */
  live?: SessionSocketOptions;
}

// Big enough for any text frame the app sends; larger frames close the socket.
const MAX_FRAME_BYTES = 16 * 1024;
const PING_EVERY_MS = 30_000;
/** The path of the app's live-event socket; every other path is the chat. */
export const LIVE_PATH = '/live';
/** Told a live socket once it has signed in. */
export const LIVE_READY = JSON.stringify({ type: 'ready' });

const pathOf = (url: string | undefined) => (url ?? '/').split('?')[0];

/**
 * The chat socket and the app's live-event socket (ws on config.socketPort), started beside the
 * HTTP server. With a data folder, new orders are also pushed to phones whose app is closed.
 */
export async function startChatSocket(
  {
    db,
    config,
  }: { db: DB; config: Pick<ServerConfig, 'host' | 'socketPort'> & Partial<Pick<ServerConfig, 'dataDir' | 'pushServiceOrigins' | 'tls'>> },
  { live: liveOptions = {}, ...options }: SocketOptions = {},
): Promise<ChatSocket> {
  // Over TLS (wss) when the HTTP server speaks it: a page served over HTTPS may open no plain socket.
  const tls = config.tls ? createHttpsServer({ cert: config.tls.cert, key: config.tls.key }) : null;
  const wss = tls
    ? new WebSocketServer({ server: tls, maxPayload: MAX_FRAME_BYTES })
    : new WebSocketServer({ host: config.host, port: config.socketPort, maxPayload: MAX_FRAME_BYTES });
  await new Promise<void>((resolve, reject) => {
    const listening = tls ?? wss;
    listening.once('listening', resolve);
    listening.once('error', reject);
    tls?.listen(config.socketPort, config.host);
  });
  const hub = createChatHub(db, options);
  const live = createSessionSockets(db, { loginWaitMs: options.loginWaitMs, greeting: LIVE_READY, ...liveOptions });
  wss.on('connection', (ws, req) =>
    (pathOf(req.url) === LIVE_PATH ? live : hub).attach(ws, req.socket.remoteAddress ?? ''),
  );
  const push = config.dataDir
    ? createPushSender(db, ensureVapidKeys(config.dataDir), config.pushServiceOrigins ?? [])
    : null;
  const stopNotices = startNewOrderNotices(db, live, push);
  const pinger = setInterval(() => {
    hub.sweep();
    live.sweep();
  }, PING_EVERY_MS);
  pinger.unref();
  const address = wss.address();
  return {
    port: typeof address === 'object' && address ? address.port : config.socketPort,
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(pinger);
        stopNotices();
        hub.closeAll();
        live.closeAll();
        wss.close(() => (tls ? tls.close(() => resolve()) : resolve()));
      }),
  };
}
