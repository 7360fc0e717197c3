import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';

import { redactSecrets } from '../logging/redactSecrets';
import type { BackendDeps, BackendRequest, BackendResponse, BackendRoute } from './BackendRoute';
import { backendRoutes } from './backendRoutes';

/** The largest body a route takes unless it names its own (`BackendRoute.bodyLimit`); what the app sends is far smaller. */
export const BODY_LIMIT = 16 * 1024;

export type BackendAppOptions = BackendDeps & {
  /** Origins whose pages may read the answers (the web app's); none by default. */
  isAllowedOrigin?: (origin: string) => boolean;
  routes?: readonly BackendRoute[];
};

/** The claims a Lambda event's JWT authorizer checked; the Node server's bindings have none. */
function authorizerClaimsOf(c: Context): unknown {
  const env = c.env as { event?: { requestContext?: { authorizer?: { jwt?: { claims?: unknown } } } } } | undefined;
  return env?.event?.requestContext?.authorizer?.jwt?.claims;
}

async function toBackendRequest(c: Context): Promise<BackendRequest> {
  return {
    method: c.req.method,
    params: c.req.param() as Record<string, string>,
    query: new URL(c.req.url).searchParams,
    header: (name) => c.req.header(name),
    authorizerClaims: authorizerClaimsOf(c),
    body: c.req.method === 'GET' || c.req.method === 'HEAD' ? '' : await c.req.text(),
  };
}

function send(c: Context, { status, body, json, html, headers }: BackendResponse): Response {
  // Answers differ by the page's origin (the CORS step says so itself when there is one), so no cache may
  // give one origin's answer to another.
  if (c.req.header('origin') === undefined) c.header('Vary', 'Origin');
  for (const [name, value] of Object.entries(headers ?? {})) c.header(name, value);
  if (html !== undefined) return c.html(html, status as 200);
  if (json !== undefined) return c.body(json, status as 200, { 'Content-Type': 'application/json' });
  return c.json(body, status as 200);
}

/**
 * The backend's HTTP side: routing, CORS, the body limit and errors. The
 * handlers stay plain functions of a request and the injected dependencies.
 */
export function backendApp({ isAllowedOrigin = () => false, routes = backendRoutes, ...deps }: BackendAppOptions): Hono {
  const app = new Hono({ strict: false });
  const allowCrossOrigin = cors({
    origin: (origin) => (isAllowedOrigin(origin) ? origin : null),
    allowMethods: ['GET', 'POST', 'OPTIONS'],
    allowHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  // Only a request from a page carries an Origin; the others (a phone, a tracker, a load test) skip the CORS
  // step, whose headers added after the answer cost the Node server a second copy of every answer.
  app.use('*', (c, next) => (c.req.header('origin') === undefined ? next() : allowCrossOrigin(c, next)));
  const limitOf = (maxSize: number) =>
    bodyLimit({ maxSize, onError: (c) => c.json({ error: `The body is larger than ${maxSize} bytes.` }, 413) });
  const ownLimits = new Map(routes.filter((r) => r.bodyLimit !== undefined).map((r) => [`${r.method} ${r.path}`, limitOf(r.bodyLimit!)]));
  const defaultLimit = limitOf(BODY_LIMIT);
  app.use('*', (c, next) => {
    // A GET has no body to limit, and asking for one makes the Node server build the whole request.
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const path = c.req.path.length > 1 ? c.req.path.replace(/\/+$/, '') : c.req.path;
    return (ownLimits.get(`${c.req.method} ${path}`) ?? defaultLimit)(c, next);
  });
  for (const route of routes) {
    app.on(route.method, route.path, async (c) => send(c, await route.handle(await toBackendRequest(c), deps)));
  }
  app.notFound((c) => c.json({ error: `No route for ${c.req.method} ${new URL(c.req.url).pathname}.` }, 404));
  app.onError((error, c) => {
    // The name and message only: a request's headers (its token) never reach the log.
    console.error(redactSecrets(`backend: ${c.req.method} ${new URL(c.req.url).pathname} failed: ${error.name}: ${error.message}`));
    return c.json({ error: 'The backend could not answer; try again later.' }, 500);
  });
  return app;
}
