/*
 * Checks who may grab an order and who may see the customer's contact on it. Accounts come in two
 * ways: addTech sets up a given profile, while freshlyRegistered() goes through SMS registration,
 * after which submission() supplies the data for the ID review. Grabbing is
 * technician/setorderstatus with status 2. The tests share one database and a successful grab uses
 * an order up, so they ask openOrder() for one when they need it.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeIdNumber } from '../src/idCard.ts';
import { GATE_MSG, MERCHANT_PENDING_MSG } from '../src/orderGate.ts';
import { uploadsRepo } from '../src/repo/uploads.ts';
import { UPLOAD_PATH } from '../src/uploads.ts';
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
/**
 * Picks the lowest id among paid orders nobody holds. The address must contain a digit, or the
 * check that digits are hidden would prove nothing. A grabbed order no longer matches, so the next
 * call gives another.
 */
const openOrder = () =>
  s.db.prepare("SELECT * FROM orders WHERE status = 1 AND tech_id = 0 AND address GLOB '*[0-9]*' ORDER BY id LIMIT 1").get() as Row;
const row = (id: number) => s.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Row;

/** A technician registered by SMS a moment ago. */
async function freshlyRegistered(phone: string): Promise<string> {
  await s.get('index/registerCode', { phone, menu: '2' });
  // Registration needs the code issued by the request above, which is read back from dev/outbox
  // for this phone.
  const code = (await s.get('dev/outbox', { phone })).body.list[0].code as string;
  return (await s.post('index/register', { phone, code, menu: 2 })).body.token as string;
}

describe('the hall gate on grabbing', () => {
  // The last column is the expected refusal, null where the grab must succeed. An approved member
  // gets through while still under review (status 3), but examine 0 stops even a certified
  // technician, with a message of its own.
  it.each([
    ['certified, in an approved membership', '13800008030', { status: 1, shop_id: 1, examine: 1 }, null],
    ['under review, in an approved membership', '13800008031', { status: 3, shop_id: 1, examine: 1 }, null],
    ['certified, the merchant not yet approving', '13800008036', { status: 1, shop_id: 1, examine: 0 }, MERCHANT_PENDING_MSG],
    ['under review, the merchant not yet approving', '13800008037', { status: 3, shop_id: 1, examine: 0 }, MERCHANT_PENDING_MSG],
    ['turned down on review, in an approved membership', '13800008038', { status: 2, shop_id: 1, examine: 1 }, GATE_MSG],
    ['certified, without a merchant', '13800008032', { status: 1, shop_id: 0 }, GATE_MSG],
    ['not certified, with a merchant', '13800008033', { status: 0, shop_id: 1, examine: 1 }, GATE_MSG],
    ['not certified, without a merchant', '13800008034', { status: 0, shop_id: 0 }, GATE_MSG],
    ['freshly registered', '13800008035', null, GATE_MSG],
  ])('%s: refusal %s', async (_, phone, profile, refusal) => {
    // The comma runs addTech first, so the account is there when its token is made. A null profile
    // stands for an account that has done nothing but register.
    const token = profile ? (s.addTech(phone, profile), s.tokenFor(phone)) : await freshlyRegistered(phone);
    const { id } = openOrder();
    const r = await s.post('technician/setorderstatus', { id, status: 2 }, token);
    expect(r.body.success).toBe(refusal === null);
    if (refusal) expect(r.body.msg).toBe(refusal);
    // The row is read as well as the reply, so a refusal that still moved the order to 2 would
    // fail.
    expect(row(id).status).toBe(refusal === null ? 2 : 1);
  });
});

/** Two pictures uploaded for a submission (nobody's until one is recorded). */
function pictures() {
  // Side 0 and side 1 get a row each. Random names keep calls apart, and a submission refers to a
  // picture by UPLOAD_PATH plus its name.
  const [a, b] = [0, 1].map((side) => {
    const name = `${randomBytes(16).toString('hex')}.png`;
    uploadsRepo(s.db).add(name, 'image/png', 100, side);
    return UPLOAD_PATH + name;
  });
  return { ID_img: a!, photo: b! };
}

/**
 * The birthday is cut from the ID number after its first six digits: 370102 followed by 19910203
 * gives 1991-02-03. Each call makes new pictures unless some are passed in.
 */
const submission = (idNumber: string, pics = pictures()) => ({
  ...pics, name: '测试', ID_number: idNumber, sex: 0, birthDay: `${idNumber.slice(6, 10)}-${idNumber.slice(10, 12)}-${idNumber.slice(12, 14)}`,
  ID_address: '济南', nationality: '汉',
});
const statusOf = async (token: string) => (await s.post('technician/info', {}, token)).body.data.status as number;

