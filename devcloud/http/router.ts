/*
 * Finds the handler for a request's method and path. Patterns are split into segments once, at
 * registration, and lookup splits the incoming path the same way, so the two compare position by
 * position. The tagged result lets a caller tell a hit from a path that exists only under other
 * methods and from an unknown path.
 */
import type { RouteContext } from './context';
import type { Reply } from './reply';

export type RouteHandler = (ctx: RouteContext) => unknown | Reply | Promise<unknown>;

export interface Route {
  readonly method: string;
  /** "/v1/students/:studentId/profile" */
  readonly pattern: string;
  /** "GET /v1/students/:studentId/profile": how faults and recorded requests name the route. */
  readonly key: string;
  readonly handler: RouteHandler;
  readonly segments: readonly string[];
}

export interface RouteMatch {
  readonly route: Route;
  readonly params: Readonly<Record<string, string>>;
}

export type RouteLookup =
  | { readonly kind: 'match'; readonly match: RouteMatch }
  | { readonly kind: 'wrong-method'; readonly allowed: readonly string[] }
  | { readonly kind: 'none' };

/** Method and path routing; a path parameter is one percent-decoded segment ("%2F" stays inside it). */
export class Router {
  private readonly routes: Route[] = [];

  get(pattern: string, handler: RouteHandler): void {
    this.add('GET', pattern, handler);
  }
  post(pattern: string, handler: RouteHandler): void {
    this.add('POST', pattern, handler);
  }
  put(pattern: string, handler: RouteHandler): void {
    this.add('PUT', pattern, handler);
  }
  patch(pattern: string, handler: RouteHandler): void {
    this.add('PATCH', pattern, handler);
  }
  delete(pattern: string, handler: RouteHandler): void {
    this.add('DELETE', pattern, handler);
  }

  add(method: string, pattern: string, handler: RouteHandler): void {
    const key = `${method} ${pattern}`;
    // Duplicates are found by pattern text, so "/a/:id" and "/a/:name" can both be registered for
    // one method; lookup then picks the earlier.
    if (this.routes.some((route) => route.key === key)) throw new Error(`route registered twice: ${key}`);
    this.routes.push({ method, pattern, key, handler, segments: splitPath(pattern) });
  }

  lookup(method: string, rawPath: string): RouteLookup {
    const segments = splitPath(rawPath);
    const allowed: string[] = [];
    // Literal segments beat parameters, so "/sessions/current" wins over "/sessions/:id".
    let best: { match: RouteMatch; literals: number } | null = null;
    for (const route of this.routes) {
      const params = matchSegments(route.segments, segments);
      if (params === null) continue;
      // Collected while scanning, but reported only if no route with the right method matches.
      if (route.method !== method) {
        allowed.push(route.method);
        continue;
      }
      const literals = route.segments.filter((segment) => !segment.startsWith(':')).length;
      // The strict comparison leaves a tie with the route registered first.
      if (!best || literals > best.literals) best = { match: { route, params }, literals };
    }
    if (best) return { kind: 'match', match: best.match };
    if (allowed.length > 0) return { kind: 'wrong-method', allowed };
    return { kind: 'none' };
  }

  list(): readonly Route[] {
    // The live array, not a copy: routes added later appear in it.
    return this.routes;
  }
}

function splitPath(path: string): string[] {
  // Dropping empty segments makes leading, trailing and doubled slashes irrelevant:
  // "/v1//students/" gives ["v1", "students"].
  return path.split('/').filter((segment) => segment !== '');
}

function matchSegments(pattern: readonly string[], actual: readonly string[]): Record<string, string> | null {
  if (pattern.length !== actual.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i += 1) {
    const want = pattern[i] ?? '';
    const got = actual[i] ?? '';
    if (want.startsWith(':')) {
      let decoded: string;
      try {
        // Decoding comes after the split. A malformed escape such as "%zz" throws here and counts
        // as no match.
        decoded = decodeURIComponent(got);
      } catch {
        return null;
      }
      params[want.slice(1)] = decoded;
    } else if (want !== got) {
      return null;
    }
  }
  return params;
}
