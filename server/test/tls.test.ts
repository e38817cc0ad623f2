/*
 * Runs the server and the chat socket over real TLS connections with a freshly made development
 * certificate, and checks the settings that switch TLS on. The setup writes the certificate to a
 * temporary directory, loads it through `loadConfig`, and starts both listeners on free ports;
 * `origin` then holds the address that the clients use. The tests on origins and settings call
 * their functions directly and need no connection.
 */
import { connect, type ClientHttp2Session } from 'node:http2';
import { get as httpsGet } from 'node:https';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { appOrigins } from '../src/appOrigins.ts';
import { loadConfig } from '../src/config.ts';
import { makeDevCertificate, type DevCertificate } from '../src/devCertificate.ts';
import { startChatSocket, type ChatSocket } from '../src/socket/index.ts';
import { build, type TestServer } from './helper.ts';

let dir: string;
let cert: DevCertificate;
let s: TestServer;
let socket: ChatSocket;
let origin: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-tls-'));
  cert = makeDevCertificate(dir);
  // The certificate files must exist by now, because `loadConfig` reads them and throws when it
  // cannot.
  const tls = loadConfig({ TLS_CERT: cert.certFile, TLS_KEY: cert.keyFile }).tls;
  s = await build({ tls });
  // A real port is opened, since injected requests would skip the TLS handshake. Port 0 lets the
  // system choose a free one, which is read back below.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const address = s.app.server.address();
  origin = `https://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  socket = await startChatSocket({ db: s.db, config: { host: '127.0.0.1', socketPort: 0, tls } });
});
afterAll(async () => {
  // The optional calls let cleanup run when setup failed halfway. The socket goes first because it
  // uses the server's database.
  await socket?.close();
  await s?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The status arrives with the headers and the body in chunks, so both are collected and handed
 * over at the end of the stream.
 */
function getOverHttp2(session: ClientHttp2Session, urlPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = session.request({ ':path': urlPath });
    let body = '';
    let status = 0;
    req.on('response', (headers) => (status = Number(headers[':status'])));
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => resolve({ status, body }));
    req.on('error', reject);
  });
}

describe('the server over TLS', () => {
  it('answers over HTTP/2 and announces https and wss addresses, with the host the client named', async () => {
    // The certificate is self-signed, so it is passed as its own authority; without that the
    // handshake fails, as a later test shows.
    const session = connect(origin, { ca: cert.cert });
    try {
      const reply = await getOverHttp2(session, '/app-config.json');
      expect(reply.status).toBe(200);
      const settings = JSON.parse(reply.body) as Record<string, string>;
      expect(settings.apiBase).toBe(`${origin}/webapi/`);
      expect(settings.ocrUrl).toBe(`${origin}/webapi/dev/`);
      // Only the form is checked, because the socket in this file is started separately and picks
      // its own port.
      expect(settings.socketUrl).toMatch(/^wss:\/\/127\.0\.0\.1:\d+$/);
    } finally {
      // Closed even when an expectation fails, so that no open session is left when the server
      // shuts down.
      session.close();
    }
  });

  it('still answers a client that speaks HTTP/1.1 only', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      httpsGet(`${origin}/app-config.json`, { ca: cert.cert }, (res) => {
        // The body is not needed, but it has to be drained for the connection to be released.
        res.resume();
        resolve(res.statusCode ?? 0);
      }).on('error', reject);
    });
    expect(status).toBe(200);
  });

  it('refuses a client that does not trust the certificate', async () => {
    // With no `ca` given, Node checks against its default authorities and rejects before any
    // reply. The pattern allows for differing wording of that error.
    await expect(
      new Promise((resolve, reject) => httpsGet(`${origin}/app-config.json`, (res) => resolve(res.statusCode)).on('error', reject)),
    ).rejects.toThrow(/self-signed|certificate/i);
  });

  it('opens the chat socket over wss', async () => {
    const ws = new WebSocket(`wss://127.0.0.1:${socket.port}`, { ca: cert.cert });
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    ws.close();
  });

  it('lets the app call from its https origins only', () => {
    const tls = { cert: cert.cert, key: '' };
    expect(appOrigins({ port: 8443, extraOrigins: [], tls })).toEqual(['https://127.0.0.1:8443', 'https://localhost:8443']);
    // The default port is left out, because browsers omit it from the Origin header; 443 therefore
    // gives no suffix, while 8443 above keeps one.
    expect(appOrigins({ port: 443, extraOrigins: [], tls })).toEqual(['https://127.0.0.1', 'https://localhost']);
    expect(appOrigins({ port: 8080, extraOrigins: [], tls: null })).toEqual(['http://127.0.0.1:8080', 'http://localhost:8080']);
  });
});

describe('TLS settings', () => {
  // Either setting alone is refused, and so is a pair whose files cannot be read, with the setting
  // and path named in the message.
  it.each([
    [{ TLS_CERT: '/a/cert.pem' }, /TLS_CERT and TLS_KEY go together/],
    [{ TLS_KEY: '/a/key.pem' }, /TLS_CERT and TLS_KEY go together/],
    [{ TLS_CERT: '/nonexistent/cert.pem', TLS_KEY: '/nonexistent/key.pem' }, /TLS_CERT: cannot read \/nonexistent\/cert\.pem/],
  ])('%o is refused with a clear message', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('without them the server speaks plain HTTP', () => {
    expect(loadConfig({}).tls).toBeNull();
  });
});
