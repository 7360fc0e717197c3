/** @jest-environment-options {"timezone": "Europe/Berlin"} */
import { startTracker, type RunningTracker } from './trackerServer';
import type { TrackerDay } from './trackerDays';
import { trackerPaths, TRACKERS } from './trackers';

/**
 * Requests in these tests go to the Moves row's routes, built by the same trackerPaths that
 * trackerApp uses to register them, so a changed path needs no edit here.
 */
const paths = trackerPaths(TRACKERS.Moves);
/**
 * A single registered redirect URI lets an authorization request leave redirect_uri out, as
 * authorizeQuery does by default. A second one here would turn those requests into a 400 page.
 */
const CLIENT = {
  tracker: 'Moves',
  clientId: 'pebbit_test_client_00000000000000',
  clientSecret: 'test-secret-1',
  redirectUris: ['http://127.0.0.1:1/cb'],
};
/**
 * Carries a raw "=" and "+" on purpose. A query parser splits at the first "=" and keeps later
 * ones, but reads "+" as a space, so assertions compare with STATE.replace('+', ' ').
 */
const STATE = 'requestId=0f8fad5b-d9cb-469f-a165-70867728950e+userId=5551234567';
/**
 * The tracker's time, which tests move forward by assigning a new Date. The +01:00 offset is
 * Berlin's winter time and agrees with the time zone set for Jest at the top.
 */
let now = new Date('2030-01-15T10:00:00+01:00');
let tracker: RunningTracker;

beforeAll(async () => {
  // The clock is a closure over the variable, so an assignment to now in a test takes effect on
  // the next request. One tracker serves all tests here.
  tracker = await startTracker({ clients: [CLIENT], clock: () => now });
});
afterAll(() => tracker.stop());
// Puts back the time after tests that move it. Codes, grants and queued faults are not reset, so a
// test that calls failNext must use up what it queued.
beforeEach(() => {
  now = new Date('2030-01-15T10:00:00+01:00');
});

/** The query as the app writes it, the state's "=" and "+" unencoded. */
const authorizeQuery = (extra = '') => `response_type=code&client_id=${CLIENT.clientId}&scope=activity+location&state=${STATE}${extra}`;

/**
 * Plays the browser: loads the consent page, copies its hidden fields into a form, adds the
 * account and the decision, and posts it. Returns the address of the 303 without visiting it,
 * because redirect is manual.
 */
async function consent(decision: 'allow' | 'deny', account = 'walker-1', extra = ''): Promise<URL> {
  const pageRes = await fetch(`${tracker.url}${paths.authorize}?${authorizeQuery(extra)}`);
  expect(pageRes.status).toBe(200);
  const html = await pageRes.text();
  const form = new URLSearchParams();
  // Matches hidden inputs alone. The account field is a visible input and the decision sits on the
  // buttons, so both are set by hand below.
  for (const [, name, value] of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) {
    // A browser would decode the entities in attribute values before submitting. Here the markup
    // is read as plain text, so they have to be turned back by hand.
    form.set(name, value.replaceAll('&amp;', '&').replaceAll('&quot;', '"'));
  }
  form.set('account', account);
  form.set('decision', decision);
  const res = await fetch(`${tracker.url}${paths.authorize}`, {
    method: 'POST',
    body: form,
    redirect: 'manual',
  });
  expect(res.status).toBe(303);
  return new URL(res.headers.get('location')!);
}

/**
 * Passing '' as auth sends no usable Basic credentials, which makes the server look for client_id
 * and client_secret in the form instead.
 */
