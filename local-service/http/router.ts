// A tiny router: patterns like `/user/deviceId/OS:{platform}`, matched segment by segment against the
// percent-decoded path, so `OS%3AiOS` and `OS:iOS` are the same and `%2F` never splits a parameter.

export interface RouteShape {
  method: string;
  path: string;
}

interface CompiledRoute<R> {
  route: R;
  segments: { regex: RegExp; names: string[] }[];
}

export type RouteMatch<R> =
  | { kind: 'found'; route: R; params: Record<string, string> }
  | { kind: 'methodNotAllowed' }
  | { kind: 'notFound' }
  | { kind: 'badPath' };

const escapeRegex = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function compileSegment(segment: string): { regex: RegExp; names: string[] } {
  const names: string[] = [];
  const source = segment
    .split(/(\{[A-Za-z_][A-Za-z0-9_]*\})/)
    .map((part) => {
      const param = /^\{(.+)\}$/.exec(part);
      if (!param?.[1]) return escapeRegex(part);
      names.push(param[1]);
      return '(.+)';
    })
    .join('');
  return { regex: new RegExp(`^${source}$`), names };
}

/** Splits a raw path into decoded segments; a trailing slash is not significant. */
export function decodePathSegments(rawPath: string): string[] | null {
  const trimmed = rawPath.replace(/^\/+/, '').replace(/\/+$/, '');
  if (trimmed === '') return [];
  try {
    return trimmed.split('/').map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
}

export function createRouter<R extends RouteShape>(
  routes: readonly R[],
): (method: string, rawPath: string) => RouteMatch<R> {
  const compiled: CompiledRoute<R>[] = routes.map((route) => ({
    route,
    segments: (decodePathSegments(route.path) ?? []).map(compileSegment),
  }));

  return (method, rawPath) => {
    const segments = decodePathSegments(rawPath);
    if (segments === null) return { kind: 'badPath' };
    let pathMatched = false;
    for (const candidate of compiled) {
      const params = matchSegments(candidate.segments, segments);
      if (!params) continue;
      pathMatched = true;
      if (candidate.route.method === method || (method === 'HEAD' && candidate.route.method === 'GET')) {
        return { kind: 'found', route: candidate.route, params };
      }
    }
    return pathMatched ? { kind: 'methodNotAllowed' } : { kind: 'notFound' };
  };
}

function matchSegments(
  patterns: CompiledRoute<unknown>['segments'],
  segments: string[],
): Record<string, string> | null {
  if (patterns.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (const [index, pattern] of patterns.entries()) {
    const found = pattern.regex.exec(segments[index] ?? '');
    if (!found) return null;
    pattern.names.forEach((name, position) => {
      params[name] = found[position + 1] ?? '';
    });
  }
  return params;
}
