/*
 * Sends requests that the HTTP parser itself rejects and checks that clients still get a JSON
 * envelope with success false, followed by a closed connection. The app listens on a real port,
 * because injected requests never pass through the parser. Oversized headers go through Node's
 * HTTP client; the malformed request line is written to a bare TCP socket.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestServer } from './helper.ts';

let s: TestServer;
let port: number;
beforeAll(async () => {
  s = await build();
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  port = (s.app.server.address() as AddressInfo).port;
});
afterAll(() => s.close());

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

function request(agent: http.Agent, headers: Record<string, string> = {}, path = '/webapi/index/getlogindata'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path, method: 'POST', agent, headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end('{}');
  });
}

describe('client errors on a kept-alive connection', () => {
  // The limit applies to the headers together: one value of 20 × 1024 = 20,480 bytes exceeds it,
  // and so do 40 values of 600, 24,000 bytes in all, though each is small.
  it.each([
    ['an oversized header', { 'x-big': 'a'.repeat(20 * 1024) }, 431],
    ['many headers adding up past the limit', Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`x-h${i}`, 'b'.repeat(600)])), 431],
  ])('%s is answered with the envelope and the connection closed; the next request works', async (_, headers, status) => {
    // One kept-alive socket at a time makes the bad request follow a good one on the same
    // connection, as it would from a browser.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      expect((await request(agent)).status).toBe(200);
      const bad = await request(agent, headers);
      expect(bad.status).toBe(status);
      expect(bad.headers.connection).toBe('close');
      const body = JSON.parse(bad.body) as { success: boolean; msg: string };
      expect(body.success).toBe(false);
      expect(body.msg).toBeTruthy();
      // The agent has to notice the closed connection and open a new one; reusing the old one
      // would fail here.
      const next = await request(agent);
      expect(next.status).toBe(200);
      expect(JSON.parse(next.body).success).toBe(true);
    } finally {
      agent.destroy();
    }
  });

  it('a malformed request line gets the envelope too', async () => {
    const net = await import('node:net');
    const raw = await new Promise<string>((resolve, reject) => {
      // Node's HTTP client cannot send a line like this, hence the plain socket.
      const sock = net.connect(port, '127.0.0.1', () => sock.write('NOT A REQUEST\r\n\r\n'));
      let got = '';
      sock.setEncoding('utf8');
      sock.on('data', (c: string) => (got += c));
      // Resolving on close means the test also depends on the server ending the connection; if it
      // stayed open, the test would time out.
      sock.on('close', () => resolve(got));
      sock.on('error', reject);
    });
    expect(raw).toMatch(/^HTTP\/1\.1 400 /);
    expect(raw).toMatch(/\r\nConnection: close\r\n/i);
    // The body starts after the blank line, whose four characters are skipped.
    const body = JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)) as { success: boolean; msg: string };
    expect(body).toMatchObject({ success: false, msg: '请求格式错误' });
  });
});
