import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from './config.ts';
import { attemptLimiter, volumeLimiter } from './limiter.ts';
import { MAX_UPLOAD_BYTES } from './uploads.ts';

export const UPLOADS_TOO_OFTEN_MSG = '上传过于频繁，请稍后再试';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
/** The multipart framing around a picture, on top of its own bytes. */
const FRAMING_BYTES = 16 * 1024;

/**
 * Caps on what one client address may upload (uploads carry no session): a number a minute and
 * bytes a day, counted when an upload starts, so a burst cannot pass them.
 */
export function uploadGate(config: Pick<ServerConfig, 'uploadsPerMinute' | 'uploadBytesPerDay'>) {
  const perMinute = attemptLimiter(config.uploadsPerMinute, MINUTE);
  const perDay = volumeLimiter(config.uploadBytesPerDay, DAY);
  return {
    /**
     * Starts an upload; null when the address has used up its uploads. Its announced size is
     * held against the day until `done` tells how many picture bytes were actually taken.
     */
    begin(req: FastifyRequest): { done(bytes: number): void } | null {
      const announced = Number(req.headers['content-length']);
      const expected = Number.isSafeInteger(announced) && announced >= 0 ? announced : MAX_UPLOAD_BYTES;
      if (perMinute.blocked(req.ip)) return null;
      const held = perDay.take(req.ip, Math.min(expected, MAX_UPLOAD_BYTES + FRAMING_BYTES));
      if (!held) return null;
      perMinute.begin(req.ip);
      return { done: (bytes) => held.settle(bytes) };
    },
  };
}
