import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GATE_MSG } from '../src/routes/technician-orders.ts';
import { build, type TestServer } from './helper.ts';

let s: TestServer;
beforeAll(async () => {
  s = await build();
});
afterAll(() => s.close());

interface Row {
  id: number;
  status: number;
  tech_id: number;
  mobile: string;
  address: string;
  lat: number;
  lng: number;
}
const openOrder = () =>
  s.db.prepare("SELECT * FROM orders WHERE status = 1 AND tech_id = 0 AND address GLOB '*[0-9]*' ORDER BY id LIMIT 1").get() as Row;
const row = (id: number) => s.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Row;

/** A technician registered by SMS a moment ago. */
async function freshlyRegistered(phone: string): Promise<string> {
  await s.get('index/registerCode', { phone, menu: '2' });
  const code = (await s.get('dev/outbox', { phone })).body.list[0].code as string;
  return (await s.post('index/register', { phone, code, menu: 2 })).body.token as string;
}

describe('the hall gate on grabbing', () => {
  it.each([
    ['certified, with a merchant', '13800008030', { status: 1, shop_id: 1 }, true],
    ['under review, with a merchant', '13800008031', { status: 3, shop_id: 1 }, true],
    ['certified, without a merchant', '13800008032', { status: 1, shop_id: 0 }, false],
    ['not certified, with a merchant', '13800008033', { status: 0, shop_id: 1 }, false],
    ['not certified, without a merchant', '13800008034', { status: 0, shop_id: 0 }, false],
    ['freshly registered', '13800008035', null, false],
  ])('%s (%s) may grab: %s', async (_, phone, profile, allowed) => {
    const token = profile ? (s.addTech(phone, profile), s.tokenFor(phone)) : await freshlyRegistered(phone);
    const { id } = openOrder();
    const r = await s.post('technician/setorderstatus', { id, status: 2 }, token);
    expect(r.body.success).toBe(allowed);
    if (!allowed) expect(r.body.msg).toBe(GATE_MSG);
    expect(row(id).status).toBe(allowed ? 2 : 1);
  });
});

describe("a customer's contact on orders", () => {
  it('is masked on open tasks, in the list and the detail', async () => {
    s.addTech('13800008040', { status: 1, shop_id: 1 });
    const token = s.tokenFor('13800008040');
    const list = (await s.post('technician/orderList', { page: 1, status: 1 }, token)).body.data as Row[];
    expect(list.length).toBeGreaterThan(0);
    for (const o of [...list, (await s.post('technician/getorderbyid', { id: openOrder().id }, token)).body.order as Row]) {
      const full = row(o.id);
      expect(o.mobile).toBe(`${full.mobile.slice(0, 3)}****${full.mobile.slice(-4)}`);
      expect(o.address).not.toMatch(/\d/);
      expect(full.address.startsWith(o.address)).toBe(true);
      expect(Math.abs(o.lat - full.lat)).toBeLessThanOrEqual(0.0005);
      expect(Math.abs(o.lng - full.lng)).toBeLessThanOrEqual(0.0005);
    }
  });

  it('is shown in full to the holder once grabbed, and to nobody else', async () => {
    s.addTech('13800008041', { status: 1, shop_id: 1 });
    s.addTech('13800008042', { status: 1, shop_id: 1 });
    const [holder, other] = [s.tokenFor('13800008041'), s.tokenFor('13800008042')];
    const { id, mobile, address, lat, lng } = openOrder();
    expect((await s.post('technician/setorderstatus', { id, status: 2 }, holder)).body.success).toBe(true);
    expect((await s.post('technician/getorderbyid', { id }, holder)).body.order).toMatchObject({ mobile, address, lat, lng });
    const mine = (await s.post('technician/orderList', { page: 1, status: 2 }, holder)).body.data as Row[];
    expect(mine.find((o) => o.id === id)).toMatchObject({ mobile, address });
    expect((await s.post('technician/getorderbyid', { id }, other)).body.success).toBe(false);
  });
});
