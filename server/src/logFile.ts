import fs from 'node:fs';
import path from 'node:path';

// pino's level numbers: 40 warn, 50 error, 60 fatal.
const WARN = 40;
const levelName = (level: number) => (level >= 60 ? 'fatal error' : level >= 50 ? 'error' : 'warning');

export interface LogStream {
  write(line: string): void;
}

interface Entry {
  level?: number;
  msg?: string;
  err?: { message?: string };
  reqId?: string;
}

function parse(line: string): Entry {
  try {
    const entry: unknown = JSON.parse(line);
    return entry && typeof entry === 'object' ? (entry as Entry) : {};
  } catch {
    return {};
  }
}

/** One readable line for the terminal; the stack and the rest stay in the file. */
function summary(entry: Entry, file: string): string {
  const name = levelName(entry.level ?? WARN);
  const what = [entry.msg, entry.err?.message].filter(Boolean).join(': ');
  // The request's own entries in the file carry the same id.
  const where = entry.reqId ? ` (${entry.reqId})` : '';
  return `Server ${name}: ${what}${where}; details in ${file}\n`;
}

/**
 * The log of a server run from the command line: every entry goes to `file` as written (one JSON
 * line each), so the terminal keeps only the server's own lines; warnings and errors are also
 * told on `alert` in one line each, so none passes unseen.
 */
export function logToFile(file: string, alert: LogStream = process.stderr): LogStream {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Written synchronously, as pino's own destination does, so the entry before a crash is kept.
  const fd = fs.openSync(file, 'a');
  return {
    write(line) {
      fs.writeSync(fd, line);
      const entry = parse(line);
      if (typeof entry.level === 'number' && entry.level >= WARN) alert.write(summary(entry, file));
    },
  };
}
