import type { FastifyInstance } from 'fastify';
import { htmlPage, sendPage } from '../../devPage.ts';
import { escapeHtml, localOnly } from '../../localOnly.ts';
import { fields, number, text } from '../../schema.ts';

// The map site's route page, standing in for it on this machine: the app's "导航" opens
// `routeUrl` with the destination, which here is simply shown.
export default async function devRouteRoutes(app: FastifyInstance) {
  app.addHook('onRequest', localOnly);

  app.get<{ Querystring: { lat: number; lng: number; name?: string } }>(
    '/dev/route',
    { schema: { querystring: fields({ lat: number(-90, 90), lng: number(-180, 180), name: text(200) }, ['lat', 'lng']) } },
    async (req, reply) => {
      const { lat, lng, name = '' } = req.query;
      return sendPage(
        reply,
        htmlPage(
          '路线',
          'body{font:15px/1.6 sans-serif;margin:16px}dt{color:#707070}dd{margin:0 0 8px}',
          `<h1>路线</h1><p>开发替身：真实部署中这里是地图网站的路线页。</p>
<dl><dt>目的地</dt><dd>${escapeHtml(name)}</dd><dt>坐标（GCJ-02）</dt><dd>${escapeHtml(lat)}, ${escapeHtml(lng)}</dd></dl>`,
        ),
      );
    },
  );
}
