import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from './config.ts';
import type { DB } from './db.ts';
import { answerClientError, fail, installErrorHandler } from './reply.ts';
import { loadRoutes } from './routes/load.ts';
import { finiteKeyword } from './schema.ts';
import { appOrigins } from './appOrigins.ts';
import { appSettings } from './appSettings.ts';
import { securityHeaders } from './securityHeaders.ts';
import { cacheHeaders, compressReplies } from './delivery.ts';
import type { LogStream } from './logFile.ts';

export const API_PREFIX = '/webapi';

export interface AppDeps {
  db: DB;
  config: ServerConfig;
  /** Where the log goes; stdout when none is given. */
  logStream?: LogStream;
}

/** The request's URL without its query string, so tokens sent there never reach the log. */
function logUrl(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : `${url.slice(0, q)}?…`;
}

/**
 * index.html for a deep path: the build links its files relative to the page, so a base of
 * "/" keeps them resolving from the root. Read per request so a rebuild shows at once.
 */
function indexHtmlAtRoot(appDist: string): string {
  const html = fs.readFileSync(path.join(appDist, 'index.html'), 'utf8');
  return /<base\s/i.test(html) ? html : html.replace(/<head(\s[^>]*)?>/i, (head) => `${head}<base href="/">`);
}

export async function buildApp({ db, config, logStream }: AppDeps): Promise<FastifyInstance> {
  const options = {
    logger: config.logLevel
      ? {
          level: config.logLevel,
          stream: logStream,
          serializers: {
            req: (req: Pick<FastifyRequest, 'method' | 'url'>) => ({ method: req.method, url: logUrl(req.url) }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    clientErrorHandler: answerClientError,
    ajv: { plugins: [finiteKeyword] },
  };
  // With a certificate: HTTPS, HTTP/2 for the browsers that offer it and HTTP/1.1 for the rest.
  // Over HTTP/2 the raw request and reply are node:http2's compatibility objects, which answer to
  // what the routes and hooks use of them.
  const app = (
    config.tls
      ? Fastify({ ...options, http2: true as const, https: { allowHTTP1: true, cert: config.tls.cert, key: config.tls.key } })
      : Fastify(options)
  ) as unknown as FastifyInstance;
  // Secrets for the development stand-ins: a random one per start unless configured.
  const resolved: ServerConfig = { ...config, wxDevSecret: config.wxDevSecret || randomBytes(32).toString('hex') };
  app.decorate('db', db);
  app.decorate('config', resolved);

  installErrorHandler(app);

  // The app posts an empty body on some calls; read it as an empty object.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {});
    return jsonParser(req, body as string, done);
  });
  // A POST with no body at all has no fields, which every schema allows.
  app.addHook('preValidation', async (req) => {
    if (req.body === undefined && req.method === 'POST') req.body = {};
  });

  securityHeaders(app, resolved);
  const origins = new Set(appOrigins(resolved));
  await app.register(cors, {
    origin: (origin, cb) => {
      cb(null, !origin || origins.has(origin));
    },
    methods: ['GET', 'POST', 'OPTIONS'],
    // authorization: the app's OCR token request to the development OCR stand-in;
    // idempotency-key: money actions and others that may be sent twice.
    allowedHeaders: ['token', 'content-type', 'authorization', 'idempotency-key'],
  });

  await compressReplies(app);
  await loadRoutes(app, API_PREFIX);

  // One app build runs against whichever server served it.
  app.get('/app-config.json', async (req, reply) => {
    reply.header('cache-control', 'no-cache');
    return appSettings(req, resolved);
  });

  const hasApp = fs.existsSync(path.join(resolved.appDist, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: resolved.appDist,
      prefix: '/',
      preCompressed: true,
      setHeaders: cacheHeaders,
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0]!;
    const isApi = url === API_PREFIX || url.startsWith(`${API_PREFIX}/`);
    // The app keeps the page path in the address bar: a reload of /pages/... gets the app.
    const looksLikeFile = /\.[A-Za-z0-9]+$/.test(url);
    if (hasApp && !isApi && !looksLikeFile && (req.method === 'GET' || req.method === 'HEAD')) {
      reply.header('cache-control', 'no-cache');
      return reply.type('text/html; charset=utf-8').send(indexHtmlAtRoot(resolved.appDist));
    }
    return reply.code(404).send(fail(isApi ? '接口不存在' : '页面不存在'));
  });

  return app;
}
