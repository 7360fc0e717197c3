import type { NewCrash } from './collectorDb';
import { BadRequest, parseJson, readBody, sendJson } from './http';
import type { Route } from './routeTable';

type Json = Record<string, unknown>;

export type EnvelopeItem = { header: Json; payload: Buffer };
export type Envelope = { header: Json; items: EnvelopeItem[] };

const NEWLINE = 0x0a;

/**
 * Splits a crash envelope: a header line, then per item a header line and a
 * payload that is `length` bytes long when the item header says so, else one line.
 */
export function parseEnvelope(body: Buffer): Envelope {
  let offset = 0;
  const line = (): Buffer => {
    const end = body.indexOf(NEWLINE, offset);
    const stop = end < 0 ? body.length : end;
    const slice = body.subarray(offset, stop);
    offset = stop + 1;
    return slice;
  };
  const json = (bytes: Buffer, what: string): Json => {
    try {
      const value = JSON.parse(bytes.toString('utf8'));
      if (typeof value === 'object' && value !== null) return value as Json;
    } catch {
      // Reported below.
    }
    throw new BadRequest(`The envelope's ${what} is not a JSON object.`);
  };

  const header = json(line(), 'header');
  const items: EnvelopeItem[] = [];
  while (offset < body.length) {
    const headerLine = line();
    if (headerLine.length === 0) continue;
    const itemHeader = json(headerLine, 'item header');
    let payload: Buffer;
    if (typeof itemHeader.length === 'number') {
      payload = body.subarray(offset, offset + itemHeader.length);
      offset += itemHeader.length;
      if (body[offset] === NEWLINE) offset += 1;
    } else {
      payload = line();
    }
    items.push({ header: itemHeader, payload });
  }
  return { header, items };
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The summary of an error event that the collector's pages and tests read. */
function summarise(event: Json | undefined): Pick<NewCrash, 'eventId' | 'level' | 'exceptionType' | 'exceptionValue' | 'message'> {
  const values = (event?.exception as { values?: Json[] } | undefined)?.values;
  // The last value is the one that was thrown; earlier ones are its causes.
  const thrown = Array.isArray(values) && values.length ? values[values.length - 1] : undefined;
  const message = event?.message;
  return {
    eventId: text(event?.event_id),
    level: text(event?.level) ?? (event ? 'error' : null),
    exceptionType: text(thrown?.type),
    exceptionValue: text(thrown?.value),
    message: text(message) ?? text((message as Json | undefined)?.formatted),
  };
}

function eventOf(envelope: Envelope): Json | undefined {
  const item = envelope.items.find((i) => i.header.type === 'event' || i.header.type === 'transaction');
  if (!item) return undefined;
  try {
    return JSON.parse(item.payload.toString('utf8')) as Json;
  } catch {
    return undefined;
  }
}

export const crashRoutes: Route[] = [
  {
    method: 'POST',
    path: /\/api\/(?<projectId>\d+)\/envelope\/?/,
    async handle({ req, res, db, params }) {
      const body = await readBody(req);
      const envelope = parseEnvelope(body);
      const event = eventOf(envelope);
      const summary = summarise(event);
      db.addCrash({
        projectId: params.projectId,
        ...summary,
        eventId: summary.eventId ?? text(envelope.header.event_id),
        itemTypes: envelope.items.map((i) => String(i.header.type)),
        raw: body.toString('utf8'),
      });
      sendJson(res, 200, { id: summary.eventId ?? text(envelope.header.event_id) });
    },
  },
  {
    method: 'POST',
    path: /\/api\/(?<projectId>\d+)\/store\/?/,
    async handle({ req, res, db, params }) {
      const body = await readBody(req);
      const event = parseJson(body);
      if (typeof event !== 'object' || event === null) throw new BadRequest('The event must be a JSON object.');
      const summary = summarise(event as Json);
      db.addCrash({ projectId: params.projectId, ...summary, itemTypes: ['event'], raw: body.toString('utf8') });
      sendJson(res, 200, { id: summary.eventId });
    },
  },
];
