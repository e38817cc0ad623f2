import { createHash, randomBytes } from 'node:crypto';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { cardPng } from '../../devCardPng.ts';
import { makeIdNumber } from '../../idCard.ts';
import { readMultipart } from '../../multipartForm.ts';
import { BadRequest, fail, ok } from '../../reply.ts';
import { fields, int } from '../../schema.ts';
import { MAX_UPLOAD_BYTES, sniffImage } from '../../uploads.ts';

// Development stand-ins for ID-card OCR: the cloud service that hands out one-time scan tokens
// (`dev/ocr/init`, the app's ocrUrl is `<webUrl>dev/`) and the phone's OCR module, which the
// browser build reaches as `dev/ocr`. No card is read: a photo gets one of the seeded identities.

const IDENTITIES = [
  { name: '张伟', gender: '男', birth: '19880315', region: '370102', address: '山东省济南市历下区泉城路26号', nationality: '汉' },
  { name: '王芳', gender: '女', birth: '19920708', region: '370202', address: '山东省青岛市市南区香港中路12号', nationality: '汉' },
  { name: '马建国', gender: '男', birth: '19790121', region: '370112', address: '山东省济南市历城区工业北路118号', nationality: '回' },
];

const TOKEN_TTL_MS = 5 * 60 * 1000;
const MAX_TOKENS = 1000;

interface Pending {
  side: number;
  expires: number;
}

export function identityFor(photo: Buffer) {
  const digest = createHash('sha256').update(photo).digest();
  const i = digest[0]! % IDENTITIES.length;
  const p = IDENTITIES[i]!;
  // An ID number belongs to one account: each photo gets a sequence of its own (odd for men).
  const seq = String(((digest.readUInt16BE(1) % 500) * 2 + (p.gender === '男' ? 1 : 0)) % 1000).padStart(3, '0');
  return {
    index: i,
    front: {
      name: p.name,
      idNumber: makeIdNumber(p.region, p.birth, seq),
      gender: p.gender,
      birthDay: `${p.birth.slice(0, 4)}-${p.birth.slice(4, 6)}-${p.birth.slice(6, 8)}`,
      address: p.address,
      nationality: p.nationality,
    },
  };
}

export default async function devOcrRoutes(app: FastifyInstance) {
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  const pending = new Map<string, Pending>();
  const prune = (now: number) => {
    for (const [k, v] of pending) if (v.expires <= now) pending.delete(k);
  };

  app.post<{ Body: { ocrType: number } }>(
    '/dev/ocr/init',
    { schema: { body: fields({ ocrType: int(0, 1) }, ['ocrType']) } },
    async (req, reply) => {
      const auth = req.headers.authorization ?? '';
      if (!/^APPCODE \S+$/.test(auth)) return reply.code(401).send(fail('缺少 APPCODE'));
      const now = Date.now();
      prune(now);
      if (pending.size >= MAX_TOKENS) return fail('请求过于频繁，请稍后再试');
      const token = randomBytes(16).toString('hex');
      pending.set(token, { side: req.body.ocrType, expires: now + TOKEN_TTL_MS });
      return ok({ token });
    },
  );

  app.post('/dev/ocr', async (req) => {
    const form = await readMultipart(req);
    const token = form.fields.token ?? '';
    const side = Number(form.fields.ocrType);
    const entry = pending.get(token);
    // One scan per token, for the side it was asked for.
    if (!entry || entry.expires <= Date.now() || entry.side !== side) throw new BadRequest('扫描凭证无效，请重新扫描');
    pending.delete(token);
    if (!form.file || !sniffImage(form.file)) return fail('未识别到身份证');
    const who = identityFor(form.file);
    const data =
      side === 0
        ? { front: who.front }
        : { back: { issueAuthority: '济南市公安局历下分局', validDate: '2016.03.20-2036.03.20' } };
    return { success: true, msg: '识别成功', data: JSON.stringify(data), image: cardPng(side === 0 ? 0 : 1, who.index).toString('base64') };
  });
}
