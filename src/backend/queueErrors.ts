import { isHttpError } from './http';

/** What the event log may hold about a queue failure: never a key, a secret or a request address. */

export type Redact = (text: string) => string;

/** Replaces every occurrence of the given secrets; secrets shorter than 4 characters would blank out ordinary text. */
export function redactor(secrets: ReadonlyArray<string | null | undefined>): Redact {
  const known = secrets.filter((s): s is string => typeof s === 'string' && s.length >= 4);
  return (text) => known.reduce((out, secret) => out.split(secret).join('***'), text);
}

export interface ErrorFacts {
  name: string;
  message: string;
  code?: string;
  status?: number;
  requestId?: string;
  attempts?: number;
}

function field(e: object, key: string): unknown {
  return (e as Record<string, unknown>)[key];
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** The plain facts of an error from the SQS client, the HTTP layer or anywhere else, secrets removed. */
export function errorFacts(error: unknown, redact: Redact): ErrorFacts {
  if (typeof error !== 'object' || error === null) return { name: 'Error', message: redact(String(error)) };
  const meta = field(error, '$metadata');
  const metaRecord = typeof meta === 'object' && meta !== null ? (meta as Record<string, unknown>) : {};
  const facts: ErrorFacts = {
    name: redact(text(field(error, 'name')) ?? 'Error'),
    message: redact(text(field(error, 'message')) ?? ''),
  };
  const code = text(field(error, 'Code')) ?? text(field(error, 'code'));
  if (code) facts.code = redact(code);
  const status = metaRecord.httpStatusCode ?? field(error, 'status');
  if (typeof status === 'number' && status > 0) facts.status = status;
  const requestId = text(metaRecord.requestId);
  if (requestId) facts.requestId = requestId;
  if (typeof metaRecord.attempts === 'number') facts.attempts = metaRecord.attempts;
  return facts;
}

/** The reason a set-up failed: the service's own `error` text when it sent one, else the failure without its address. */
export function setUpFailureReason(error: unknown, redact: Redact): unknown {
  if (isHttpError(error)) {
    const serviceError = error.serviceError;
    if (serviceError !== undefined) return redact(serviceError);
    const facts = error.toJSON();
    return Object.fromEntries(Object.entries(facts).map(([k, v]) => [k, typeof v === 'string' ? redact(v) : v]));
  }
  return errorFacts(error, redact);
}
