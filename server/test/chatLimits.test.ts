/*
 * Checks the limits of the chat socket server: message budget, socket caps, the login deadline,
 * and whom an account may write to. One seeded server and one socket server on a free port are
 * shared by the tests, so stored messages carry over from test to test. Most tests connect real
 * WebSocket clients, sign in by sending a token, wait for a ping round trip, and then count rows
 * in the messages table. The deadline test drives the hub directly with fake timers instead.
 */
import { EventEmitter } from 'node:events';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { SERVICE_ACCOUNT_ID } from '../src/repo/messages.ts';
import { demoAccount } from '../src/seed/demo.ts';
import { MERCHANT_PHONES } from '../src/seed/030_chat.ts';
import { startChatSocket, type ChatSocket } from '../src/socket/index.ts';
import { createChatHub, LOGIN_REFUSED, TOO_MANY_SOCKETS } from '../src/socket/hub.ts';
import { build, type TestServer } from './helper.ts';

let s: TestServer;
let socket: ChatSocket;
beforeAll(async () => {
  s = await build();
  socket = await startChatSocket({ db: s.db, config: { host: '127.0.0.1', socketPort: 0 } });
});
afterAll(async () => {
  await socket.close();
  await s.close();
});
afterEach(() => {
  // Fake timers left on would stall the real sockets of later tests, so this runs even after a
  // failed test.
  vi.useRealTimers();
});

const { phone: DEMO } = demoAccount();
const CUSTOMER = '13900001001';
const count = (sql: string, ...args: unknown[]) => s.db.prepare(sql).pluck().get(...args) as number;

interface Sock {
  ws: WebSocket;
  closed: Promise<number>;
  say(to: number, message: string): void;
}

async function open(token?: string): Promise<Sock> {
  const ws = new WebSocket(`ws://127.0.0.1:${socket.port}`);
  // Listen for the close before waiting for the open, because a socket over a cap can be closed
  // right after the handshake and its code would otherwise be missed.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // Without a token the socket stays open but not signed in, which is what the address cap test
  // needs.
  if (token) ws.send(JSON.stringify({ type: 'login', token }));
  return { ws, closed, say: (to, message) => ws.send(JSON.stringify({ leixing: 0, to_id: to, message, type: 'say' })) };
}

/** A round trip, so that every frame sent before it has been handled. */
async function settle(c: Sock): Promise<void> {
  const pong = new Promise<void>((resolve) => c.ws.once('pong', () => resolve()));
  c.ws.ping();
  await pong;
}

const isOpen = (c: Sock) => c.ws.readyState === WebSocket.OPEN;

