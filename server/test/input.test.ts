/*
 * Sends wrong, missing and oddly encoded input to the API and checks that it is refused in the
 * usual success/msg envelope without leaking internals. Most cases use one shared server and one
 * signed-in technician, and pass through a common check of status, envelope and raw text. Requests
 * that need exact bytes or a special content type are injected directly. The test of a crashing
 * handler builds its own server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestServer } from './helper.ts';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await build();
  token = s.tokenFor('13800000001');
});
afterAll(() => s.close());

/**
 * Looks at the raw text as well as the parsed fields, so a stack trace or module path is caught
 * wherever it sits in the reply.
 */
const expectCleanRefusal = (r: { status: number; body: { success: boolean; msg: string }; raw: { body: string } }) => {
  expect(r.status).toBeLessThan(500);
  expect(r.body.success).toBe(false);
  expect(r.body.msg).toBeTruthy();
  expect(r.raw.body).not.toMatch(/\bat \S+ \(|stack|Error:|node_modules/);
};

describe('bad input', () => {
  // Each case spoils just one field, so the message must name that field. 1.5 is no integer, and
  // 1e30 is a whole number but far beyond the safe integer range.
  it.each([
    ['technician/getorderbyid', {}, '参数错误：id'],
    ['technician/getorderbyid', { id: -3 }, '参数错误：id'],
    ['technician/getorderbyid', { id: 0 }, '参数错误：id'],
    ['technician/getorderbyid', { id: 'abc' }, '参数错误：id'],
    ['technician/getorderbyid', { id: '1; DROP TABLE orders' }, '参数错误：id'],
    ['technician/getorderbyid', { id: 1.5 }, '参数错误：id'],
    ['technician/getorderbyid', { id: [1, 2] }, '参数错误：id'],
    ['technician/getorderbyid', { id: 1e30 }, '参数错误：id'],
    ['technician/orderList', { status: 1 }, '参数错误：page'],
    ['technician/orderList', { page: 0, status: 1 }, '参数错误：page'],
    ['technician/orderList', { page: -1, status: 1 }, '参数错误：page'],
    ['technician/orderList', { page: 'x', status: 1 }, '参数错误：page'],
    ['technician/orderList', { page: 1.5, status: 1 }, '参数错误：page'],
    ['technician/orderList', { page: 1 }, '参数错误：status'],
    ['technician/orderList', { page: 1, status: 0 }, '参数错误：status'],
    ['technician/orderList', { page: 1, status: 'new' }, '参数错误：status'],
    ['technician/setorderstatus', { id: 1 }, '参数错误：status'],
    ['technician/setorderstatus', { id: 1, status: -2 }, '参数错误：status'],
    ['technician/setorderstatus', { id: 'one', status: 2 }, '参数错误：id'],
  ])('%s %j → "%s"', async (path, body, msg) => {
    const r = await s.post(path, body, token);
    expectCleanRefusal(r);
    expect(r.body.msg).toBe(msg);
  });

  it('accepts numbers sent as numeric text', async () => {
    const r = await s.post('technician/orderList', { page: '1', status: '4' }, token);
    expect(r.body.success).toBe(true);
    // A non-empty list shows that the text '4' really selected orders; success alone would also
    // fit an empty result.
    expect(r.body.data.length).toBeGreaterThan(0);
  });

  // The last body has a valid page and status, so its "__proto__" key is the only reason left to
  // refuse it.
  it.each([
    ['malformed JSON', '{"page":1,', 'application/json'],
    ['a JSON array', '[1,2]', 'application/json'],
    ['JSON null', 'null', 'application/json'],
    ['plain text', 'page=1', 'text/plain'],
    ['an unknown content type', 'x', 'application/x-foo'],
    ['a prototype-poisoning body', '{"__proto__":{"admin":true},"page":1,"status":1}', 'application/json'],
  ])('refuses %s cleanly', async (_what, payload, type) => {
    const raw = await s.app.inject({
      method: 'POST',
      url: '/webapi/technician/orderList',
      headers: { token, 'content-type': type },
      payload,
    });
    expectCleanRefusal({ status: raw.statusCode, body: raw.json(), raw });
  });

  // An empty payload under a JSON content type is not valid JSON, yet a call without parameters
  // must still work.
  it('reads an empty body as no fields', async () => {
    const raw = await s.app.inject({
      method: 'POST', url: '/webapi/technician/getuser', headers: { token, 'content-type': 'application/json' }, payload: '',
    });
    expect(raw.json().success).toBe(true);
  });

  it('answers unknown endpoints with the envelope', async () => {
    const r = await s.post('technician/nothing-here', {}, token);
    expect(r.status).toBe(404);
    expect(r.body).toMatchObject({ success: false, msg: '接口不存在' });
  });
});

describe('unexpected failures', () => {
  it('are answered with a generic message, never a stack or HTTP 500', async () => {
    // Fastify takes no new routes once it is ready, and the shared server has already answered
    // requests, so the throwing route needs a fresh one.
    const t = await build();
    t.app.post('/webapi/test/boom', async () => {
      throw new Error('secret internals at /work/db.ts:12');
    });
    const r = await t.post('test/boom', {});
    expect(r.status).not.toBe(500);
    // The comparison is exact: an extra field, or any part of the thrown text, would fail it.
    expect(r.body).toEqual({ success: false, msg: '服务器繁忙，请稍后再试' });
    await t.close();
  });
});
