import { sendJson } from './http';
import type { Route } from './routeTable';

const query = (url: URL, name: string): string | undefined => url.searchParams.get(name) ?? undefined;

function listOptions(url: URL) {
  const limit = Number(url.searchParams.get('limit'));
  return { newestFirst: url.searchParams.get('order') === 'newest', limit: Number.isFinite(limit) ? limit : undefined };
}

/** JSON read side for tests: rows in the order they arrived unless `?order=newest`. */
export const readRoutes: Route[] = [
  {
    method: 'GET',
    path: /\/api\/analytics/,
    handle({ res, db, url }) {
      const filter = {
        type: query(url, 'type'),
        userId: query(url, 'userId'),
        anonymousId: query(url, 'anonymousId'),
        name: query(url, 'name') ?? query(url, 'event'),
      };
      sendJson(res, 200, db.analytics(filter, listOptions(url)));
    },
  },
  {
    method: 'GET',
    path: /\/api\/firehose/,
    handle({ res, db, url }) {
      sendJson(res, 200, db.firehose({ stream: query(url, 'stream') }, listOptions(url)));
    },
  },
  {
    method: 'GET',
    path: /\/api\/crashes/,
    handle({ res, db, url }) {
      sendJson(res, 200, db.crashes({ projectId: query(url, 'projectId') }, listOptions(url)));
    },
  },
  {
    method: 'POST',
    path: /\/api\/reset/,
    handle({ res, db }) {
      db.reset();
      sendJson(res, 200, { ok: true });
    },
  },
];
