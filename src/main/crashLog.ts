// The one plain-text crash log: failures nothing else caught, redacted, cut and rotated.
import path from 'node:path';
import type { FilesPort } from './runtime';

export const MAX_LOG_BYTES = 512 * 1024;
export const MAX_ENTRY_CHARS = 8 * 1024;
export const CRASH_LOG_FILE = 'crash.log';
export const PREVIOUS_CRASH_LOG_FILE = 'crash.1.log';
export const REDACTED = '[redacted]';

export interface CrashLogIo {
  /** Makes the folder with any missing parents, then appends to the log, creating it. */
  append(text: string): void;
  /** The log's size in bytes; 0 when it does not exist or cannot be read. */
  size(): number;
  /** Moves the log over the previous one. */
  rotate(): void;
}

export interface CrashLog {
  record(kind: string, detail: unknown): void;
}

export function crashLogContext(version: string, platform: string, arch: string): string {
  return `Orvanel ${version} on ${platform} ${arch}`;
}

/** The log's file operations over `logs` in the per-user data folder. */
export function crashLogIo(logsDir: string, files: FilesPort): CrashLogIo {
  const current = path.join(logsDir, CRASH_LOG_FILE);
  return {
    append(text) {
      files.makeDir(logsDir);
      files.appendText(current, text);
    },
    size() {
      try {
        return files.sizeOf(current);
      } catch {
        return 0;
      }
    },
    rotate() {
      files.rename(current, path.join(logsDir, PREVIOUS_CRASH_LOG_FILE));
    },
  };
}

function undescribable(detail: unknown): string {
  return `[unprintable ${typeof detail}]`;
}

function isError(value: unknown): value is Error {
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
}

/** Always a text: a value that refuses every conversion is named by its type. */
export function describe(detail: unknown): string {
  try {
    if (typeof detail === 'string') return detail;
    if (isError(detail)) {
      const stack = typeof detail.stack === 'string' ? detail.stack : '';
      return `${String(detail.name)}: ${String(detail.message)}\n${stack}`;
    }
    try {
      const json = JSON.stringify(detail);
      if (typeof json === 'string') return json;
    } catch {
      /* a cycle or a big integer: fall back to the plain conversion */
    }
    return String(detail);
  } catch {
    return undescribable(detail);
  }
}

// A quote, possibly escaped (a JSON text inside a JSON text), where a value may open.
const OPENING_QUOTE = String.raw`(?<quote>\\*["'])?`;
const CLOSING_QUOTE = String.raw`\\*["']?`;
const SEPARATOR = String.raw`\s*[:=]\s*`;

/**
 * Where a quoted value ends: at the first matching quote that is not escaped at the quote's own
 * level of escaping. Quoted values never run past the end of a line.
 */
function quotedValueEnd(text: string, start: number, quote: string): number {
  const char = quote[quote.length - 1];
  const level = quote.length - 1;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (c === '\n' || c === '\r') return -1;
    if (c !== char) continue;
    let backslashes = 0;
    while (i - 1 - backslashes >= start && text[i - 1 - backslashes] === '\\') backslashes++;
    const end = i - backslashes;
    if (backslashes % (2 * (level + 1)) === level) return end;
  }
  return -1;
}

function runEnd(text: string, start: number, stop: RegExp): number {
  let i = start;
  while (i < text.length && !stop.test(text[i])) i++;
  return i;
}

interface MaskRule {
  /** Matches up to where the value begins; may capture the opening quote as `quote`. */
  prefix: RegExp;
  /** Characters that end an unquoted value. */
  stop: RegExp;
  /** Masks the value of an unquoted match; by default up to the first stop character. */
  value?: (text: string, start: number, match: RegExpExecArray) => { keep: number; end: number };
}

function applyRule(text: string, rule: MaskRule): string {
  const prefix = new RegExp(rule.prefix.source, 'gi');
  let out = '';
  let copied = 0;
  let match: RegExpExecArray | null;
  while ((match = prefix.exec(text)) !== null) {
    const start = match.index + match[0].length;
    let keep = 0;
    let end: number;
    const quote = match.groups?.quote;
    if (rule.value) {
      ({ keep, end } = rule.value(text, start, match));
    } else if (quote) {
      end = quotedValueEnd(text, start, quote);
      if (end === -1) end = runEnd(text, start, rule.stop);
    } else {
      end = runEnd(text, start, rule.stop);
    }
    if (end > start + keep) {
      out += text.slice(copied, start + keep) + REDACTED;
      copied = end;
    }
    prefix.lastIndex = Math.max(end, start, match.index + 1);
  }
  return out + text.slice(copied);
}

