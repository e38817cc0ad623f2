/*
 * Runs the app with its log going to a file and a list standing in for the terminal, then compares
 * the two after one harmless and one failing request. The file must hold every entry, while the
 * terminal gets one line for the error alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { migrate, openDb } from '../src/db.ts';
import { logToFile } from '../src/logFile.ts';

describe('the log file of a server run from the command line', () => {
  let app: FastifyInstance | undefined;
  // Closes the app even when an expectation fails halfway through the test.
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('keeps every entry in the file and tells of each error in one line', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-log-'));
    // Nothing in the test creates the logs folder, so the path also covers a first start in an
    // empty directory.
    const file = path.join(dir, 'logs', 'server.log');
    const told: string[] = [];
    const db = openDb(':memory:');
    migrate(db);
    // An empty environment keeps the settings of the machine running the test out of it. Level
    // info is needed for the 'incoming request' entries counted below.
    const config = { ...loadConfig({}), appDist: '/nonexistent', dataDir: dir, logLevel: 'info' };
    app = await buildApp({ db, config, logStream: logToFile(file, { write: (line) => told.push(line) }) });
    app.get('/webapi/boom', async () => {
      throw new Error('disk on fire');
    });

    expect((await app.inject({ url: '/webapi/dev/poi?token=secret' })).statusCode).toBeLessThan(500);
    expect(told).toEqual([]);
    await app.inject({ url: '/webapi/boom' });

    const entries = fs.readFileSync(file, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { level: number; msg: string });
    expect(entries.filter((e) => e.msg === 'incoming request')).toHaveLength(2);
    // Level 50 is pino's number for error.
    expect(entries.find((e) => e.level === 50)?.msg).toBe('unhandled error');
    expect(fs.readFileSync(file, 'utf8')).not.toContain('secret');
    // Fastify numbers requests from req-1, so the failing second request is req-2. That id leads
    // from the short line to the full entry in the file.
    expect(told).toEqual([`Server error: unhandled error: disk on fire (req-2); details in ${file}\n`]);
  });
});