describe('nobody takes orders on their own say-so', () => {
  it('a new account that submits an ID number and joins a merchant is refused until the merchant approves', async () => {
    const phone = '13800008050';
    const token = await freshlyRegistered(phone);
    expect((await s.post('technician/auth', submission(makeIdNumber('370102', '19910203', '113')), token)).body.success).toBe(true);
    // Submitting leads only to 3, under review. Joining a merchant below is a separate step with
    // an approval of its own.
    expect(await statusOf(token)).toBe(3);
    const shop = s.db.prepare('SELECT id FROM shops ORDER BY id LIMIT 1').pluck().get() as number;
    expect((await s.post('technician/inShopbyid', { id: shop }, token)).body.success).toBe(true);

    const { id, mobile } = openOrder();
    const refused = await s.post('technician/setorderstatus', { id, status: 2 }, token);
    expect(refused.body).toMatchObject({ success: false, msg: MERCHANT_PENDING_MSG });
    // The technician can still look at the open order, but the number shown must differ from the
    // stored one.
    expect((await s.post('technician/getorderbyid', { id }, token)).body.order.mobile).not.toBe(mobile);

    // The merchant's person accepts the membership: now the gate is open.
    s.db.prepare('UPDATE technicians SET examine = 1 WHERE id = ?').run(s.idOf(phone));
    // Same token and same order as in the refusal; the one difference is that examine is now 1.
    expect((await s.post('technician/setorderstatus', { id, status: 2 }, token)).body.success).toBe(true);
    expect((await s.post('technician/getorderbyid', { id }, token)).body.order.mobile).toBe(mobile);
  });

  it('an ID number another account holds is refused; one turned down on review is free again', async () => {
    const idNumber = makeIdNumber('370102', '19920304', '135');
    const [first, second] = [await freshlyRegistered('13800008051'), await freshlyRegistered('13800008052')];
    expect((await s.post('technician/auth', submission(idNumber), first)).body.success).toBe(true);
    const r = await s.post('technician/auth', submission(idNumber), second);
    expect(r.body).toMatchObject({ success: false, msg: '该身份证已被其他账号认证' });
    // A refused submission leaves the account at 0 and does not put it under review.
    expect(await statusOf(second)).toBe(0);
    // Lower case x and spaces make no other number.
    expect((await s.post('technician/auth', submission(` ${idNumber.toLowerCase()} `), second)).body.success).toBe(false);

    // Turning the first account down is what releases the number. With approve left out, as in the
    // next test, the same call certifies.
    expect((await s.post('dev/review/decide', { phone: '13800008051', approve: false })).body.success).toBe(true);
    expect((await s.post('technician/auth', submission(idNumber), second)).body.success).toBe(true);
    expect(await statusOf(second)).toBe(3);
  });

  it('a certified technician who submits the same data again stays certified; changed data goes back to review', async () => {
    const phone = '13800008053';
    const token = await freshlyRegistered(phone);
    const idNumber = makeIdNumber('370102', '19930405', '157');
    // Kept for all the submissions below: submission() would otherwise make new pictures, and the
    // data would no longer be the same.
    const pics = pictures();
    expect((await s.post('technician/auth', submission(idNumber, pics), token)).body.success).toBe(true);
    expect((await s.post('dev/review/decide', { phone })).body.success).toBe(true);
    expect(await statusOf(token)).toBe(1);

    expect((await s.post('technician/auth', submission(idNumber, pics), token)).body.success).toBe(true);
    expect(await statusOf(token)).toBe(1);
    // A different name is enough to take a certified account from 1 back to 3.
    expect((await s.post('technician/auth', { ...submission(idNumber, pics), name: '另一个' }, token)).body.success).toBe(true);
    expect(await statusOf(token)).toBe(3);
  });
});

describe("a customer's contact on orders", () => {
  it('is masked on open tasks, in the list and the detail', async () => {
    // New tasks are those of the technician's city: this one works in Jinan, without areas or hours.
    const jinan = s.db.prepare("SELECT id FROM cities WHERE name = '济南市'").pluck().get() as number;
    s.addTech('13800008040', { status: 1, shop_id: 1, examine: 1, city_id: jinan });
    const token = s.tokenFor('13800008040');
    const list = (await s.post('technician/orderList', { page: 1, status: 1 }, token)).body.data as Row[];
    expect(list.length).toBeGreaterThan(0);
    // The detail of one open order is checked together with the list, so both routes have to mask
    // alike.
    for (const o of [...list, (await s.post('technician/getorderbyid', { id: openOrder().id }, token)).body.order as Row]) {
      const full = row(o.id);
      // For example, 13800000001 would show as 138****0001.
      expect(o.mobile).toBe(`${full.mobile.slice(0, 3)}****${full.mobile.slice(-4)}`);
      expect(o.address).not.toMatch(/\d/);
      // The address may be shortened but not reworded: what is shown must be the beginning of the
      // stored one.
      expect(full.address.startsWith(o.address)).toBe(true);
      // Half a thousandth of a degree is the most that rounding to three decimals can move a
      // value, as from 36.6624 to 36.662.
      expect(Math.abs(o.lat - full.lat)).toBeLessThanOrEqual(0.0005);
      expect(Math.abs(o.lng - full.lng)).toBeLessThanOrEqual(0.0005);
    }
  });

  it('is shown in full to the holder once grabbed, and to nobody else', async () => {
    s.addTech('13800008041', { status: 1, shop_id: 1, examine: 1 });
    s.addTech('13800008042', { status: 1, shop_id: 1, examine: 1 });
    const [holder, other] = [s.tokenFor('13800008041'), s.tokenFor('13800008042')];
    // The full values are read before the grab, because openOrder() no longer finds this row
    // afterwards.
    const { id, mobile, address, lat, lng } = openOrder();
    expect((await s.post('technician/setorderstatus', { id, status: 2 }, holder)).body.success).toBe(true);
    expect((await s.post('technician/getorderbyid', { id }, holder)).body.order).toMatchObject({ mobile, address, lat, lng });
    const mine = (await s.post('technician/orderList', { page: 1, status: 2 }, holder)).body.data as Row[];
    expect(mine.find((o) => o.id === id)).toMatchObject({ mobile, address });
    // Once the order is taken, another technician does not get even the masked form: the request
    // fails.
    expect((await s.post('technician/getorderbyid', { id }, other)).body.success).toBe(false);
  });
});
