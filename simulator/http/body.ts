import type { Readable } from 'node:stream';
import { HttpError, badRequest } from '../errors';
import { MAX_BODY_DEPTH } from './mask';

export type BodyKind = 'json' | 'form' | 'text' | 'none';

/** A parsed request body: a JSON value, form fields, or raw text. */
export type ParsedBody = unknown;

const MAX_BODY_BYTES = 10 * 1024 * 1024;

export function readRaw(req: Readable): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit the rest is read and dropped, so the 413 answer still reaches the client.
      if (size > MAX_BODY_BYTES) reject(new HttpError(413, 'Request body too large.'));
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function mediaType(contentType: string | undefined): string {
  return ((contentType ?? '').split(';')[0] ?? '').trim().toLowerCase();
}

export function isJsonType(contentType: string | undefined): boolean {
  const type = mediaType(contentType);
  return type === 'application/json' || type.endsWith('+json') || type.startsWith('application/x-amz-json');
}

export function isFormType(contentType: string | undefined): boolean {
  return mediaType(contentType) === 'application/x-www-form-urlencoded';
}

export function parseForm(raw: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(raw)) {
    if (!(name in fields)) fields[name] = value;
  }
  return fields;
}

/** Whether a decoded JSON value nests deeper than `MAX_BODY_DEPTH`; it looks no deeper than that. */
function nestsTooDeep(value: unknown, depth = 0): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (depth >= MAX_BODY_DEPTH) return true;
  return Object.values(value).some((field) => nestsTooDeep(field, depth + 1));
}

export function parseJson(raw: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw badRequest('Malformed JSON body.');
  }
  // No record the service takes comes near this; deeper bodies would only exhaust the stack of whatever walks them.
  if (nestsTooDeep(value)) throw badRequest(`The JSON body is nested more than ${MAX_BODY_DEPTH} levels deep.`);
  return value;
}

/**
 * Decodes a body the way the route expects it. JSON routes take JSON (an empty body reads as an empty object);
 * form routes take form encoding; text routes take any bytes as UTF-8 text.
 */
export function decodeBody(kind: BodyKind, raw: Buffer, contentType: string | undefined): ParsedBody {
  const textBody = raw.toString('utf8');
  switch (kind) {
    case 'none':
      return undefined;
    case 'text':
      return textBody;
    case 'form':
      if (raw.length > 0 && !isFormType(contentType)) {
        throw badRequest('Expected a form-encoded body (application/x-www-form-urlencoded).');
      }
      return parseForm(textBody);
    case 'json': {
      if (textBody.trim() === '') return {};
      const type = mediaType(contentType);
      if (type !== '' && type !== 'text/plain' && !isJsonType(contentType)) {
        throw badRequest('Expected a JSON body (application/json).');
      }
      return parseJson(textBody);
    }
  }
}

/** Best-effort view of any body for the request log. */
export function bodyForLog(raw: Buffer, contentType: string | undefined): unknown {
  if (raw.length === 0) return null;
  const textBody = raw.toString('utf8');
  if (isFormType(contentType)) return parseForm(textBody);
  try {
    return JSON.parse(textBody) as unknown;
  } catch {
    return textBody;
  }
}
