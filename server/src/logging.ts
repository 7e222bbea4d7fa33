import { pino, type DestinationStream, type Logger } from 'pino';
import { fdDestination, type LogDestination } from './logDestination';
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

let stdoutDestination: LogDestination | undefined;

/**
 * Standard output, asynchronous: a request's log line is buffered and written after the reply
 * instead of blocking it, flushed at least every second and at once by `flushLog`.
 */
function asyncStdout(): DestinationStream {
  stdoutDestination ??= fdDestination(1, { minLength: 65536, intervalMs: 1000 });
  return stdoutDestination;
}

/** Writes out what the log holds (a stop, an exit); returns at once when the reader has gone. */
export function flushLog(): void {
  stdoutDestination?.flushSync();
}

/**
 * A stream whose reader has gone must not crash or hold the process: errors of the standard streams
 * (a closed pipe) drop the writes, and what the log holds is written on every exit.
 */
export function keepLogFlowing(): void {
  for (const s of [process.stdout, process.stderr]) s.on('error', () => undefined);
  process.once('exit', flushLog);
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
  const methods = new Map<string, string>();
  return (method, url, reqId, status, ms) => {
    if (!log.isLevelEnabled('info')) return;
    let m = methods.get(method);
    if (m === undefined) {
      m = `,"method":${JSON.stringify(method)},"url":`;
      if (methods.size < 64) methods.set(method, m);
    }
    // the log's own destination copies the line into its chunk at once and writes it out later, in bulk
    stream.write(
      `{"level":30,"time":${Date.now()}${head}${jsonString(reqId)}${m}${jsonString(safeUrl(url))},"status":${status},"ms":${ms},"msg":"request"}\n`,
    );
  };
}

/** Printable ASCII without a quote or a backslash: its JSON text is itself between quotes. */
const PLAIN = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;
/** A string as JSON text; most ids and URLs need no escaping, and are not run through the serialiser. */
export function jsonString(s: string): string {
  return PLAIN.test(s) ? `"${s}"` : JSON.stringify(s);
}

/**
 * A query member whose name looks like a credential: the name folded to lower-case letters and
 * digits contains a word for one (token, secret, password, auth, session, credential, signature …),
 * ends in "key" (key, api_key, x-api-key, accessKey), or is one of the short forms (pass, pwd, sig, sid, otp).
 */
export function isSecretQueryName(name: string): boolean {
  const n = name.toLowerCase().replace(/[^a-z0-9]/g, '');
  if (!n) return false;
  return (
    /token|secret|passw|pwd|auth|session|credential|signature|jwt|bearer|cookie|apikey|privatekey/.test(n) ||
    n.endsWith('key') ||
    /^(pass|pw|sig|sid|otp|ticket|hmac)$/.test(n)
  );
}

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
      return eq >= 0 && isSecretQueryName(decoded) ? `${name}=[redacted]` : pair;
    });
  return `${url.slice(0, q)}?${params.join('&')}`;
}
