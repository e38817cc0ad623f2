/*
 * Drives single POST routes through repeated and overlapping sends under one idempotency key, then
 * reads the tables to see what took effect. `send` makes one keyed call, and `repeated` fires
 * twenty of them together and hands back a reply for the test to look into. The tests share one
 * server and one technician, so each compares states it read itself or looks for rows it made. The
 * later im/say tests also start a chat socket on the same database and watch which frames reach
 * the connected clients.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { buildWithDataDir, type Reply, type TestServer } from './helper.ts';
import { issueToken } from '../src/auth.ts';
import { messagesRepo, SERVICE_ACCOUNT_ID } from '../src/repo/messages.ts';
import { startChatSocket } from '../src/socket/index.ts';

// The actions a phone keeps while offline and sends when the network returns. Each goes with an
// Idempotency-Key; a phone that got no answer sends it again with the same key, maybe many times
// at once when the network comes back, and the server must act on it once.

const DEMO = '13800000001';
/**
 * The eight bytes are the PNG signature and the rest is plain text, so this is known as a PNG by
 * its start but does not decode as a picture. The uploads here work only as long as the route
 * accepts it on that basis.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('a picture')]);

/**
 * Set in `beforeAll`, which runs after the describe bodies have been read. A table row that needs
 * one of these must therefore be a function called inside the test.
 */
let s: TestServer;
let demo: string;
let me: number;
beforeAll(async () => {
  s = await buildWithDataDir();
  demo = s.tokenFor(DEMO);
  me = s.idOf(DEMO);
});
afterAll(() => s.close());

/**
 * The counter never goes back, so keys run queued-000000, queued-000001 and so on. A key is used
 * twice only where a test keeps hold of it.
 */
let nextKey = 0;
const newKey = () => `queued-${String(nextKey++).padStart(6, '0')}`;

/**
 * The raw reply is kept beside the parsed body because a replay is told by its header and compared
 * by its exact text.
 */
const send = async (path: string, body: object, key: string): Promise<Reply> => {
  const raw = await s.app.inject({ method: 'POST', url: `/webapi/${path}`, payload: body, headers: { token: demo, 'idempotency-key': key } });
  return { status: raw.statusCode, body: raw.json(), raw };
};

/** The same action 20 times at once under one key: every reply is the first one, 19 of them replayed. */
async function repeated(path: string, body: object, key: string): Promise<Reply> {
  // All twenty calls are started before any is awaited, so the later ones can arrive while the
  // first is still being handled. Which of them did the work is left open: all bodies must equal
  // the one at index 0, and 19 replay headers leave exactly one real execution.
  const replies = await Promise.all(Array.from({ length: 20 }, () => send(path, body, key)));
  const first = replies[0]!.raw.body;
  expect(replies.every((r) => r.raw.body === first)).toBe(true);
  expect(replies.filter((r) => r.raw.headers['idempotent-replayed'] === 'true')).toHaveLength(19);
  return replies[0]!;
}

/**
 * Gives the URL of a fresh upload. The bytes are the same in each call, yet the tests below call
 * it twice and need two different URLs, or their older and newer values could not be told apart.
 */
async function uploaded(): Promise<string> {
  const boundary = '----queuedtest';
  // Multipart by hand: each boundary line starts with two extra hyphens, the closing one ends with
  // two more, and the empty line after the part's headers marks where the file begins.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await s.app.inject({
    method: 'POST', url: '/webapi/upload/upload', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  return (res.json() as { data: { url: string } }).data.url;
}

/**
 * These readers query the tables afresh on each call, so they show what was stored and not what a
 * replayed answer says.
 */
const tech = () => s.db.prepare('SELECT descs, title, headimg FROM technicians WHERE id = ?').get(me) as Record<string, string>;
const skillIds = () => s.db.prepare('SELECT skill_id FROM tech_skills WHERE tech_id = ? ORDER BY pos').pluck().all(me);
const cert = (type: number) => s.db.prepare('SELECT img FROM tech_imgs WHERE tech_id = ? AND type = ?').pluck().get(me, type);

