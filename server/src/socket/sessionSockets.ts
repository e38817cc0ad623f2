import { WebSocket, type RawData } from 'ws';
import { userIdForToken } from '../auth.ts';
import type { DB } from '../db.ts';
import { onSessionsEnded } from '../sessionEvents.ts';
import { parseFrame, type ClientFrame } from './frames.ts';

/** Close code for a socket that did not sign in with a live session, or whose session ended. */
export const LOGIN_REFUSED = 4001;
/** Close code for a socket beyond the caps of its account or client address. */
export const TOO_MANY_SOCKETS = 4029;

export interface SessionSocketOptions {
  /** A socket that has not signed in by then is closed. */
  loginWaitMs?: number;
  /** Open sockets of one account; signing in one more closes its oldest. */
  maxPerAccount?: number;
  /** Open sockets from one client address, signed in or not; more are closed at once. */
  maxPerAddress?: number;
  /** A frame sent once a socket has signed in, so its client knows it is heard from then on. */
  greeting?: string;
}

export interface SessionClient {
  ws: WebSocket;
  /** Kept in memory only, to see a sign-out while the socket stays open; never logged. */
  token: string;
  userId: number | null;
  address: string;
  alive: boolean;
  loginTimer: NodeJS.Timeout | undefined;
}

/** A frame from a signed-in socket whose session is still live. */
export type FrameHandler = (c: SessionClient & { userId: number }, frame: Exclude<ClientFrame, { type: 'login' }>) => void;

/**
 * Sockets that sign in with a session token (the login frame), by account. A socket whose session
 * ends is closed at once (LOGIN_REFUSED): on sign-out, a password change or the session cap the
 * server says so, and every frame in and every delivery out checks the token again, so a session
 * that lapsed by itself is caught too.
 */
export function createSessionSockets(
  db: DB,
  { loginWaitMs = 10_000, maxPerAccount = 10, maxPerAddress = 50, greeting }: SessionSocketOptions,
  onFrame: FrameHandler = () => undefined,
) {
  const clients = new Set<SessionClient>();
  const byUser = new Map<number, Set<SessionClient>>();
  const byAddress = new Map<string, number>();

  function unbind(c: SessionClient): void {
    if (c.userId === null) return;
    const set = byUser.get(c.userId);
    set?.delete(c);
    if (set?.size === 0) byUser.delete(c.userId);
    c.userId = null;
  }

  function bind(c: SessionClient, userId: number, token: string): void {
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

  function refuse(c: SessionClient, reason: string): void {
    unbind(c);
    c.ws.close(LOGIN_REFUSED, reason);
  }

  /** Whether the socket's session still stands for its account; a socket whose session ended is closed. */
  function stillSignedIn(c: SessionClient): c is SessionClient & { userId: number } {
    const me = c.userId;
    if (me !== null && userIdForToken(db, c.token) === me) return true;
    refuse(c, 'login required');
    return false;
  }

  function handle(c: SessionClient, data: RawData, isBinary: boolean): void {
    const frame = isBinary ? ({ type: 'invalid' } as const) : parseFrame(data.toString());
    if (frame.type === 'login') {
      const userId = userIdForToken(db, frame.token);
      if (userId === null) return refuse(c, 'login refused');
      bind(c, userId, frame.token);
      if (greeting && c.userId === userId && c.ws.readyState === WebSocket.OPEN) c.ws.send(greeting);
      return;
    }
    if (stillSignedIn(c)) onFrame(c, frame);
  }

  const stopListening = onSessionsEnded(db, (userId) => {
    for (const c of [...(byUser.get(userId) ?? [])]) stillSignedIn(c);
  });

  return {
    attach(ws: WebSocket, address = ''): void {
      const open = byAddress.get(address) ?? 0;
      if (open >= maxPerAddress) {
        ws.close(TOO_MANY_SOCKETS, 'too many sockets');
        return;
      }
      byAddress.set(address, open + 1);
      const c: SessionClient = { ws, token: '', userId: null, address, alive: true, loginTimer: undefined };
      c.loginTimer = setTimeout(() => {
        if (c.userId === null) refuse(c, 'login required');
      }, loginWaitMs);
      clients.add(c);
      ws.on('message', (data, isBinary) => {
        try {
          handle(c, data, isBinary);
        } catch {
          // A failed store leaves the socket open; the client's frame simply has no effect.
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

    /** Sends a text to every open socket of an account whose session is still live. */
    send(userId: number, text: string): number {
      let sent = 0;
      for (const c of [...(byUser.get(userId) ?? [])]) {
        if (c.ws.readyState !== WebSocket.OPEN || !stillSignedIn(c)) continue;
        c.ws.send(text);
        sent++;
      }
      return sent;
    },

    /** Whether an account has a signed-in socket open (its session is checked when something is sent). */
    connected: (userId: number): boolean => (byUser.get(userId)?.size ?? 0) > 0,

    /** Drops sockets that did not answer the previous ping or whose session lapsed, and pings the rest. */
    sweep(): void {
      for (const c of clients) {
        if (!c.alive) {
          c.ws.terminate();
          continue;
        }
        if (c.userId !== null && !stillSignedIn(c)) continue;
        c.alive = false;
        c.ws.ping();
      }
    },

    /** Sockets open for an account (tests and diagnostics). */
    openFor: (userId: number): number => byUser.get(userId)?.size ?? 0,

    closeAll(): void {
      stopListening();
      for (const c of clients) c.ws.terminate();
    },
  };
}

export type SessionSockets = ReturnType<typeof createSessionSockets>;
