/*
 * Sends numbers that are not finite or not safe to the numeric fields the routes declare, and
 * expects a 400 that names the field. The fields are not listed here: numericFields() registers
 * the routes on a second Fastify instance and reads their schemas, so a new route is covered
 * without a change to the tests. The requests themselves go to the server from build().
 */
import Fastify, { type RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadRoutes } from '../src/routes/load.ts';
import { finiteKeyword } from '../src/schema.ts';
import { build, type TestServer } from './helper.ts';

type Schema = { type?: string; enum?: unknown[]; minimum?: number; properties?: Record<string, Schema>; required?: string[] };
interface NumericField {
  method: string;
  url: string;
  where: 'body' | 'querystring';
  field: string;
  schema: Schema;
}

/** Every numeric field of every route the server registers, read from the routes' own schemas. */
async function numericFields(): Promise<NumericField[]> {
  // Needs s to be built already, since the routes are given its database and config. The onRoute
  // hook must be added before loadRoutes, because it fires as a route is registered.
  const probe = Fastify({ ajv: { plugins: [finiteKeyword] } });
  probe.decorate('db', s.db);
  probe.decorate('config', s.app.config);
  const found: NumericField[] = [];
  probe.addHook('onRoute', (route: RouteOptions) => {
    // Fastify can add a HEAD route beside a GET; it has no reply body to check.
    const methods = ([] as string[]).concat(route.method).filter((m) => m !== 'HEAD');
    for (const where of ['body', 'querystring'] as const) {
      const schema = (route.schema as Record<string, Schema> | undefined)?.[where];
      if (!schema) continue;
      for (const [field, p] of Object.entries(schema.properties ?? {})) {
        // Only top-level properties with a plain numeric type are collected, not numbers inside
        // nested objects or arrays.
        if (p.type !== 'integer' && p.type !== 'number') continue;
        for (const method of methods) found.push({ method, url: route.url, where, field, schema });
      }
    }
  });
  await loadRoutes(probe, '/webapi');
  await probe.ready();
  await probe.close();
  return found;
}

/** A value each field accepts, so that only the field under test is wrong. */
function goodValue(p: Schema): unknown {
  if (p.enum) return p.enum[0];
  // No minimum, or a minimum of 0, gives 1; a minimum of 5 gives 5.
  if (p.type === 'integer' || p.type === 'number') return Math.max(p.minimum ?? 1, 1);
  if (p.type === 'string') return '';
  return undefined;
}

let s: TestServer;
let token: string;
let table: NumericField[];
beforeAll(async () => {
  s = await build();
  token = s.tokenFor('13800000001');
  table = await numericFields();
});
afterAll(() => s.close());

/**
 * 1e400 is more than a double can hold and converts to Infinity, so it has to be refused like the
 * word itself.
 */
const NOT_FINITE = ['Infinity', '-Infinity', '1e400', '-1e400', 'NaN'];
// Beyond the safe integers, two different ids could read as the same number.
const NOT_SAFE = ['9007199254740993', '1e16', '-9007199254740993'];

describe('numeric fields', () => {
  it('are found for the routes that take numbers', () => {
    // Guards the next test, which would pass without sending a request if the table were empty.
    const names = table.map((f) => `${f.url} ${f.field}`);
    for (const known of ['/webapi/technician/orderList page', '/webapi/technician/mytongji time', '/webapi/technician/getorderbyid id']) {
      expect(names).toContain(known);
    }
  });

  it('refuse non-finite and unsafe numbers with a clear message on every route', async () => {
    const wrong: string[] = [];
    for (const f of table) {
      // 9007199254740993 is 2^53 + 1 and would round to 9007199254740992. Integer fields must
      // refuse that; other number fields get the non-finite list alone.
      for (const bad of f.schema.properties?.[f.field]?.type === 'integer' ? [...NOT_FINITE, ...NOT_SAFE] : NOT_FINITE) {
        const values: Record<string, unknown> = {};
        for (const name of f.schema.required ?? []) values[name] = goodValue(f.schema.properties?.[name] ?? {});
        // Set last, so that the bad value replaces the good one when the field is itself required.
        values[f.field] = bad;
        const asQuery = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, String(v)]));
        const r = await s.app.inject({
          method: f.method as 'GET' | 'POST',
          url: f.url,
          headers: { token },
          ...(f.where === 'body' ? { payload: values } : { query: asQuery }),
        });
        const body = r.json() as { success: boolean; msg: string };
        if (r.statusCode !== 400 || body.success || body.msg !== `参数错误：${f.field}`) {
          wrong.push(`${f.method} ${f.url} ${f.field}=${bad} → ${r.statusCode} ${body.msg}`);
        }
      }
    }
    // Wrong replies are gathered first, so one failure shows them all.
    expect(wrong).toEqual([]);
  });

  it.each([
    ['technician/orderList', { page: 1e3, status: 1 }],
    ['technician/mytongji', { time: '1700000000' }],
  ])('%s still takes finite numbers and numeric text %j', async (path, body) => {
    expect((await s.post(path, body, token)).body.success).toBe(true);
  });
});
