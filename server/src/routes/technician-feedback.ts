import type { FastifyInstance } from 'fastify';
import { requireTech, signedIn } from '../auth.ts';
import { feedbackRepo } from '../repo/feedback.ts';
import { fail, ok } from '../reply.ts';
import { fields, text } from '../schema.ts';

export const FEEDBACK_MAX = 500;

export default async function feedbackRoutes(app: FastifyInstance) {
  app.addHook('preValidation', signedIn);

  // Feedback from the technician to the platform, kept with the account and the time.
  app.post<{ Body: { content: string } }>(
    '/technician/feedback',
    // The length is checked below, so an overlong text hears why rather than "参数错误".
    { schema: { body: fields({ content: text(FEEDBACK_MAX * 4) }, ['content']) } },
    async (req) => {
      const tech = requireTech(req);
      const content = req.body.content.trim();
      if (!content) return fail('请输入反馈内容');
      if ([...content].length > FEEDBACK_MAX) return fail(`反馈内容不能超过${FEEDBACK_MAX}字`);
      feedbackRepo(app.db).add(tech.id, content);
      return ok({}, '提交成功');
    },
  );
}
