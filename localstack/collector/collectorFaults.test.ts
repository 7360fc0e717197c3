/*
 * Sends malformed, oversized and oddly named input to a running collector, mostly over HTTP, and
 * checks the status, the error type and what was stored. One collector serves all the tests and
 * its tables are emptied before each, so a test can count rows from zero. Small helpers build
 * signed calls, deep JSON and bodies of an exact size. The limit tests use them to send a request
 * right at a limit, then one just past it.
 */
import { gzipSync } from 'node:zlib';

import { startCollector, type RunningCollector } from './collectorServer';
import { readEnvelope } from './crashRoutes';
import { BODY_LIMIT, MAX_JSON_DEPTH } from './http';
import { CELL_LIMIT } from './pageRoutes';
import { signedFirehoseHeaders } from './signedAwsCall';

let collector: RunningCollector;

beforeAll(async () => {
  // Port 0 and an in-memory database let the tests run beside a collector already in use, without
  // touching its port or file.
  collector = await startCollector({ port: 0, dbPath: ':memory:', webOrigins: [] });
});
afterAll(() => collector.stop());
beforeEach(() => collector.db.reset());

/**
 * fetch labels a string body text/plain when no Content-Type is given, so most JSON here arrives
 * under that type.
 */
const post = (pathname: string, body: string | Buffer, headers: Record<string, string> = {}) =>
  fetch(`${collector.url}${pathname}`, { method: 'POST', body: typeof body === 'string' ? body : new Uint8Array(body), headers });
const awsCall = (target: string, body: unknown) => {
  const text = JSON.stringify(body);
  // The signature covers the body as sent, so the same `text` must be signed and posted;
  // serialising twice would risk a mismatch. Other targets go out unsigned.
  const signed = target.startsWith('Firehose_') ? signedFirehoseHeaders(`${collector.url}/firehose`, target, text) : {};
  return post(
    '/firehose',
    text,
    target.startsWith('Firehose_') ? signed : { 'Content-Type': 'application/x-amz-json-1.1', 'X-Amz-Target': target },
  );
};
/**
 * deep(3) is "[[[]]]": valid JSON with exactly `depth` levels.
 */
const deep = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
/**
 * `bytes` counts the data before base64, which makes it about a third longer in the request.
 */
const records = (count: number, bytes: number) =>
  Array.from({ length: count }, () => ({ Data: Buffer.alloc(bytes, 'a').toString('base64') }));

describe('crash envelopes with untrustworthy lengths', () => {
  // The payload line is 16 bytes plus a newline, so 17 bytes follow the item header and any larger
  // length must be refused.
  const envelope = (length: unknown) => `{}\n${JSON.stringify({ type: 'event', length })}\n{"event_id":"e"}\n`;

  // The header {"length":-15} takes 14 bytes and its newline one more, so -15 leads from the end
  // of that line back to its start. A length given as text is not used as a count: the payload is
  // then read up to the next newline, which is why '12' succeeds.
  it.each([
    // Regression: a length that points back at its own header made the collector read it again for ever.
    ['pointing back at its own header', '{}\n{"length":-15}\n', 400],
    ['negative', envelope(-1), 400],
    ['fractional', envelope(1.5), 400],
    ['huge', envelope(1e300), 400],
    ['beyond the bytes that follow', envelope(10_000), 400],
    ['no number (the payload is one line)', envelope('12'), 200],
  ])('answers an item length %s at once', async (_, body, status) => {
    expect((await post('/api/1/envelope/', body)).status).toBe(status);
  });

  it('reads an item whose length is exact', () => {
    const payload = '{"event_id":"e"}';
    // Calls the reader directly because the HTTP answer does not show the payload. The payload is
    // ASCII, so its string length equals its byte count; the newline after it is not counted.
    const { items } = readEnvelope(Buffer.from(`{}\n{"type":"event","length":${payload.length}}\n${payload}\n`));
    expect(items.map((i) => Buffer.from(i.payload as Uint8Array).toString())).toEqual([payload]);
  });
});

