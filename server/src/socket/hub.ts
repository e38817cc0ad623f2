import { WebSocket, type RawData } from 'ws';
import { userIdForToken } from '../auth.ts';
import type { DB } from '../db.ts';
import { chatPartnersRepo } from '../repo/chatPartners.ts';
import { messagesRepo, type ChatMessageRow } from '../repo/messages.ts';
import { nowText } from '../time.ts';
import { parseFrame } from './frames.ts';

/** Close code for a socket that did not sign in with a live session. */
export const LOGIN_REFUSED = 4001;
/** Close code for a socket beyond the caps of its account or client address. */
export const TOO_MANY_SOCKETS = 4029;

export interface HubOptions {
  /** A socket that has not signed in by then is closed. */
  loginWaitMs?: number;
  /** At most this many messages per account, over all its sockets, within `sayWindowMs`; the rest are dropped. */
  sayLimit?: number;
  sayWindowMs?: number;
  /** Open sockets of one account; signing in one more closes its oldest. */
  maxPerAccount?: number;
  /** Open sockets from one client address, signed in or not; more are closed at once. */
  maxPerAddress?: number;
}

interface Client {
  ws: WebSocket;
  /** Kept in memory only, to see a sign-out while the socket stays open; never logged. */
  token: string;
  userId: number | null;
  address: string;
  alive: boolean;
  loginTimer: NodeJS.Timeout | undefined;
}

/**
 * The live chat sockets by account. A message is stored first and then sent, with its id, to
 * every open socket of the receiver and of the sender (so the sender's screens show it too).
 */
export function createChatHub(
  db: DB,
  { loginWaitMs = 10_000, sayLimit = 30, sayWindowMs = 10_000, maxPerAccount = 10, maxPerAddress = 50 }: HubOptions = {},
) {
  const clients = new Set<Client>();
  const byUser = new Map<number, Set<Client>>();
  const byAddress = new Map<string, number>();
  // Send times per account, so opening more sockets buys no more messages.
  const said = new Map<number, number[]>();
  const chat = messagesRepo(db);

  function mayStillSay(userId: number, now: number): boolean {
    const recent = (said.get(userId) ?? []).filter((t) => now - t < sayWindowMs);
    if (recent.length >= sayLimit) {
      said.set(userId, recent);
      return false;
    }
    recent.push(now);
    said.set(userId, recent);
    return true;
  }

  function unbind(c: Client): void {
    if (c.userId === null) return;
    const set = byUser.get(c.userId);
    set?.delete(c);
    if (set?.size === 0) byUser.delete(c.userId);
    c.userId = null;
  }

  function bind(c: Client, userId: number, token: string): void {
    unbind(c);
    c.userId = userId;
    c.token = token;
    let set = byUser.get(userId);
    if (!set) byUser.set(userId, (set = new Set()));
    set.add(c);
    clearTimeout(c.loginTimer);
    // A set keeps the order of sign-in: the first entries are the oldest sockets.
    for (const old of set) {
      if (set.size <= maxPerAccount) break;
      set.delete(old);
      old.userId = null;
      old.ws.close(TOO_MANY_SOCKETS, 'too many sockets');
    }
  }

  function refuse(c: Client, reason: string): void {
    unbind(c);
    c.ws.close(LOGIN_REFUSED, reason);
  }

  function deliver(row: ChatMessageRow): void {
    const text = JSON.stringify(row);
    for (const id of new Set([row.to_id, row.from_id])) {
      for (const c of byUser.get(id) ?? []) if (c.ws.readyState === WebSocket.OPEN) c.ws.send(text);
    }
  }

  function onFrame(c: Client, data: RawData, isBinary: boolean): void {
    const frame = isBinary ? ({ type: 'invalid' } as const) : parseFrame(data.toString());
    if (frame.type === 'login') {
      const userId = userIdForToken(db, frame.token);
      if (userId === null) return refuse(c, 'login refused');
      return bind(c, userId, frame.token);
    }
    // The sender is the session's account, checked again on every frame so a sign-out counts.
    const me = c.userId;
    if (me === null || userIdForToken(db, c.token) !== me) return refuse(c, 'login required');
    if (frame.type !== 'say') return;
    if (!mayStillSay(me, Date.now())) return;
    if (frame.to_id === me || !chat.accountExists(frame.to_id)) return;
    if (!chatPartnersRepo(db).mayWrite(me, frame.to_id)) return;
    deliver(chat.add(me, frame.to_id, frame.message, nowText()));
  }

  return {
    attach(ws: WebSocket, address = ''): void {
      const open = byAddress.get(address) ?? 0;
      if (open >= maxPerAddress) {
        ws.close(TOO_MANY_SOCKETS, 'too many sockets');
        return;
      }
      byAddress.set(address, open + 1);
      const c: Client = { ws, token: '', userId: null, address, alive: true, loginTimer: undefined };
      c.loginTimer = setTimeout(() => {
        if (c.userId === null) refuse(c, 'login required');
      }, loginWaitMs);
      clients.add(c);
      ws.on('message', (data, isBinary) => {
        try {
          onFrame(c, data, isBinary);
        } catch {
          // A failed store leaves the socket open; the client's message is simply not sent.
        }
      });
      ws.on('pong', () => {
        c.alive = true;
      });
      ws.on('close', () => {
        clearTimeout(c.loginTimer);
        unbind(c);
        clients.delete(c);
        const left = (byAddress.get(address) ?? 1) - 1;
        if (left > 0) byAddress.set(address, left);
        else byAddress.delete(address);
      });
      ws.on('error', () => ws.terminate());
    },
    /** Drops sockets that did not answer the previous ping, and pings the rest. */
    sweep(): void {
      for (const c of clients) {
        if (!c.alive) {
          c.ws.terminate();
          continue;
        }
        c.alive = false;
        c.ws.ping();
      }
    },
    /** Sockets open for an account (tests and diagnostics). */
    openFor: (userId: number): number => byUser.get(userId)?.size ?? 0,
    closeAll(): void {
      for (const c of clients) c.ws.terminate();
    },
  };
}
