/*
 * Returns a technician's real-name submission and accepts a new one. A submission passes through
 * checks in order: name, ID number, birth date against that number, then both pictures, and only
 * then the repository. The first failed check ends the request with its own message, so nothing is
 * stored until all have passed.
 */
import type { FastifyInstance } from 'fastify';
import { requireTech, signedIn } from '../auth.ts';
import { birthDateOf, parseBirthDay } from '../idCard.ts';
import { techAuthRepo } from '../repo/techAuth.ts';
import { fail, ok } from '../reply.ts';
import { fields, int, text } from '../schema.ts';
import { mayUsePicture } from '../uploads.ts';

interface AuthBody {
  ID_img: string;
  photo: string;
  name: string;
  ID_number: string;
  sex: number;
  ID_address?: string;
  birthDay: string;
  nationality?: string;
}

const authBody = fields(
  {
    // A picture whose upload failed arrives as a data URL; it is refused below with a clear message.
    ID_img: text(2_000_000),
    photo: text(2_000_000),
    name: text(30),
    // Long enough for any mistyped number, so a wrong one is refused with its own message.
    ID_number: text(40),
    sex: int(0, 1),
    ID_address: text(120),
    birthDay: text(20),
    nationality: text(20),
  },
  ['ID_img', 'photo', 'name', 'ID_number', 'sex', 'birthDay'],
);

// Real-name authentication. The ID number is personal data: it goes into no log and no message.
export default async function technicianAuthRoutes(app: FastifyInstance) {
  // Runs before the body is validated, so the session is judged ahead of the large picture fields'
  // schema.
  app.addHook('preValidation', signedIn);

  app.post('/technician/getauth', { schema: { body: fields({}) } }, async (req) => {
    const a = techAuthRepo(app.db).get(requireTech(req).id);
    if (!a) return fail('暂未提交实人认证');
    return ok({
      data: {
        ID_img: a.id_img,
        photo: a.photo,
        ID_number: a.id_number,
        name: a.name,
        sex: a.sex,
        birthDay: a.birthday,
        ID_address: a.id_address,
        nationality: a.nationality,
      },
    });
  });

  app.post<{ Body: AuthBody }>('/technician/auth', { schema: { body: authBody } }, async (req) => {
    const tech = requireTech(req);
    const b = req.body;
    const name = b.name.trim();
    // Upper case makes a final "x" and "X" the same number, both for the check and in what is
    // stored.
    const idNumber = b.ID_number.trim().toUpperCase();
    if (!name) return fail('请填写姓名');
    const born = birthDateOf(idNumber);
    if (!born) return fail('身份证号码不正确');
    // The typed date is parsed into the form `birthDateOf` returns, so the two can be compared
    // directly. What gets stored is the trimmed text as typed, not the parsed form.
    if (parseBirthDay(b.birthDay) !== born) return fail('出生日期与身份证号码不符');
    const repo = techAuthRepo(app.db);
    const previous = repo.get(tech.id);
    // The pictures already on record, given to both checks below beside the new value; empty on a
    // first submission.
    const current = previous ? [previous.id_img, previous.photo] : [];
    if (!mayUsePicture(app.db, tech.id, b.ID_img.trim(), current)) return fail('请重新上传身份证人像面照片');
    if (!mayUsePicture(app.db, tech.id, b.photo.trim(), current)) return fail('请重新上传身份证国徽面照片');
    const outcome = repo.submit(tech.id, {
      id_img: b.ID_img.trim(),
      photo: b.photo.trim(),
      id_number: idNumber,
      name,
      sex: b.sex,
      birthday: b.birthDay.trim(),
      id_address: (b.ID_address ?? '').trim(),
      nationality: (b.nationality ?? '').trim(),
    });
    // The repository decides whether another account holds this ID number; any other outcome is
    // answered as success.
    if (outcome === 'held-elsewhere') return fail('该身份证已被其他账号认证');
    return ok({}, '认证成功');
  });
}
