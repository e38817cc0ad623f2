import { dbEvent } from './dbEvents.ts';

/** Told the account whose sessions (some or all) have just ended. */
export type SessionsEndedListener = (userId: number) => void;

const ended = dbEvent<[userId: number]>();

/** Listens for ended sessions of a database; returns the way to stop. */
export const onSessionsEnded = ended.on;

/** Tells the listeners that sessions of an account ended (sign-out, password change, session cap). */
export const sessionsEnded = ended.tell;
