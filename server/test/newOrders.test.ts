/*
 * Checks how a new order reaches technicians: over a WebSocket while they are connected, and as a
 * Web Push message when they are not. The HTTP app and the socket server run on one database, so
 * an order posted to dev/orders comes out of a socket opened by live(), and pushes land in a local
 * push service whose received list the tests read. That list and the database carry over between
 * tests, so the push tests count from the length they find when they start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { LOGIN_REFUSED } from '../src/socket/hub.ts';
import { LIVE_PATH, startChatSocket, type ChatSocket } from '../src/socket/index.ts';
import { buildWithDataDir, type TestServer } from './helper.ts';
import { startPushStandIn, type PushStandIn } from './pushService.ts';

let s: TestServer & { dataDir: string };
let socket: ChatSocket;
let pushes: PushStandIn;
beforeAll(async () => {
  pushes = await startPushStandIn();
  s = await buildWithDataDir(undefined, { pushServiceOrigins: [pushes.origin] });
  // Port 0 lets the system pick a free port, which live() reads back from socket.port. The push
  // service has to be running before either server starts, because both are given its origin.
  socket = await startChatSocket({ db: s.db, config: { host: '127.0.0.1', socketPort: 0, dataDir: s.dataDir, pushServiceOrigins: [pushes.origin] } });
});
afterAll(async () => {
  await socket.close();
  await s.close();
  await pushes.close();
});

const DEMO = '13800000001';
// In Jinan with a merchant, no service areas, 08:00–17:00 Monday to Saturday.
const JINAN = '13800000006';
// Certified, but with no merchant: never dispatched.
const SOLO = '13800000002';
// A Monday morning inside the demo technician's area near 泉城广场.
const NEAR_SQUARE = { lat: 36.662, lng: 117.025, apptime: '2030-01-07 11:00' };

/**
 * One test connection. The events list grows while the socket is open and is never trimmed, so
 * waitFor(n) counts from the start of the connection, not from the previous wait. The closed
 * promise resolves with the WebSocket close code.
 */
interface Live {
  ws: WebSocket;
  events: { type: string; order: { id: number; mobile: string; address: string } }[];
  closed: Promise<number>;
  waitFor(n: number): Promise<Live['events']>;
  settle(): Promise<void>;
}

/**
 * Returns once the server has either answered the login with a ready frame or closed the socket,
 * so a refused token does not hang the test; the caller then reads the reason from closed.
 */
async function live(token: string): Promise<Live> {
  const ws = new WebSocket(`ws://127.0.0.1:${socket.port}${LIVE_PATH}`);
  const events: Live['events'] = [];
  const waiters: (() => void)[] = [];
  // The Promise executor runs at once, so ready is assigned before the message handler below can
  // call it.
  let ready: () => void;
  const signedIn = new Promise<void>((resolve) => (ready = resolve));
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString());
    if (frame.type === 'ready') return ready();
    events.push(frame);
    // Emptying the list before the checks run matters: a check that still wants more events puts
    // itself back and must stay there for the next frame.
    waiters.splice(0).forEach((w) => w());
  });
  // The listener is attached before the login is sent, so a quick refusal is not missed.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  ws.send(JSON.stringify({ type: 'login', token }));
  await Promise.race([signedIn, closed]);
  // A round trip, so that everything sent before it has been handled (or the socket is closed).
  const settle = async () => {
    const pong = new Promise<void>((resolve) => ws.once('pong', () => resolve()));
    ws.ping();
    await Promise.race([pong, closed]);
  };
  // Resolves at once if n events are already in, otherwise looks again after each new event and
  // gives up after 3 seconds.
  const waitFor = (n: number) =>
    new Promise<Live['events']>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`waited for ${n} events, got ${events.length}`)), 3000);
      const check = () => {
        if (events.length >= n) {
          clearTimeout(timer);
          resolve(events);
        } else waiters.push(check);
      };
      check();
    });
  return { ws, events, closed, waitFor, settle };
}

const place = async (at: object = NEAR_SQUARE) => (await s.post('dev/orders', at)).body.order as { id: number; order_number: string };

describe('the live channel', () => {
  it('brings an order placed through dev/orders to the eligible connected technicians at once, and to nobody else', async () => {
    const [demo, jinan, solo] = await Promise.all([live(s.tokenFor(DEMO)), live(s.tokenFor(JINAN)), live(s.tokenFor(SOLO))]);
    const order = await place();
    const [got] = await demo.waitFor(1);
    expect(got).toMatchObject({ type: 'neworder', order: { id: order.id, order_number: order.order_number, status: 1 } });
    // The notice carries what the hall shows of an open order: no phone number, no house number.
    expect(got!.order.mobile).toMatch(/\*{4}/);
    expect(got!.order.address).not.toMatch(/\d/);
    expect((await jinan.waitFor(1))[0]).toMatchObject({ order: { id: order.id } });
    // WebSocket frames keep their order, so a notice sent before the pong would already be in
    // events. Without this round trip the empty list would prove nothing.
    await solo.settle();
    expect(solo.events).toEqual([]);

    // Outside the demo technician's areas, still in Jinan: only the technician without areas hears.
    const far = await place({ lat: 36.7, lng: 116.9, apptime: '2030-01-07 11:00' });
    expect((await jinan.waitFor(2))[1]).toMatchObject({ order: { id: far.id } });
    await demo.settle();
    expect(demo.events).toHaveLength(1);
    for (const c of [demo, jinan, solo]) c.ws.close();
  });

  it('stops at once for a token that was signed out', async () => {
    const token = s.tokenFor(DEMO);
    // Two sessions of one account: signing out the first must close its socket and leave the
    // second receiving orders.
    const [ended, other] = [await live(token), await live(s.tokenFor(DEMO))];
    await s.post('index/logout', {}, token);
    expect(await ended.closed).toBe(LOGIN_REFUSED);
    const order = await place();
    expect((await other.waitFor(1))[0]).toMatchObject({ order: { id: order.id } });
    expect(ended.events).toEqual([]);
    other.ws.close();
  });

  it('refuses a socket that signs in with no live session', async () => {
    expect(await (await live('f'.repeat(64))).closed).toBe(LOGIN_REFUSED);
  });
});