describe('saves kept on the phone', () => {
  // Each pair of values: the first sent 20 times under one key, then the second under another;
  // the first key sent again later is answered from memory and does not put its old value back.
  it.each([
    ['technician/setDescs', async () => [{ descs: '十年家电清洗' }, { descs: '擅长空调' }], () => tech().descs],
    ['technician/settitle', async () => [{ title: '高级技师' }, { title: '技师' }], () => tech().title],
    ['technician/setSkill', async () => [{ ids: [1] }, { ids: [2] }], () => skillIds()],
    ['technician/setHeadImg', async () => [{ headimg: await uploaded() }, { headimg: await uploaded() }], () => tech().headimg],
    ['technician/setCertImg', async () => [{ type: 3, img: await uploaded() }, { type: 3, img: await uploaded() }], () => cert(3)],
  ] as const)('%s applies a repeated key once', async (path, values, read) => {
    // The values are made here because an upload needs the running server, which does not exist
    // yet when the table is built.
    const [older, newer] = (await values()) as [object, object];
    const key = newKey();
    expect((await repeated(path, older, key)).body.success).toBe(true);
    const afterOlder = read();
    expect((await send(path, newer, newKey())).body.success).toBe(true);
    const afterNewer = read();
    // Without this difference the last check would prove nothing: an old value put back would look
    // the same as the new one.
    expect(afterNewer).not.toEqual(afterOlder);

    // For setDescs: the first text goes out under key A, the second under key B, then the first
    // again under A. The reply is the remembered one and the row still holds the second text.
    const late = await send(path, older, key);
    expect(late.raw.headers['idempotent-replayed']).toBe('true');
    expect(read()).toEqual(afterNewer);
  });
});

describe('service finished, read marks and messages kept on the phone', () => {
  it('technician/setorderstatus 3: the order is finished once and every repeat hears that it was', async () => {
    // Takes an order at status 1 from the technician's own list and moves it to 2 first, because
    // finishing it is a step from 2 to 3.
    const id = (await s.post('technician/orderList', { page: 1, status: 1 }, demo)).body.data[0].id as number;
    expect((await s.post('technician/setorderstatus', { id, status: 2 }, demo)).body.success).toBe(true);
    const first = await repeated('technician/setorderstatus', { id, status: 3 }, newKey());
    // Without the key, every repeat would be told the order is no longer in service.
    expect(first.body.success).toBe(true);
    expect(s.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id)).toBe(3);
  });

  it('im/setread: a repeat does not mark what arrived after the first', async () => {
    // Messages are put in through the repository, so the test decides exactly what is there before
    // and after the first setread.
    const chat = messagesRepo(s.db);
    chat.add(SERVICE_ACCOUNT_ID, me, '您好', '2026-01-01 10:00:00');
    const key = newKey();
    const first = await repeated('im/setread', { from_id: SERVICE_ACCOUNT_ID }, key);
    expect(first.body.success).toBe(true);
    // Added after the key has its answer. If the next send were carried out again, it would mark
    // this message too and `is_read` would be 1.
    const later = chat.add(SERVICE_ACCOUNT_ID, me, '在吗', '2026-01-01 10:05:00');
    await send('im/setread', { from_id: SERVICE_ACCOUNT_ID }, key);
    expect(s.db.prepare('SELECT is_read FROM messages WHERE id = ?').pluck().get(later.id)).toBe(0);
  });

  it('im/say: a text sent 20 times at once under one key is stored once, and each reply carries it', async () => {
    // Counts by sender and text, so the text has to be one that this technician sends nowhere else
    // in the file.
    const count = () => s.db.prepare('SELECT COUNT(*) FROM messages WHERE from_id = ? AND message = ?').pluck().get(me, '马上到') as number;
    const first = await repeated('im/say', { to_id: SERVICE_ACCOUNT_ID, message: '马上到' }, newKey());
    expect(first.body).toMatchObject({ success: true, message: { from_id: me, to_id: SERVICE_ACCOUNT_ID, message: '马上到' } });
    expect(count()).toBe(1);
  });
});

