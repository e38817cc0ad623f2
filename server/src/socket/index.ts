import { WebSocketServer } from 'ws';
import type { ServerConfig } from '../config.ts';
import type { DB } from '../db.ts';
import { createChatHub, type HubOptions } from './hub.ts';

export interface ChatSocket {
  /** The port it listens on (useful when started on port 0). */
  port: number;
  close(): Promise<void>;
}

// Big enough for any text frame the app sends; larger frames close the socket.
const MAX_FRAME_BYTES = 16 * 1024;
const PING_EVERY_MS = 30_000;

/** The chat socket (ws on config.socketPort), started beside the HTTP server. */
export async function startChatSocket(
  { db, config }: { db: DB; config: Pick<ServerConfig, 'host' | 'socketPort'> },
  options: HubOptions = {},
): Promise<ChatSocket> {
  const wss = new WebSocketServer({ host: config.host, port: config.socketPort, maxPayload: MAX_FRAME_BYTES });
  await new Promise<void>((resolve, reject) => {
    wss.once('listening', resolve);
    wss.once('error', reject);
  });
  const hub = createChatHub(db, options);
  wss.on('connection', (ws, req) => hub.attach(ws, req.socket.remoteAddress ?? ''));
  const pinger = setInterval(() => hub.sweep(), PING_EVERY_MS);
  pinger.unref();
  const address = wss.address();
  return {
    port: typeof address === 'object' && address ? address.port : config.socketPort,
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(pinger);
        hub.closeAll();
        wss.close(() => resolve());
      }),
  };
}