// The services' own limits, written out: a changed limit in the collector must fail here.
const KiB = 1024;
const MiB = 1024 * KiB;
const ANALYTICS_MESSAGE_BYTES = 32 * KiB;
const ANALYTICS_BATCH_BYTES = 500 * KiB;
const FIREHOSE_RECORDS = 500;
const FIREHOSE_RECORD_BYTES = 1000 * KiB;
/**
 * A record holds at most 1,024,000 bytes, so `recordsOf` needs five for these 4,194,304: four full
 * ones and one of 98,304.
 */
const FIREHOSE_BATCH_BYTES = 4 * MiB;

/** A product-analytics message whose JSON text is exactly `bytes` long. */
function messageOf(bytes: number) {
  const message = { type: 'track', anonymousId: 'a', event: 'E', properties: { text: '' } };
  // Measured while the text is empty; each "x" then adds one byte. The bare message is 71 bytes,
  // so messageOf(100) pads 29, and anything below 71 makes repeat() throw.
  message.properties.text = 'x'.repeat(bytes - JSON.stringify(message).length);
  return message;
}
/** A batch body exactly `bytes` long, its one message small. */
function batchBodyOf(bytes: number) {
  const body = { batch: [messageOf(100)], pad: '' };
  // The padding sits outside `batch`, so the message stays at 100 bytes and only the limit on the
  // whole batch can be hit.
  body.pad = 'x'.repeat(bytes - JSON.stringify(body).length);
  return JSON.stringify(body);
}
/** Firehose records whose data add up to `total` bytes, none over the record limit. */
const recordsOf = (total: number) =>
  Array.from(
    { length: Math.ceil(total / FIREHOSE_RECORD_BYTES) },
    (_, i) => records(1, Math.min(FIREHOSE_RECORD_BYTES, total - i * FIREHOSE_RECORD_BYTES))[0],
  );

describe('body limits', () => {
  // The run of spaces compresses to a small fraction of the limit, so the gzip case gets past a
  // check on the sent size and must be stopped while inflating.
  it.each([
    ['a body over the limit', () => post('/v1/batch', Buffer.alloc(BODY_LIMIT + 1, 0x20)), 413],
    [
      'gzip that inflates past the limit',
      () => post('/v1/batch', gzipSync(Buffer.alloc(BODY_LIMIT + 1, 0x20)), { 'Content-Encoding': 'gzip' }),
      413,
    ],
    ['a body that is not gzip', () => post('/v1/batch', 'plain text', { 'Content-Encoding': 'gzip' }), 400],
    ['an unknown content encoding', () => post('/v1/batch', '{}', { 'Content-Encoding': 'zstd' }), 400],
  ])('refuses %s and stores nothing', async (_, send, status) => {
    expect((await send()).status).toBe(status);
    expect(collector.db.analytics()).toEqual([]);
  });

  // `over` is the number of bytes beyond the limit: 0 must be taken, 1 refused.
  it.each([
    ['a product-analytics batch of 500 KiB', (over: number) => post('/v1/batch', batchBodyOf(ANALYTICS_BATCH_BYTES + over))],
    [
      'a product-analytics message of 32 KiB',
      (over: number) => post('/v1/batch', JSON.stringify({ batch: [messageOf(ANALYTICS_MESSAGE_BYTES + over)] })),
    ],
    ['a one-message call of 32 KiB', (over: number) => post('/v1/track', JSON.stringify(messageOf(ANALYTICS_MESSAGE_BYTES + over)))],
  ])('takes %s and refuses one byte more', async (_, send) => {
    expect((await send(0)).status).toBe(200);
    expect(collector.db.analytics()).toHaveLength(1);
    // Without this the accepted message would still be there and the last check would fail.
    collector.db.reset();
    expect((await send(1)).status).toBe(400);
    expect(collector.db.analytics()).toEqual([]);
  });

  // In base64 4 MiB and one byte is about 5.6 million characters, still under BODY_LIMIT
  // (8,388,608), so that 413 comes from the batch limit and not from the body limit.
  it.each([
    ['500 records', records(FIREHOSE_RECORDS, 10), records(FIREHOSE_RECORDS + 1, 10), 400],
    ['a record of 1,000 KiB', records(1, FIREHOSE_RECORD_BYTES), records(1, FIREHOSE_RECORD_BYTES + 1), 400],
    ['records of 4 MiB in all', recordsOf(FIREHOSE_BATCH_BYTES), recordsOf(FIREHOSE_BATCH_BYTES + 1), 413],
  ])('takes a Firehose batch of %s and refuses one more as Firehose does', async (_, atLimit, overLimit, status) => {
    const putBatch = (Records: unknown[]) => awsCall('Firehose_20150804.PutRecordBatch', { DeliveryStreamName: 's', Records });
    expect((await putBatch(atLimit)).status).toBe(200);
    expect(collector.db.firehose()).toHaveLength(atLimit.length);
    collector.db.reset();
    const res = await putBatch(overLimit);
    expect(res.status).toBe(status);
    // The type shows that the refusal has the form a Firehose client expects, which the status
    // alone would not.
    expect((await res.json()).__type).toBe('ValidationException');
    expect(collector.db.firehose()).toEqual([]);
  });

  it('refuses a Firehose batch of no records', async () => {
    // An empty list passes every upper limit, so the lower bound needs a case of its own.
    const res = await awsCall('Firehose_20150804.PutRecordBatch', { DeliveryStreamName: 's', Records: [] });
    expect(res.status).toBe(400);
    expect((await res.json()).__type).toBe('ValidationException');
  });
});

