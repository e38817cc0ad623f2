/*
 * Drives the chat from both sides: HTTP endpoints for history, peer sign-in and read marks, and
 * real WebSocket clients against a socket server on the same database. A client connects, sends a
 * login frame with its session token, then `say` frames; the server stores each accepted one and
 * sends it to both ends. Tests that expect silence use a ping round trip before they look, so that
 * nothing is merely late. The database and its sessions are shared between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { revokeToken } from '../src/auth.ts';
import { SERVICE_ACCOUNT_ID } from '../src/repo/messages.ts';
import { demoAccount } from '../src/seed/demo.ts';
import { MERCHANT_PHONES } from '../src/seed/030_chat.ts';
import { startChatSocket, type ChatSocket } from '../src/socket/index.ts';
import { LOGIN_REFUSED } from '../src/socket/hub.ts';
import { build, type TestServer } from './helper.ts';

let s: TestServer;
let socket: ChatSocket;
beforeAll(async () => {
  s = await build();
  // Port 0 lets the system pick a free port, which `connect` reads from `socket.port`. The short
  // login wait keeps the test of a client that never signs in to about half a second.
  socket = await startChatSocket({ db: s.db, config: { host: '127.0.0.1', socketPort: 0 } }, { loginWaitMs: 500 });
});
afterAll(async () => {
  // The socket goes first because it works on the database of the server closed after it.
  await socket.close();
  await s.close();
});

const { phone: DEMO, password } = demoAccount();
const count = (sql: string, ...args: unknown[]) => s.db.prepare(sql).pluck().get(...args) as number;

/**
 * One connected client. `frames` collects what has arrived since the connection opened, and
 * `closed` resolves with the close code.
 */
interface Client {
  ws: WebSocket;
  frames: Record<string, unknown>[];
  closed: Promise<number>;
  send(frame: object): void;
  /** Resolves once `n` frames have arrived. */
  waitFor(n: number): Promise<Record<string, unknown>[]>;
}

/**
 * Without a token no login frame is sent at all, whereas an empty string does send one, with an
 * empty token. `extra` can override the login fields, which lets a test claim another `uid`.
 */
async function connect(token?: string, extra: object = {}): Promise<Client> {
  const ws = new WebSocket(`ws://127.0.0.1:${socket.port}`);
  const frames: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (data) => {
    frames.push(JSON.parse(data.toString()));
    // `splice(0)` empties the list before the checks run, so a check that still lacks frames can
    // put itself back and wait for the next one.
    waiters.splice(0).forEach((w) => w());
  });
  // Listens from the start, so a close that happens before a test awaits it is not missed.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const send = (frame: object) => ws.send(JSON.stringify(frame));
  if (token !== undefined) send({ type: 'login', nick: 'x', uid: 1, token, ...extra });
  const waitFor = (n: number) =>
    new Promise<Record<string, unknown>[]>((resolve, reject) => {
      // Fails with the count reached, which says more than the test runner's own timeout would.
      const timer = setTimeout(() => reject(new Error(`waited for ${n} frames, got ${frames.length}`)), 3000);
      const check = () => {
        // `n` counts from the opening of the connection, not from this call: after one echo, the
        // next frame is `waitFor(2)`. The result is the live array, which goes on growing.
        if (frames.length >= n) {
          clearTimeout(timer);
          resolve(frames);
        } else waiters.push(check);
      };
      // Runs once right away, as the frames may already be there.
      check();
    });
  return { ws, frames, closed, send, waitFor };
}

/** A round trip through the server, so every frame sent before it has been handled. */
async function settle(c: Client): Promise<void> {
  // The listener is set before the ping goes out, so the answer cannot slip by.
  const pong = new Promise<void>((resolve) => c.ws.once('pong', () => resolve()));
  c.ws.ping();
  await pong;
}

describe('im/getmessage', () => {
  it('needs a session', async () => {
    for (const path of ['im/getmessage', 'im/setread']) {
      const r = await s.post(path, { from_id: 1 }, 'nope');
      expect(r.body).toMatchObject({ success: false });
      expect(r.body.msg).toContain('需要登录');
    }
  });

  it("gives the demo technician's conversations and messages, oldest first", async () => {
    const r = await s.post('im/getmessage', {}, s.tokenFor(DEMO));
    expect(r.body.success).toBe(true);
    const peers = r.body.friendlist.map((f: { id: number }) => f.id);
    // The two merchants of the core seed talk with the demo technician; later merchants do not.
    const owners = s.db.prepare('SELECT user_id FROM shops ORDER BY id LIMIT 2').pluck().all();
    // The order of the conversations is not under test here, so both sides are sorted the same way
    // before they are compared.
    expect(peers.sort()).toEqual([...owners, SERVICE_ACCOUNT_ID].sort());
    expect(r.body.friendlist[0]).toEqual({ id: expect.any(Number), nick: expect.any(String), headimg: expect.any(String) });
    const ids = r.body.message.map((m: { id: number }) => m.id);
    // `sort` works in place, hence the copy; otherwise the array would be compared with itself and
    // the check would pass for any order.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(r.body.message[0]).toMatchObject({ from_id: SERVICE_ACCOUNT_ID, to_id: s.idOf(DEMO), message: expect.any(String) });
  });
});

