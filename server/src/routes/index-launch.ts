/*
 * Answers two questions from the app: whether its session still belongs to a technician, and
 * whether a newer release than the one it runs exists. Both negative answers are ordinary `fail`
 * replies.
 */
import type { FastifyInstance } from 'fastify';
import { techFromRequest } from '../auth.ts';
import { appVersionsRepo } from '../repo/appVersions.ts';
import { absoluteUrl } from '../publicAddress.ts';
import { fail, ok } from '../reply.ts';
import { fields, text } from '../schema.ts';

// Checks the app makes once at every cold start.
export default async function launchRoutes(app: FastifyInstance) {
  app.post('/index/checkuser', { schema: { body: fields({ token: text(200) }) } }, async (req) =>
    techFromRequest(req) ? ok({}, '登录有效') : fail('登录已失效，需要登录'),
  );

  app.post<{ Body: { version?: string; appid?: string } }>(
    '/index/getappversion',
    { schema: { body: fields({ version: text(40), appid: text(100) }) } },
    async (req) => {
      // Missing fields are looked up as empty strings. The stored address is made absolute from
      // the request and configuration before it is sent.
      const release = appVersionsRepo(app.db).newerThan(req.body?.appid ?? '', req.body?.version ?? '');
      return release
        ? ok({ url: absoluteUrl(req, app.config, release.url), version: release.version }, '发现新版本')
        : fail('已是最新版本');
    },
  );
}