describe('bad input gets a 4xx, never a 500', () => {
  // The body object, the batch array and the message add three levels to `deep(MAX_JSON_DEPTH)`,
  // 67 in all against a limit of 64. `constructor` and `__proto__` exist on every plain object, so
  // a route table read without an own-property check would find something under them.
  it.each([
    ['deep JSON in a batch', () => post('/v1/batch', `{"batch":[{"type":"track","properties":${deep(MAX_JSON_DEPTH)}}]}`), 400],
    ['deep JSON to the store endpoint', () => post('/api/1/store/', `{"extra":${deep(100_000)}}`), 400],
    [
      'deep JSON to Firehose',
      () => {
        const target = 'Firehose_20150804.PutRecordBatch';
        // Not sent through `awsCall`, which would stringify the text again and post one quoted
        // string instead of nested arrays.
        return post('/firehose', deep(100_000), {
          'X-Amz-Target': target,
          ...signedFirehoseHeaders(`${collector.url}/firehose`, target, deep(100_000)),
        });
      },
      400,
    ],
    ['?limit=1e21', () => fetch(`${collector.url}/api/analytics?limit=1e21`), 400],
    ['?limit=-1', () => fetch(`${collector.url}/api/crashes?limit=-1`), 400],
    ['?limit=ten', () => fetch(`${collector.url}/api/firehose?limit=ten`), 400],
    ['the call /v1/constructor', () => post('/v1/constructor', '{}'), 404],
    ['the call /v1/__proto__', () => post('/v1/__proto__', '{}'), 404],
    ['the function constructor', () => post('/2015-03-31/functions/constructor/invocations', '{}'), 404],
  ])('%s', async (_, send, status) => {
    expect((await send()).status).toBe(status);
  });

  // Values whose text form fails: String() of them throws (too deep, or no usable toString).
  it.each([
    ['a deeply nested array', deep(100_000), deep(60)],
    ['an object whose toString fails', '{"toString":1}', '{"toString":1}'],
    ['a list holding such an object', '[{"toString":1,"valueOf":1}]', '[{"toString":1,"valueOf":1}]'],
  ])('answers a crash-report item type and a sign-up triggerSource that is %s with 400', async (_, itemType, triggerSource) => {
    // The value is inserted as bare JSON, so `type` parses to an array or an object.
    // `readEnvelope` only looks at its typeof and never converts it to text.
    expect((await post('/api/1/envelope/', `{}\n{"type":${itemType}}\n{}\n`)).status).toBe(400);
    // deep(60) inside the outer object makes 61 levels, within MAX_JSON_DEPTH, so the depth limit
    // is not what refuses it.
    expect((await post('/2015-03-31/functions/PebbitAutoConfirm/invocations', `{"triggerSource":${triggerSource}}`)).status).toBe(400);
    expect(collector.db.crashes()).toEqual([]);
  });

  // Names that plain objects inherit; a lookup that accepted inherited entries would take them for
  // operations.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'answers the X-Amz-Target %s as an unknown operation',
    async (target) => {
      const res = await awsCall(target, {});
      expect(res.status).toBe(400);
      expect((await res.json()).__type).toBe('UnknownOperationException');
    },
  );

  it('keeps a deep Firehose record as text, showing it without failing', async () => {
    // Base64 hides the nesting from the depth check on the request body, so the depth first
    // matters once the record is decoded.
    const data = Buffer.from(deep(100_000)).toString('base64');
    expect((await awsCall('Firehose_20150804.PutRecordBatch', { DeliveryStreamName: 's', Records: [{ Data: data }] })).status).toBe(200);
    expect(collector.db.firehose()).toEqual([expect.objectContaining({ data: null })]);
    expect((await fetch(collector.url)).status).toBe(200);
  });
});

