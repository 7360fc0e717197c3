/*
 * Answers JSON reads of the stored rows and of the backend's connections, and empties the store on
 * request. Query parameters become a filter and list options, which the store's methods take.
 */
import type { ListOptions } from './collectorDb';
import { BadRequest, jsonResponse, type LocalRequest, type Route } from './http';

const query = ({ query }: LocalRequest, name: string): string | undefined => query.get(name) ?? undefined;

/** Most rows one read gives. */
const MAX_LIMIT = 100_000;

/**
 * An absent limit stays undefined, while 0 is accepted as a number. The pattern turns away "",
 * "-1", "1.5" and "1e3", which Number alone would convert; 999999 fits the pattern but fails the
 * comparison.
 */
function listOptions(request: LocalRequest): ListOptions {
  const limit = query(request, 'limit');
  if (limit !== undefined && !(/^\d{1,6}$/.test(limit) && Number(limit) <= MAX_LIMIT)) {
    throw new BadRequest(`limit must be a whole number up to ${MAX_LIMIT}.`);
  }
  return { newestFirst: query(request, 'order') === 'newest', limit: limit === undefined ? undefined : Number(limit) };
}

/** JSON read side for tests: rows in the order they arrived unless `?order=newest` (connections: soonest next pull first). */
export const readRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/analytics',
    handle(request, { store }) {
      const filter = {
        type: query(request, 'type'),
        userId: query(request, 'userId'),
        anonymousId: query(request, 'anonymousId'),
        name: query(request, 'name') ?? query(request, 'event'),
      };
      return jsonResponse(200, store.analytics(filter, listOptions(request)));
    },
  },
  {
    method: 'GET',
    path: '/api/firehose',
    handle: (request, { store }) => jsonResponse(200, store.firehose({ stream: query(request, 'stream') }, listOptions(request))),
  },
  {
    method: 'GET',
    path: '/api/crashes',
    handle: (request, { store }) => jsonResponse(200, store.crashes({ projectId: query(request, 'projectId') }, listOptions(request))),
  },
  {
    method: 'GET',
    path: '/api/connections',
    async handle(request, { backendOverview }) {
      // Checking the limit first means a bad one is refused before the backend is asked. The order
      // parameter has no effect on this route.
      const { limit } = listOptions(request);
      const connections = backendOverview ? (await backendOverview()).connections : [];
      // Compares with undefined because a limit of 0 must give an empty list, not the full one.
      return jsonResponse(200, limit === undefined ? connections : connections.slice(0, limit));
    },
  },
  {
    method: 'POST',
    path: '/api/reset',
    handle(_, { store }) {
      store.reset();
      return jsonResponse(200, { ok: true });
    },
  },
];
