import { pathSegment } from '../../../api/pathSegment';

const externalIdPattern = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * An id that came from outside (a message body, a route) when it may go into a request path or a
 * route: letters, digits, "-" and "_", 1 to 128 of them. Anything else counts as absent.
 */
export function externalId(value: unknown): string | null {
  return typeof value === 'string' && externalIdPattern.test(value) ? value : null;
}

/** One path segment made of a checked id. */
export function idSegment(id: string): string {
  return pathSegment(id);
}