const HEADER_STOP = /[\s'",;]/;
const KEY_STOP = /[\s'",;&}]/;

const QUERY_SESSION_TOKEN: MaskRule = {
  prefix: /sessionToken=/,
  stop: /[&\s'"<>]/,
};

const TOKEN_HEADERS: MaskRule = {
  prefix: new RegExp(String.raw`x-tavro-(?:session|api)-token${CLOSING_QUOTE}${SEPARATOR}${OPENING_QUOTE}`),
  stop: HEADER_STOP,
};

// A first word and the space after it, when something follows on the line.
const AUTH_FIRST_WORD = /^([A-Za-z][A-Za-z0-9-]*)[ \t]+(?=\S)/;
// Scheme words are short words ("Bearer", "Basic", "SCRAM-SHA-256"); a credential is not kept
// for looking like one only because more text follows it.
const AUTH_SCHEME_WORD = /^[A-Za-z]{1,20}(?:-[A-Za-z0-9]{1,10}){0,3}$/;
// A credential of named parameters (Digest) runs on past commas and spaces.
const AUTH_PARAMS = /^[A-Za-z0-9_-]+=/;

/** The scheme word with its spaces, kept in the clear; empty when the value has none. */
function authSchemePrefix(value: string): string {
  const first = AUTH_FIRST_WORD.exec(value);
  if (!first) return '';
  const rest = value.slice(first[0].length);
  const isScheme = AUTH_SCHEME_WORD.test(first[1]) || (first[1].length <= 32 && AUTH_PARAMS.test(rest));
  return isScheme ? first[0] : '';
}

const AUTHORIZATION: MaskRule = {
  prefix: new RegExp(String.raw`authorization${CLOSING_QUOTE}${SEPARATOR}${OPENING_QUOTE}`),
  stop: HEADER_STOP,
  value(text, start, match) {
    const quote = match.groups?.quote;
    const closing = quote ? quotedValueEnd(text, start, quote) : -1;
    const limit = closing === -1 ? lineEnd(text, start) : closing;
    const keep = authSchemePrefix(text.slice(start, limit)).length;
    if (closing !== -1) return { keep, end: closing };
    const credential = start + keep;
    const end =
      keep > 0 && AUTH_PARAMS.test(text.slice(credential, limit))
        ? limit
        : runEnd(text, credential, HEADER_STOP);
    return { keep, end };
  },
};

function lineEnd(text: string, start: number): number {
  return runEnd(text, start, /[\r\n]/);
}

const SECRET_KEYS = new RegExp(
  String.raw`(?:session[_-]?token|api[_-]?token|access[_-]?token|token|password|secret|api[_-]?key)` +
    `${CLOSING_QUOTE}${SEPARATOR}${OPENING_QUOTE}`,
);

// Every cookie of the header, not only the first, so a cookie value runs to the end of its line.
const COOKIES: MaskRule = {
  prefix: new RegExp(String.raw`(?:set-)?cookie${CLOSING_QUOTE}${SEPARATOR}${OPENING_QUOTE}`),
  stop: /[\r\n]/,
};

const SERVICE_API_TOKEN = /\btavro_[A-Za-z0-9_-]{8,}/g;

export function redact(text: string): string {
  let out = applyRule(text, QUERY_SESSION_TOKEN);
  out = applyRule(out, TOKEN_HEADERS);
  out = applyRule(out, AUTHORIZATION);
  out = applyRule(out, { prefix: SECRET_KEYS, stop: KEY_STOP });
  out = applyRule(out, COOKIES);
  return out.replace(SERVICE_API_TOKEN, REDACTED);
}

function formatBody(detail: unknown): string {
  let body = redact(describe(detail));
  if (body.length > MAX_ENTRY_CHARS) body = `${body.slice(0, MAX_ENTRY_CHARS)}\n[truncated]`;
  return body.replace(/\r?\n/g, '\n  ');
}

export function createCrashLog(io: CrashLogIo, now: () => Date, context: string): CrashLog {
  return {
    // Synchronous, so an entry is on disk before an error box can block the process.
    record(kind, detail) {
      try {
        const body = formatBody(detail);
        if (io.size() > MAX_LOG_BYTES) {
          try {
            io.rotate();
          } catch {
            /* the entry still goes into the large file */
          }
        }
        io.append(`[${now().toISOString()}] ${kind} (${context})\n  ${body}\n\n`);
      } catch {
        /* the log never fails the application; this entry is lost */
      }
    },
  };
}
