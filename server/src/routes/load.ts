import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

const ROUTES_DIR = path.dirname(fileURLToPath(import.meta.url));

/** The route modules of one folder, in name order. */
function routeFiles(dir: string): string[] {
  return fs
    .readdirSync(dir)
    .filter((f) => /^[\w-]+\.ts$/.test(f) && f !== 'load.ts' && !f.endsWith('.d.ts'))
    .sort()
    .map((f) => path.join(dir, f));
}

/**
 * Registers every route module of this folder and of `dev/` (the development stand-ins), each
 * a Fastify plugin as its default export, under the API prefix, in name order. A new endpoint
 * group is a new file here; a new stand-in a new file in `dev/`.
 */
export async function loadRoutes(app: FastifyInstance, prefix: string): Promise<void> {
  for (const file of [...routeFiles(ROUTES_DIR), ...routeFiles(path.join(ROUTES_DIR, 'dev'))]) {
    const mod = (await import(pathToFileURL(file).href)) as { default?: FastifyPluginAsync };
    if (typeof mod.default !== 'function') throw new Error(`${path.relative(ROUTES_DIR, file)} has no default export plugin`);
    await app.register(mod.default, { prefix });
  }
}
