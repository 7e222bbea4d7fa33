import { pino, type DestinationStream, type Logger } from 'pino';
import type { Settings } from './settings';

export type { Logger };

// Secrets never reach the log: headers that carry them, and any member of a logged object
// whose name says password, token or key.
const REDACT = [
  'req.headers.authorization',
  'req.headers["x-api-key"]',
  'req.headers.cookie',
  'headers.authorization',
  'headers["x-api-key"]',
  'password',
  'oldPassword',
  'newPassword',
  'token',
  'apiKey',
  'aiApiKey',
  '*.password',
  '*.oldPassword',
  '*.newPassword',
  '*.token',
  '*.apiKey',
  '*.aiApiKey',
  '*.authorization',
];

let stdoutDestination: DestinationStream | undefined;

/**
 * Standard output through pino's asynchronous destination: a request's log line is buffered and
 * written after the reply instead of blocking it. pino flushes it when the process exits.
 */
function asyncStdout(): DestinationStream {
  stdoutDestination ??= pino.destination({ dest: 1, sync: false, minLength: 4096 });
  return stdoutDestination;
}

export function createLogger(settings: Pick<Settings, 'logLevel'>, destination?: DestinationStream): Logger {
  const options = { level: settings.logLevel, redact: { paths: REDACT, censor: '[redacted]' }, base: undefined };
  return pino(options, destination ?? asyncStdout());
}

type Streamed = { [key: symbol]: unknown };

/**
 * The writer of the one line each finished request leaves: the same JSON fields pino writes
 * (level, time, the app, the request id, method, URL with secret query values blanked, status,
 * milliseconds, msg "request"), put together by hand and handed straight to the logger's
 * destination. Every member is a number or comes from the URL and method, so nothing needs the
 * redaction pass that a general log call pays for.
 */
export function requestLineWriter(
  log: Logger,
  app: string,
): (method: string, url: string, reqId: string, status: number, ms: number) => void {
  const stream = (log as unknown as Streamed)[pino.symbols.streamSym] as { write(s: string): unknown };
  const head = `,"app":${JSON.stringify(app)},"reqId":`;
  return (method, url, reqId, status, ms) => {
    if (!log.isLevelEnabled('info')) return;
    stream.write(
      `{"level":30,"time":${Date.now()}${head}${JSON.stringify(reqId)},"method":${JSON.stringify(method)},"url":${JSON.stringify(safeUrl(url))},"status":${status},"ms":${ms},"msg":"request"}\n`,
    );
  };
}

const SECRET_QUERY = /^(token|access_token|key|api_?key|apikey|password|secret|sig|signature)$/i;

/** The request URL with the values of secret-looking query members blanked. */
export function safeUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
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
