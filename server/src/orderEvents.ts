import { dbEvent } from './dbEvents.ts';

/** Told the id of an order that has just become paid and open for technicians to take. */
export type OrderPaidListener = (orderId: number) => void;

const paid = dbEvent<[orderId: number]>();

/** Listens for newly paid orders of a database; returns the way to stop. */
export const onOrderPaid = paid.on;

/** Tells the listeners of a newly paid order, once its transaction has committed. */
export const orderPaid = paid.tell;
