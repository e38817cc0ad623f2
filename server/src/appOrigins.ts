import type { ServerConfig } from './config.ts';

/**
 * The origins this server serves the app from, whose pages call the API and frame the payment
 * sandbox, and the configured others (CORS_ORIGINS).
 */
export function appOrigins(config: Pick<ServerConfig, 'port' | 'extraOrigins'>): string[] {
  const port = config.port === 80 ? '' : `:${config.port}`;
  return [`http://127.0.0.1${port}`, `http://localhost${port}`, ...config.extraOrigins];
}
