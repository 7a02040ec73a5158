/*
 * Finds the handler for a method and path by trying routes in the order they were added; the first
 * fit wins, so a literal path must be added before a pattern that would capture it. Patterns and
 * request paths go through the same splitting, which lets them be compared segment by segment.
 */
import type { Answer } from './httpKit';
import type { RequestContext } from './RequestContext';

export type Handler = (ctx: RequestContext) => Answer | Promise<Answer>;

interface Route {
  method: string;
  segments: string[];
  handler: Handler;
}

export interface RouteMatch {
  handler: Handler;
  params: Record<string, string>;
}

/** A small method + path table; ":name" segments capture one path segment. */
export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler): this {
    this.routes.push({ method: method.toUpperCase(), segments: split(pattern), handler });
    return this;
  }

  get(pattern: string, handler: Handler): this {
    return this.add('GET', pattern, handler);
  }

  post(pattern: string, handler: Handler): this {
    return this.add('POST', pattern, handler);
  }

  delete(pattern: string, handler: Handler): this {
    return this.add('DELETE', pattern, handler);
  }

  match(method: string, path: string): RouteMatch | undefined {
    const segments = split(path);
    for (const route of this.routes) {
      if (route.method !== method.toUpperCase() || route.segments.length !== segments.length) continue;
      // Fresh for each route, so captures from a route that fails at a later segment are dropped.
      const params: Record<string, string> = {};
      const ok = route.segments.every((expected, index) => {
        const actual = segments[index] ?? '';
        if (expected.startsWith(':')) {
          if (actual === '') return false;
          params[expected.slice(1)] = actual;
          return true;
        }
        return expected === actual;
      });
      if (ok) return { handler: route.handler, params };
    }
    return undefined;
  }
}

/**
 * Splits before decoding, so an escaped slash stays inside its segment: "/a%2Fb/c" gives "a/b" and
 * "c". A trailing slash adds an empty segment, and a malformed escape is kept as written.
 */
function split(path: string): string[] {
  return path.split('/').slice(1).map((segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      return segment;
    }
  });
}
