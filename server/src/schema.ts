import type { Plugin } from 'ajv';

// JSON-schema pieces for route bodies and query strings. Validation coerces numeric text
// ("12") to numbers, so screens that send ids as text are accepted.

export const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
export const page = { type: 'integer', minimum: 1, maximum: 100000 } as const;
export const int = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum }) as const;
export const text = (maxLength = 200) => ({ type: 'string', maxLength }) as const;
export const number = (minimum: number, maximum: number) => ({ type: 'number', minimum, maximum }) as const;
/** An amount of money in yuan, a finite decimal such as 12.5. */
export const money = (maximum: number) => ({ type: 'number', minimum: 0, maximum }) as const;

type Property = { type?: unknown; minimum?: number; maximum?: number } & object;

/**
 * Every number a route accepts is finite, and every integer a safe one. Coercion turns
 * "Infinity" and "1e400" into numbers that the bounds keywords do not check, so each numeric
 * field also carries the `finite` keyword (see `finiteKeyword`).
 */
function finiteNumber(p: Property): object {
  if (p.type === 'integer') {
    const { MAX_SAFE_INTEGER: max, MIN_SAFE_INTEGER: min } = Number;
    return { ...p, finite: true, minimum: Math.max(p.minimum ?? min, min), maximum: Math.min(p.maximum ?? max, max) };
  }
  return p.type === 'number' ? { ...p, finite: true } : p;
}

/** An object schema; fields outside `properties` (such as `token`) are allowed and kept. */
export function fields(properties: Record<string, object>, required: string[] = []) {
  const checked = Object.fromEntries(Object.entries(properties).map(([k, p]) => [k, finiteNumber(p as Property)]));
  return { type: 'object', properties: checked, required, additionalProperties: true } as const;
}

/** The `finite` keyword: a number (after coercion) must be finite. */
export const finiteKeyword: Plugin<unknown> = (ajv) =>
  ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    errors: false,
    validate: (on: boolean, data: unknown) => !on || typeof data !== 'number' || Number.isFinite(data),
  });
