import { readFileSync } from 'node:fs'
import { join } from 'node:path'

// The page registry, read as text: its module needs the bundler to load.
export interface RegistryEntry {
  path: string
  title: string
  custom: boolean
}

const source = readFileSync(join(import.meta.dirname, '../app/src/pages.ts'), 'utf8')

/** Every page of the registry, in its order; the first is the entry page. */
export const registry: RegistryEntry[] = [...source.matchAll(/\{ path: '([^']+)', title: '([^']*)'([^}]*)\}/g)].map(([, path, title, rest]) => ({
  path: path!,
  title: title!,
  custom: /\.\.\.C\b|custom: true/.test(rest!),
}))