const token = (
  form: Record<string, string>,
  auth = `Basic ${Buffer.from(`${CLIENT.clientId}:${CLIENT.clientSecret}`).toString('base64')}`,
) =>
  fetch(`${tracker.url}${paths.token}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: auth },
    body: new URLSearchParams(form),
  });
const days = (accessToken: string, pastDays = 7) =>
  fetch(`${tracker.url}${paths.dailyStoryline}?pastDays=${pastDays}`, { headers: { Authorization: `Bearer ${accessToken}` } });

/**
 * Runs the whole flow, consent and then code exchange, for a fresh grant. No redirect_uri goes
 * with the code because the authorization request did not name one either.
 */
async function connect(account = 'walker-1') {
  const code = (await consent('allow', account)).searchParams.get('code')!;
  const res = await token({ grant_type: 'authorization_code', code });
  expect(res.status).toBe(200);
  return (await res.json()) as { access_token: string; refresh_token: string; expires_in: number; user_id: string };
}

describe('the local tracker', () => {
  it("sends Allow to the client's registered redirect URI with a code and the state as it came", async () => {
    const location = await consent('allow');
    // Origin and path are compared without the query, since code and state are appended there.
    expect(`${location.origin}${location.pathname}`).toBe(CLIENT.redirectUris[0]);
    expect(location.searchParams.get('state')).toBe(STATE.replace('+', ' '));
    expect(location.searchParams.get('code')).toMatch(/^[A-Za-z0-9_-]{40,}$/);
  });

  it('sends Deny back as access_denied with the state, and no code', async () => {
    const location = await consent('deny');
    expect(location.searchParams.get('error')).toBe('access_denied');
    expect(location.searchParams.get('state')).toBe(STATE.replace('+', ' '));
    expect(location.searchParams.has('code')).toBe(false);
  });

  // Both cases fail before a redirect URI has been accepted, so there is no address an error could
  // go to and the answer has to be a page.
  it.each([
    ['an unregistered client', `response_type=code&client_id=someoneelse&scope=activity&state=x`],
    ['an unregistered redirect URI', authorizeQuery(`&redirect_uri=${encodeURIComponent('https://evil.example/cb')}`)],
  ])('refuses %s on its page, never redirecting', async (_, query) => {
    // With manual redirects a wrong 3xx answer would show up in the status and location header
    // instead of being followed.
    const res = await fetch(`${tracker.url}${paths.authorize}?${query}`, { redirect: 'manual' });
    expect(res.status).toBe(400);
    expect(res.headers.get('location')).toBeNull();
    expect(await res.text()).toContain('cannot be used');
  });

  it('returns a bad scope to the client as invalid_scope', async () => {
    const res = await fetch(`${tracker.url}${paths.authorize}?${authorizeQuery().replace('activity+location', 'everything')}`, {
      redirect: 'manual',
    });
    expect(res.status).toBe(302);
    expect(new URL(res.headers.get('location')!).searchParams.get('error')).toBe('invalid_scope');
  });

  it('exchanges a code once, for its client and redirect URI, within ten minutes', async () => {
    // redirect_uri is named here, so the exchange has to repeat it. The two failed attempts that
    // follow must leave the code usable, or the good exchange after them would not get its 200.
    const code = (await consent('allow', 'walker-1', `&redirect_uri=${encodeURIComponent(CLIENT.redirectUris[0])}`)).searchParams.get(
      'code',
    )!;
    const wrongUri = await token({ grant_type: 'authorization_code', code, redirect_uri: 'http://127.0.0.1:1/other' });
    expect([wrongUri.status, (await wrongUri.json()).error]).toEqual([400, 'invalid_grant']);
    // redirect_uri can be left out here: the client check comes first and answers 401 before the
    // code is looked at.
    const badSecret = await token(
      { grant_type: 'authorization_code', code },
      `Basic ${Buffer.from(`${CLIENT.clientId}:nope`).toString('base64')}`,
    );
    expect([badSecret.status, (await badSecret.json()).error]).toEqual([401, 'invalid_client']);
    const good = await token({ grant_type: 'authorization_code', code, redirect_uri: CLIENT.redirectUris[0] });
    expect(good.status).toBe(200);
    expect(good.headers.get('cache-control')).toBe('no-store');
    const tokens = await good.json();
    expect(tokens).toMatchObject({ token_type: 'bearer', expires_in: 3600, user_id: 'walker-1' });
    // Replayed: refused, and the tokens it gave stop working.
    const again = await token({ grant_type: 'authorization_code', code, redirect_uri: CLIENT.redirectUris[0] });
    expect((await again.json()).error).toBe('invalid_grant');
    // The access token was issued moments ago on an unmoved clock, so the 401 can come only from
    // the replay.
    expect((await days(tokens.access_token)).status).toBe(401);

    const late = (await consent('allow')).searchParams.get('code')!;
    // 10 * 60 * 1000 + 1 is 600001 ms, which puts the clock at 10:10:00.001, one millisecond past
    // the code's ten minutes.
    now = new Date(now.getTime() + 10 * 60 * 1000 + 1);
    expect((await (await token({ grant_type: 'authorization_code', code: late })).json()).error).toBe('invalid_grant');
  });

  it('takes the client credentials in the form too, and refreshes with rotation', async () => {
    const { refresh_token: refreshToken } = await connect();
    const form = {
      grant_type: 'refresh_token',
      refresh_token: refreshToken,
      client_id: CLIENT.clientId,
      client_secret: CLIENT.clientSecret,
    };
    // The empty auth matters: a client_secret in the form next to a Basic header is refused as two
    // ways of authentication.
    const res = await token(form, '');
    expect(res.status).toBe(200);
    const fresh = await res.json();
    expect((await days(fresh.access_token)).status).toBe(200);
    // Sends the very same form again. Its refresh token was replaced by the first call, so the
    // second use is refused.
    expect((await (await token(form, '')).json()).error).toBe('invalid_grant');
  });

  it('revokes a grant given back by its client (RFC 7009), and answers 200 for tokens it does not know', async () => {
    const basic = `Basic ${Buffer.from(`${CLIENT.clientId}:${CLIENT.clientSecret}`).toString('base64')}`;
    const revoke = (form: Record<string, string>, auth = basic) =>
      fetch(`${tracker.url}${paths.revoke}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: auth },
        body: new URLSearchParams(form),
      });
    // A second grant of the same client under another account, to show that revoking one leaves
    // the other working.
    const kept = await connect('walker-2');
    const given = await connect();
    // Failed client authentication (401) and an unsupported hint (400) both return before
    // revokeToken runs, so the grant is still live for the valid request after them.
    expect((await revoke({ token: given.refresh_token }, 'Basic bm9ib2R5Om5vdGhpbmc=')).status).toBe(401);
    expect((await revoke({ token: given.refresh_token, token_type_hint: 'id_token' })).status).toBe(400);
    expect((await revoke({ token: given.refresh_token, token_type_hint: 'refresh_token' })).status).toBe(200);
    // The access token of the grant goes with its refresh token; another grant stays.
    expect((await days(given.access_token)).status).toBe(401);
    expect((await (await token({ grant_type: 'refresh_token', refresh_token: given.refresh_token })).json()).error).toBe('invalid_grant');
    expect((await days(kept.access_token)).status).toBe(200);
    expect((await revoke({ token: given.refresh_token })).status).toBe(200);
    expect((await revoke({ token: 'never-issued' })).status).toBe(200);
  });

  it("serves an account's own days with offset times, the same each time, and every kind", async () => {
    const { access_token: mine } = await connect('walker-1');
    const { access_token: theirs } = await connect('runner-2');
    // With now on 15 January, 14 days run from 2 to 15 January, today included. That gives the two
    // dates and the length checked below.
    const first: TrackerDay[] = await (await days(mine, 14)).json();
    expect(first).toEqual(await (await days(mine, 14)).json());
    expect(first).not.toEqual(await (await days(theirs, 14)).json());
    expect(first.map((d) => d.date)).toEqual(expect.arrayContaining(['20300102', '20300115']));
    expect(first).toHaveLength(14);
    const segments = first.flatMap((d) => d.segments ?? []);
    expect(segments[0].startTime).toBe('20300102T000000+0100');
    // Reduces segments to one list of kinds: a move gives its activities' names, a place gives its
    // place type, and other segments give their own type, such as "off".
    const kinds = new Set(
      segments.flatMap((s) => (s.type === 'move' ? s.activities.map((a) => a.activity) : [s.type === 'place' ? s.place.type : s.type])),
    );
    // Sorted because a Set keeps insertion order, which depends on the generated days. Fourteen
    // days of walker-1 must contain all eight kinds.
    expect([...kinds].sort()).toEqual(['cycling', 'home', 'off', 'running', 'transport', 'user', 'walking', 'work']);
    // Nothing after now.
    expect(first[first.length - 1].segments!.at(-1)!.endTime).toBe('20300115T100000+0100');
  });

  it('answers 401 for a token that is forged, expired or revoked, and faults when told to', async () => {
    expect((await days('forged')).status).toBe(401);
    const { access_token: accessToken } = await connect('walker-3');
    // Queued after the forged request and used up in order by the next three authorised ones. The
    // fourth finds the queue empty and gets its days.
    tracker.failNext({ kind: 'rate limit', retryAfterSeconds: 30 }, { kind: 'status', status: 503 }, { kind: 'garbage' });
    const limited = await days(accessToken);
    expect([limited.status, limited.headers.get('retry-after')]).toEqual([429, '30']);
    expect((await days(accessToken)).status).toBe(503);
    // The garbage fault has status 200 and a JSON content type, so the failure shows only when the
    // body is parsed.
    await expect((await days(accessToken)).json()).rejects.toThrow();
    expect((await days(accessToken)).status).toBe(200);
    // Exactly 3600 seconds after issue, with no extra millisecond: a token is already expired at
    // the moment its lifetime ends.
    now = new Date(now.getTime() + 60 * 60 * 1000);
    expect((await days(accessToken)).status).toBe(401);
    // Connected after the clock moved, so this token is fresh and the 401 below comes from
    // revokeAccount, not from expiry.
    const { access_token: other } = await connect('walker-4');
    tracker.revokeAccount('walker-4');
    const revoked = await days(other);
    expect([revoked.status, revoked.headers.get('www-authenticate')]).toEqual([401, 'Bearer error="invalid_token"']);
  });
});
