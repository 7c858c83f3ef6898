import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Reply } from './reply';

/** Types worth compressing; images, audio and fonts are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/;
/** Below this the headers outweigh the saving. */
const MIN_BYTES = 1024;

export type Coding = 'br' | 'gzip';

/** The coding to answer with for an `Accept-Encoding` header: brotli before gzip, none when neither is accepted. */
export function chooseCoding(accept: string | undefined): Coding | undefined {
  if (!accept) return undefined;
  const accepted = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (coding: Coding): number => accepted.get(coding) ?? (accepted.has('*') ? (accepted.get('*') ?? 0) : 0);
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

/** Compressed bodies by coding and content digest, so each file of a build is compressed once, as a server caches it. */
const cache = new Map<string, Buffer>();
const CACHE_LIMIT = 256;

function encode(body: Buffer, coding: Coding): Buffer {
  const key = `${coding}:${createHash('sha1').update(body).digest('hex')}`;
  const cached = cache.get(key);
  if (cached) return cached;
  const out =
    coding === 'br'
      ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
      : gzipSync(body, { level: 9 });
  if (cache.size >= CACHE_LIMIT) cache.clear();
  cache.set(key, out);
  return out;
}

/** Compressed on the fly, as a front end does for answers made per request: quicker settings, nothing cached. */
function encodeOnce(body: Buffer, coding: Coding): Buffer {
  return coding === 'br'
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gzipSync(body, { level: 6 });
}

/**
 * A reply compressed for the client by `Accept-Encoding` (brotli or gzip), with `Vary` so caches keep the forms
 * apart; small or already compressed bodies go as they are. `file`: a file of the build, compressed once as a
 * production server caches it; `dynamic`: an answer of the service, compressed as it goes out.
 */
export function compressReply(reply: Reply, accept: string | undefined, kind: 'file' | 'dynamic' = 'file'): Reply {
  const type = reply.headers['content-type'] ?? '';
  if (reply.status !== 200 || !COMPRESSIBLE.test(type) || reply.headers['content-encoding']) return reply;
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
  const headers = { ...reply.headers, vary: 'Accept-Encoding' };
  const coding = body.length >= MIN_BYTES ? chooseCoding(accept) : undefined;
  if (!coding) return { ...reply, headers };
  const encoded = kind === 'file' ? encode(body, coding) : encodeOnce(body, coding);
  return { status: reply.status, headers: { ...headers, 'content-encoding': coding }, body: encoded };
}
