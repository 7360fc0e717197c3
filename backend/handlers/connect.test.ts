/** @jest-environment-options {"timezone": "Europe/Berlin"} */
import type { LambdaEvent } from 'hono/aws-lambda';

import { backendApp } from '../app/backendApp';
import type { Caller } from '../caller/Caller';
import { lambdaHandler } from '../lambda/lambdaHandler';
import { ALL_DAYS } from '../store/BackendStore';
import { connectFixture, SUB, USER } from '../testing/connectFixture';

/**
 * A second account, so that tests can cross one user's attempt with the other's name.
 */
const OTHER_SUB = '7a8b9c0d-1e2f-4a3b-8c4d-5e6f7a8b9c0d';
const OTHER_USER = '4441234567';
/**
 * The callback tests register this id before each test, so a test there that needs another attempt
 * brings its own id: the same one again would be answered 409.
 */
const REQUEST = '0f8fad5b-d9cb-469f-a165-70867728950e';

/** Knows the two test users by a bearer of their user name. */
const caller: Caller = async ({ header }) =>
  ({ [`Bearer ${USER}`]: { sub: SUB, username: USER }, [`Bearer ${OTHER_USER}`]: { sub: OTHER_SUB, username: OTHER_USER } })[
    header('authorization') ?? ''
  ] ?? null;

/**
 * Built again before each test, so spent codes, stored connections and a clock moved forward do
 * not reach the next one.
 */
