/*
 * Reads and saves the skills and the two free texts of a technician's profile. Reads of the texts
 * come straight from the signed-in account, while skills and all saves go through profileRepo.
 * Skills are checked against the limit and the known ids before saving; the texts have only their
 * schema check.
 */
import type { FastifyInstance } from 'fastify';
import { requireTech, signedIn } from '../auth.ts';
import { profileRepo } from '../repo/profile.ts';
import { fail, ok } from '../reply.ts';
import { fields, id, text } from '../schema.ts';
import { idempotent } from '../idempotency.ts';

/** Skills a technician may hold at once. */
const MAX_SKILLS = 2;
/** The introduction and the title take at most this many characters. */
const MAX_TEXT = 140;

// Skills, introduction and title: each read by GET and saved by POST on the same path.
export default async function technicianProfileTextRoutes(app: FastifyInstance) {
  app.addHook('preValidation', signedIn);
  const profile = () => profileRepo(app.db);

  app.get('/technician/setSkill', async (req) => {
    const tech = requireTech(req);
    return ok({ data: { skills: profile().skills(), my_skills: profile().mySkills(tech.id) } });
  });

  app.post<{ Body: { ids: number[] } }>(
    '/technician/setSkill',
    { schema: { body: fields({ ids: { type: 'array', items: id, minItems: 1, maxItems: 20 } }, ['ids']) }, ...idempotent() },
    async (req) => {
      const tech = requireTech(req);
      const ids = req.body.ids;
      // The schema lets 1 to 20 ids through, so 3 ids fail here with the limit spelled out.
      // Repeats count too: [5, 5, 5] is refused as three.
      if (ids.length > MAX_SKILLS) return fail(`最多可选${MAX_SKILLS}个`);
      // Checked before saving, so one unknown id refuses the whole choice and setSkills is not
      // called.
      if (!profile().allKnown(ids)) return fail('技能不存在');
      profile().setSkills(tech.id, ids);
      return ok({}, '保存成功');
    },
  );

  app.get('/technician/setDescs', async (req) => ok({ data: requireTech(req).descs }));

  app.post<{ Body: { descs?: string } }>(
    '/technician/setDescs',
    { schema: { body: fields({ descs: text(MAX_TEXT) }) }, ...idempotent() },
    async (req) => {
      // A body without descs passes on an empty text instead of leaving the introduction alone;
      // the title below works the same way.
      profile().setDescs(requireTech(req).id, req.body.descs ?? '');
      return ok({}, '保存成功');
    },
  );

  app.get('/technician/settitle', async (req) => ok({ tech: { title: requireTech(req).title } }));

  app.post<{ Body: { title?: string } }>(
    '/technician/settitle',
    { schema: { body: fields({ title: text(MAX_TEXT) }) }, ...idempotent() },
    async (req) => {
      profile().setTitle(requireTech(req).id, req.body.title ?? '');
      return ok({}, '保存成功');
    },
  );
}
