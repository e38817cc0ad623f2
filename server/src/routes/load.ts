import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

const ROUTES_DIR = path.dirname(fileURLToPath(import.meta.url));

/**
 * Registers every route module of this folder (each a Fastify plugin as its default export)
 * under the API prefix, in name order. A new endpoint group is a new file here.
 */
export async function loadRoutes(app: FastifyInstance, prefix: string): Promise<void> {
  const files = fs
    .readdirSync(ROUTES_DIR)
    .filter((f) => /^[\w-]+\.ts$/.test(f) && f !== 'load.ts' && !f.endsWith('.d.ts'))
    .sort();
  for (const f of files) {
    const mod = (await import(pathToFileURL(path.join(ROUTES_DIR, f)).href)) as { default?: FastifyPluginAsync };
    if (typeof mod.default !== 'function') throw new Error(`routes/${f} has no default export plugin`);
    await app.register(mod.default, { prefix });
  }
}
