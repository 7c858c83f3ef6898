import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { Reply } from './reply';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

export const contentType = (path: string): string => TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';

/** The policy a built page declares in its meta tag, so it can travel as a header too. */
export function declaredPolicy(page: string): string | undefined {
  const tag = /<meta\s[^>]*http-equiv\s*=\s*["']Content-Security-Policy["'][^>]*>/i.exec(page)?.[0];
  const content = tag ? /content\s*=\s*"([^"]*)"|content\s*=\s*'([^']*)'/i.exec(tag) : null;
  const policy = content ? (content[1] ?? content[2] ?? '') : '';
  return policy.trim() === '' ? undefined : policy.replace(/&amp;/g, '&').replace(/&quot;/g, '"').replace(/&#39;/g, "'");
}

/**
 * The headers of a page: its declared policy with what only a header can carry, so that no other site can frame it
 * (the terminal shows live orders once logged in). The frames the page itself embeds are not affected.
 */
export function pageHeaders(page: string): Record<string, string> {
  const declared = declaredPolicy(page);
  return {
    'content-security-policy': declared ? `${declared}; frame-ancestors 'self'` : "frame-ancestors 'self'",
    'x-frame-options': 'DENY',
  };
}

/**
 * A file under `root` for a request path, or undefined when there is none. Paths that would leave the root
 * (through "..", encoded or not) are never served.
 */
export async function serveFile(root: string, urlPath: string, index = 'index.html'): Promise<Reply | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = resolve(root);
  const relative = normalize(decoded).replace(/^([/\\])+/, '');
  let file = resolve(join(base, relative));
  if (file !== base && !file.startsWith(base + sep)) return undefined;
  try {
    const info = await stat(file);
    if (info.isDirectory()) file = join(file, index);
    const body = await readFile(file);
    const headers: Record<string, string> = { 'content-type': contentType(file) };
    if (file.endsWith('.html')) {
      headers['cache-control'] = 'no-cache';
      Object.assign(headers, pageHeaders(body.toString('utf8')));
    } else if (file.includes(`${sep}assets${sep}`)) {
      headers['cache-control'] = 'public, max-age=31536000, immutable';
    }
    return { status: 200, headers, body };
  } catch {
    return undefined;
  }
}
