// Open orders for the demo technician's hall: paid orders inside the demo technician's service
// area near 泉城广场, booked on their working days and hours, clear of their busy half-hours.
import type { DB } from '../db.ts';
import { placedOrdersRepo } from '../repo/placedOrders.ts';
import { chinaMidnight, formatTime } from '../time.ts';

const DAY_MS = 24 * 3600 * 1000;
const CHINA_OFFSET_MS = 8 * 3600 * 1000;

// [north, east] offsets in degrees from 泉城广场, a few hundred metres to 3 km; and the booked time of day.
const SPOTS: [number, number, string][] = [
  [0.004, 0.006, '11:00'], [-0.006, 0.01, '13:30'], [0.012, -0.008, '16:30'], [-0.015, -0.012, '18:00'],
  [0.002, 0.02, '19:00'], [0.02, 0.004, '11:30'], [-0.01, 0.025, '14:00'], [0.008, -0.02, '17:00'],
  [-0.02, 0.002, '09:00'], [0.016, 0.016, '12:00'], [-0.004, -0.026, '16:00'], [0.001, 0.001, '13:00'],
];
const CENTRE = [36.6617, 117.0229] as const;

export function seed(db: DB): void {
  const orders = placedOrdersRepo(db);
  const today = chinaMidnight(Date.now());
  // The working days (Monday to Saturday) from tomorrow on; tomorrow's morning busy half-hours are avoided by the times above.
  const days: number[] = [];
  for (let d = 1; days.length < 4; d++) {
    const day = today + d * DAY_MS;
    if (new Date(day + CHINA_OFFSET_MS).getUTCDay() !== 0) days.push(day);
  }
  const placedAt = Date.now() - SPOTS.length * 7 * 60_000;
  SPOTS.forEach(([north, east, at], i) => {
    const date = formatTime(days[i % days.length]!).slice(0, 10);
    orders.place(
      { lat: +(CENTRE[0] + north).toFixed(6), lng: +(CENTRE[1] + east).toFixed(6), apptime: `${date} ${at}`, item: i },
      placedAt + i * 7 * 60_000,
    );
  });
}
