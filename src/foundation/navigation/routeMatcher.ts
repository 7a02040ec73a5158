/**
 * Splits locations and compares paths with route patterns segment by segment, ignoring trailing
 * slashes and capturing ":name" segments. For example, "/chat/:conv" against "/chat/a%20b/" gives
 * `conv` as "a b".
 */
export type PathParameters = Record<string, string>;

/** Splits a location into its path and query. */
export function splitLocation(location: string): { pathname: string; query: URLSearchParams } {
  const hashless = location.split('#')[0] ?? '';
  const index = hashless.indexOf('?');
  const pathname = index < 0 ? hashless : hashless.slice(0, index);
  const query = new URLSearchParams(index < 0 ? '' : hashless.slice(index + 1));
  return { pathname: pathname || '/', query };
}

function normalise(pathname: string): string {
  // The length test keeps the root "/" from being stripped to an empty string.
  return pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
}

/** Matches a whole path against a pattern with ":name" segments; null when it does not match. */
export function matchPath(pattern: string, pathname: string): PathParameters | null {
  const patternParts = normalise(pattern).split('/');
  const pathParts = normalise(pathname).split('/');
  if (patternParts.length !== pathParts.length) return null;
  const params: PathParameters = {};
  for (let index = 0; index < patternParts.length; index += 1) {
    const expected = patternParts[index] ?? '';
    const actual = pathParts[index] ?? '';
    if (expected.startsWith(':')) {
      // An empty segment, as in "/chat//x", cannot fill a parameter.
      if (actual === '') return null;
      try {
        params[expected.slice(1)] = decodeURIComponent(actual);
      } catch {
        // decodeURIComponent throws on a malformed escape such as "%"; the path then counts as no
        // match instead of breaking navigation.
        return null;
      }
    } else if (expected !== actual) {
      return null;
    }
  }
  return params;
}
