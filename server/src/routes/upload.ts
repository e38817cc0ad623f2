import fs from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { requireTech, signedIn } from '../auth.ts';
import { isPlainFileName, readMultipart } from '../multipartForm.ts';
import { uploadsRepo } from '../repo/uploads.ts';
import { fail, ok } from '../reply.ts';
import { fields, int, text } from '../schema.ts';
import { MAX_UPLOAD_BYTES, STORED_NAME, UPLOAD_PATH, mimeOfName, storePicture, uploadDir } from '../uploads.ts';
import { UPLOADS_TOO_OFTEN_MSG, uploadGate } from '../uploadLimits.ts';

// Picture upload: one multipart part `file`, no session (the app sends none). The reply's
// data.url is what the profile endpoints then record.
export default async function uploadRoutes(app: FastifyInstance) {
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
  const uploads = uploadGate(app.config);

  app.post<{ Querystring: { type?: number } }>(
    '/upload/upload',
    { schema: { querystring: fields({ type: int(0, 1) }) } },
    async (req) => {
      const started = uploads.begin(req);
      if (!started) return fail(UPLOADS_TOO_OFTEN_MSG);
      const form = await readMultipart(req);
      started.done(form.file?.length ?? 0);
      if (!form.file || form.file.length === 0) return fail('请选择图片');
      if (!isPlainFileName(form.fileName)) return fail('文件名不合法');
      const url = storePicture(app.db, app.config.dataDir, form.file, req.query.type ?? null);
      if (!url) return fail('只能上传 JPG、PNG、WebP 或 GIF 图片');
      return ok({ data: { url } }, '上传成功');
    },
  );

  // Stored pictures: only names we made, served as the picture type their bytes were checked as.
  app.get<{ Params: { name: string } }>(
    '/upload/img/:name',
    { schema: { params: { type: 'object', properties: { name: { type: 'string', pattern: STORED_NAME.source } }, required: ['name'] } } },
    async (req, reply) => {
      const row = uploadsRepo(app.db).byName(req.params.name);
      const file = path.join(uploadDir(app.config.dataDir), req.params.name);
      if (!row || !fs.existsSync(file)) return reply.code(404).send(fail('图片不存在'));
      return reply
        .type(row.mime || mimeOfName(row.name))
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('content-disposition', 'inline')
        // Pictures are drawn on canvases (the share poster) from any app origin.
        .header('access-control-allow-origin', '*')
        .header('cross-origin-resource-policy', 'cross-origin')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(fs.createReadStream(file));
    },
  );

  // The stored URL of a picture known by its id (the stored name without extension).
  app.register(async (scoped) => {
    scoped.addHook('preValidation', signedIn);
    scoped.post<{ Body: { id: string } }>(
      '/upload/wximg',
      { schema: { body: fields({ id: text(64) }, ['id']) } },
      async (req) => {
        const tech = requireTech(req);
        const id = req.body.id.trim().toLowerCase();
        if (!/^[0-9a-f]{32}$/.test(id)) return fail('图片不存在');
        const row = ['jpg', 'png', 'webp', 'gif'].map((ext) => uploadsRepo(app.db).byName(`${id}.${ext}`)).find(Boolean);
        if (!row || (row.tech_id !== null && row.tech_id !== tech.id)) return fail('图片不存在');
        return ok({ url: UPLOAD_PATH + row.name });
      },
    );
  });
}
