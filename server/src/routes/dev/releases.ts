/*
 * Registers app packages from the releases folder, withdraws them and serves the files.
 * Registering reads the version from the package itself and records it with a URL built from the
 * file name. Withdrawing builds the same URL from the name to find that record, so both must keep
 * using RELEASE_URL_PREFIX in the same way.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { localOnly } from '../../localOnly.ts';
import { appVersionsRepo } from '../../repo/appVersions.ts';
import { fail, ok } from '../../reply.ts';
import { PACKAGE_NAME, RELEASE_URL_PREFIX, readPackageInfo, releasesDir } from '../../releases/store.ts';
import { fields, text } from '../../schema.ts';
import { nowText } from '../../time.ts';

// App packages that `npm run release` made: registered here (from this machine only), then
// offered by index/getappversion to any installed version below them.
export default async function devReleaseRoutes(app: FastifyInstance) {
  const dir = releasesDir(app.config.dataDir);
  // Names must match PACKAGE_NAME before they are joined to the folder; null means refused.
  // Whether the file exists is left to the caller.
  const fileOf = (name: string) => (PACKAGE_NAME.test(name) ? path.join(dir, name) : null);

  app.post<{ Body: { file?: string } }>(
    '/dev/releases',
    { schema: { body: fields({ file: text(120) }, ['file']) }, onRequest: localOnly },
    async (req) => {
      const file = fileOf(req.body.file ?? '');
      if (!file || !fs.existsSync(file)) return fail('没有这个安装包');
      // Read before registering, so an unreadable package leaves no record.
      const info = readPackageInfo(file);
      if (!info) return fail('安装包无法识别');
      const url = RELEASE_URL_PREFIX + path.basename(file);
      appVersionsRepo(app.db).register({ appid: info.app, version: info.versionName, code: info.versionCode, url, at: nowText() });
      return ok({ version: info.versionName, code: info.versionCode, url }, '已发布');
    },
  );

  app.post<{ Body: { file?: string } }>(
    '/dev/releases/withdraw',
    { schema: { body: fields({ file: text(120) }, ['file']) }, onRequest: localOnly },
    async (req) => {
      const name = req.body.file ?? '';
      // Looks at the name and not the disk, so a release can be withdrawn after its file is gone.
      if (!PACKAGE_NAME.test(name)) return fail('没有这个安装包');
      return appVersionsRepo(app.db).withdraw(RELEASE_URL_PREFIX + name) ? ok({}, '已撤回') : fail('没有这个安装包');
    },
  );

  app.get<{ Params: { file: string } }>('/dev/releases/:file', async (req, reply) => {
    const file = fileOf(req.params.file);
    if (!file || !fs.existsSync(file)) return reply.code(404).send(fail('没有这个安装包'));
    reply.header('cache-control', 'no-store').type('application/zip');
    // Streamed, so a large package is not loaded into memory whole.
    return reply.send(fs.createReadStream(file));
  });
}