describe("the collector's page", () => {
  it('shows a record as bounded, escaped JSON text, whatever its depth and size', async () => {
    // The page's length without records, subtracted below so that only what the record adds is
    // measured.
    const empty = (await (await fetch(collector.url)).text()).length;
    // Regression: an 8 KB record nested 60 deep made megabytes of HTML.
    let nested: unknown = { name: '<b>x</b>'.repeat(1000) };
    // The innermost object and 60 wrappers make 61 levels; the message, the batch array and the
    // body bring that to 64, the deepest JSON still accepted.
    for (let i = 0; i < MAX_JSON_DEPTH - 4; i += 1) nested = { nested };
    await post('/v1/batch', JSON.stringify({ batch: [{ type: 'track', anonymousId: 'a', event: 'DEEP', properties: nested }] }));
    const html = await (await fetch(collector.url)).text();
    // Escaping can turn one character into six, as with a double quote, hence the factor; the
    // 1,000 leaves room for the markup around the text.
    expect(html.length - empty).toBeLessThan(CELL_LIMIT * 6 + 1000);
    expect(html).not.toContain('<b>x');
    expect(html).toContain('characters)');
  });
});

describe('the sign-up trigger', () => {
  const invoke = (name: string, event: unknown) => post(`/2015-03-31/functions/${name}/invocations`, JSON.stringify(event));

  it('confirms a new account and its phone number', async () => {
    const event = { triggerSource: 'PreSignUp_SignUp', userName: '5551234567', response: {} };
    // Compares the whole answer, so the event's other fields must come back unchanged beside the
    // filled response.
    expect(await (await invoke('PebbitAutoConfirm', event)).json()).toEqual({
      ...event,
      response: { autoConfirmUser: true, autoVerifyPhone: true },
    });
  });

  it.each([
    ['another trigger', { triggerSource: 'PostConfirmation_ConfirmSignUp', response: { kept: 1 } }, { kept: 1 }],
    ['an event without a response', { triggerSource: 'PreSignUp_AdminCreateUser' }, { autoConfirmUser: true, autoVerifyPhone: true }],
  ])('answers %s', async (_, event, response) => {
    // toEqual allows no extra fields: for another trigger the confirmation flags must not be added
    // to { kept: 1 }.
    expect((await (await invoke('PebbitAutoConfirm', event)).json()).response).toEqual(response);
  });
});