let f: ReturnType<typeof connectFixture>;
let app: ReturnType<typeof backendApp>;
let log: jest.SpyInstance;
beforeEach(() => {
  f = connectFixture();
  // The clock is a function that reads the fixture's time at each call, so the app also sees a
  // later `f.advance`.
  app = backendApp({ store: f.store, caller, clock: () => f.clock.now, connect: f.connect });
  // Keeps the expected errors out of the test output and records them, since one test below
  // searches what was logged.
  log = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * A string body goes out as it is, which lets a test send broken JSON; anything else is encoded
 * first. A null user leaves the Authorization header out, so the caller looks up the empty string
 * and finds nobody.
 */
const register = (body: unknown, user: string | null = USER) =>
  app.request('/dev/integrations/attempts', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(user ? { Authorization: `Bearer ${user}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

/** The state exactly as the tracker sends it back: decoded from the app's query, its "+" a blank, then encoded again. */
const stateOf = (requestId = REQUEST, user = USER) => `requestId=${requestId} userId=${user}`;
/**
 * URLSearchParams writes the blank in the state as a bare "+" and its "=" as "%3D"; decoding the
 * query turns them back into a blank and "=".
 */
const callback = (query: Record<string, string>) => app.request(`/dev/integrations/Moves/callback?${new URLSearchParams(query)}`);
/**
 * Looks at both accounts, because a mix-up could attach the connection to the wrong one. Attempts
 * are not looked at: the registered one is still there after a refusal.
 */
const nothingStored = async () => {
  expect(await f.store.connectionsOf(SUB)).toEqual([]);
  expect(await f.store.connectionsOf(OTHER_SUB)).toEqual([]);
  expect(await f.store.daysOf(SUB, ALL_DAYS)).toEqual([]);
};

describe('registering an attempt', () => {
  it('keeps the signed-in user’s attempt for a known tracker, once', async () => {
    const res = await register({ appName: 'Moves', requestId: REQUEST });
    expect(res.status).toBe(201);
    // 600,000 ms are ten minutes. The exact comparison holds only while the fixture's clock stands
    // still between the request and this line.
    expect(await res.json()).toEqual({ requestId: REQUEST, appName: 'Moves', expiresAt: f.clock.now.getTime() + 600_000 });
    expect(await f.store.attemptOf(REQUEST)).toMatchObject({ sub: SUB, username: USER, appName: 'Moves', isUsed: false });
    // The request id alone identifies an attempt, so a second registration conflicts even from
    // another user and cannot take the first one over.
    expect((await register({ appName: 'Moves', requestId: REQUEST }, OTHER_USER)).status).toBe(409);
  });

  // "constructor" is there because every plain object inherits that name: a bare lookup by app
  // name would find something and take it for a tracker.
  it.each<[string, unknown, string | null, number]>([
    ['no ID token', { appName: 'Moves', requestId: REQUEST }, null, 401],
    ['a body that is no JSON', '{appName', USER, 400],
    ['a list', [REQUEST], USER, 400],
    ['an unknown app', { appName: 'Strava', requestId: REQUEST }, USER, 400],
    ['an inherited name', { appName: 'constructor', requestId: REQUEST }, USER, 400],
    ['a request id that is no UUID', { appName: 'Moves', requestId: 'ATTEMPT#1' }, USER, 400],
  ])('refuses %s before any store access', async (_, body, user, status) => {
    // The spy still calls the real method, so what shows that a refusal came first is the count of
    // zero calls below.
    const adds = jest.spyOn(f.store, 'addAttempt');
    const res = await register(body, user);
    expect(res.status).toBe(status);
    expect((await res.json()).error).toEqual(expect.any(String));
    expect(adds).not.toHaveBeenCalled();
  });
});

describe('the callback', () => {
  // Runs after the outer setup, which makes the app it needs. Each callback test therefore starts
  // with one open attempt of the first user.
  beforeEach(async () => {
    await register({ appName: 'Moves', requestId: REQUEST });
  });

  it('exchanges the code, keeps the tokens sealed, pulls the days and sends the person back to the app', async () => {
    // The code stands for one account at the tracker; the same name comes back as `tokens.account`
    // once the blob is opened.
    const code = f.codeFor('walker-1');
    const res = await callback({ code, state: stateOf() });
    expect(res.status).toBe(200);
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('cache-control')).toBe('no-store');
    const html = await res.text();
    expect(html).toContain('Pebbit is connected to Moves');
    expect(html).toContain('href="pebbit://"');
    expect(html).toContain('href="https://app.pebbit.test"');
    expect(html).not.toContain(code);

    const connection = (await f.store.connectionOf(SUB, 'Moves'))!;
    // Opening takes the same user and app name the tokens were sealed under, so this also shows
    // that the blob belongs to this connection.
    const tokens = await f.connect.cipher.open(SUB, 'Moves', connection.tokenBlob);
    // Latin-1 turns each byte into one character, so a token stored in plain text would show up in
    // this search.
    expect(Buffer.from(connection.tokenBlob).toString('latin1')).not.toContain(tokens.accessToken);
    expect(tokens.account).toBe('walker-1');
    expect(connection).toMatchObject({ lastSyncAt: f.clock.now.getTime(), lastError: null });
    // Read right after the answer, so the first pull has to be finished before the page is sent.
    expect(await f.store.daysOf(SUB, ALL_DAYS)).toHaveLength(35);
    expect((await f.store.attemptOf(REQUEST))!.isUsed).toBe(true);
  });

  it('accepts the state with its "+" kept, as a tracker may send it', async () => {
    // Written by hand because "%2B" decodes to a real plus sign, while the bare "+" from the
    // `callback` helper decodes to a blank. Both separators have to be understood.
    const res = await app.request(
      `/dev/integrations/Moves/callback?code=${f.codeFor('walker-1')}&state=requestId%3D${REQUEST}%2BuserId%3D${USER}`,
    );
    expect(res.status).toBe(200);
  });

  it('refuses a state that was used already, with a page, and keeps the first connection', async () => {
    await callback({ code: f.codeFor('walker-1'), state: stateOf() });
    const first = await f.store.connectionOf(SUB, 'Moves');
    // The second code is fresh and belongs to another tracker account, so only the used state can
    // be the reason for the refusal, and a wrong overwrite would show in the comparison below.
    const res = await callback({ code: f.codeFor('intruder-9'), state: stateOf() });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain('already been completed');
    expect(await f.store.connectionOf(SUB, 'Moves')).toEqual(first);
  });

  // Each query is a function because the table is built before any setup has run: `f` is still
  // undefined then, and the attempt must be registered before the clock moves.
  it.each<[string, () => Promise<Record<string, string>>, string]>([
    [
      'a forged state',
      async () => ({ code: f.codeFor('intruder-9'), state: `requestId=${REQUEST}` }),
      'does not name a connection attempt',
    ],
    ['a state in another form', async () => ({ code: f.codeFor('intruder-9'), state: '{"requestId":1}' }), 'does not name'],
    [
      'an attempt nobody registered',
      async () => ({ code: f.codeFor('intruder-9'), state: stateOf('11111111-2222-4333-8444-555555555555') }),
      'does not know',
    ],
    [
      // Someone else's tracker account attached to this user's pet: the state names the other user.
      "another user's name on this user's attempt",
      async () => ({ code: f.codeFor('intruder-9'), state: stateOf(REQUEST, OTHER_USER) }),
      'another Pebbit account',
    ],
    [
      'an attempt past its ten minutes',
      async () => {
        // 600,001 ms, one past the `expiresAt` of the attempt registered in the setup.
        f.advance(10 * 60 * 1000 + 1);
        return { code: f.codeFor('walker-1'), state: stateOf() };
      },
      'more than ten minutes old',
    ],
    ['a denied consent', async () => ({ error: 'access_denied', state: stateOf() }), 'did not allow'],
    ['a code the tracker does not know', async () => ({ code: 'made-up-code', state: stateOf() }), 'did not accept'],
    ['no code', async () => ({ state: stateOf() }), 'no usable authorization code'],
  ])('refuses %s with a page, and stores nothing', async (_, query, message) => {
    // The query is made here, after the setup, and may move the clock before the request goes out.
    const res = await callback(await query());
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.text()).toContain(message);
    await nothingStored();
  });

  it("refuses another user's attempt named as theirs: only the registering user completes it", async () => {
    // The reverse of the row above with the other user's name: here the attempt is the other
    // user's and the state names the first. The name in the state has to match whoever registered
    // the attempt.
    await register({ appName: 'Moves', requestId: '22222222-3333-4444-8555-666666666666' }, OTHER_USER);
    const res = await callback({ code: f.codeFor('walker-1'), state: stateOf('22222222-3333-4444-8555-666666666666', USER) });
    expect(res.status).toBe(400);
    await nothingStored();
  });

  it('logs no code, token or secret when the exchange fails', async () => {
    const code = f.codeFor('walker-1');
    // Spends the code at the tracker first, so the exchange inside the callback fails with a code
    // that was real.
    await f.connect.trackers.Moves.exchangeCode(code);
    expect((await callback({ code, state: stateOf() })).status).toBe(400);
    const logged = log.mock.calls.flat().join('\n');
    // This check comes first for a reason: with an empty log the two that follow would pass
    // without proving anything.
    expect(logged).toContain('invalid_grant');
    expect(logged).not.toContain(code);
    expect(logged).not.toContain(await f.link.clientSecret());
    await nothingStored();
  });

  it('connects even when the first pull fails, and says so on the connection', async () => {
    // The 200 below shows that this failure meets the pull and not the code exchange, which has to
    // succeed for a connection to exist.
    f.tracker.failNext({ kind: 'status', status: 503 });
    const res = await callback({ code: f.codeFor('walker-1'), state: stateOf() });
    expect(res.status).toBe(200);
    // The connection is kept with no sync time and one counted failure, so a failed first pull
    // does not cost the person the consent just given.
    expect(await f.store.connectionOf(SUB, 'Moves')).toMatchObject({
      lastSyncAt: null,
      failures: 1,
      lastError: expect.stringContaining('503'),
    });
  });

  it('answers an app it does not connect with 404', async () => {
    expect((await app.request(`/dev/integrations/constructor/callback?code=x&state=${stateOf()}`)).status).toBe(404);
  });
});

describe('the connection routes in the cloud', () => {
  it('registers an attempt with the authorizer’s claims, and serves the callback without any', async () => {
    // No caller is passed, unlike in the tests above: the identity has to come from the claims in
    // the event.
    const handler = lambdaHandler({ store: f.store, clock: () => f.clock.now, connect: f.connect });
    // Builds an API Gateway event of payload version 2.0 with just the fields needed here, hence
    // the cast. Null claims leave the authorizer out, as on a route that has none.
    const event = (method: string, path: string, query: string, claims: Record<string, string> | null, body: string | null) =>
      ({
        version: '2.0',
        routeKey: `${method} ${path}`,
        rawPath: path,
        rawQueryString: query,
        headers: { host: 'api.example.com', 'content-type': 'application/json' },
        requestContext: {
          authorizer: claims ? { jwt: { claims, scopes: null } } : undefined,
          http: { method, path, protocol: 'HTTP/1.1', sourceIp: '192.0.2.1', userAgent: 'Pebbit' },
          requestId: 'req-1',
          stage: '$default',
        },
        body,
        isBase64Encoded: false,
      }) as unknown as LambdaEvent;
    // Cognito marks ID tokens with `token_use` "id"; access tokens carry "access".
    const claims = { sub: SUB, 'cognito:username': USER, token_use: 'id' };
    const registered = (await handler(
      event('POST', '/dev/integrations/attempts', '', claims, JSON.stringify({ appName: 'Moves', requestId: REQUEST })),
    )) as { statusCode: number };
    expect(registered.statusCode).toBe(201);
    // `rawQueryString` has no leading question mark, and `toString` adds none.
    const query = new URLSearchParams({ code: f.codeFor('walker-1'), state: stateOf() }).toString();
    // A browser returning from the tracker carries no ID token. The user is found through the
    // attempt that the first call stored, so both calls must share one store.
    const connected = (await handler(event('GET', '/dev/integrations/Moves/callback', query, null, null))) as {
      statusCode: number;
      body: string;
    };
    expect(connected.statusCode).toBe(200);
    expect(connected.body).toContain('Pebbit is connected to Moves');
  });
});
