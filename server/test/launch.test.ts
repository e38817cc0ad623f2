/*
 * Checks what the app asks for before and during sign-in: version, agreements, city lookup and
 * server addresses, then the development replacements for geocoding and WeChat sign-in. All tests
 * share one server and its seeded database, so a test that adds a row which others could see
 * removes it again. Some expected values are read from the database, others are fixed in the
 * tables of cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestServer } from './helper.ts';

let s: TestServer;
beforeAll(async () => {
  s = await build();
});
afterAll(() => s.close());

describe('start-up endpoints', () => {
  it.each([
    ['1.2.0', false],
    ['1.3.0', false],
    ['', false],
  ])('index/getappversion %s → no newer package', async (version, success) => {
    const r = await s.post('index/getappversion', { version, appid: 'Orvane上单' });
    expect(r.body).toMatchObject({ success, msg: '已是最新版本' });
  });

  // 1.10.0 must count as newer than 1.9.0. A plain text comparison would order them the other way
  // round, because '1' sorts before '9'.
  it('index/getappversion offers a newer package that has a download', async () => {
    s.db.prepare("INSERT INTO app_versions (appid, version, url, create_time) VALUES ('', '1.10.0', 'https://example.test/app.wgt', '')").run();
    const r = await s.post('index/getappversion', { version: '1.9.0', appid: 'Orvane上单' });
    expect(r.body).toMatchObject({ success: true, url: 'https://example.test/app.wgt' });
    // The version on offer is not newer than itself, so an app that has already updated is left
    // alone.
    expect((await s.post('index/getappversion', { version: '1.10.0' })).body.success).toBe(false);
    // The other version cases expect no newer package, so the row must not stay in the shared
    // database.
    s.db.prepare("DELETE FROM app_versions WHERE version = '1.10.0'").run();
  });

  it('index/getlogindata names both agreements', async () => {
    const { body } = await s.post('index/getlogindata');
    expect(body).toMatchObject({ success: true, wx_login: 1 });
    const titles = s.db.prepare('SELECT title FROM agreements WHERE id IN (?, ?)').pluck().all(body.xy_id, body.yinsi_id);
    // The query promises no row order, so both sides are sorted before they are compared.
    expect(titles.sort()).toEqual(['用户服务协议', '隐私政策'].sort());
  });

  // A district resolves to the city it belongs to (历下区 gives 370100, the code of 济南), and a city
  // is also found without its 市 ending.
  it.each([
    ['历下区', '370100'],
    ['崂山区', '370200'],
    ['济南', '370100'],
    ['北京市', '110100'],
  ])('index/getcitybyname %s → city %s', async (city, code) => {
    const r = await s.get('index/getcitybyname', { city });
    expect(r.body).toMatchObject({ success: true, city: { code } });
  });

  it('index/getcitybyname of an unknown place has no city', async () => {
    expect((await s.get('index/getcitybyname', { city: '火星区' })).body).toMatchObject({ success: false, city: null });
  });

  it('app-config.json points the app at the server that served it', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/app-config.json', headers: { host: '192.168.1.20:8080' } });
    expect(r.json()).toMatchObject({
      apiBase: 'http://192.168.1.20:8080/webapi/',
      webUrl: 'http://192.168.1.20:8080/webapi/',
      socketUrl: 'ws://192.168.1.20:2348',
    });
    // The Host header is the client's own text, so markup in it must not come back in the reply.
    const odd = await s.app.inject({ method: 'GET', url: '/app-config.json', headers: { host: 'x"><script>' } });
    expect(odd.body).not.toContain('<script>');
  });
});

describe('development stand-ins', () => {
  it.each([
    [36.65, 117.0, '济南市'],
    [39.91, 116.4, '北京市'],
  ])('dev/geocode %f,%f is in %s', async (lat, lng, city) => {
    const r = await s.get('dev/geocode', { lat: String(lat), lng: String(lng) });
    expect(r.body.success).toBe(true);
    expect(r.body.address.city).toBe(city);
    // Sorted keys make this an exact check of the field set: a missing field or an extra one
    // fails.
    expect(Object.keys(r.body.address).sort()).toEqual(['city', 'country', 'district', 'poiName', 'province', 'street', 'streetNum']);
  });

  // The same profile is posted twice. Equal user ids show that the second call found the account
  // made by the first.
  it('WeChat sign-in creates a technician once, then signs the same one in', async () => {
    const profile = (await s.get('dev/wx_auth')).body;
    const first = await s.post('index/wx_login', { ...profile, c_id: 'push-9' });
    expect(first.body.success).toBe(true);
    const again = await s.post('index/wx_login', { ...profile, c_id: 'push-9' });
    expect(again.body.user.id).toBe(first.body.user.id);
    const me = await s.post('technician/getuser', {}, again.body.token);
    expect(me.body).toMatchObject({ success: true, tech: { status: 0, shop_id: 0 } });
  });

  // An undefined signature is dropped when the body becomes JSON, so the field is truly absent. In
  // the second case the signature stays but the openId changes, so the signature has to cover the
  // openId.
  it.each([
    ['no signature', (p: Record<string, unknown>) => ({ ...p, signature: undefined })],
    ['a profile for another openId', (p: Record<string, unknown>) => ({ ...p, openId: 'someone-else' })],
  ])('WeChat sign-in refuses %s', async (_what, tamper) => {
    const profile = (await s.get('dev/wx_auth')).body;
    const r = await s.post('index/wx_login', tamper(profile));
    expect(r.body.success).toBe(false);
    expect(r.body.token).toBeUndefined();
  });
});
