import type { ServerConfig } from '../config.ts';
import type { DB } from '../db.ts';

export interface ChatSocket {
  close(): Promise<void>;
}

/**
 * The chat socket (ws on config.socketPort) starts here, beside the HTTP server.
 * It is not built yet: this returns a handle that does nothing.
 */
export async function startChatSocket(_deps: { db: DB; config: ServerConfig }): Promise<ChatSocket> {
  return { close: async () => {} };
}
