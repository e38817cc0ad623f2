import type { FastifyInstance } from 'fastify';
import { placesRepo } from '../../repo/places.ts';
import { IMAGE_KINDS, placeholderSvg, type ImageKind } from '../../devImages.ts';
import { fail, ok } from '../../reply.ts';
import { fields, number } from '../../schema.ts';
import { signWxProfile } from '../../wx.ts';

// Development stand-ins for the device services the phone platform would call.
export default async function devRoutes(app: FastifyInstance) {
  // WeChat authorisation: always the same demo profile, signed so index/wx_login can trust it.
  app.get('/dev/wx_auth', async () => {
    const openId = 'dev-openid-0001';
    return {
      openId,
      nickName: '微信用户小周',
      avatarUrl: '/webapi/dev/img/avatar-15.svg',
      gender: 1,
      unionId: 'dev-unionid-0001',
      signature: signWxProfile(app.config.wxDevSecret, openId),
    };
  });

  // Reverse geocoding (GCJ-02): the nearest known place.
  app.get<{ Querystring: { lat: number; lng: number } }>(
    '/dev/geocode',
    { schema: { querystring: fields({ lat: number(-90, 90), lng: number(-180, 180) }, ['lat', 'lng']) } },
    async (req) => {
      const p = placesRepo(app.db).nearest(req.query.lat, req.query.lng);
      if (!p) return fail('无法识别当前位置');
      return ok({
        address: {
          country: '中国',
          province: p.province,
          city: p.city,
          district: p.district,
          street: p.street,
          streetNum: p.street_num,
          poiName: p.poi_name,
        },
      });
    },
  );

  app.get<{ Params: { file: string } }>(
    '/dev/img/:file',
    {
      schema: {
        params: {
          type: 'object',
          properties: { file: { type: 'string', pattern: `^(${IMAGE_KINDS.join('|')})-\\d{1,4}\\.svg$` } },
          required: ['file'],
        },
      },
    },
    async (req, reply) => {
      const [kind, n] = req.params.file.replace(/\.svg$/, '').split('-') as [ImageKind, string];
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=86400')
        // Public pictures: a canvas that draws one (the share poster) can still be exported.
        .header('access-control-allow-origin', '*')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(placeholderSvg(kind, Number(n)));
    },
  );
}
