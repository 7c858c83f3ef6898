/*
 * Decides whether a request was signed with the secret of a known access key. The Authorization
 * header is taken apart, its key and scope are checked against the context, and the request is
 * rebuilt from what arrived and signed again with the stored secret. The two signatures must then
 * be the same text. No state is kept between calls: clock, region and key lookup come in with the
 * context. The first check that fails decides the error.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { Sha256 } from '@aws-crypto/sha256-js';
import { SignatureV4 } from '@smithy/signature-v4';
import { sqsErrors } from './errors';
import type { HeaderMap, QueueKeyPair, SqsRequest } from './types';

/** Largest accepted distance between the request's signing time and the service clock. */
export const MAX_SIGNING_SKEW_MS = 5 * 60 * 1000;

interface ParsedAuthorization {
  accessKeyId: string;
  region: string;
  service: string;
  signedHeaders: string[];
  signature: string;
}

type SignableRequest = Parameters<SignatureV4['sign']>[0];

/**
 * The lookup is case-sensitive, and a header that came as an array becomes one comma-joined value.
 */
export function headerValue(headers: HeaderMap, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

function parseAuthorization(value: string): ParsedAuthorization | undefined {
  const prefix = 'AWS4-HMAC-SHA256 ';
  if (!value.startsWith(prefix)) return undefined;
  const fields = new Map<string, string>();
  for (const part of value.slice(prefix.length).split(',')) {
    const eq = part.indexOf('=');
    if (eq > 0) fields.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  // A scope such as 'AKID/20300115/us-east-1/sqs/aws4_request' gives exactly five parts; one slash
  // more or less refuses the whole header.
  const scope = fields.get('Credential')?.split('/');
  const signedHeaders = fields.get('SignedHeaders');
  const signature = fields.get('Signature');
  if (!scope || scope.length !== 5 || scope[4] !== 'aws4_request' || !signedHeaders || !signature) return undefined;
  const [accessKeyId, , region, service] = scope;
  if (!accessKeyId || !region || !service) return undefined;
  return { accessKeyId, region, service, signedHeaders: signedHeaders.split(';'), signature };
}

function parseAmzDate(value: string | undefined): Date | undefined {
  const m = value ? /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(value) : null;
  if (!m) return undefined;
  // Index 0 is the whole match, which turns into NaN and is skipped. Date.UTC counts months from
  // 0, hence the minus one.
  const [, y, mo, d, h, mi, s] = m.map(Number) as [number, number, number, number, number, number, number];
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * 2030-01-15T12:00:00.000Z becomes 20300115T120000Z, the form the x-amz-date header has.
 */
function formatAmzDate(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

/** Query values as the signer expects them: decoded, repeated keys as arrays. */
function parseQuery(query: string): Record<string, string | string[]> | undefined {
  const out: Record<string, string | string[]> = {};
  try {
    for (const pair of query.split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      // The signer percent-encodes keys and values itself, so handing them over still encoded
      // would encode them twice and change the signature.
      const key = decodeURIComponent(eq < 0 ? pair : pair.slice(0, eq));
      const value = eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1));
      const prior = out[key];
      // For a=1&a=2&a=3 the entry grows from '1' to ['1', '2'] to ['1', '2', '3'].
      out[key] = prior === undefined ? value : [...(Array.isArray(prior) ? prior : [prior]), value];
    }
  } catch {
    // A broken escape such as '%zz' makes decodeURIComponent throw; the caller turns undefined
    // into a signature error.
    return undefined;
  }
  return out;
}

function sameHex(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  // timingSafeEqual throws when the lengths differ, so the length test has to come first.
  return left.length === right.length && timingSafeEqual(left, right);
}

function checkSigningTime(signedAt: Date, amzDate: string, nowMs: number): void {
  // Negative means signed in the past. With the clock at 12:00:00, a request signed at 11:54:59
  // gives -301000 and is refused, while 11:55:00 gives exactly -300000 and passes.
  const diff = signedAt.getTime() - nowMs;
  if (diff < -MAX_SIGNING_SKEW_MS) {
    throw sqsErrors.signatureDoesNotMatch(
      `Signature expired: ${amzDate} is now earlier than ${formatAmzDate(nowMs - MAX_SIGNING_SKEW_MS)} (${formatAmzDate(nowMs)} - 5 min.)`,
    );
  }
  if (diff > MAX_SIGNING_SKEW_MS) {
    throw sqsErrors.signatureDoesNotMatch(
      `Signature not yet current: ${amzDate} is still later than ${formatAmzDate(nowMs + MAX_SIGNING_SKEW_MS)} (${formatAmzDate(nowMs)} + 5 min.)`,
    );
  }
}

export interface SignatureContext {
  /** The signing service the endpoint accepts: 'sqs' or 'execute-api'. */
  service: string;
  region: string;
  nowMs: number;
  keyFor(accessKeyId: string): QueueKeyPair | undefined;
}

/**
 * Checks the request's AWS Signature Version 4 by signing the same request again with the caller's secret.
 * Resolves with the caller's access key id; rejects with an SqsError.
 */
export async function verifySignature(req: SqsRequest, ctx: SignatureContext): Promise<string> {
  const authorization = headerValue(req.headers, 'authorization');
  if (!authorization) throw sqsErrors.missingAuthentication();
  const auth = parseAuthorization(authorization);
  if (!auth) throw sqsErrors.incompleteSignature('Authorization header is not a valid AWS4-HMAC-SHA256 signature.');
  const key = ctx.keyFor(auth.accessKeyId);
  if (!key) throw sqsErrors.invalidClientTokenId();
  if (auth.service !== ctx.service) {
    throw sqsErrors.signatureDoesNotMatch(`Credential should be scoped to correct service: '${ctx.service}'.`);
  }
  if (auth.region !== ctx.region) {
    throw sqsErrors.signatureDoesNotMatch(`Credential should be scoped to a valid region: '${ctx.region}'.`);
  }
  if (!auth.signedHeaders.includes('host') || !auth.signedHeaders.includes('x-amz-date')) {
    throw sqsErrors.incompleteSignature('The host and x-amz-date headers must be signed.');
  }
  const amzDate = headerValue(req.headers, 'x-amz-date');
  const signedAt = parseAmzDate(amzDate);
  if (!amzDate || !signedAt) throw sqsErrors.incompleteSignature('The x-amz-date header is missing or malformed.');

  // The signer trusts x-amz-content-sha256 instead of hashing the body, so hold the header to the body here.
  const bodyHash = createHash('sha256').update(req.body).digest('hex');
  const declaredHash = headerValue(req.headers, 'x-amz-content-sha256');
  // An absent header is fine, as the signer then hashes the body itself. A literal such as
  // 'UNSIGNED-PAYLOAD' fails here because it is not the body's hash.
  if (declaredHash !== undefined && declaredHash !== bodyHash) {
    throw sqsErrors.signatureDoesNotMatch('The x-amz-content-sha256 header does not match the request body.');
  }

  const headers: Record<string, string> = {};
  for (const name of auth.signedHeaders) {
    // Over HTTP/2 the client's Host travels as the :authority pseudo-header.
    const value = headerValue(req.headers, name) ?? (name === 'host' ? headerValue(req.headers, ':authority') : undefined);
    if (value === undefined) throw sqsErrors.signatureDoesNotMatch(`The signed header ${name} is missing.`);
    headers[name] = value;
  }
  const query = parseQuery(req.query);
  if (!query) throw sqsErrors.signatureDoesNotMatch();
  const request: SignableRequest = {
    method: req.method,
    protocol: 'http:',
    hostname: headers.host ?? '',
    path: req.path,
    query,
    headers,
    body: req.body,
  };
  // With applyChecksum on, the signer would add an x-amz-content-sha256 header that the caller may
  // not have signed, and the signatures would differ.
  const signer = new SignatureV4({
    credentials: { accessKeyId: key.accessKeyId, secretAccessKey: key.secretAccessKey },
    region: auth.region,
    service: auth.service,
    sha256: Sha256,
    applyChecksum: false,
  });
  // The date is part of what is signed, so the caller's signing time is used, not the current one.
  // signableHeaders keeps in those headers the signer would skip by default, such as user-agent.
  const signed = await signer.sign(request, {
    signingDate: signedAt,
    signableHeaders: new Set(auth.signedHeaders),
  });
  const expected = parseAuthorization(headerValue(signed.headers, 'authorization') ?? '');
  if (!expected || !sameHex(expected.signature, auth.signature)) throw sqsErrors.signatureDoesNotMatch();

  // Runs after the comparison, so a wrong secret is reported as a mismatch whatever its date, and
  // the time messages reach only callers whose signature matched.
  checkSigningTime(signedAt, amzDate, ctx.nowMs);
  return auth.accessKeyId;
}
