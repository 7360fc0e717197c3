import { FirehoseClient, PutRecordBatchCommand } from '@aws-sdk/client-firehose';
import { fromCognitoIdentityPool } from '@aws-sdk/credential-providers';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { startCollector, type RunningCollector } from './collectorServer';
import type { BackendOverview } from './http';
import { signedFirehoseHeaders } from './signedAwsCall';
import { issueCredentials } from './sigV4Check';

const WEB_ORIGIN = 'http://localhost:8081';
let collector: RunningCollector;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'collector-test-'));
  collector = await startCollector({ port: 0, dbPath: path.join(dir, 'collector.sqlite'), webOrigins: [WEB_ORIGIN] });
});

afterAll(async () => {
  await collector.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  await fetch(`${collector.url}/api/reset`, { method: 'POST' });
});

const post = (pathname: string, body: string | Buffer, headers: Record<string, string> = {}) =>
  fetch(`${collector.url}${pathname}`, { method: 'POST', body: typeof body === 'string' ? body : new Uint8Array(body), headers });
const getJson = async (pathname: string) => (await fetch(`${collector.url}${pathname}`)).json();
const getText = async (pathname: string) => (await fetch(`${collector.url}${pathname}`)).text();
const basic = (writeKey: string) => `Basic ${Buffer.from(`${writeKey}:`).toString('base64')}`;

const AMZ_JSON = 'application/x-amz-json-1.1';
const awsCall = (pathname: string, target: string, body: unknown, headers: Record<string, string> = {}) => {
  const text = JSON.stringify(body);
  // Firehose calls are signed, as the service wants them; the identity pool's are not.
  const signed = target.startsWith('Firehose_') ? signedFirehoseHeaders(`${collector.url}${pathname}`, target, text) : {};
  return post(pathname, text, {
    ...(target.startsWith('Firehose_') ? signed : { 'Content-Type': AMZ_JSON, 'X-Amz-Target': target }),
    ...headers,
  });
};

describe('product analytics batches', () => {
  const batch = {
    batch: [
      { type: 'identify', anonymousId: 'anon-1', traits: {}, messageId: 'm1', timestamp: '2030-01-01T00:00:00.000Z' },
      { type: 'screen', anonymousId: 'anon-1', name: 'home', properties: { type: 'reset' }, messageId: 'm2' },
      { type: 'alias', previousId: 'anon-1', userId: '5551234567', messageId: 'm3' },
      { type: 'track', userId: '5551234567', event: 'USER_LOGIN', properties: { phoneNumber: '' }, messageId: 'm4' },
    ],
    sentAt: '2030-01-01T00:00:01.000Z',
  };

  it('stores one row per message, in order, with its identity, name, properties and write key', async () => {
    const res = await post('/v1/batch', JSON.stringify(batch), { Authorization: basic('local-key'), 'Content-Type': 'application/json' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ success: true });

    const rows = await getJson('/api/analytics');
    expect(rows.map((r: Record<string, unknown>) => [r.type, r.userId, r.anonymousId, r.name, r.properties, r.writeKey])).toEqual([
      ['identify', null, 'anon-1', null, {}, 'local-key'],
      ['screen', null, 'anon-1', 'home', { type: 'reset' }, 'local-key'],
      ['alias', '5551234567', null, null, null, 'local-key'],
      ['track', '5551234567', null, 'USER_LOGIN', { phoneNumber: '' }, 'local-key'],
    ]);
    expect(rows[2].message).toEqual(batch.batch[2]);
  });

  it('accepts a gzip-encoded batch', async () => {
    const res = await post('/v1/batch', gzipSync(JSON.stringify(batch)), {
      'Content-Encoding': 'gzip',
      'Content-Type': 'application/json',
    });
    expect(res.status).toBe(200);
    expect(await getJson('/api/analytics')).toHaveLength(4);
  });

  it.each([
    ['type=screen', ['home']],
    ['type=track&userId=5551234567', ['USER_LOGIN']],
    ['anonymousId=nobody', []],
  ])('filters the rows read back by %s', async (query, names) => {
    await post('/v1/batch', JSON.stringify(batch));
    const rows = await getJson(`/api/analytics?${query}`);
    expect(rows.map((r: { name: string }) => r.name)).toEqual(names);
  });

  it.each([
    ['not JSON', '{"batch": ['],
    ['no batch array', '{"messages": []}'],
    ['a message without a type', '{"batch": [{"event": "X"}]}'],
  ])('answers 400 and stores nothing for %s', async (_, body) => {
    expect((await post('/v1/batch', body)).status).toBe(400);
    expect(await getJson('/api/analytics')).toEqual([]);
  });
});

