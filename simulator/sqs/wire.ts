/*
 * Builds the success and error replies of the queue service as JSON. Both start from the same
 * headers, with a fresh request id for each reply and the date taken from the caller's clock
 * value.
 */
import { randomUUID } from 'node:crypto';
import { SQS_CORS_HEADERS } from './cors';
import type { SqsError } from './errors';
import type { SqsReply } from './types';

const JSON_CONTENT_TYPE = 'application/x-amz-json-1.0';

/** `nowMs` must be read when the reply is produced: the client corrects its clock from this Date header. */
function baseHeaders(nowMs: number): Record<string, string> {
  return {
    ...SQS_CORS_HEADERS,
    'content-type': JSON_CONTENT_TYPE,
    'x-amzn-requestid': randomUUID(),
    date: new Date(nowMs).toUTCString(),
  };
}

export function okReply(payload: object, nowMs: number): SqsReply {
  return { status: 200, headers: baseHeaders(nowMs), body: JSON.stringify(payload) };
}

export function errorReply(error: SqsError, nowMs: number): SqsReply {
  // Tells the client whose fault it was: a 503 gives 'Receiver', a 400 gives 'Sender'.
  const fault = error.status >= 500 ? 'Receiver' : 'Sender';
  return {
    status: error.status,
    headers: { ...baseHeaders(nowMs), 'x-amzn-query-error': `${error.queryCode};${fault}` },
    body: JSON.stringify({ __type: `com.amazonaws.sqs#${error.code}`, message: error.message }),
  };
}
