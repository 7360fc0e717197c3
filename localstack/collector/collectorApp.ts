import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';

import {
  BadRequest,
  BODY_LIMIT,
  decodeBody,
  jsonResponse,
  type HandlerContext,
  type LocalRequest,
  type LocalResponse,
  type Route,
} from './http';

const EXPOSED_HEADERS = ['x-amzn-RequestId', 'x-amzn-ErrorType', 'x-amz-request-id'];

export type CollectorAppOptions = {
  routes: readonly Route[];
  context: HandlerContext;
  /** Origins whose pages may call the collector: the web app's, and the collector's own. */
  isAllowedOrigin(origin: string): boolean;
};

function send(c: Context, response: LocalResponse): Response {
  for (const [name, value] of Object.entries(response.headers ?? {})) c.header(name, value);
  c.header('Content-Type', response.contentType);
  return c.body(response.body, response.status as 200);
}

async function toLocalRequest(c: Context): Promise<LocalRequest> {
  const url = new URL(c.req.url);
  const raw = c.req.method === 'GET' || c.req.method === 'HEAD' ? Buffer.alloc(0) : Buffer.from(await c.req.arrayBuffer());
  return {
    method: c.req.method,
    params: c.req.param() as Record<string, string>,
    query: url.searchParams,
    header: (name) => c.req.header(name),
    body: decodeBody(raw, c.req.header('content-encoding')),
    rawBody: raw,
    path: url.pathname,
    origin: url.origin,
  };
}

/**
 * The HTTP side of the collector: routing, CORS, body limits and errors.
 * Handlers stay plain functions of a request and the store.
 */
export function collectorApp({ routes, context, isAllowedOrigin }: CollectorAppOptions): Hono {
  const app = new Hono({ strict: false });

  // CORS alone only hides answers; a page of another origin could still post or wipe. Such requests are refused outright.
  app.use('*', async (c, next) => {
    const origin = c.req.header('origin');
    if (origin !== undefined && !isAllowedOrigin(origin)) {
      return c.json({ error: `Requests from ${origin} are not allowed here.` }, 403);
    }
    await next();
  });
  app.use(
    '*',
    cors({
      origin: (origin) => (isAllowedOrigin(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      exposeHeaders: EXPOSED_HEADERS,
      maxAge: 600,
    }),
  );
  app.use('*', bodyLimit({ maxSize: BODY_LIMIT, onError: (c) => c.json({ error: `The body is larger than ${BODY_LIMIT} bytes.` }, 413) }));

  for (const route of routes) {
    app.on(route.method, route.path, async (c) => send(c, await route.handle(await toLocalRequest(c), context)));
  }

  app.notFound((c) => send(c, jsonResponse(404, { error: `No route for ${c.req.method} ${new URL(c.req.url).pathname}.` })));
  app.onError((error, c) => {
    if (error instanceof BadRequest) return send(c, jsonResponse(error.status, { error: error.message }));
    if (error instanceof HTTPException) return error.getResponse();
    console.error(`collector: ${c.req.method} ${c.req.url} failed`, error);
    return send(c, jsonResponse(500, { error: String(error) }));
  });
  return app;
}