describe('cloud recorder calls', () => {
  it('hands out an identity and credentials that the AWS SDK accepts', async () => {
    const credentials = await fromCognitoIdentityPool({
      identityPoolId: 'us-east-1:00000000-0000-4000-8000-000000000001',
      clientConfig: { region: 'us-east-1', endpoint: `${collector.url}/cognito-identity` },
    })();
    expect(credentials.identityId).toMatch(/^us-east-1:[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(credentials.accessKeyId).toMatch(/^ASIA[A-Z0-9]{16}$/);
    expect(credentials.secretAccessKey).not.toBe('');
    expect(credentials.sessionToken).not.toBe('');
    // An hour ahead, give or take the time the call took.
    const inAnHour = Date.now() + 3600_000;
    expect(Math.abs(credentials.expiration!.getTime() - inAnHour)).toBeLessThan(60_000);
  });

  it('echoes the identity and sends the expiration as epoch seconds', async () => {
    const res = await awsCall('/cognito-identity', 'AWSCognitoIdentityService.GetCredentialsForIdentity', { IdentityId: 'us-east-1:abc' });
    expect(res.headers.get('content-type')).toContain(AMZ_JSON);
    const answer = await res.json();
    expect(answer.IdentityId).toBe('us-east-1:abc');
    expect(Number.isInteger(answer.Credentials.Expiration)).toBe(true);
  });

  it('stores each Firehose record decoded, from the AWS SDK client signing with credentials of the pool', async () => {
    const firehose = new FirehoseClient({
      region: 'us-east-1',
      endpoint: `${collector.url}/firehose`,
      credentials: fromCognitoIdentityPool({
        identityPoolId: 'us-east-1:00000000-0000-4000-8000-000000000001',
        clientConfig: { region: 'us-east-1', endpoint: `${collector.url}/cognito-identity` },
      }),
    });
    const records = [
      { name: 'home', attributes: { type: 'reset' } },
      { name: 'USER_LOGIN', attributes: {} },
    ];
    const answer = await firehose.send(
      new PutRecordBatchCommand({
        DeliveryStreamName: 'pebbit-analytics-local',
        Records: records.map((r) => ({ Data: new TextEncoder().encode(`${JSON.stringify(r)}\n`) })),
      }),
    );
    expect(answer.FailedPutCount).toBe(0);
    expect(answer.RequestResponses).toHaveLength(2);
    expect(answer.RequestResponses!.every((r) => typeof r.RecordId === 'string' && r.RecordId.length > 0)).toBe(true);

    const rows = await getJson('/api/firehose?stream=pebbit-analytics-local');
    expect(rows.map((r: { data: unknown }) => r.data)).toEqual(records);
  });

  it.each(['/cognito-identity', '/firehose', '/'])('answers every operation on %s', async (pathname) => {
    const getId = await awsCall(pathname, 'AWSCognitoIdentityService.GetId', { IdentityPoolId: 'us-east-1:x' });
    expect((await getId.json()).IdentityId).toMatch(/^us-east-1:/);
    const data = Buffer.from('{"n":1}').toString('base64');
    const put = await awsCall(pathname, 'Firehose_20150804.PutRecordBatch', { DeliveryStreamName: 's', Records: [{ Data: data }] });
    expect((await put.json()).FailedPutCount).toBe(0);
    expect((await getJson('/api/firehose')).map((r: { data: unknown }) => r.data)).toEqual([{ n: 1 }]);
  });

  it('keeps the text of a record that is not JSON', async () => {
    const data = Buffer.from('plain words').toString('base64');
    await awsCall('/firehose', 'Firehose_20150804.PutRecordBatch', { DeliveryStreamName: 's', Records: [{ Data: data }] });
    expect(await getJson('/api/firehose')).toEqual([expect.objectContaining({ stream: 's', text: 'plain words', data: null })]);
  });

  it.each([
    ['an unknown target', 'Kinesis_20131202.PutRecords', {}, 'UnknownOperationException'],
    ['a batch without records', 'Firehose_20150804.PutRecordBatch', { DeliveryStreamName: 's' }, 'InvalidArgumentException'],
  ])('answers %s with an AWS-style 400', async (_, target, body, type) => {
    const res = await awsCall('/firehose', target, body);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ __type: type, message: expect.any(String) });
  });

  describe('the signature of a Firehose call', () => {
    const target = 'Firehose_20150804.PutRecordBatch';
    const body = JSON.stringify({ DeliveryStreamName: 's', Records: [{ Data: 'e30=' }] });
    const url = () => `${collector.url}/firehose`;
    const issued = issueCredentials();
    const signed = (options: Parameters<typeof signedFirehoseHeaders>[3] = {}) => signedFirehoseHeaders(url(), target, body, options);
    const base = { 'content-type': AMZ_JSON, 'x-amz-target': target };

    type Case = [string, () => { headers: Record<string, string>; body?: string }, number, string];
    it.each<Case>([
      ['no signature at all', () => ({ headers: base }), 403, 'MissingAuthenticationTokenException'],
      [
        'a body changed after signing',
        () => ({ headers: { ...base, ...signed() }, body: body.replace('"s"', '"t"') }),
        400,
        'InvalidSignatureException',
      ],
      [
        'a wrong secret',
        () => ({ headers: { ...base, ...signed({ credentials: { ...issued, SecretKey: 'guessed' } }) } }),
        400,
        'InvalidSignatureException',
      ],
      [
        'a time ten minutes off',
        () => ({ headers: { ...base, ...signed({ date: new Date(Date.now() - 600_000) }) } }),
        400,
        'InvalidSignatureException',
      ],
      [
        'a session token the pool never gave',
        () => ({ headers: { ...base, ...signed({ credentials: { ...issued, SessionToken: 'made-up' } }) } }),
        400,
        'UnrecognizedClientException',
      ],
      [
        'an access key the pool never gave',
        () => ({ headers: { ...base, ...signed({ credentials: { ...issued, AccessKeyId: 'AKIAIOSFODNN7EXAMPLE' } }) } }),
        400,
        'UnrecognizedClientException',
      ],
      [
        'a target changed after signing',
        () => ({ headers: { ...base, ...signed(), 'x-amz-target': 'Firehose_20150804.PutRecord' } }),
        400,
        'InvalidSignatureException',
      ],
      [
        'a mangled Authorization header',
        () => ({ headers: { ...base, ...signed(), authorization: 'AWS4-HMAC-SHA256 Credential=x' } }),
        400,
        'IncompleteSignatureException',
      ],
    ])('refuses %s and stores nothing', async (_, make, status, type) => {
      const { headers, body: sent = body } = make();
      const res = await post('/firehose', sent, headers);
      expect(res.status).toBe(status);
      expect((await res.json()).__type).toBe(type);
      expect(await getJson('/api/firehose')).toEqual([]);
    });

    it('takes the same call signed with the pool’s credentials, on any of its paths', async () => {
      for (const pathname of ['/firehose', '/firehose/', '/']) {
        const headers = signedFirehoseHeaders(`${collector.url}${pathname}`, target, body, { credentials: issued });
        expect((await post(pathname, body, { ...base, ...headers })).status).toBe(200);
      }
      expect(await getJson('/api/firehose')).toHaveLength(3);
    });
  });
});