describe('im/login for chat peers', () => {
  it.each([
    [MERCHANT_PHONES[0], password, true],
    [MERCHANT_PHONES[0], 'wrong', false],
    // Technicians sign in through index/login, not here.
    [DEMO, password, false],
  ])('%s / %s signs in: %s', async (username, pass, success) => {
    const r = await s.post('im/login', { username, password: pass });
    expect(r.body.success).toBe(success);
    if (success) expect(r.body.user).toMatchObject({ id: s.idOf(username) });
    expect(JSON.stringify(r.body)).not.toContain('password');
  });
});

describe('chat socket', () => {
  it('delivers a say frame to the receiver and back to the sender, with its id', async () => {
    const tech = await connect(s.tokenFor(DEMO));
    const merchantToken = (await s.post('im/login', { username: MERCHANT_PHONES[1], password })).body.token as string;
    const merchant = await connect(merchantToken);
    // Both logins must have been handled before anything is said. Otherwise the message could be
    // processed while the merchant is not yet signed in, and never reach them.
    await settle(tech);
    await settle(merchant);
    // The receiver's id goes out as a string here and as a number in the merchant's reply below;
    // both must work, and the delivered frame holds a number.
    tech.send({ leixing: 0, to_id: String(s.idOf(MERCHANT_PHONES[1])), message: '明天见', type: 'say' });
    const [got] = await merchant.waitFor(1);
    const [echo] = await tech.waitFor(1);
    expect(got).toEqual(echo);
    expect(got).toMatchObject({ id: expect.any(Number), from_id: s.idOf(DEMO), to_id: s.idOf(MERCHANT_PHONES[1]), message: '明天见' });
    expect(count('SELECT COUNT(*) FROM messages WHERE id = ?', got!.id)).toBe(1);

    merchant.send({ leixing: 0, to_id: s.idOf(DEMO), message: '好的', type: 'say' });
    // The technician's first frame was the echo of their own message, so the reply is the second.
    const reply = (await tech.waitFor(2))[1];
    expect(reply).toMatchObject({ from_id: s.idOf(MERCHANT_PHONES[1]), to_id: s.idOf(DEMO), message: '好的' });
    const list = (await s.post('im/getmessage', {}, merchantToken)).body;
    expect(list.friendlist[0].id).toBe(s.idOf(DEMO));
    // The history must give the message in the same shape as the socket did, so a client can treat
    // both alike.
    expect(list.message.at(-1)).toEqual(reply);
    tech.ws.close();
    merchant.ws.close();
  });

  it('takes the sender from the session token, never from uid', async () => {
    const other = s.idOf('13800000002');
    const tech = await connect(s.tokenFor(DEMO), { uid: other, nick: '冒充' });
    tech.send({ leixing: 0, to_id: SERVICE_ACCOUNT_ID, message: '我是谁', type: 'say' });
    const [echo] = await tech.waitFor(1);
    expect(echo).toMatchObject({ from_id: s.idOf(DEMO) });
    tech.ws.close();
  });

  it.each([
    ['no login at all', undefined],
    ['a login without a token', ''],
    ['a login with an unknown token', 'f'.repeat(64)],
  ])('refuses frames after %s', async (_name, token) => {
    // Counted beforehand because the seed and earlier tests have left messages in the table.
    const before = count('SELECT COUNT(*) FROM messages');
    const c = await connect(token);
    // The frame also names a sender of its own, which must not stand in for the missing login.
    c.send({ leixing: 0, to_id: s.idOf(DEMO), message: '你好', type: 'say', from_id: SERVICE_ACCOUNT_ID });
    expect(await c.closed).toBe(LOGIN_REFUSED);
    expect(count('SELECT COUNT(*) FROM messages')).toBe(before);
  });

  it('closes a socket that never signs in', async () => {
    const c = await connect();
    expect(await c.closed).toBe(LOGIN_REFUSED);
  });

  it('refuses the socket once its session has ended', async () => {
    const token = s.tokenFor(DEMO);
    const c = await connect(token);
    // Makes sure the login was accepted first. Without it, the close could come from a refused
    // login and would prove nothing about ending a session.
    await settle(c);
    revokeToken(s.db, token);
    c.send({ leixing: 0, to_id: SERVICE_ACCOUNT_ID, message: '还在吗', type: 'say' });
    expect(await c.closed).toBe(LOGIN_REFUSED);
  });

  it.each([
    ['signing out', async (token: string) => void (await s.post('index/logout', {}, token))],
    ['a password change on another phone', async () => {
      // Sets the same password again, so that the tests after this one can still sign in with it.
      const other = s.tokenFor(DEMO);
      expect((await s.post('user/passwordSet', { password, confirm_password: password }, other)).body.success).toBe(true);
    }],
    ['ten newer sign-ins', async () => {
      // After these, the session under test is only the eleventh newest, and so it has to give
      // way.
      for (let i = 0; i < 10; i++) s.tokenFor(DEMO);
    }],
  ])('closes the socket at once on %s, without waiting for it to send', async (_name, end) => {
    const token = s.tokenFor(DEMO);
    const c = await connect(token);
    await settle(c);
    // The client sends nothing after this point, so the close has to come from the server.
    await end(token);
    expect(await c.closed).toBe(LOGIN_REFUSED);
  });

  it('delivers nothing to a socket whose session has lapsed, and closes it', async () => {
    const token = s.tokenFor(DEMO);
    const c = await connect(token);
    await settle(c);
    // Ended without a word to the sockets, as a lapse of time ends a session.
    s.db.prepare('DELETE FROM sessions WHERE user_id = ? AND create_time = (SELECT MAX(create_time) FROM sessions WHERE user_id = ?)').run(s.idOf(DEMO), s.idOf(DEMO));
    const merchantToken = (await s.post('im/login', { username: MERCHANT_PHONES[1], password })).body.token as string;
    const merchant = await connect(merchantToken);
    await settle(merchant);
    merchant.send({ leixing: 0, to_id: s.idOf(DEMO), message: '看得到吗', type: 'say' });
    // The merchant's own echo shows that the message was handled, so the lapsed socket has had its
    // chance to receive it.
    await merchant.waitFor(1);
    expect(await c.closed).toBe(LOGIN_REFUSED);
    expect(c.frames).toEqual([]);
    merchant.ws.close();
  });

  it.each([
    ['an empty text', { to_id: SERVICE_ACCOUNT_ID, message: '  ' }],
    ['no receiver', { to_id: 0, message: 'x' }],
    ['an unknown receiver', { to_id: 2000000000, message: 'x' }],
    ['a receiver that is not an id', { to_id: '1 OR 1=1', message: 'x' }],
    ['the sender itself', { to_id: 'self', message: 'x' }],
    ['a text that is too long', { to_id: SERVICE_ACCOUNT_ID, message: 'x'.repeat(1001) }],
    ['another kind than text', { to_id: SERVICE_ACCOUNT_ID, message: 'x', leixing: 2 }],
  ])('stores and sends nothing for %s', async (_name, fields) => {
    const before = count('SELECT COUNT(*) FROM messages');
    const c = await connect(s.tokenFor(DEMO));
    // The table of cases is built before `beforeAll` has started the server, so the sender's id is
    // not known there and `self` stands in for it.
    const to = fields.to_id === 'self' ? s.idOf(DEMO) : fields.to_id;
    // The order of the spreads matters: a case may override `leixing`, while the resolved receiver
    // comes last and replaces `self`.
    c.send({ leixing: 0, type: 'say', ...fields, to_id: to });
    // Text that does not parse must be ignored too, without ending the connection.
    c.ws.send('not json');
    // Only after this round trip does an empty list of frames mean that nothing was sent.
    await settle(c);
    expect(c.frames).toEqual([]);
    expect(c.ws.readyState).toBe(WebSocket.OPEN);
    expect(count('SELECT COUNT(*) FROM messages')).toBe(before);
    c.ws.close();
  });
});

describe('im/setread', () => {
  it("marks the peer's messages to me as read, and only those", async () => {
    const me = s.idOf(DEMO);
    // Both counters are functions, so they query the table afresh at each call, before and after
    // the request.
    const unread = () => count('SELECT COUNT(*) FROM messages WHERE to_id = ? AND from_id = ? AND is_read = 0', me, SERVICE_ACCOUNT_ID);
    const sentByMe = () => count('SELECT COUNT(*) FROM messages WHERE from_id = ? AND is_read = 0', me);
    // With nothing unread to begin with, the later check for zero would pass without any work
    // done.
    expect(unread()).toBeGreaterThan(0);
    const mine = sentByMe();
    const r = await s.post('im/setread', { from_id: String(SERVICE_ACCOUNT_ID) }, s.tokenFor(DEMO));
    expect(r.body.success).toBe(true);
    expect(unread()).toBe(0);
    // Messages sent by the technician keep their unread state, since only their receiver can have
    // read them.
    expect(sentByMe()).toBe(mine);
    expect((await s.post('im/setread', { from_id: 0 }, s.tokenFor(DEMO))).body.success).toBe(true);
  });
});
