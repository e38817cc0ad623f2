/*
 * Lists orders for a technician, shows a single one, and moves an order on by grabbing or
 * finishing it. The handlers leave the order rules to ordersRepo and turn its outcomes into
 * replies. Only the list bypasses the usual serialisation, by sending JSON text kept from an
 * earlier request.
 */
import type { FastifyInstance } from 'fastify';
import { requireTech, signedIn } from '../auth.ts';
import { ORDER_FILTERS, ordersRepo, type OrderFilter, type OrderRecord } from '../repo/orders.ts';
import { fail, ok } from '../reply.ts';
import { fields, id, int, page } from '../schema.ts';
import { nowText } from '../time.ts';
import { gateRefusal } from '../orderGate.ts';
import { idempotent } from '../idempotency.ts';

/**
 * Needs an entry for each outcome of grab other than 'ok', since the result is used directly as
 * the key.
 */
const GRAB_REFUSALS = {
  missing: '订单不存在',
  taken: '该订单已被其他技师抢走',
  'already-yours': '您已接下该订单',
  'not-paid': '订单状态已变化',
} as const;

export default async function technicianOrderRoutes(app: FastifyInstance) {
  app.addHook('preValidation', signedIn);
  // Keyed by the list object itself: a rebuilt list misses even when its rows are equal, and an
  // entry can be collected with its list. The text must depend on nothing but the list, because
  // every request handed that object gets the same reply.
  const replyText = new WeakMap<readonly OrderRecord[], string>();

  app.post<{ Body: { page: number; status: OrderFilter } }>(
    '/technician/orderList',
    { schema: { body: fields({ page, status: { type: 'integer', enum: ORDER_FILTERS } }, ['page', 'status']) } },
    async (req, reply) => {
      const tech = requireTech(req);
      const list = ordersRepo(app.db).page(req.body.status, tech.id, req.body.page);
      // A kept page is the same frozen list until the data changes: its reply text is made once.
      let text = replyText.get(list);
      if (text === undefined) {
        text = JSON.stringify(ok({ data: list }));
        replyText.set(list, text);
      }
      // Fastify sends a string as plain text unless a type is set, so the JSON type is given here.
      return reply.type('application/json; charset=utf-8').send(text);
    },
  );

  // 2 grabs a paid new task; 3 marks the technician's own order in service as finished.
  app.post<{ Body: { id: number; status: number } }>(
    '/technician/setorderstatus',
    { schema: { body: fields({ id, status: int(0, 99) }, ['id', 'status']) }, ...idempotent() },
    async (req) => {
      const tech = requireTech(req);
      const { id: orderId, status } = req.body;
      const orders = ordersRepo(app.db);
      if (status === 2) {
        // The gate applies to grabbing only; a technician it would now refuse can still finish an
        // order already in service.
        const refusal = gateRefusal(tech);
        if (refusal) return fail(refusal);
        const result = orders.grab(orderId, tech.id, nowText());
        return result === 'ok' ? ok({}, '抢单成功') : fail(GRAB_REFUSALS[result]);
      }
      if (status === 3) {
        const result = orders.finish(orderId, tech.id, nowText());
        if (result === 'ok') return ok({}, '服务已完成');
        return fail(result === 'missing' ? '订单不存在' : '只能完成自己服务中的订单');
      }
      // The schema admits 0 to 99, so a status such as 5 gets this message instead of a validation
      // error.
      return fail('不支持的订单状态');
    },
  );

  app.post<{ Body: { id: number } }>(
    '/technician/getorderbyid',
    { schema: { body: fields({ id }, ['id']) } },
    async (req) => {
      const tech = requireTech(req);
      const order = ordersRepo(app.db).visibleTo(req.body.id, tech.id);
      return order ? ok({ order }) : fail('订单不存在');
    },
  );
}
