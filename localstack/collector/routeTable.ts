import type { IncomingMessage, ServerResponse } from 'node:http';

import type { CollectorDb } from './collectorDb';

/** What a route handler gets besides the raw request and response. */
export type RouteContext = {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** Groups of the path pattern, by name. */
  params: Record<string, string>;
  db: CollectorDb;
};

export type Route = {
  method: 'GET' | 'POST';
  /** Matched against the whole path; use named groups for parameters. */
  path: RegExp;
  handle(context: RouteContext): void | Promise<void>;
};

/** Finds the first route whose method and path match. */
export function matchRoute(
  routes: readonly Route[],
  method: string,
  pathname: string,
): { route: Route; params: Record<string, string> } | undefined {
  for (const route of routes) {
    if (route.method !== method && !(method === 'HEAD' && route.method === 'GET')) continue;
    const match = route.path.exec(pathname);
    if (match && match[0] === pathname) return { route, params: { ...match.groups } };
  }
  return undefined;
}
