import { pino, type DestinationStream, type Logger } from 'pino';
import type { Settings } from '../settings';

export type { Logger };

// Secrets never reach the log: headers that carry them, and any member of a logged object
// whose name says password, token or key.
const REDACT = [
  'req.headers.authorization',
  'req.headers["x-api-key"]',
  'req.headers.cookie',
  'headers.authorization',
  'headers["x-api-key"]',
  'password', 'oldPassword', 'newPassword', 'token', 'apiKey', 'aiApiKey',
  '*.password', '*.oldPassword', '*.newPassword', '*.token', '*.apiKey', '*.aiApiKey', '*.authorization',
];

export function createLogger(settings: Pick<Settings, 'logLevel'>, destination?: DestinationStream): Logger {
  const options = { level: settings.logLevel, redact: { paths: REDACT, censor: '[redacted]' }, base: undefined };
  return destination ? pino(options, destination) : pino(options);
}

const SECRET_QUERY = /^(token|access_token|key|api_?key|apikey|password|secret|sig|signature)$/i;

/** The request URL with the values of secret-looking query members blanked. */
export function safeUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = url.slice(q + 1).split('&').map((pair) => {
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    let decoded = name;
    try {
      decoded = decodeURIComponent(name);
    } catch {
      /* keep the raw name */
    }
    return eq >= 0 && SECRET_QUERY.test(decoded) ? `${name}=[redacted]` : pair;
  });
  return `${url.slice(0, q)}?${params.join('&')}`;
}
