import type { IncomingHttpHeaders } from 'node:http';
import { fail, type Reply } from './reply';

/** A JSON object as the service reads it; without a prototype, so any member name is only data. */
export type JsonObject = Record<string, unknown>;

/** What a route takes as its request body. */
export type BodyKind = 'json' | 'form' | 'none';

/** The media type of a Content-Type header, lower-cased and without its parameters. */
export function mediaType(headers: IncomingHttpHeaders): string {
  return String(headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
}

/** Parses a JSON object, or says in a 400 reply why the text is not one. */
export function parseJsonObject(text: string): JsonObject | Reply {
  if (text.trim() === '') return fail(400, 'Expected a JSON object');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return fail(400, 'Malformed JSON body');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return fail(400, 'Expected a JSON object');
  }
  return Object.assign(Object.create(null) as JsonObject, value);
}

/**
 * The one body reader of every call: a JSON call needs the JSON content type and an object, a form
 * call a multipart body, and a call without a body refuses one. Returns the JSON object (empty for
 * the other kinds) or the refusal.
 */
export function checkBody(kind: BodyKind, headers: IncomingHttpHeaders, body: Buffer): JsonObject | Reply {
  const type = mediaType(headers);
  if (kind === 'none') {
    return body.length > 0 ? fail(400, 'This call takes no body') : (Object.create(null) as JsonObject);
  }
  if (kind === 'form') {
    return type === 'multipart/form-data'
      ? (Object.create(null) as JsonObject)
      : fail(415, 'Expected a multipart form');
  }
  if (type !== 'application/json') return fail(415, 'Expected a JSON body');
  return parseJsonObject(body.toString('utf8'));
}
