// What the document's own script leaves for the app when it has started a page's first requests
// (pagePreload.ts): the settings it read and the requests it sent. Nothing else is shared.

/** One request sent by the document's script. */
export interface EarlyRequest {
  url: string
  method: 'GET' | 'POST'
  data: Record<string, unknown>
  token: string
  reply: Promise<Response>
}

/** What the document's script leaves for the app. */
export interface Early {
  /** `app-config.json`, read once for both; null when it could not be read. */
  config: Promise<unknown>
  requests: EarlyRequest[]
}

/** After this long from the document's start, a reply not yet taken is too old to show. */
export const EARLY_FOR_MS = 10000

export function early(): Early | undefined {
  return (globalThis as { __early?: Early }).__early
}

/** The deployment's settings as the document's script read them, when it did. */
export function earlyConfig(): Promise<unknown> | undefined {
  return early()?.config
}
