import type { NewAnalytics } from './collectorDb';
import { BadRequest, isObject, jsonResponse, ownEntry, parseJson, type LocalRequest, type Route } from './http';

type Message = Record<string, unknown>;

/** The tracking API's own limits; it answers 400 beyond them. */
export const BATCH_LIMIT = 500 * 1024;
export const MESSAGE_LIMIT = 32 * 1024;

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
  if (Buffer.byteLength(JSON.stringify(message)) > MESSAGE_LIMIT) throw new BadRequest(`A message is larger than ${MESSAGE_LIMIT} bytes.`);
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

const ok = () => jsonResponse(200, { success: true });

function readBatch(request: LocalRequest): unknown {
  if (request.body.length > BATCH_LIMIT) throw new BadRequest(`The batch is larger than ${BATCH_LIMIT} bytes.`);
  return parseJson(request.body);
}

/** The one-message calls, by the path's last segment. */
const MESSAGE_TYPES: Record<string, string> = {
  identify: 'identify',
  track: 'track',
  screen: 'screen',
  page: 'page',
  alias: 'alias',
  group: 'group',
};

/** The product-analytics tracking API: the batch call and the one-message calls. */
export const analyticsRoutes: Route[] = [
  ...['/v1/batch', '/v1/import'].map((path): Route => ({
    method: 'POST',
    path,
    handle(request, { store }) {
      const body = readBatch(request);
      if (!isObject(body) || !Array.isArray(body.batch) || !body.batch.every(isObject)) {
        throw new BadRequest('The body needs a batch array of messages.');
      }
      const writeKey = writeKeyOf(request.header('authorization')) ?? text(body.writeKey);
      store.addAnalytics((body.batch as Message[]).map((m) => toRow(m, writeKey)));
      return ok();
    },
  })),
  {
    method: 'POST',
    path: '/v1/:type',
    handle(request, { store }) {
      const type = ownEntry(MESSAGE_TYPES, request.params.type);
      if (!type) throw new BadRequest(`There is no call "${request.params.type}".`, undefined, 404);
      const body = readBatch(request);
      if (!isObject(body)) throw new BadRequest('The body needs to be a message.');
      store.addAnalytics([toRow({ ...body, type }, writeKeyOf(request.header('authorization')) ?? text(body.writeKey))]);
      return ok();
    },
  },
];
