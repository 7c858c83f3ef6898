import type { IncomingHttpHeaders } from 'node:http';
import type { BodyKind, ParsedBody } from './body';
import type { Reply } from './reply';

export interface RequestContext {
  method: string;
  /** A path parameter of the route, percent-decoded. */
  param(name: string): string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: ParsedBody;
  /** Scheme, host and port the client used, such as http://127.0.0.1:8080. */
  origin: string;
}

/** Reads a captured parameter; the route's pattern guarantees it is there. */
export function paramReader(params: Record<string, string>): (name: string) => string {
  return (name) => {
    const value = params[name];
    if (value === undefined) throw new Error(`Route has no parameter ${name}`);
    return value;
  };
}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

export interface Route {
  method: string;
  /** Segments; a segment starting with ':' captures a parameter. No leading slash. */
  pattern: string;
  body: BodyKind;
  handler: Handler;
}

export interface RouteMatch {
  route: Route;
  params: Record<string, string>;
}

function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

function matchPattern(pattern: string, segments: string[]): Record<string, string> | undefined {
  const parts = pattern.split('/');
  if (parts.length !== segments.length) return undefined;
  const params: Record<string, string> = {};
  for (const [i, part] of parts.entries()) {
    const decoded = decodeSegment(segments[i] ?? '');
    if (decoded === undefined) return undefined;
    if (part.startsWith(':')) {
      if (decoded === '') return undefined;
      params[part.slice(1)] = decoded;
    } else if (part !== decoded) {
      return undefined;
    }
  }
  return params;
}

/** A table of routes matched by path segments; literal routes are listed before parameter routes of the same shape. */
export class Router {
  constructor(private readonly routes: Route[]) {}

  /** Finds the route for a path relative to its base; `methodAllowed` tells a wrong method from an unknown path. */
  match(method: string, relativePath: string): { found?: RouteMatch; methodAllowed: boolean; allowed: string[] } {
    const segments = relativePath.split('/');
    const allowed: string[] = [];
    for (const route of this.routes) {
      const params = matchPattern(route.pattern, segments);
      if (!params) continue;
      if (route.method === method) return { found: { route, params }, methodAllowed: true, allowed };
      allowed.push(route.method);
    }
    return { methodAllowed: allowed.length === 0, allowed };
  }
}
