import { gunzipSync, inflateSync } from 'node:zlib';

import { escapeHtml as escapeText } from '../../backend/connect/connectPages';
import type { CollectorDb } from './collectorDb';

/** A request as the collector's handlers see it: no server objects, so a handler runs the same under any HTTP adapter. */
export type LocalRequest = {
  method: string;
  /** Path parameters, already decoded. */
  params: Record<string, string>;
  query: URLSearchParams;
  header(name: string): string | undefined;
  /** The body after its content encoding was undone. */
  body: Buffer;
  /** The body as it was sent, which a signature covers. */
  rawBody: Buffer;
  /** The path as it was sent, still percent-encoded. */
  path: string;
  /** Scheme, host and port this request was sent to, e.g. for links back to the collector. */
  origin: string;
};

export type LocalResponse = {
  status: number;
  contentType: string;
  body: string;
  headers?: Record<string, string>;
};

/** A tracker connection as the backend keeps it, without its tokens. */
export type BackendConnectionView = {
  sub: string;
  tracker: string;
  lastSyncAt: number | null;
  lastError: string | null;
  nextPullAt: number | null;
  failures: number;
};

/** A stored day in brief: its key, how many records, and the time per kind. */
export type BackendDayView = { date: string; records: number; totals: { activity: string; duration: number }[] };

/** What the page shows of the app's backend: its connections and each connected user's days, newest first. */
export type BackendOverview = { connections: BackendConnectionView[]; days: { sub: string; days: BackendDayView[] }[] };

/** What every handler gets besides the request. */
export type HandlerContext = {
  store: CollectorDb;
  /** Reads the backend's connections and days (the local stack hands it the backend's store); none without a backend. */
  backendOverview?: () => Promise<BackendOverview>;
  now(): Date;
};

export type Handler = (request: LocalRequest, context: HandlerContext) => LocalResponse | Promise<LocalResponse>;

export type Route = { method: 'GET' | 'POST'; path: string; handle: Handler };

/** A request the handler refuses; answered with its status (400 unless said) and message. */
export class BadRequest extends Error {
  constructor(
    message: string,
    /** AWS-style error type, for the AWS JSON endpoints. */
    readonly awsType?: string,
    readonly status: 400 | 401 | 403 | 404 | 413 = 400,
  ) {
    super(message);
  }
}

/** Biggest body the collector takes, before and after its content encoding is undone. */
export const BODY_LIMIT = 8 * 1024 * 1024;

/** Undoes a gzip or deflate content encoding, refusing what inflates beyond `limit`. */
export function decodeBody(raw: Buffer, encoding: string | undefined, limit = BODY_LIMIT): Buffer {
  const name = (encoding ?? '').trim().toLowerCase();
  if (name === '' || name === 'identity') return raw;
  const inflate = name === 'gzip' ? gunzipSync : name === 'deflate' ? inflateSync : undefined;
  if (!inflate) throw new BadRequest(`The content encoding "${name}" is not supported.`);
  try {
    return inflate(raw, { maxOutputLength: limit });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') {
      throw new BadRequest(`The body inflates to more than ${limit} bytes.`, undefined, 413);
    }
    throw new BadRequest(`The body is not valid ${name} data.`);
  }
}

/** Nesting deeper than this is refused: nothing the app sends comes close, and deep values break JSON.stringify. */
export const MAX_JSON_DEPTH = 64;

/** Whether JSON text nests arrays and objects deeper than `limit`; one pass, strings skipped. */
export function nestsDeeperThan(text: string, limit = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth -= 1;
  }
  return false;
}

/** Parses JSON text, refusing malformed and too deeply nested values with a 400. */
export function parseJsonText(text: string, awsType = 'SerializationException'): unknown {
  if (nestsDeeperThan(text)) throw new BadRequest(`The JSON nests deeper than ${MAX_JSON_DEPTH} levels.`, awsType);
  try {
    return JSON.parse(text);
  } catch {
    throw new BadRequest('The body is not JSON.', awsType);
  }
}

export const parseJson = (body: Buffer, awsType?: string): unknown => parseJsonText(body.toString('utf8'), awsType);

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The entry of a dispatch table for an outside name; inherited names (`constructor`, `__proto__`) are no entry. */
export function ownEntry<T>(table: Readonly<Record<string, T>>, name: string | undefined): T | undefined {
  return name !== undefined && Object.hasOwn(table, name) ? table[name] : undefined;
}

export function jsonResponse(
  status: number,
  value: unknown,
  contentType = 'application/json',
  headers?: Record<string, string>,
): LocalResponse {
  return { status, contentType: `${contentType}; charset=utf-8`, body: JSON.stringify(value), headers };
}

export function htmlResponse(status: number, html: string): LocalResponse {
  return { status, contentType: 'text/html; charset=utf-8', body: html };
}

/** Any value as escaped text: nothing for none, JSON for what is not a text. */
export function escapeHtml(value: unknown): string {
  return escapeText(value === null || value === undefined ? '' : typeof value === 'string' ? value : JSON.stringify(value));
}

/** A small HTML page with the collector's look; `body` must already be escaped. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 2rem; color: #222; max-width: 70rem; }
h1 { color: #14b9d6; }
table { border-collapse: collapse; width: 100%; margin-bottom: 2rem; font-size: 0.85rem; }
th, td { border: 1px solid #ccc; padding: 0.3rem 0.5rem; text-align: left; vertical-align: top; }
th { background: #f4f4f4; }
td pre { margin: 0; white-space: pre-wrap; word-break: break-all; max-width: 60rem; }
button { font-size: 1rem; padding: 0.5rem 1.5rem; margin-right: 1rem; border-radius: 0.3rem; border: 1px solid #14b9d6; }
button.allow { background: #14b9d6; color: #fff; }
.error { color: #b00020; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}
