import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DB } from './db.ts';

export const ROOT_DIR = fileURLToPath(new URL('../../', import.meta.url));

export interface ServerConfig {
  host: string;
  port: number;
  /** Port of the chat socket, announced to the app in app-config.json. */
  socketPort: number;
  dataDir: string;
  /** The built app, served at / when the folder exists. */
  appDist: string;
  /** Origins allowed by CORS besides the app's own, http://127.0.0.1:PORT and http://localhost:PORT. */
  extraOrigins: string[];
  /** Signs the development WeChat profiles of dev/wx_auth, which index/wx_login checks. */
  wxDevSecret: string;
  logLevel: string | false;
  /** Map tile address with {z}/{x}/{y} announced to the app; empty for none. */
  mapTileUrl: string;
  /** Push services besides the browsers' own that subscriptions may name (origins; e.g. a stand-in on loopback). */
  pushServiceOrigins: string[];
  /** Picture uploads one client address may send a minute. */
  uploadsPerMinute: number;
  /** Bytes of pictures one client address may upload a day. */
  uploadBytesPerDay: number;
  /**
   * The certificate and key (PEM) the server answers with over HTTPS, HTTP/2 and HTTP/1.1 both,
   * and its chat socket over wss, as a deployment does; null: plain HTTP and ws.
   */
  tls: { cert: string; key: string } | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    config: ServerConfig;
  }
}

function intFrom(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, got "${value}"`);
  return n;
}

function countFrom(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name} must be a whole number above 0, got "${value}"`);
  return n;
}

/** TLS_CERT and TLS_KEY, both or neither: files of PEM text. */
function tlsFrom(certFile: string | undefined, keyFile: string | undefined): ServerConfig['tls'] {
  if (!certFile && !keyFile) return null;
  if (!certFile || !keyFile) throw new Error('TLS_CERT and TLS_KEY go together: set both files, or neither for plain HTTP');
  const read = (file: string, name: string) => {
    try {
      return fs.readFileSync(file, 'utf8');
    } catch {
      throw new Error(`${name}: cannot read ${file}`);
    }
  };
  return { cert: read(certFile, 'TLS_CERT'), key: read(keyFile, 'TLS_KEY') };
}

/** Settings from the environment, with the development defaults. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    host: env.HOST || '127.0.0.1',
    port: intFrom(env.PORT, 8080, 'PORT'),
    socketPort: intFrom(env.SOCKET_PORT, 2348, 'SOCKET_PORT'),
    dataDir: path.resolve(env.DATA_DIR || path.join(ROOT_DIR, 'data')),
    appDist: path.resolve(env.APP_DIST || path.join(ROOT_DIR, 'app', 'dist')),
    extraOrigins: (env.CORS_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
    wxDevSecret: env.WX_DEV_SECRET ?? '',
    logLevel: env.LOG_LEVEL === 'silent' ? false : env.LOG_LEVEL || 'info',
    mapTileUrl: env.MAP_TILE_URL ?? '',
    pushServiceOrigins: (env.PUSH_SERVICE_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
    uploadsPerMinute: countFrom(env.UPLOADS_PER_MINUTE, 30, 'UPLOADS_PER_MINUTE'),
    uploadBytesPerDay: countFrom(env.UPLOAD_MB_PER_DAY, 200, 'UPLOAD_MB_PER_DAY') * 1024 * 1024,
    tls: tlsFrom(env.TLS_CERT, env.TLS_KEY),
  };
}
