// Development server: `npx tsx server/src/main.ts [--reset]`.
// Settings: PORT, HOST, SOCKET_PORT, DATA_DIR, APP_DIST, CORS_ORIGINS, DEMO_PASSWORD, LOG_LEVEL,
// UPLOADS_PER_MINUTE, UPLOAD_MB_PER_DAY, TLS_CERT and TLS_KEY.
import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { DamagedDatabase, migrate, openDb } from './db.ts';
import { logToFile } from './logFile.ts';
import { publicScheme } from './publicAddress.ts';
import { demoAccount } from './seed/demo.ts';
import { seedIfNew } from './seed/index.ts';
import { startChatSocket } from './socket/index.ts';
import { uploadDir } from './uploads.ts';
import { startUploadSweeps } from './uploadSweep.ts';

/**
 * Brings the server up in dependency order: the database is opened, migrated and seeded before the
 * HTTP app listens, so no request meets an old schema, and the chat socket and upload sweeps start
 * on that same open database. A rejection at any step ends the process with code 1.
 */
async function main(): Promise<void> {
  const config = loadConfig();
  const dbFile = path.join(config.dataDir, 'dev.sqlite');
  if (process.argv.includes('--reset')) {
    // SQLite keeps recent writes in the side files, so a `-wal` left beside a fresh database could
    // not belong to it. `force` lets a file that doesn't exist pass.
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbFile + suffix, { force: true });
    // The pictures belonged to the accounts of the old database.
    fs.rmSync(uploadDir(config.dataDir), { recursive: true, force: true });
  }
  const db = openDb(dbFile);
  migrate(db);
  const seeded = await seedIfNew(db);

  const logFile = path.join(config.dataDir, 'server.log');
  const app = await buildApp({ db, config, logStream: logToFile(logFile) });
  await app.listen({ port: config.port, host: config.host });
  const socket = await startChatSocket({ db, config: app.config });
  const stopSweeps = startUploadSweeps(db, config.dataDir, (err) => app.log.error({ err }, 'upload sweep failed'));

  // An IPv6 host needs brackets in a URL, or its colons would run into the port: `::1` with port
  // 3000 prints as `[::1]:3000`.
  const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
  const demo = demoAccount();
  console.log(`Database: ${dbFile}${seeded ? ' (new, seeded)' : ''}`);
  if (config.logLevel) console.log(`Log: ${logFile} (warnings and errors are also shown here)`);
  if (!fs.existsSync(path.join(config.appDist, 'index.html'))) {
    console.log(`No app build in ${config.appDist} yet: run \`npm run build\` to serve the app here.`);
  }
  console.log(`App: ${publicScheme(config)}://${shownHost}:${config.port}/`);
  console.log(`Demo sign-in: ${demo.phone} / ${demo.password}`);

  // The database closes last because the sweeps, the socket and the app all hold it.
  const stop = async () => {
    stopSweeps();
    await socket.close();
    await app.close();
    db.close();
    process.exit(0);
  };
  // With `once`, a second Ctrl+C during a slow shutdown falls back to Node's default and ends the
  // process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof DamagedDatabase ? err.message : err);
  process.exit(1);
});
