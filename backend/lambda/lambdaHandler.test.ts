import type { LambdaEvent } from 'hono/aws-lambda';

import { ALL_DAYS, type BackendStore } from '../store/BackendStore';
import { memoryStore } from '../store/memoryStore';
import { dayOf } from '../store/storeContract';
import { lambdaHandler } from './lambdaHandler';

const SUB = '3f1c2a9e-8b7d-4c6e-9a5f-1d2e3f4a5b6c';
const USER = '5551234567';
const WEB = 'https://app.example.com';
const ID_CLAIMS = {
  sub: SUB,
  'cognito:username': USER,
  token_use: 'id',
  aud: 'pebbitclient',
  iss: 'https://cognito-idp.us-east-1.amazonaws.com/us-east-1_Pool',
};

/** An API Gateway HTTP API event (payload 2.0) as the JWT authorizer passes it on. */
function event({
  path = `/dev/moves/storyline/${USER}`,
  method = 'GET',
  claims = ID_CLAIMS as Record<string, string> | null,
  headers = {} as Record<string, string>,
  body = null as string | null,
} = {}): LambdaEvent {
  return {
    version: '2.0',
    routeKey: `${method} /dev/moves/storyline/{userId}`,
    rawPath: path,
    rawQueryString: '',
    headers: { host: 'api.example.com', authorization: 'Bearer header.payload.signature', ...headers },
    requestContext: {
      accountId: '123456789012',
      apiId: 'api',
      authentication: null,
      authorizer: claims ? { jwt: { claims, scopes: null } } : {},
      domainName: 'api.example.com',
      domainPrefix: 'api',
      http: { method, path, protocol: 'HTTP/1.1', sourceIp: '192.0.2.1', userAgent: 'Pebbit' },
      requestId: 'req-1',
      routeKey: `${method} /dev/moves/storyline/{userId}`,
      stage: '$default',
      time: '15/Jan/2030:10:00:00 +0000',
      timeEpoch: Date.UTC(2030, 0, 15, 10),
    },
    body,
    isBase64Encoded: false,
  } as LambdaEvent;
}

let store: BackendStore;
let handler: ReturnType<typeof lambdaHandler>;
beforeEach(async () => {
  store = memoryStore();
  await store.putDay(SUB, dayOf('20300114'), 0);
  await store.putDay(SUB, dayOf('20300115'), 0);
  handler = lambdaHandler({ store, isAllowedOrigin: (origin) => origin === WEB });
});

const call = async (e: LambdaEvent) => {
  const result = (await handler(e)) as { statusCode: number; body: string; headers: Record<string, string> };
  return { ...result, json: JSON.parse(result.body) };
};

describe('the Lambda entry', () => {
  it("answers the owner's ID token claims with their days, oldest first, readable by the web app", async () => {
    const { statusCode, json, headers } = await call(event({ headers: { origin: WEB } }));
    expect(statusCode).toBe(200);
    expect(json).toEqual([dayOf('20300114'), dayOf('20300115')]);
    expect(headers['access-control-allow-origin']).toBe(WEB);
    expect(headers['cache-control']).toBe('no-store');
  });

  it.each<[string, Record<string, string> | null]>([
    ['another user', { ...ID_CLAIMS, 'cognito:username': '4441234567', sub: '7a8b9c0d-1e2f-4a3b-8c4d-5e6f7a8b9c0d' }],
    ['an access token', { ...ID_CLAIMS, token_use: 'access', 'cognito:username': undefined as never, username: USER }],
    ['an access token that carries the user name', { ...ID_CLAIMS, token_use: 'access' }],
    ['no claims', null],
    ['claims without a sub', { ...ID_CLAIMS, sub: undefined as never }],
  ])('answers 401 for %s', async (_, claims) => {
    const reads = jest.spyOn(store, 'daysJsonOf');
    const { statusCode, json, headers } = await call(event({ claims }));
    expect(statusCode).toBe(401);
    expect(headers['www-authenticate']).toBe('Bearer');
    expect(json.error).toContain('ID token');
    expect(reads).not.toHaveBeenCalled();
  });

  it('keys the days on the sub, never on the name in the path', async () => {
    // The same user name with another sub (a pool recreated, a name reused) sees none of the earlier days.
    const { statusCode, json } = await call(event({ claims: { ...ID_CLAIMS, sub: '0a0b0c0d-0000-4000-8000-000000000000' } }));
    expect([statusCode, json]).toEqual([200, []]);
  });

  it.each([
    ['a path user id that is no user name', event({ path: '/dev/moves/storyline/%20%00' }), 400, 'must be a user name'],
    ['an unknown path', event({ path: '/dev/moves/storylines' }), 404, 'No route for GET /dev/moves/storylines'],
    ['a body over the limit', event({ method: 'POST', body: 'x'.repeat(20_000) }), 413, 'larger than'],
  ])('refuses %s with a message and no store access', async (_, e, status, message) => {
    const reads = jest.spyOn(store, 'daysJsonOf');
    const { statusCode, json } = await call(e);
    expect(statusCode).toBe(status);
    expect(json.error).toContain(message);
    expect(reads).not.toHaveBeenCalled();
  });

  it('answers a store failure with 500 and logs no token', async () => {
    const failing = jest.spyOn(store, 'daysJsonOf').mockRejectedValueOnce(new Error('Throughput exceeded'));
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { statusCode, json } = await call(event());
    expect(statusCode).toBe(500);
    expect(json).toEqual({ error: 'The backend could not answer; try again later.' });
    expect(log.mock.calls.flat().join(' ')).toContain('Throughput exceeded');
    expect(log.mock.calls.flat().join(' ')).not.toContain('header.payload.signature');
    log.mockRestore();
    failing.mockRestore();
    expect(await store.daysOf(SUB, ALL_DAYS)).toHaveLength(2);
  });
});
