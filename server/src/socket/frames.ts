// The frames a chat client sends. Anything else, or anything malformed, is ignored.

export const MAX_MESSAGE_CHARS = 1000;

export type ClientFrame =
  | { type: 'login'; token: string }
  | { type: 'say'; to_id: number; message: string }
  | { type: 'invalid' };

const INVALID = { type: 'invalid' } as const;

/** A user id as the app sends it: a positive integer, or its digits as text. */
function userId(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d{1,10}$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 2147483647 ? n : null;
}

/**
 * Reads one text frame. The login frame's `uid` and `nick` are not trusted for anything: the
 * sender is whoever the session token belongs to.
 */
export function parseFrame(raw: string): ClientFrame {
  let frame: unknown;
  try {
    frame = JSON.parse(raw);
  } catch {
    return INVALID;
  }
  if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return INVALID;
  const f = frame as Record<string, unknown>;
  if (f.type === 'login') return { type: 'login', token: typeof f.token === 'string' ? f.token : '' };
  if (f.type === 'say') {
    const to = userId(f.to_id);
    const message = typeof f.message === 'string' ? f.message : '';
    // Only text (leixing 0) exists; an absent leixing is text too.
    const text = f.leixing === undefined || f.leixing === 0 || f.leixing === '0';
    if (to === null || !text || !message.trim() || message.length > MAX_MESSAGE_CHARS) return INVALID;
    return { type: 'say', to_id: to, message };
  }
  return INVALID;
}
