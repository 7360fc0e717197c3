import type { NewAnalytics } from './collectorDb';
import { BadRequest, parseJson, readBody, sendJson } from './http';
import type { Route } from './routeTable';

type Message = Record<string, unknown>;

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The write key: the user name of the basic authentication. */
function writeKeyOf(authorization: string | undefined): string | null {
  const match = /^Basic\s+(.+)$/i.exec(authorization ?? '');
  if (!match) return null;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon < 0 ? decoded : decoded.slice(0, colon);
}

function toRow(message: Message, writeKey: string | null): NewAnalytics {
  if (typeof message.type !== 'string') throw new BadRequest('Every message needs a type.');
  return {
    type: message.type,
    userId: text(message.userId),
    anonymousId: text(message.anonymousId),
    name: text(message.event) ?? text(message.name),
    properties: message.properties ?? message.traits ?? null,
    writeKey,
    message,
  };
}

const isMessage = (value: unknown): value is Message => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The product-analytics tracking API: the batch call and the one-message calls. */
export const analyticsRoutes: Route[] = [
  {
    method: 'POST',
    path: /\/v1\/(batch|import)/,
    async handle({ req, res, db }) {
      const body = parseJson(await readBody(req));
      if (!isMessage(body) || !Array.isArray(body.batch) || !body.batch.every(isMessage)) {
        throw new BadRequest('The body needs a batch array of messages.');
      }
      const batch = body.batch as Message[];
      const writeKey = writeKeyOf(req.headers.authorization) ?? text(body.writeKey);
      db.addAnalytics(batch.map((m) => toRow(m, writeKey)));
      sendJson(res, 200, { success: true });
    },
  },
  {
    method: 'POST',
    path: /\/v1\/(?<type>identify|track|screen|page|alias|group)/,
    async handle({ req, res, db, params }) {
      const body = parseJson(await readBody(req));
      if (!isMessage(body)) throw new BadRequest('The body needs to be a message.');
      db.addAnalytics([toRow({ ...body, type: params.type }, writeKeyOf(req.headers.authorization) ?? text(body.writeKey))]);
      sendJson(res, 200, { success: true });
    },
  },
];
