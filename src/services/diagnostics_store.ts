// In-memory trace of market requests; secrets only ever enter it masked.
import { now } from '../platform/clock';

const MAX_LOGS = 80;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Local time as ISO-8601 without zone: 2024-05-06T09:07:03.042 */
export function isoLocal(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** "" stays "", up to 4 characters become "***", longer keeps 2 characters at each end. */
export function maskValue(value: string): string {
  const chars = [...value];
  if (chars.length === 0) return '';
  if (chars.length <= 4) return '***';
  return `${chars.slice(0, 2).join('')}***${chars.slice(-2).join('')}`;
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** Percent-encodes a query name or value: unreserved characters stay, a space becomes "+". */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const ch of text) {
    if (UNRESERVED.test(ch)) out += ch;
    else if (ch === ' ') out += '+';
    else {
      for (const byte of new TextEncoder().encode(ch)) {
        out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
      }
    }
  }
  return out;
}

/**
 * The address with its "session_token" query value masked and its query re-encoded. Only the
 * query changes: the text before it and the fragment are kept as written, so a relative
 * address is masked too.
 */
export function sanitizeUrl(url: string): string {
  try {
    // Validity only; WHATWG parsing would also normalise the parts we keep.
    new URL(url, 'http://relative.invalid/');
    const hashAt = url.indexOf('#');
    const beforeHash = hashAt < 0 ? url : url.slice(0, hashAt);
    const fragment = hashAt < 0 ? '' : maskTokensInText(url.slice(hashAt));
    const queryAt = beforeHash.indexOf('?');
    const base = queryAt < 0 ? beforeHash : beforeHash.slice(0, queryAt);
    const fields = new Map<string, string>();
    if (queryAt >= 0) {
      for (const [name, value] of new URLSearchParams(beforeHash.slice(queryAt + 1))) {
        fields.set(name, value);
      }
    }
    const token = fields.get('session_token');
    if (token !== undefined) fields.set('session_token', maskValue(token));
    // A field with neither name nor value still needs its "=", or it would vanish as an empty
    // "&&" segment and a second pass would give another text.
    const query = [...fields]
      .map(([name, value]) =>
        value === '' && name !== ''
          ? encodeQueryComponent(name)
          : `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`,
      )
      .join('&');
    return `${base}${query ? `?${query}` : ''}${fragment}`;
  } catch {
    return url;
  }
}

/** Masks every session_token value that appears inside a free text (an error's text). */
export function maskTokensInText(text: string): string {
  return text.replace(/(session_token=)([^&\s#"'<>]*)/g, (_all, prefix: string, value: string) => {
    let decoded = value;
    try {
      decoded = decodeURIComponent(value.replace(/\+/g, ' '));
    } catch {
      // keep the raw text when it is not valid percent-encoding
    }
    return prefix + encodeQueryComponent(maskValue(decoded));
  });
}

export class DiagnosticsStore {
  static _latest = new Map<string, string>();
  static _logs: string[] = [];

  static update(record: Record<string, string>): void {
    for (const [field, value] of Object.entries(record)) {
      DiagnosticsStore._latest.set(field, value);
    }
  }

  static addLog(line: string): void {
    DiagnosticsStore._logs.push(`${isoLocal(now())} ${line}`);
    if (DiagnosticsStore._logs.length > MAX_LOGS) DiagnosticsStore._logs.shift();
  }

  /** A copy, in insertion order; the caller may change it. */
  static get latest(): Record<string, string> {
    return Object.fromEntries(DiagnosticsStore._latest);
  }

  static get logs(): string[] {
    return [...DiagnosticsStore._logs];
  }

  static clear(): void {
    DiagnosticsStore._latest = new Map();
    DiagnosticsStore._logs = [];
  }
}
