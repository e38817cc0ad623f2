/*
 * Creates an order at a position and hands it to orderPaid, from either a JSON request or an HTML
 * form. Both kinds of POST run through the same place function, which returns the order or a
 * refusal text. The content type then decides the answer: JSON for scripts, or a redirect whose
 * query carries the outcome to the GET page. That page lists the known places, each with its own
 * form, and a free form for other coordinates.
 */
import type { FastifyInstance } from 'fastify';
import { acceptForms, htmlPage, sendPage } from '../../devPage.ts';
import { escapeHtml, localForms } from '../../localOnly.ts';
import { serviceTimeMs } from '../../dispatch.ts';
import { orderPaid } from '../../orderEvents.ts';
import { placedOrdersRepo } from '../../repo/placedOrders.ts';
import { fail, ok } from '../../reply.ts';
import { fields, number, text } from '../../schema.ts';

// A customer places an order, for demos and tests: a paid order at a position, which the
// platform then dispatches to the technicians it is for. JSON for scripts; a page for a person.

// Empty (from the page's form) means none.
const APPTIME = '^(\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2})?$';
/**
 * One schema serves JSON and form posts. Only the position is required; form values arrive as text
 * and are converted during validation.
 */
const body = fields(
  {
    lng: number(-180, 180),
    lat: number(-90, 90),
    address: text(120),
    apptime: { type: 'string', pattern: APPTIME },
  },
  ['lng', 'lat'],
);

interface PlaceBody {
  lng: number;
  lat: number;
  address?: string;
  apptime?: string;
}

/**
 * place returns these as plain strings, and its callers tell a refusal from an order by typeof.
 */
const NOT_SERVED = '该位置不在平台服务的城市内';
const BAD_TIME = '预约时间不正确';

export default async function devOrderRoutes(app: FastifyInstance) {
  // Covers the GET and the POST alike, since it is set on the plugin and not on a single route.
  app.addHook('onRequest', localForms('仅限本机访问'));
  acceptForms(app, 4096);

  // The order of steps matters: the time is checked before anything is stored, so a bad time
  // leaves no order behind, and orderPaid needs the id of an order that already exists.
  const place = (b: PlaceBody) => {
    // The schema's pattern checks only the layout, so 2025-13-40 99:99 gets past it; a time that
    // serviceTimeMs turns into NaN is refused here.
    if (b.apptime && Number.isNaN(serviceTimeMs({ apptime: b.apptime, pay_time: null }))) return BAD_TIME;
    const order = placedOrdersRepo(app.db).place({ lat: b.lat, lng: b.lng, address: b.address, apptime: b.apptime || null });
    if (!order) return NOT_SERVED;
    orderPaid(app.db, order.id);
    return order;
  };

  app.post<{ Body: PlaceBody }>('/dev/orders', { schema: { body } }, async (req, reply) => {
    const order = place(req.body);
    // Matched by prefix because the header may go on with a charset parameter.
    if (req.headers['content-type']?.startsWith('application/x-www-form-urlencoded')) {
      // Encoded because the refusal texts are Chinese and must survive in a URL; the GET route
      // decodes and shows them.
      const query = typeof order === 'string' ? `refused=${encodeURIComponent(order)}` : `placed=${encodeURIComponent(order.order_number)}`;
      return reply.redirect(`/webapi/dev/orders?${query}`, 303);
    }
    return typeof order === 'string' ? fail(order) : ok({ order });
  });

  app.get<{ Querystring: { placed?: string; refused?: string } }>(
    '/dev/orders',
    { schema: { querystring: fields({ placed: text(40), refused: text(40) }) } },
    async (req, reply) => {
      // Inner joins: a place without a matching district and city is left out of the list.
      const places = app.db
        .prepare<[], { name: string; city: string; lat: number; lng: number }>(
          `SELECT p.poi_name AS name, c.name AS city, p.lat, p.lng FROM places p
             JOIN districts d ON d.id = p.district_id JOIN cities c ON c.id = d.city_id ORDER BY c.id, p.id`,
        )
        .all();
      // If both are given, placed wins. The text comes from the URL, so it is escaped before it
      // goes into the page.
      const note = req.query.placed
        ? `<p class="ok">已下单：${escapeHtml(req.query.placed)}</p>`
        : req.query.refused
          ? `<p class="no">${escapeHtml(req.query.refused)}</p>`
          : '';
      // The doubled backslashes become single ones in the HTML, so the browser checks the same
      // layout as APPTIME.
      const rows = places
        .map(
          (p) => `<form method="post"><input type="hidden" name="lat" value="${p.lat}"><input type="hidden" name="lng" value="${p.lng}">
<b>${escapeHtml(p.city)} ${escapeHtml(p.name)}</b> 预约 <input name="apptime" placeholder="YYYY-MM-DD HH:mm" pattern="\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}"> <button>下单</button></form>`,
        )
        .join('\n');
      return sendPage(
        reply,
        htmlPage(
          '顾客下单',
          'body{font:14px/1.6 sans-serif;margin:16px}form{margin:6px 0}.ok{color:#12884d}.no{color:#d81e06}',
          `<h1>顾客下单</h1><p>选一个地点下一个已付款的订单，平台随即派给该区域、该时间可接单的技师。不填预约时间即按付款时间派单。</p>
${note}
${rows}
<h2>其他位置</h2>
<form method="post">纬度 <input name="lat" required size="10"> 经度 <input name="lng" required size="10"> 地址 <input name="address" maxlength="120"> 预约 <input name="apptime" placeholder="YYYY-MM-DD HH:mm" pattern="\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}"> <button>下单</button></form>`,
        ),
      );
    },
  );
}
