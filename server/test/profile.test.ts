import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildWithDataDir, type TestServer } from './helper.ts';
import { makeIdNumber } from '../src/idCard.ts';
import { BLANK_PHONES, REVIEW_PHONE, UNCERTIFIED_PHONE } from '../src/seed/050_profile.ts';

/**
 * Only the leading signature is real and the rest is plain text. That is enough because the server
 * accepts a picture without decoding the whole of it.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a picture')]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jfif')]);

interface Part {
  name: string;
  value?: string;
  bytes?: Buffer;
  filename?: string;
}

/**
 * Builds the request body by hand, so a test controls the exact file name and bytes that reach the
 * server. A part with bytes is sent as a file and any other as a text field; an empty Buffer still
 * counts as bytes, which the empty file case depends on. The file name goes in unescaped, so it
 * must not contain a double quote.
 */
function multipart(parts: Part[]) {
  const boundary = '----profiletest';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disp = p.bytes
      ? `form-data; name="${p.name}"; filename="${p.filename ?? 'photo.png'}"\r\nContent-Type: application/octet-stream`
      : `form-data; name="${p.name}"`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disp}\r\n\r\n`), p.bytes ?? Buffer.from(p.value ?? ''), Buffer.from('\r\n'));
  }
  // The closing boundary ends in two extra dashes; without them the parser would take the body as
  // cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

let s: TestServer;
let dataDir: string;

beforeAll(async () => {
  const server = await buildWithDataDir();
  // Keeps the data folder's path as well, so tests can look at what was written to disk.
  [s, dataDir] = [server, server.dataDir];
});
afterAll(() => s.close());

async function upload(bytes: Buffer, filename = 'photo.png', query = '') {
  // Sends no token, so an upload by itself does not say which account it belongs to.
  const res = await s.app.inject({ method: 'POST', url: `/webapi/upload/upload${query}`, ...multipart([{ name: 'file', bytes, filename }]) });
  return { status: res.statusCode, body: res.json() as { success: boolean; msg: string; data?: { url: string } } };
}

/** Every file under the data folder, relative to it. */
function filesUnder(dir: string): string[] {
  // Each entry knows only its own name and parent folder, so both are joined and then made
  // relative to dir. The result lists names, not contents: a new file shows up, a changed one does
  // not.
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => path.relative(dir, path.join(e.parentPath, e.name)));
}

describe('picture upload', () => {
  it('stores a picture under a random name and serves it as that picture type only', async () => {
    const r = await upload(PNG, 'my card.png', '?type=0');
    expect(r.body.success).toBe(true);
    const url = r.body.data!.url;
    // The stored name is 32 hexadecimal digits plus the extension, with nothing taken from the
    // name the client sent.
    expect(url).toMatch(/^\/webapi\/upload\/img\/[0-9a-f]{32}\.png$/);
    expect(url).not.toContain('card');
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // nosniff stops a browser from guessing another type from the bytes, and the sandbox policy
    // restricts the file if it is opened as a page.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toContain('sandbox');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.rawPayload.equals(PNG)).toBe(true);
  });

  // Each case breaks one rule only. The large file begins as a proper JPEG and is 8 bytes over 10
  // MB, so its size is the reason; the two bad names come with an acceptable picture.
  it.each([
    ['text that is not a picture', Buffer.from('<script>alert(1)</script>'), 'x.png', /JPG/],
    ['a picture over 10 MB', Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]), 'big.jpg', /10MB/],
    ['a name that climbs out of the folder', PNG, '../../escape.png', /文件名/],
    ['a name with a folder', PNG, 'sub/escape.png', /文件名/],
    ['an empty file', Buffer.alloc(0), 'empty.png', /请选择图片/],
  ])('refuses %s and writes nothing', async (_what, bytes, filename, msg) => {
    const before = filesUnder(dataDir);
    const r = await upload(bytes, filename);
    expect(r.body.success).toBe(false);
    expect(r.body.msg).toMatch(msg);
    expect(filesUnder(dataDir)).toEqual(before);
    // filesUnder sees nothing outside the data folder, so the folder above it is checked
    // separately.
    expect(fs.existsSync(path.join(dataDir, '..', 'escape.png'))).toBe(false);
  });

  // The requests are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has set the server.
  it.each([
    ['a side other than 0 or 1', async () => (await upload(PNG, 'a.png', '?type=2')).status],
    ['a body that is not multipart', async () => (await s.post('upload/upload', { file: 'x' })).status],
  ])('answers 400 to %s', async (_what, run) => {
    expect(await run()).toBe(400);
  });

  // %2F is an encoded slash, so the first name tries to reach the database by leaving the folder.
  // The 32-letter .png name has the right form but matches no stored file. Either 400 or 404 will
  // do, as long as nothing is served.
  it.each(['..%2F..%2Fdev.sqlite', 'nothere.png', `${'a'.repeat(32)}.png`, `${'a'.repeat(32)}.svg`])('serves no file for the name %s', async (name) => {
    const res = await s.app.inject({ method: 'GET', url: `/webapi/upload/img/${name}` });
    expect([400, 404]).toContain(res.statusCode);
    expect(res.json().success).toBe(false);
  });
});

describe('pictures on the profile', () => {
  it('takes only this account’s own uploads for the portrait', async () => {
    const a = s.tokenFor(BLANK_PHONES[0]!);
    const b = s.tokenFor(BLANK_PHONES[1]!);
    // Whoever uses the picture first becomes its owner: after a has set it as portrait, b is
    // refused both as portrait and as certificate.
    const url = (await upload(JPEG, 'me.jpg')).body.data!.url;
    expect((await s.post('technician/setHeadImg', { headimg: url }, a)).body.success).toBe(true);
    const stolen = await s.post('technician/setHeadImg', { headimg: url }, b);
    expect(stolen.body).toMatchObject({ success: false, msg: '图片无效，请重新上传' });
    expect((await s.post('technician/setCertImg', { type: 3, img: url }, b)).body.success).toBe(false);
    // its own current portrait may be sent again unchanged
    expect((await s.post('technician/setHeadImg', { headimg: url }, a)).body.success).toBe(true);
    const info = await s.post('technician/info', {}, a);
    expect(info.body.data.headimg).toBe(url);
  });

  // The second address is on this same server but was not produced by an upload, so the host alone
  // does not make a picture acceptable.
  it.each(['http://elsewhere.example/x.png', '/webapi/dev/img/portrait-1.svg', 'data:image/png;base64,iVBOR', ''])('refuses the portrait %s', async (url) => {
    const r = await s.post('technician/setHeadImg', { headimg: url }, s.tokenFor(BLANK_PHONES[2]!));
    expect(r.body.success).toBe(false);
  });

  it('keeps a certificate per type, a later one replacing, and counts them on the hub', async () => {
    const t = s.tokenFor(BLANK_PHONES[3]!);
    // Type 3 is sent twice, so four saves leave three certificates, listed by type as 2, 3, 4.
    for (const type of [2, 3, 4, 3]) {
      const url = (await upload(PNG)).body.data!.url;
      expect((await s.post('technician/setCertImg', { type, img: url }, t)).body.success).toBe(true);
    }
    const imgs = (await s.post('technician/getCertImg', {}, t)).body.data.imgs as { type: number }[];
    expect(imgs.map((i) => i.type)).toEqual([2, 3, 4]);
    const info = (await s.post('technician/info', {}, t)).body.data;
    expect(info).toMatchObject({ imgs_num: 3, imgs_title: ['从业资格证', '健康证', '其他资质'] });
    expect((await s.post('technician/setCertImg', { type: 5, img: imgs[0] }, t)).status).toBe(400);
  });
});

// These tests move one account through its states and must run in this order: status 0 during the
// refusals, 3 once a submission is accepted, 1 after approval.
describe('real-name authentication', () => {
  // The number is built from a region, the birth date 1990-01-02 and a sequence, with the check
  // digit added by makeIdNumber, so it is valid and agrees with birthDay below.
  const good = makeIdNumber('370102', '19900102', '123');
  let token: string;
  let pictures: { ID_img: string; photo: string };
  beforeAll(async () => {
    token = s.tokenFor(UNCERTIFIED_PHONE);
    pictures = { ID_img: (await upload(PNG, 'a.png', '?type=0')).body.data!.url, photo: (await upload(PNG, 'b.png', '?type=1')).body.data!.url };
  });
  // A complete submission that would be accepted. Fields in over come last and replace the
  // defaults, so a case can spoil a single one.
  const body = (over: Record<string, unknown>) => ({ ...pictures, name: '测试', ID_number: good, sex: 0, birthDay: '1990-01-02', ID_address: '济南', nationality: '汉', ...over });

  it.each([
    ['a wrong check digit', { ID_number: good.slice(0, 17) + (good[17] === '0' ? '1' : '0') }, '身份证号码不正确'],
    ['17 characters', { ID_number: good.slice(0, 17) }, '身份证号码不正确'],
    ['letters', { ID_number: 'ABCDEFGHIJKLMNOPQR' }, '身份证号码不正确'],
    ['a date of birth of someone else', { birthDay: '1990-01-03' }, '出生日期与身份证号码不符'],
    ['no name', { name: '  ' }, '请填写姓名'],
    ['a picture that never uploaded', { ID_img: 'data:image/png;base64,iVBORw0KGgo=' }, '请重新上传身份证人像面照片'],
    ['another site’s picture', { photo: 'https://elsewhere.example/card.png' }, '请重新上传身份证国徽面照片'],
  ])('refuses %s with a clear message', async (_what, over, msg) => {
    const r = await s.post('technician/auth', body(over), token);
    expect(r.body).toMatchObject({ success: false, msg });
    // The refusal must not repeat the identity number back to the caller.
    expect(r.body.msg).not.toContain(good);
    expect((await s.post('technician/info', {}, token)).body.data.status).toBe(0);
  });

  // The four spellings name the same day and are compared with the number by date, not by text.
  // From the second one on the account is already under review, so submitting again is allowed in
  // that state.
  it.each(['1990-01-02', '1990年1月2日', '19900102', '1990.01.02'])('takes a matching birth date written as %s and puts the account under review', async (birthDay) => {
    const r = await s.post('technician/auth', body({ birthDay, sex: 1 }), token);
    expect(r.body).toMatchObject({ success: true });
    expect((await s.post('technician/info', {}, token)).body.data.status).toBe(3);
    const back = (await s.post('technician/getauth', {}, token)).body.data;
    // birthDay comes back as it was typed, not in a uniform format.
    expect(back).toMatchObject({ ...pictures, ID_number: good, name: '测试', sex: 1, birthDay });
  });

  it('is approved on the development review, which the hub then shows', async () => {
    const r = await s.post('dev/review/decide', { phone: UNCERTIFIED_PHONE });
    expect(r.body.success).toBe(true);
    expect((await s.post('technician/info', {}, token)).body.data.status).toBe(1);
    // Deciding again fails, because the first decision left nothing under review.
    expect((await s.post('dev/review/decide', { phone: UNCERTIFIED_PHONE })).body.success).toBe(false);
  });

  it('answers the seeded submission under review, and nothing for an account that never submitted', async () => {
    expect((await s.post('technician/getauth', {}, s.tokenFor(REVIEW_PHONE))).body.data).toMatchObject({ name: '周建华', sex: 0 });
    // BLANK_PHONES[4] has to be unused up to here. The OCR test further down submits an
    // authentication for it, so that test must stay after this one.
    expect((await s.post('technician/getauth', {}, s.tokenFor(BLANK_PHONES[4]!))).body.success).toBe(false);
  });

  it('refuses a review form posted from another site', async () => {
    // The origin header names another site, as a browser would send it for a form posted from
    // there.
    const res = await s.app.inject({ method: 'POST', url: '/webapi/dev/review', headers: { origin: 'https://evil.example', 'content-type': 'application/x-www-form-urlencoded' }, payload: 'id=1&decision=approve' });
    expect(res.statusCode).toBe(403);
  });
});

describe('OCR stand-in', () => {
  // Asks for a scan token for one side of the card. Without auth the header is left out
  // altogether, not sent empty.
  const init = (auth: string | undefined, side = '0') =>
    s.app.inject({
      method: 'POST',
      url: '/webapi/dev/ocr/init',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...(auth ? { authorization: auth } : {}) },
      payload: `ocrType=${side}`,
    });
  // Puts the text fields ahead of the file, so the server has read the side and token by the time
  // the picture arrives.
  const scan = (fields: Record<string, string>, bytes = PNG) =>
    s.app.inject({ method: 'POST', url: '/webapi/dev/ocr', ...multipart([...Object.entries(fields).map(([name, value]) => ({ name, value })), { name: 'file', bytes }]) });

  it('needs the app code', async () => {
    expect((await init(undefined)).statusCode).toBe(401);
  });

  it('reads a believable identity once per token, which the authentication accepts', async () => {
    const token = (await init('APPCODE dev-ocr-code')).json().token as string;
    const res = await scan({ ocrType: '0', token });
    const result = res.json() as { data: string; image: string };
    // data is JSON text inside the JSON reply, so it has to be parsed a second time.
    const front = (JSON.parse(result.data) as { front: Record<string, string> }).front;
    expect(Object.keys(front).sort()).toEqual(['address', 'birthDay', 'gender', 'idNumber', 'name', 'nationality']);
    expect(Buffer.from(result.image, 'base64').subarray(1, 4).toString()).toBe('PNG');
    // The same token fails on its second use, so a new scan needs a new init.
    expect((await scan({ ocrType: '0', token })).json().success).toBe(false);

    const pics = { ID_img: (await upload(PNG)).body.data!.url, photo: (await upload(PNG)).body.data!.url };
    // Feeds the scan result into the authentication, turning the gender text into its code: 0 for
    // 男, 1 otherwise. Success shows that the made-up number passes the check digit and birth date
    // rules.
    const r = await s.post('technician/auth', { ...pics, name: front.name, ID_number: front.idNumber, sex: front.gender === '男' ? 0 : 1, birthDay: front.birthDay, ID_address: front.address, nationality: front.nationality }, s.tokenFor(BLANK_PHONES[4]!));
    expect(r.body.success).toBe(true);
  });

  it('refuses a token asked for the other side', async () => {
    // The token was issued for side 1 and is then used for side 0, so the server has to remember
    // the side with the token.
    const token = (await init('APPCODE dev-ocr-code', '1')).json().token as string;
    expect((await scan({ ocrType: '0', token })).json().success).toBe(false);
  });
});

describe('skills, introduction and title', () => {
  it('keeps the same skill twice in the order chosen, and refuses a third', async () => {
    const t = s.tokenFor(REVIEW_PHONE);
    const skills = (await s.app.inject({ method: 'GET', url: '/webapi/technician/setSkill', headers: { token: t } })).json().data.skills as { id: number }[];
    const id = skills[3]!.id;
    // Repeating an id is allowed and both entries are kept, so the list must not be reduced to
    // distinct skills. The limit counts entries: the same id three times is refused.
    expect((await s.post('technician/setSkill', { ids: [id, id] }, t)).body.success).toBe(true);
    const mine = (await s.app.inject({ method: 'GET', url: '/webapi/technician/setSkill', headers: { token: t } })).json().data.my_skills as { id: number }[];
    expect(mine.map((m) => m.id)).toEqual([id, id]);
    expect((await s.post('technician/setSkill', { ids: [id, id, id] }, t)).body.success).toBe(false);
    expect((await s.post('technician/setSkill', { ids: [999999] }, t)).body.success).toBe(false);
  });

  // The two GET replies hold their text in different places, so each row brings its own read
  // function.
  it.each([
    ['setDescs', 'descs', (r: { data: unknown }) => r.data],
    ['settitle', 'title', (r: { tech: { title: string } }) => r.tech.title],
  ] as const)('%s saves a text, also an empty one, and gives it back by GET', async (path, field, read) => {
    const t = s.tokenFor(REVIEW_PHONE);
    // Markup has to come back character for character, and an empty text must overwrite the one
    // before it, not be taken as a missing field.
    for (const value of ['<b>不是标记</b>', '']) {
      expect((await s.post(`technician/${path}`, { [field]: value }, t)).body.success).toBe(true);
      const got = (await s.app.inject({ method: 'GET', url: `/webapi/technician/${path}`, headers: { token: t } })).json();
      expect(read(got)).toBe(value);
    }
    // A text of 141 characters is over the limit for both fields.
    expect((await s.post(`technician/${path}`, { [field]: '长'.repeat(141) }, t)).body.success).toBe(false);
  });
});
