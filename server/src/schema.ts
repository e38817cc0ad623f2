// JSON-schema pieces for route bodies and query strings. Validation coerces numeric text
// ("12") to numbers, so screens that send ids as text are accepted.

export const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
export const page = { type: 'integer', minimum: 1, maximum: 100000 } as const;
export const int = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum }) as const;
export const text = (maxLength = 200) => ({ type: 'string', maxLength }) as const;
export const number = (minimum: number, maximum: number) => ({ type: 'number', minimum, maximum }) as const;

/** An object schema; fields outside `properties` (such as `token`) are allowed and kept. */
export function fields(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, required, additionalProperties: true } as const;
}
