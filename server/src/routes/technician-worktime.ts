import type { FastifyInstance } from 'fastify';
import { requireTech, signedIn } from '../auth.ts';
import { busySlotsRepo } from '../repo/busySlots.ts';
import { shopsRepo } from '../repo/shops.ts';
import { techniciansRepo } from '../repo/technicians.ts';
import { workTimeRepo } from '../repo/workTime.ts';
import { ok, Refusal } from '../reply.ts';
import { fields, int } from '../schema.ts';

const HALF_HOUR = { type: 'string', pattern: '^([01][0-9]|2[0-3]):(00|30)$' } as const;
const DAY_S = 24 * 3600;
// Busy slots are set for the 30 days the phone lists, starting with today's first slot.
const WINDOW_DAYS = 30;

/**
 * Start offsets (seconds after midnight) of one day's half-hour slots for the working hours:
 * the start hour gives both halves from :00, only the second from :30; the stop hour only its
 * first half, and only when the stop is at :30; every hour between gives both.
 */
export function daySlotOffsets(start: string, stop: string): number[] {
  const m = /^(\d\d):(\d\d)$/;
  const a = m.exec(start);
  const b = m.exec(stop);
  if (!a || !b) return [];
  const [s, sm, e, em] = [Number(a[1]), Number(a[2]), Number(b[1]), Number(b[2])];
  const out: number[] = [];
  for (let h = s; h <= e; h++) {
    const halves = h === s ? (sm === 0 ? [0, 30] : [30]) : h === e ? (em >= 30 ? [0] : []) : [0, 30];
    for (const min of halves) out.push(h * 3600 + min * 60);
  }
  return out;
}

function workTimeOf(t: { start_time: string; stop_time: string; week_days: number[] }) {
  return { start_time: t.start_time, stop_time: t.stop_time, week_days: t.week_days };
}

export default async function technicianWorkTimeRoutes(app: FastifyInstance) {
  app.addHook('preValidation', signedIn);

  app.post('/technician/getworktime', { schema: { body: fields({}) } }, async (req) => {
    const tech = requireTech(req);
    const record = techniciansRepo(app.db).record(tech);
    const shop = tech.shop_id > 0 ? shopsRepo(app.db).byId(tech.shop_id) : null;
    return ok({
      user: { ...workTimeOf(record), shop_id: tech.shop_id },
      shop: shop ? { id: shop.id, title: shop.title } : null,
    });
  });

  app.post<{ Body: { start_time: string; stop_time: string; week_days: number[] } }>(
    '/technician/setWorkTime',
    {
      schema: {
        body: fields(
          {
            start_time: HALF_HOUR,
            stop_time: HALF_HOUR,
            week_days: { type: 'array', items: int(0, 6), uniqueItems: true, maxItems: 7 },
          },
          ['start_time', 'stop_time', 'week_days'],
        ),
      },
    },
    async (req) => {
      const tech = requireTech(req);
      const { start_time, stop_time, week_days } = req.body;
      // HH:MM text compares as time of day; the last slot of 23:xx runs to the next day's 00:00.
      if (start_time >= stop_time) throw new Refusal('开始时间须早于结束时间');
      workTimeRepo(app.db).set(tech.id, { start_time, stop_time, week_days });
      return ok({}, '保存成功');
    },
  );

  app.post('/technician/getmang', { schema: { body: fields({}) } }, async (req) => {
    const tech = requireTech(req);
    const record = techniciansRepo(app.db).record(tech);
    const since = Math.floor(Date.now() / 1000) - DAY_S;
    return ok({ list: busySlotsRepo(app.db).list(tech.id, since), user: workTimeOf(record) });
  });

  // `time` is a slot's start in Unix seconds as the phone counts it; for the whole-day types it
  // is the day's first slot. Only the caller's own slots change.
  app.post<{ Body: { time: number; type: 1 | 2 | 3 | 4 } }>(
    '/technician/setmang',
    { schema: { body: fields({ time: int(0, 4102444800), type: int(1, 4) }, ['time', 'type']) } },
    async (req) => {
      const tech = requireTech(req);
      const { time, type } = req.body;
      const now = Math.floor(Date.now() / 1000);
      // Every time zone is a whole number of quarter hours from UTC, so a slot start is too.
      if (time % 900 !== 0 || time < now - DAY_S || time >= now + WINDOW_DAYS * DAY_S) {
        throw new Refusal('只能设置今天起30天内的时段');
      }
      const slots = busySlotsRepo(app.db);
      if (type === 3) slots.remove(tech.id, time);
      else if (type === 4) slots.add(tech.id, [time]);
      else if (type === 1) slots.removeRange(tech.id, time, time + DAY_S);
      else {
        const offsets = daySlotOffsets(tech.start_time, tech.stop_time);
        if (!offsets.length) throw new Refusal('请先设置服务时间');
        slots.add(tech.id, offsets.map((o) => time + o - offsets[0]!));
      }
      return ok({}, '设置成功');
    },
  );
}