describe('crash reports', () => {
  const eventId = '0123456789abcdef0123456789abcdef';
  const event = {
    event_id: eventId,
    level: 'error',
    exception: {
      values: [
        { type: 'TypeError', value: 'cause' },
        { type: 'Error', value: 'The pet fell over' },
      ],
    },
  };
  const envelope = (withLength: boolean) => {
    const payload = JSON.stringify(event);
    const itemHeader = withLength ? { type: 'event', length: Buffer.byteLength(payload) } : { type: 'event' };
    return [
      JSON.stringify({ event_id: eventId, sent_at: '2030-01-01T00:00:00.000Z' }),
      JSON.stringify({ type: 'session' }),
      JSON.stringify({ sid: 's1', status: 'ok' }),
      JSON.stringify(itemHeader),
      payload,
    ].join('\n');
  };
  const summary = {
    projectId: '100001',
    eventId,
    level: 'error',
    exceptionType: 'Error',
    exceptionValue: 'The pet fell over',
    itemTypes: ['session', 'event'],
  };

  it.each([
    ['with item lengths', envelope(true), {}, envelope(true)],
    ['without item lengths', envelope(false), {}, envelope(false)],
    ['gzip-encoded', gzipSync(envelope(true)), { 'Content-Encoding': 'gzip' }, envelope(true)],
  ])('stores an envelope %s with the summary of its event', async (_, body, headers, raw) => {
    const res = await post('/api/100001/envelope/?sentry_key=0000000000000000000000000000beef', body, {
      'Content-Type': 'text/plain;charset=UTF-8',
      ...headers,
    });
    expect(res.status).toBe(200);
    const [row] = await getJson('/api/crashes');
    expect(row).toMatchObject(summary);
    expect(row.raw).toBe(raw);
  });

  it('stores an envelope without an event, keeping its raw text', async () => {
    const body = `${JSON.stringify({ sent_at: 'x' })}\n${JSON.stringify({ type: 'session' })}\n{"sid":"s2"}\n`;
    await post('/api/100001/envelope/', body);
    expect(await getJson('/api/crashes')).toEqual([
      expect.objectContaining({ eventId: null, exceptionType: null, itemTypes: ['session'], raw: body }),
    ]);
  });

  it('stores an event posted to the store endpoint', async () => {
    await post('/api/100001/store/', JSON.stringify({ ...event, exception: undefined, message: 'Plain message' }));
    expect(await getJson('/api/crashes')).toEqual([expect.objectContaining({ eventId, message: 'Plain message', exceptionType: null })]);
  });

  it('answers 400 for an envelope whose header is not JSON', async () => {
    expect((await post('/api/100001/envelope/', 'not json\n{}')).status).toBe(400);
  });
});

