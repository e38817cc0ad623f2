// Whom a paid order is for. One rule decides both who is told of a new order and which open
// orders a technician's hall lists, so what rings and what is listed agree:
// - the technician may take orders at all (the order gate: real name and an approved membership);
// - the order is in the technician's city (their own, else their merchant's);
// - where they have service areas, the order's position lies inside one;
// - the order's time (the appointment, else the time of payment) falls within their working hours,
//   on one of their working weekdays, and in none of their busy half-hours.
// A technician who never set working hours is not held to any.
import type { DB } from './db.ts';
import { metresBetween } from './geo.ts';
import { gateRefusal, GATE_SQL } from './orderGate.ts';
import { defineRepo, idList } from './repo/define.ts';
import { formatTime, timeMs } from './time.ts';

/** What the rule reads of an order. */
export interface DispatchOrder {
  city: string;
  lat: number | null;
  lng: number | null;
  apptime: string | null;
  pay_time: string | null;
}

export interface ServiceCircle {
  lat: number;
  lng: number;
  /** Kilometres. */
  radius: number;
}

/** What the rule reads of a technician. */
export interface DispatchTech {
  status: number;
  shop_id: number;
  examine: number;
  /** Name of the city they work in; null when none is known. */
  city: string | null;
  start_time: string;
  stop_time: string;
  week_days: readonly number[];
  areas: readonly ServiceCircle[];
  /** Starts of their busy half-hours, Unix seconds. */
  busy: readonly number[];
}

export const SLOT_SECONDS = 1800;
const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/** Appointment times come as 'YYYY-MM-DD HH:MM' or with seconds; a day that does not exist is no time. */
function textTimeMs(text: string | null): number {
  if (!text) return NaN;
  const full = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(text) ? `${text}:00` : text;
  const ms = timeMs(full);
  return !Number.isNaN(ms) && formatTime(ms) === full ? ms : NaN;
}

/** When the order is to be served: its appointment, else the time it was paid (Unix ms; NaN when neither). */
export function serviceTimeMs(o: Pick<DispatchOrder, 'apptime' | 'pay_time'>): number {
  const app = textTimeMs(o.apptime);
  return Number.isNaN(app) ? textTimeMs(o.pay_time) : app;
}

const minutesOf = (hhmm: string): number | null => {
  const m = /^(\d{2}):(\d{2})$/.exec(hhmm);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
};

/** Within the working hours (start included, stop not) on a working weekday, China time. */
export function withinWorkingTime(t: Pick<DispatchTech, 'start_time' | 'stop_time' | 'week_days'>, ms: number): boolean {
  const start = minutesOf(t.start_time);
  const stop = minutesOf(t.stop_time);
  if (start === null || stop === null) return true;
  const local = new Date(ms + CHINA_OFFSET_MS);
  const minute = local.getUTCHours() * 60 + local.getUTCMinutes();
  return t.week_days.includes(local.getUTCDay()) && minute >= start && minute < stop;
}

export const isBusyAt = (busy: readonly number[], ms: number): boolean => {
  const s = Math.floor(ms / 1000);
  return busy.some((b) => b <= s && s < b + SLOT_SECONDS);
};

export function insideAreas(areas: readonly ServiceCircle[], o: Pick<DispatchOrder, 'lat' | 'lng'>): boolean {
  if (areas.length === 0) return true;
  if (o.lat == null || o.lng == null) return false;
  return areas.some((a) => metresBetween(a.lat, a.lng, o.lat!, o.lng!) <= a.radius * 1000);
}

/** Whether an order is dispatched to a technician. */
export function isDispatched(t: DispatchTech, o: DispatchOrder): boolean {
  if (gateRefusal(t) !== null) return false;
  if (!t.city || t.city !== o.city) return false;
  if (!insideAreas(t.areas, o)) return false;
  const ms = serviceTimeMs(o);
  if (Number.isNaN(ms)) return false;
  return withinWorkingTime(t, ms) && !isBusyAt(t.busy, ms);
}

