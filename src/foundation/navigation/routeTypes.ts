import type { ReactNode } from 'react';
import type { PathParameters } from './routeMatcher';

/** A location matched against one route of the table. */
export interface RouteMatch {
  /** The route's pattern, such as "/chat/:conv". */
  path: string;
  /** The whole location, path and query. */
  location: string;
  pathname: string;
  params: PathParameters;
  query: URLSearchParams;
  /** The object the opener pushed with the location; not kept across reloads. */
  extra: unknown;
}

export interface PageRoute {
  kind: 'page';
  path: string;
  /** A route's own guard, run after the session redirect. */
  redirect?: (match: RouteMatch) => string | null;
  build?: (match: RouteMatch) => ReactNode;
}

export interface ShellBranch {
  path: string;
  build: (match: RouteMatch) => ReactNode;
}

export interface ShellRoute {
  kind: 'shell';
  branches: readonly ShellBranch[];
}

export type RouteDefinition = PageRoute | ShellRoute;
