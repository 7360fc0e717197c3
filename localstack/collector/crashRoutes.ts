import { parseEnvelope } from '@sentry/core';

import type { NewCrash } from './collectorDb';
import { BadRequest, isObject, jsonResponse, parseJson, parseJsonText, type Route } from './http';

type Json = Record<string, unknown>;
type Item = { header: Json & { type: string }; payload: unknown };

const NEWLINE = 0x0a;

function itemHeaderOf(line: Uint8Array): Json {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(line).toString('utf8'));
  } catch {
    value = undefined;
  }
  if (!isObject(value)) throw new BadRequest("An envelope item's header is not a JSON object.");
  return value;
}

/**
 * Walks the envelope's framing the way the parser will, refusing a `length`
 * that is no whole number of the bytes left. The parser trusts the number:
 * given a negative or oversized one it cuts items at arbitrary places, and
 * the report would be stored garbled instead of refused.
 */
export function checkEnvelopeFraming(body: Uint8Array): void {
  let offset = 0;
  const skipLine = (): Uint8Array => {
    const found = body.indexOf(NEWLINE, offset);
    const end = found < 0 ? body.length : found;
    const line = body.subarray(offset, end);
    offset = end + 1;
    return line;
  };
  skipLine();
  while (offset < body.length) {
    const { length } = itemHeaderOf(skipLine());
    if (typeof length !== 'number' || length === 0) {
      skipLine();
      continue;
    }
    if (!Number.isSafeInteger(length) || length < 0 || length > body.length - offset) {
      throw new BadRequest(`An envelope item's length (${length}) is not a count of the bytes that follow.`);
    }
    offset += length + 1;
  }
}

/** The envelope's header and items, each payload as text or as the JSON value the parser made of it. */
export function readEnvelope(body: Buffer): { header: Json; items: Item[] } {
  checkEnvelopeFraming(body);
  let parsed;
  try {
    parsed = parseEnvelope(new Uint8Array(body));
  } catch {
    throw new BadRequest('The envelope is not made of JSON lines.');
  }
  const [header, items] = parsed;
  if (!isObject(header)) throw new BadRequest("The envelope's header is not a JSON object.");
  // Every item names its type with a text; anything else (a deep array, an
  // object whose toString fails) is no item the collector can list.
  if (!items.every(([itemHeader]) => typeof (itemHeader as Json).type === 'string')) {
    throw new BadRequest("An envelope item's type is not a text.");
  }
  return { header, items: items.map(([itemHeader, payload]) => ({ header: itemHeader as Item['header'], payload })) };
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The summary of an error event that the collector's pages and tests read. */
function summarise(event: Json | undefined): Pick<NewCrash, 'eventId' | 'level' | 'exceptionType' | 'exceptionValue' | 'message'> {
  const values = (event?.exception as { values?: unknown } | undefined)?.values;
  // The last value is the one that was thrown; earlier ones are its causes.
  const thrown =
    Array.isArray(values) && values.length && isObject(values[values.length - 1]) ? (values[values.length - 1] as Json) : undefined;
  const message = event?.message;
  return {
    eventId: text(event?.event_id),
    level: text(event?.level) ?? (event ? 'error' : null),
    exceptionType: text(thrown?.type),
    exceptionValue: text(thrown?.value),
    message: text(message) ?? (isObject(message) ? text(message.formatted) : null),
  };
}

function eventOf(items: Item[]): Json | undefined {
  const item = items.find((i) => i.header.type === 'event' || i.header.type === 'transaction');
  if (!item) return undefined;
  if (item.payload instanceof Uint8Array) {
    try {
      const value = parseJsonText(Buffer.from(item.payload).toString('utf8'));
      return isObject(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }
  return isObject(item.payload) ? item.payload : undefined;
}

export const crashRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/:projectId{[0-9]+}/envelope',
    handle({ body, params }, { store }) {
      const envelope = readEnvelope(body);
      const summary = summarise(eventOf(envelope.items));
      const eventId = summary.eventId ?? text(envelope.header.event_id);
      store.addCrash({
        projectId: params.projectId,
        ...summary,
        eventId,
        itemTypes: envelope.items.map((i) => i.header.type),
        raw: body.toString('utf8'),
      });
      return jsonResponse(200, { id: eventId });
    },
  },
  {
    method: 'POST',
    path: '/api/:projectId{[0-9]+}/store',
    handle({ body, params }, { store }) {
      const event = parseJson(body);
      if (!isObject(event)) throw new BadRequest('The event must be a JSON object.');
      const summary = summarise(event);
      store.addCrash({ projectId: params.projectId, ...summary, itemTypes: ['event'], raw: body.toString('utf8') });
      return jsonResponse(200, { id: summary.eventId });
    },
  },
];