interface TechRow {
  id: number;
  status: number;
  shop_id: number;
  examine: number;
  city: string | null;
  start_time: string;
  stop_time: string;
  week_days: string;
}

function weekDays(text: string): number[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((d): d is number => Number.isInteger(d)) : [];
  } catch {
    return [];
  }
}

const TECH_COLUMNS = `t.id, t.status, t.shop_id, t.examine, c.name AS city, t.start_time, t.stop_time, t.week_days
  FROM technicians t LEFT JOIN shops s ON s.id = t.shop_id
  LEFT JOIN cities c ON c.id = COALESCE(t.city_id, s.city_id)`;

export const dispatchRepo = defineRepo((db: DB) => {
  const order = db.prepare<[number], DispatchOrder & { id: number }>(
    'SELECT id, city, lat, lng, apptime, pay_time FROM orders WHERE id = ? AND status = 1 AND tech_id = 0',
  );
  // The gate and the city in SQL, so an order looks at the few who could take it, not at everyone.
  const inCity = db.prepare<[string], TechRow>(`SELECT ${TECH_COLUMNS} WHERE ${GATE_SQL} AND c.name = ?`);
  const tech = db.prepare<[number], TechRow>(`SELECT ${TECH_COLUMNS} WHERE t.id = ?`);
  const circles = db.prepare<[string], ServiceCircle & { tech_id: number }>(
    'SELECT tech_id, lat, lng, radius FROM circles WHERE tech_id IN (SELECT value FROM json_each(?))',
  );
  const busyAt = db.prepare<[number, number], number>(
    'SELECT DISTINCT tech_id FROM busy_slots WHERE time > ? AND time <= ?',
  ).pluck();
  const busyOf = db.prepare<[number], number>('SELECT time FROM busy_slots WHERE tech_id = ?').pluck();
  const openInCity = db.prepare<[string], DispatchOrder & { id: number }>(
    'SELECT id, city, lat, lng, apptime, pay_time FROM orders WHERE status = 1 AND tech_id = 0 AND city = ? ORDER BY id DESC',
  );

  const asTech = (r: TechRow, areas: ServiceCircle[], busy: number[]): DispatchTech => ({
    status: r.status,
    shop_id: r.shop_id,
    examine: r.examine,
    city: r.city,
    start_time: r.start_time,
    stop_time: r.stop_time,
    week_days: weekDays(r.week_days),
    areas,
    busy,
  });

  return {
    /** The technicians an open order is dispatched to; none once it is taken or not open. */
    recipients(orderId: number): number[] {
      const o = order.get(orderId);
      if (!o) return [];
      const candidates = inCity.all(o.city);
      if (candidates.length === 0) return [];
      const areas = new Map<number, ServiceCircle[]>();
      for (const c of circles.all(idList(candidates.map((t) => t.id)))) {
        const list = areas.get(c.tech_id) ?? [];
        list.push({ lat: c.lat, lng: c.lng, radius: c.radius });
        areas.set(c.tech_id, list);
      }
      const ms = serviceTimeMs(o);
      const s = Math.floor(ms / 1000);
      const busy = new Set(Number.isNaN(ms) ? [] : busyAt.all(s - SLOT_SECONDS, s));
      return candidates
        .filter((t) => isDispatched(asTech(t, areas.get(t.id) ?? [], busy.has(t.id) ? [s] : []), o))
        .map((t) => t.id);
    },

    /** Ids of the open orders dispatched to a technician, newest first. */
    openOrderIds(techId: number): number[] {
      const r = tech.get(techId);
      if (!r || gateRefusal(r) !== null || !r.city) return [];
      const t = asTech(
        r,
        circles.all(idList([techId])).map((c) => ({ lat: c.lat, lng: c.lng, radius: c.radius })),
        busyOf.all(techId),
      );
      return openInCity.all(r.city).filter((o) => isDispatched(t, o)).map((o) => o.id);
    },
  };
});