describe('Web Push', () => {
  // The push service makes both the endpoint and the keys, which is what lets it decrypt a message
  // and show the tests its payload.
  const subscribe = async (token: string, cId: string) => {
    const sub = pushes.subscribe();
    const r = await s.post('technician/setpush', { c_id: cId, endpoint: sub.endpoint, p256dh: sub.p256dh, auth: sub.auth }, token);
    expect(r.body.success).toBe(true);
    return sub;
  };
  const vapidKey = async () => (await s.app.inject({ method: 'GET', url: '/app-config.json' })).json().vapidKey as string;

  it('announces the public key the server made in its data folder', async () => {
    // An uncompressed P-256 public key is 65 bytes, which makes 87 characters of unpadded
    // base64url.
    expect(await vapidKey()).toMatch(/^[A-Za-z0-9_-]{87}$/);
  });

  it('sends an eligible order, encrypted for the subscription and signed with the announced key, to a technician with no live connection', async () => {
    const token = s.tokenFor(JINAN);
    await subscribe(token, 'phone-jinan-1');
    const before = pushes.received.length;
    const order = await place();
    // Pushes are indexed by arrival: with 4 received before, this waits for 5 and reads index 4.
    const got = (await pushes.waitFor(before + 1))[before]!;
    expect(got.payload).toEqual({ type: 'neworder', order_id: order.id, title: '新订单', body: expect.stringContaining('济南市') });
    expect((got.payload as { body: string }).body).not.toMatch(/\d+号/);
    expect(got.vapid).toMatchObject({ aud: pushes.origin, k: await vapidKey(), sub: expect.stringMatching(/^mailto:/) });
    expect(Number(got.ttl)).toBeGreaterThan(0);

    // With the app connected the order comes live instead, not as a push as well.
    const open = await live(token);
    const next = await place();
    expect((await open.waitFor(1))[0]).toMatchObject({ order: { id: next.id } });
    // An absence cannot be awaited, so an unwanted push gets 200 ms to arrive before the list is
    // checked.
    await new Promise((r) => setTimeout(r, 200));
    expect(pushes.received.filter((p) => (p.payload as { order_id: number }).order_id === next.id)).toEqual([]);
    open.ws.close();
    // The socket has to be gone before the next order. Otherwise the missing push could be due to
    // the live connection and not to the sign-out.
    await open.closed;

    // Signed out, the phone hears nothing more.
    await s.post('index/logout', {}, token);
    await place();
    await new Promise((r) => setTimeout(r, 200));
    // One push for the whole test: neither the order delivered live nor the one placed after the
    // sign-out added another.
    expect(pushes.received).toHaveLength(before + 1);
  });

  it('"发送通知" sends a test to this phone only', async () => {
    const token = s.tokenFor(SOLO);
    await subscribe(token, 'phone-solo-1');
    const before = pushes.received.length;
    const r = await s.post('technician/pushtest', { c_id: 'phone-solo-1' }, token);
    expect(r.body).toMatchObject({ success: true, sent: true });
    expect((await pushes.waitFor(before + 1))[before]!.payload).toMatchObject({ type: 'test', title: '新订单通知测试' });
    // Another account cannot test someone else's phone.
    expect((await s.post('technician/pushtest', { c_id: 'phone-solo-1' }, s.tokenFor(DEMO))).body).toMatchObject({ success: true, sent: false });
  });

  it('forgets a subscription its push service says is gone', async () => {
    const token = s.tokenFor(JINAN);
    const sub = await subscribe(token, 'phone-jinan-2');
    pushes.drop(sub);
    await place();
    // The row goes when a delivery to the dropped subscription fails, which may be after
    // dev/orders has replied, so the count is polled.
    const rows = () => s.db.prepare('SELECT COUNT(*) FROM push_subscriptions WHERE c_id = ?').pluck().get('phone-jinan-2');
    await expect.poll(rows).toBe(0);
  });

  it.each([
    ['an address of this machine', 'http://127.0.0.1:8080/webapi/dev/orders'],
    ['an unknown push service', 'https://push.example.com/abc'],
    ['a browser push service on a port of its own', 'https://fcm.googleapis.com:8443/fcm/send/abc'],
    ['no address at all', 'not a url'],
  ])('refuses a subscription naming %s', async (_what, endpoint) => {
    // The keys come from a real subscription, which leaves the endpoint as the one thing to
    // refuse.
    const sub = pushes.subscribe();
    const r = await s.post('technician/setpush', { c_id: 'phone-other-1', endpoint, p256dh: sub.p256dh, auth: sub.auth }, s.tokenFor(DEMO));
    expect(r.body).toMatchObject({ success: false, msg: '不支持的推送服务' });
  });
});