describe('answers to browsers', () => {
  it.each(['/v1/batch', '/cognito-identity', '/firehose', '/api/100001/envelope/'])(
    "answers the web app's preflight of %s",
    async (pathname) => {
      const res = await fetch(`${collector.url}${pathname}`, {
        method: 'OPTIONS',
        headers: {
          Origin: WEB_ORIGIN,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'x-amz-target, x-new-sdk-header',
        },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(WEB_ORIGIN);
      expect(res.headers.get('access-control-allow-methods')).toContain('POST');
      expect(res.headers.get('access-control-allow-headers')!.split(',')).toEqual(
        expect.arrayContaining(['x-amz-target', 'x-new-sdk-header']),
      );
    },
  );

  it.each([
    ['a stored batch', () => post('/v1/batch', '{"batch":[]}', { Origin: WEB_ORIGIN })],
    ['an AWS error', () => awsCall('/', 'Nope.Nothing', {}, { Origin: WEB_ORIGIN })],
    ['a missing route', () => fetch(`${collector.url}/nowhere`, { headers: { Origin: WEB_ORIGIN } })],
  ])('lets the web app read %s', async (_, send) => {
    expect((await send()).headers.get('access-control-allow-origin')).toBe(WEB_ORIGIN);
  });

  it('refuses every request from another origin, so no other page can read, wipe or forge what it holds', async () => {
    await post('/v1/batch', JSON.stringify({ batch: [{ type: 'track', anonymousId: 'a', event: 'KEPT' }] }));
    const evil = { Origin: 'http://evil.example' };
    const answers = await Promise.all([
      post('/api/reset', '', evil),
      post('/v1/batch', JSON.stringify({ batch: [{ type: 'track', anonymousId: 'a', event: 'FORGED' }] }), evil),
      fetch(`${collector.url}/api/analytics`, { headers: evil }),
      fetch(`${collector.url}/v1/batch`, { method: 'OPTIONS', headers: { ...evil, 'Access-Control-Request-Method': 'POST' } }),
    ]);
    expect(answers.map((r) => [r.status, r.headers.get('access-control-allow-origin')])).toEqual(Array(4).fill([403, null]));
    expect((await getJson('/api/analytics')).map((r: { name: string }) => r.name)).toEqual(['KEPT']);
  });

  it("accepts its own pages' origin", async () => {
    expect((await post('/api/reset', '', { Origin: collector.url })).status).toBe(200);
  });
});

describe('pages', () => {
  it('lists what arrived, newest first and escaped', async () => {
    await post('/v1/batch', JSON.stringify({ batch: [{ type: 'track', anonymousId: 'a', event: 'FIRST', properties: {} }] }));
    await post(
      '/v1/batch',
      JSON.stringify({ batch: [{ type: 'track', anonymousId: 'a', event: 'SECOND', properties: { name: '<script>x</script>' } }] }),
    );
    const html = await getText('/');
    expect(html.indexOf('SECOND')).toBeLessThan(html.indexOf('FIRST'));
    expect(html).not.toContain('<script>x');
    expect(html).toContain('&lt;script&gt;x&lt;/script&gt;');
  });

  it.each<[string, (() => Promise<BackendOverview>) | undefined, string[]]>([
    ['no backend', undefined, ['No backend runs beside this collector.']],
    [
      "the backend's connections and days, escaped",
      async () => ({
        connections: [{ sub: 's<b>1', tracker: 'Moves', lastSyncAt: 0, lastError: null, nextPullAt: 10_800_000, failures: 0 }],
        days: [{ sub: 's<b>1', days: [{ date: '20300115', records: 2, totals: [{ activity: 'walking', duration: 1_800_000 }] }] }],
      }),
      ['Tracker connections (from the backend) (1)', 'Tracked days of s&lt;b&gt;1 (1)', 'walking 30 min', '1970-01-01T03:00:00.000Z'],
    ],
    [
      'a store that cannot be read',
      async () => {
        throw new Error('disk <gone>');
      },
      ["The backend's store cannot be read: disk &lt;gone&gt;"],
    ],
  ])('shows %s', async (_, backendOverview, texts) => {
    const own = await startCollector({ port: 0, dbPath: ':memory:', webOrigins: [], backendOverview });
    try {
      const res = await fetch(`${own.url}/`);
      expect(res.status).toBe(200);
      const html = await res.text();
      for (const text of texts) expect(html).toContain(text);
      expect(html).not.toContain('<b>');
    } finally {
      await own.stop();
    }
  });

  it('serves the privacy policy: what is collected, where it goes, how to have it deleted', async () => {
    const res = await fetch(`${collector.url}/privacy-policy`);
    expect(res.headers.get('content-type')).toContain('text/html');
    const html = await res.text();
    for (const words of [
      'phone number',
      'Analytics events',
      'Crash reports',
      'Tracked activities',
      'Where it goes',
      'Deleting your data',
    ]) {
      expect(html).toContain(words);
    }
  });

  it.each([
    ['/health', 200],
    ['/nowhere', 404],
  ])('answers GET %s with %i', async (pathname, status) => {
    expect((await fetch(`${collector.url}${pathname}`)).status).toBe(status);
  });
});

describe('the collector', () => {
  it('empties every table on reset', async () => {
    await post('/v1/batch', JSON.stringify({ batch: [{ type: 'track', anonymousId: 'a', event: 'E' }] }));
    await awsCall('/', 'Firehose_20150804.PutRecordBatch', { DeliveryStreamName: 's', Records: [{ Data: 'e30=' }] });
    await post('/api/1/store/', '{}');
    const lists = ['/api/analytics', '/api/firehose', '/api/crashes'];
    expect((await Promise.all(lists.map(getJson))).map((rows) => rows.length)).toEqual([1, 1, 1]);
    await post('/api/reset', '');
    expect(await Promise.all(lists.map(getJson))).toEqual([[], [], []]);
  });

  it('keeps what it stored across a restart on the same database', async () => {
    const file = path.join(dir, 'restart.sqlite');
    const first = await startCollector({ port: 0, dbPath: file });
    await fetch(`${first.url}/v1/batch`, {
      method: 'POST',
      body: JSON.stringify({ batch: [{ type: 'screen', anonymousId: 'a', name: 'home' }] }),
    });
    await first.stop();
    const second = await startCollector({ port: 0, dbPath: file });
    const rows = await (await fetch(`${second.url}/api/analytics`)).json();
    await second.stop();
    expect(rows.map((r: { name: string }) => r.name)).toEqual(['home']);
  });

  it('fails with a clear message when its port is taken', async () => {
    await expect(startCollector({ port: collector.port, dbPath: path.join(dir, 'other.sqlite') })).rejects.toThrow(
      `127.0.0.1:${collector.port}: the port is taken`,
    );
  });
});