describe('chat limits', () => {
  it('holds an account to one message budget over all its sockets', async () => {
    s.addTech('13800008050', { status: 1, shop_id: 1 });
    const token = s.tokenFor('13800008050');
    const me = s.idOf('13800008050');
    const socks = await Promise.all(Array.from({ length: 8 }, () => open(token)));
    // Let each login be handled before the flood starts.
    for (const c of socks) await settle(c);
    // 8 sockets × 30 messages makes 240 in all. A budget counted per socket would let all of them
    // through; one shared by the account stores 30.
    for (const c of socks) for (let i = 0; i < 30; i++) c.say(SERVICE_ACCOUNT_ID, `m${i}`);
    for (const c of socks) await settle(c);
    expect(count('SELECT COUNT(*) FROM messages WHERE from_id = ?', me)).toBe(30);
    socks.forEach((c) => c.ws.close());
  });

  it('keeps at most ten signed-in sockets per account, closing the oldest', async () => {
    const token = s.tokenFor(DEMO);
    const socks: Sock[] = [];
    // Opened and settled one at a time, so the order of signing in is certain: with 12 sockets and
    // room for 10, the first two are the oldest and must go.
    for (let i = 0; i < 12; i++) {
      const c = await open(token);
      await settle(c);
      socks.push(c);
    }
    expect(await socks[0]!.closed).toBe(TOO_MANY_SOCKETS);
    expect(await socks[1]!.closed).toBe(TOO_MANY_SOCKETS);
    for (const c of socks.slice(2)) await settle(c);
    expect(socks.slice(2).every(isOpen)).toBe(true);
    socks.forEach((c) => c.ws.close());
  });

  it('closes sockets beyond the cap of one client address', async () => {
    const socks = await Promise.all(Array.from({ length: 55 }, () => open()));
    const codes = await Promise.all(socks.slice(50).map((c) => c.closed));
    expect(codes).toEqual(Array(5).fill(TOO_MANY_SOCKETS));
    expect(socks.slice(0, 50).every(isOpen)).toBe(true);
    socks.forEach((c) => c.ws.close());
    // Wait until the closes are complete, or the next socket could still be counted against the
    // full address.
    await Promise.all(socks.map((c) => c.closed));
    // Closed sockets give their places back.
    const again = await open(s.tokenFor(DEMO));
    await settle(again);
    expect(isOpen(again)).toBe(true);
    again.ws.close();
  });

  it('closes a socket that has not signed in within ten seconds', () => {
    // The clock must be faked before attach, so that the hub's login timer is a fake one too.
    vi.useFakeTimers();
    const hub = createChatHub(s.db);
    // A bare emitter with a close spy takes the place of a network socket, which would not move
    // with the fake clock.
    const ws = Object.assign(new EventEmitter(), { close: vi.fn(), readyState: WebSocket.OPEN });
    hub.attach(ws as unknown as WebSocket, '10.0.0.1');
    // At 9,999 ms the socket must still be open; one more millisecond reaches the ten seconds.
    vi.advanceTimersByTime(9_999);
    expect(ws.close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ws.close).toHaveBeenCalledWith(LOGIN_REFUSED, expect.any(String));
  });
});

describe('whom a technician may write to', () => {
  // Recipients are functions because the table is built while tests are collected, before
  // beforeAll has set the server.
  it.each([
    ['the customer service', () => SERVICE_ACCOUNT_ID, true],
    ['a merchant', () => s.idOf(MERCHANT_PHONES[0]!), true],
    ['a customer', () => s.idOf(CUSTOMER), false],
    ['another technician', () => s.idOf('13800000002'), false],
  ])('%s: %s', async (_, to, allowed) => {
    const c = await open(s.tokenFor(DEMO));
    await settle(c);
    // Compare with the count beforehand, as messages between the two may already be stored. An
    // allowed message adds one row, a refused one adds none.
    const before = count('SELECT COUNT(*) FROM messages WHERE from_id = ? AND to_id = ?', s.idOf(DEMO), to());
    c.say(to(), '你好');
    await settle(c);
    expect(count('SELECT COUNT(*) FROM messages WHERE from_id = ? AND to_id = ?', s.idOf(DEMO), to())).toBe(before + (allowed ? 1 : 0));
    c.ws.close();
  });

  it('anyone who has written to the technician first, and a merchant may write to anyone', async () => {
    s.addTech('13800008051', { status: 1, shop_id: 1 });
    const tech = s.idOf('13800008051');
    const customer = s.idOf(CUSTOMER);
    // The customer's message goes straight into the table. It alone makes the reply below
    // acceptable, since the table above shows a technician refused when writing to a customer
    // first.
    s.db.prepare("INSERT INTO messages (from_id, to_id, leixing, message, create_time) VALUES (?, ?, 0, '师傅在吗', '2030-01-01 10:00:00')")
      .run(customer, tech);
    const c = await open(s.tokenFor('13800008051'));
    await settle(c);
    c.say(customer, '在的');
    await settle(c);
    expect(count('SELECT COUNT(*) FROM messages WHERE from_id = ? AND to_id = ?', tech, customer)).toBe(1);
    c.ws.close();

    const merchant = (await s.post('im/login', { username: MERCHANT_PHONES[0], password: demoAccount().password })).body.token as string;
    const m = await open(merchant);
    await settle(m);
    m.say(customer, '您好');
    await settle(m);
    expect(count('SELECT COUNT(*) FROM messages WHERE from_id = ? AND to_id = ?', s.idOf(MERCHANT_PHONES[0]!), customer)).toBe(1);
    m.ws.close();
  });
});
