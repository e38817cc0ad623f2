/*
 * Returns a summary of the technician's record, and reads and replaces their portrait and
 * qualification photos. The two setters receive a picture's URL, not its bytes, and save it only
 * once mayUsePicture accepts it for this technician.
 */
import type { FastifyInstance } from 'fastify';
import { requireTech, signedIn } from '../auth.ts';
import { profileRepo } from '../repo/profile.ts';
import { techniciansRepo } from '../repo/technicians.ts';
import { fail, ok } from '../reply.ts';
import { fields, int, text } from '../schema.ts';
import { mayUsePicture } from '../uploads.ts';
import { idempotent } from '../idempotency.ts';

// The information hub, the uniform portrait and the qualification photos.
export default async function technicianInfoRoutes(app: FastifyInstance) {
  app.addHook('preValidation', signedIn);
  const profile = () => profileRepo(app.db);

  app.post('/technician/info', { schema: { body: fields({}) } }, async (req) => {
    const r = techniciansRepo(app.db).record(requireTech(req));
    // The fields are picked by name, so anything else the record holds stays out of the reply
    // until it is added here.
    return ok({
      data: {
        status: r.status,
        headimg: r.headimg,
        imgs_num: r.imgs_num,
        imgs_title: r.imgs_title,
        is_skill_set: r.is_skill_set,
        skill_title: r.skill_title,
        descs: r.descs,
        phone: r.phone,
      },
    });
  });

  app.post('/technician/getHeadImg', { schema: { body: fields({}) } }, async (req) => {
    const tech = requireTech(req);
    return ok({ data: { headimg: tech.headimg, standard: profile().standardPortrait() } });
  });

  app.post<{ Body: { headimg?: string } }>(
    '/technician/setHeadImg',
    { schema: { body: fields({ headimg: text(300) }) }, ...idempotent() },
    async (req) => {
      const tech = requireTech(req);
      // The schema leaves headimg optional, so a missing or blank value reaches the check below
      // and is answered with a request to upload a picture.
      const url = (req.body.headimg ?? '').trim();
      if (!url) return fail('请上传图片');
      // The portrait already on the account is handed to the check along with the new URL;
      // setCertImg does the same with its current photos.
      if (!mayUsePicture(app.db, tech.id, url, [tech.headimg])) return fail('图片无效，请重新上传');
      profile().setHeadImg(tech.id, url);
      return ok({}, '上传成功');
    },
  );

  app.post('/technician/getCertImg', { schema: { body: fields({}) } }, async (req) => {
    const tech = requireTech(req);
    return ok({ data: { imgs: profile().certs(tech.id) } });
  });

  app.post<{ Body: { type: number; img: string } }>(
    '/technician/setCertImg',
    { schema: { body: fields({ type: int(2, 4), img: text(300) }, ['type', 'img']) }, ...idempotent() },
    async (req) => {
      const tech = requireTech(req);
      const url = req.body.img.trim();
      // URLs of the current photos of every type, not just the one being replaced.
      const current = profile().certs(tech.id).map((c) => c.img);
      if (!mayUsePicture(app.db, tech.id, url, current)) return fail('图片无效，请重新上传');
      profile().setCert(tech.id, req.body.type, url);
      return ok({}, '保存成功');
    },
  );
}
