import type { ServerConfig } from './config.ts';
import { publicScheme } from './publicAddress.ts';

/**
 * The origins this server serves the app from, whose pages call the API and frame the payment
 * sandbox, and the configured others (CORS_ORIGINS).
 */
export function appOrigins(config: Pick<ServerConfig, 'port' | 'extraOrigins' | 'tls'>): string[] {
  const scheme = publicScheme(config);
  const port = config.port === (config.tls ? 443 : 80) ? '' : `:${config.port}`;
  return [`${scheme}://127.0.0.1${port}`, `${scheme}://localhost${port}`, ...config.extraOrigins];
}
