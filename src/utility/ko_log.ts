import { platform } from '../platform/platform';
import { formatDate, dd, HH, mm, nn, SSS, ss, yyyy } from './date_format_base';

// Keys whose values never reach a log line: passwords and their digests (login, password change, a
// member's consumption password), security answers and the payment gateway's password probe.
const SECRET_KEYS = new Set([
  'password',
  'oldpassword',
  'newpassword',
  'pswd',
  'pwd',
  'p5_pwd',
  'answer',
  'hmac',
]);
const SECRET_PART = /pass(word)?|pwd|pswd|secret|answer|signkey|merkey/i;
const HIDDEN = '***';

function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase()) || SECRET_PART.test(key);
}

function redactValue(value: unknown, depth: number): unknown {
  if (depth > 20 || value == null || typeof value !== 'object') return value;
  if (value instanceof Date) return value;
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1));
  const json = (value as { toJson?: unknown }).toJson;
  const source = typeof json === 'function' ? (json.call(value) as unknown) : value;
  if (source == null || typeof source !== 'object') return source;
  if (Array.isArray(source)) return redactValue(source, depth + 1);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
    out[k] = isSecretKey(k) && v != null ? HIDDEN : redactValue(v, depth + 1);
  }
  return out;
}

// A JSON member (a text or a number) anywhere in a line, with its key.
const JSON_MEMBER = /("((?:[^"\\]|\\.)*)"\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)/g;

/**
 * The text with the value of every JSON member whose key names a secret left out. Every line goes
 * through it, since reply texts and row pages are written as they came (a member's reply and the
 * member table carry the consumption password).
 */
export function redactText(text: string): string {
  if (!SECRET_PART.test(text)) return text;
  return text.replace(JSON_MEMBER, (all, head: string, key: string) =>
    isSecretKey(key) ? `${head}"${HIDDEN}"` : all,
  );
}

/** A body as log text with the secret values left out; a text body that is no JSON is scanned by key. */
export function redactBody(data: unknown): string {
  if (data == null) return 'null';
  if (typeof data === 'string') {
    try {
      return JSON.stringify(redactValue(JSON.parse(data), 0));
    } catch {
      return data.replace(/("([^"\\]*)"\s*:\s*)"(?:[^"\\]|\\.)*"/g, (all, head: string, key: string) =>
        isSecretKey(key) ? `${head}"${HIDDEN}"` : all,
      );
    }
  }
  try {
    return JSON.stringify(redactValue(data, 0)) ?? String(data);
  } catch {
    return String(data);
  }
}

/** A URL as log text with the values of secret query parameters left out. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const hash = url.indexOf('#', q);
  const end = hash < 0 ? url.length : hash;
  const query = url
    .slice(q + 1, end)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      let key = pair.slice(0, eq);
      try {
        key = decodeURIComponent(key);
      } catch {
        // keep the raw key
      }
      return isSecretKey(key) ? `${pair.slice(0, eq)}=${HIDDEN}` : pair;
    })
    .join('&');
  return `${url.slice(0, q + 1)}${query}${url.slice(end)}`;
}

function debugDefault(): boolean {
  // Development and tests write every line; a production build only errors, unless built with
  // VITE_POS_DEBUG_LOG=1 or switched on at run time (KoLog.debug = true).
  const env = import.meta.env ?? {};
  if (env.VITE_POS_DEBUG_LOG === '1') return true;
  return !env.PROD;
}

// Frames above the writer: callerFrame itself, emit, and info or the constructor.
const OWN_FRAMES = 3;

function callerFrame(): string {
  const frames = (new Error().stack ?? '')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.startsWith('at '));
  const writer = frames[OWN_FRAMES];
  if (writer === undefined) return 'null';
  return writer.slice(3);
}

/** The debug lines of the data layer: "<local time> [<caller>] [---]- <message>". */
export class KoLog {
  /** Whether debug lines are written; errors always are. */
  static debug: boolean = debugDefault();

  constructor(message?: unknown) {
    KoLog.emit(message);
  }

  static info(message?: unknown): void {
    KoLog.emit(message);
  }

  private static emit(message: unknown): void {
    if (!KoLog.debug) return;
    KoLog.write(KoLog.format(message, callerFrame()), false);
  }

  /** A plain line, written without the prefix. */
  static line(text: string): void {
    if (KoLog.debug) KoLog.write(text, false);
  }

  /** An error line; written also in a production build. */
  static error(text: string): void {
    KoLog.write(text, true);
  }

  static format(message: unknown, frame: string): string {
    const now = new Date(platform().clock.now());
    const time = formatDate(now, [yyyy, '-', mm, '-', dd, ' ', HH, ':', nn, ':', ss, '.', SSS]);
    const text = message === undefined || message === null ? 'null' : String(message);
    return `${time} [${frame}] [---]- ${text}`;
  }

  /** Where the lines go once their secrets are left out: the console, unless a test run keeps them. */
  static sink: (text: string, error: boolean) => void = (text, error) => {
    if (error) console.error(text);
    else console.log(text);
  };

  private static write(text: string, error: boolean): void {
    KoLog.sink(redactText(text), error);
  }
}
