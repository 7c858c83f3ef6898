/** Which browser origins may call the catalogue: the stand-in's own, loopback pages (a dev server), and configured ones. */
export class CorsPolicy {
  constructor(private readonly extraOrigins: readonly string[] = []) {}

  allows(origin: string, ownOrigin: string): boolean {
    if (origin === ownOrigin || this.extraOrigins.includes(origin)) return true;
    try {
      const url = new URL(origin);
      return (url.protocol === 'http:' || url.protocol === 'https:') && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
    } catch {
      return false;
    }
  }

  /**
   * The reply names the caller's origin instead of a wildcard, so `Vary` must keep caches from
   * reusing it for another origin.
   */
  headers(origin: string | undefined, ownOrigin: string): Record<string, string> {
    if (!origin || !this.allows(origin, ownOrigin)) return {};
    return {
      'access-control-allow-origin': origin,
      'access-control-expose-headers': 'date',
      vary: 'Origin',
    };
  }

  preflight(origin: string | undefined, ownOrigin: string): Record<string, string> {
    const base = this.headers(origin, ownOrigin);
    // An empty result from `headers` means the origin was absent or refused.
    if (!base['access-control-allow-origin']) return {};
    return {
      ...base,
      'access-control-allow-methods': 'GET, POST, PATCH, OPTIONS',
      'access-control-allow-headers': 'authorization, content-type',
      'access-control-max-age': '600',
    };
  }
}