describe('im/say', () => {
  it.each([
    ['an empty text', { to_id: SERVICE_ACCOUNT_ID, message: '   ' }, '消息不能为空'],
    ['oneself', { to_id: 0, message: 'x' }, null],
    ['an account that does not exist', { to_id: 2_000_000_000, message: 'x' }, '对方不存在'],
  ] as const)('refuses %s', async (_, body, msg) => {
    // `me` is unknown when the table is built, so 0 holds its place there and is replaced here;
    // the other ids are not zero and pass unchanged.
    const r = await s.post('im/say', { ...body, to_id: body.to_id || me }, demo);
    expect(r.body.success).toBe(false);
    if (msg) expect(r.body.msg).toBe(msg);
  });

  it('passes the stored text on to the receiver’s open socket', async () => {
    // Port 0 lets the system choose a free port, read back from `socket.port`. The socket gets the
    // same database as the HTTP app, so both see the same accounts and messages.
    const socket = await startChatSocket({ db: s.db, config: { host: '127.0.0.1', socketPort: 0 } });
    try {
      const ws = new WebSocket(`ws://127.0.0.1:${socket.port}`);
      await new Promise((resolve) => ws.once('open', resolve));
      // Takes one frame, the first to arrive after the call. It has to be called before the action
      // that causes the frame, since a frame that comes with no listener is lost.
      const next = () => new Promise<Record<string, unknown>>((resolve) => ws.once('message', (d) => resolve(JSON.parse(d.toString()))));
      ws.send(JSON.stringify({ type: 'login', token: issueToken(s.db, SERVICE_ACCOUNT_ID) }));
      // The socket's own text coming back tells that it is signed in.
      let frame = next();
      ws.send(JSON.stringify({ type: 'say', to_id: me, message: '您好' }));
      await frame;
      frame = next();
      const r = await s.post('im/say', { to_id: SERVICE_ACCOUNT_ID, message: '到楼下了' }, demo);
      expect(await frame).toEqual(r.body.message);
      ws.close();
    } finally {
      // Runs after a failed expectation as well, so the listening socket does not outlive the
      // test.
      await socket.close();
    }
  });

  it("the sender's own socket learns the key its phone sent the text with; the receiver's does not", async () => {
    const socket = await startChatSocket({ db: s.db, config: { host: '127.0.0.1', socketPort: 0 } });
    // Collects every frame from before the login is sent, because each side gets several here and
    // the tests look them up by id.
    const open = async (token: string) => {
      const ws = new WebSocket(`ws://127.0.0.1:${socket.port}`);
      await new Promise((resolve) => ws.once('open', resolve));
      const frames: Record<string, unknown>[] = [];
      ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
      ws.send(JSON.stringify({ type: 'login', token }));
      return { ws, frames };
    };
    try {
      const mine = await open(demo);
      const theirs = await open(issueToken(s.db, SERVICE_ACCOUNT_ID));
      // Signed in once a text of each side's own comes back on it.
      mine.ws.send(JSON.stringify({ type: 'say', to_id: SERVICE_ACCOUNT_ID, message: '在吗' }));
      theirs.ws.send(JSON.stringify({ type: 'say', to_id: me, message: '在' }));
      await expect.poll(() => mine.frames.length >= 2 && theirs.frames.length >= 2).toBe(true);
      const key = newKey();
      const r = await send('im/say', { to_id: SERVICE_ACCOUNT_ID, message: '五分钟到' }, key);
      const stored = r.body.message as Record<string, unknown>;
      // The lists still hold the earlier texts, so the wait is for the stored id and not for a
      // number of frames.
      await expect.poll(() => mine.frames.some((f) => f.id === stored.id) && theirs.frames.some((f) => f.id === stored.id)).toBe(true);
      // An exact comparison on both sides: the sender's frame has `client_key` on top of the
      // stored message, and the same field on the receiver's frame would fail the next line.
      expect(mine.frames.find((f) => f.id === stored.id)).toEqual({ ...stored, client_key: key });
      expect(theirs.frames.find((f) => f.id === stored.id)).toEqual(stored);
      mine.ws.close();
      theirs.ws.close();
    } finally {
      await socket.close();
    }
  });

  it('needs a session', async () => {
    expect((await s.post('im/say', { to_id: SERVICE_ACCOUNT_ID, message: 'x' })).body).toMatchObject({ success: false, msg: '需要登录后操作' });
  });
});
