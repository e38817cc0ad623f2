import { createECDH, createHmac, createDecipheriv, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import http from 'node:http';

// A push service on loopback, standing in for the browsers' own: it takes Web Push requests,
// checks their VAPID signature and decrypts them with the keys of the subscriptions it made,
// as a browser would (RFC 8291, aes128gcm), written here apart from the sender's library.

export interface Received {
  channel: string;
  payload: unknown;
  ttl: string | undefined;
  /** The VAPID token's claims, once its signature checked out with the key `k`. */
  vapid: { aud: string; sub: string; exp: number; k: string } | null;
}

export interface StandInSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();
const b64 = (s: string) => Buffer.from(s, 'base64url');

function decrypt(body: Buffer, ua: ECDH, authSecret: Buffer): Buffer {
  const salt = body.subarray(0, 16);
  const idLen = body[20]!;
  const asPublic = body.subarray(21, 21 + idLen);
  const cipher = body.subarray(21 + idLen);
  const uaPublic = ua.getPublicKey();
  const ecdhSecret = ua.computeSecret(asPublic);
  const prkKey = hmac(authSecret, ecdhSecret);
  const ikm = hmac(prkKey, Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, asPublic, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const d = createDecipheriv('aes-128-gcm', cek, nonce);
  d.setAuthTag(cipher.subarray(cipher.length - 16));
  const plain = Buffer.concat([d.update(cipher.subarray(0, cipher.length - 16)), d.final()]);
  // The last record ends with the delimiter 2, then any padding of zeros.
  let end = plain.length;
  while (end > 0 && plain[end - 1] === 0) end--;
  if (plain[end - 1] !== 2) throw new Error('no final record delimiter');
  return plain.subarray(0, end - 1);
}

function checkVapid(header: string | undefined): Received['vapid'] {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!m) return null;
  const [, jwt, k] = m as unknown as [string, string, string];
  const [h, p, sig] = jwt.split('.');
  const point = b64(k);
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33, 65).toString('base64url') },
    format: 'jwk',
  });
  if (!verify('sha256', Buffer.from(`${h}.${p}`), { key, dsaEncoding: 'ieee-p1363' }, b64(sig ?? ''))) return null;
  const claims = JSON.parse(b64(p!).toString()) as { aud: string; sub: string; exp: number };
  return { ...claims, k };
}

export async function startPushStandIn() {
  const keys = new Map<string, { ua: ECDH; auth: Buffer }>();
  const received: Received[] = [];
  const gone = new Set<string>();
  const waiters: (() => void)[] = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const channel = (req.url ?? '').replace(/^\/push\//, '');
      const k = keys.get(channel);
      if (req.method !== 'POST' || !k || gone.has(channel)) return void res.writeHead(gone.has(channel) ? 410 : 404).end();
      try {
        if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
        const payload: unknown = JSON.parse(decrypt(Buffer.concat(chunks), k.ua, k.auth).toString('utf8'));
        received.push({ channel, payload, ttl: req.headers.ttl as string | undefined, vapid: checkVapid(req.headers.authorization) });
        res.writeHead(201).end();
      } catch {
        res.writeHead(400).end();
      }
      waiters.splice(0).forEach((w) => w());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;

  return {
    origin,
    received,
    /** A subscription as a browser would make it: keys of its own, an endpoint here. */
    subscribe(): StandInSubscription {
      const channel = randomBytes(8).toString('hex');
      const ua = createECDH('prime256v1');
      ua.generateKeys();
      const auth = randomBytes(16);
      keys.set(channel, { ua, auth });
      return { endpoint: `${origin}/push/${channel}`, p256dh: ua.getPublicKey().toString('base64url'), auth: auth.toString('base64url') };
    },
    /** The browser dropped this subscription: its pushes are answered 410 Gone. */
    drop(sub: StandInSubscription): void {
      gone.add(sub.endpoint.slice(sub.endpoint.lastIndexOf('/') + 1));
    },
    /** Resolves once `n` pushes have been received in all. */
    waitFor(n: number): Promise<Received[]> {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`waited for ${n} pushes, got ${received.length}`)), 5000);
        const check = () => {
          if (received.length >= n) {
            clearTimeout(timer);
            resolve(received);
          } else waiters.push(check);
        };
        check();
      });
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type PushStandIn = Awaited<ReturnType<typeof startPushStandIn>>;
