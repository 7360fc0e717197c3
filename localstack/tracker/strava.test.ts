/** @jest-environment-options {"timezone": "America/New_York"} */
import { createAdaptorServer } from '@hono/node-server';
import { Hono } from 'hono';
import type http from 'node:http';

import { closeServer, HOST, listen } from '../ports';
import { startTracker, type RunningTracker } from './trackerServer';

/**
 * The redirect address need not answer: consent() reads the Location header without following it.
 * callbackDomain is the host that redirect_uri is checked against.
 */
const CLIENT = {
  tracker: 'Strava',
  clientId: '100001',
  clientSecret: 'strava-test-secret',
  redirectUris: ['http://127.0.0.1:1/dev/integrations/Strava/callback'],
  callbackDomain: '127.0.0.1',
};
/**
 * Holds a bare plus sign on purpose of the round trip: authorizeQuery puts it in the address
 * unencoded, and query parsing turns it into a space.
 */
const STATE = 'requestId=0f8fad5b-d9cb-469f-a165-70867728950e+userId=5551234567';
const HOUR = 60 * 60 * 1000;
/**
 * The tracker gets `() => now`, so assigning a new Date here moves its code expiry, token expiry,
 * rate windows and generated activities together.
 */
let now = new Date('2030-01-15T18:00:00-05:00');
let tracker: RunningTracker;

// The limits are small enough to reach in one test: the sixth API request within a quarter hour is
// refused, while the daily count still has room.
beforeAll(async () => {
  tracker = await startTracker({ clients: [CLIENT], clock: () => now, stravaLimits: { shortTerm: 5, daily: 8 } });
});
afterAll(() => tracker.stop());

/**
 * A function, because the tracker's URL exists only once beforeAll has run.
 */
const base = () => `${tracker.url}/strava`;
/**
 * Passing undefined for the redirect keeps the registered one, so a test can change the scope
 * alone.
 */
const authorizeQuery = (redirect = CLIENT.redirectUris[0], scope = 'activity:read') =>
  `client_id=${CLIENT.clientId}&redirect_uri=${encodeURIComponent(redirect)}&response_type=code&scope=${scope}&approval_prompt=auto&state=${STATE}`;

/**
 * Walks through the consent page as a browser would: loads it, copies its hidden fields, posts
 * them with the person's choices and returns the address the person is sent to.
 */
async function consent(decision: 'authorize' | 'cancel', athlete = '4242', ticked = ['activity:read']): Promise<URL> {
  const html = await (await fetch(`${base()}/oauth/authorize?${authorizeQuery()}`)).text();
  const form = new URLSearchParams();
  for (const [, name, value] of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) {
    // Undoes the page's escaping of ampersands and quotes, as a browser does before it posts a
    // field.
    form.set(name, value.replaceAll('&amp;', '&').replaceAll('&quot;', '"'));
  }
  // One entry per ticked box, read with getAll on the other side; set would keep only the last
  // scope.
  for (const scope of ticked) form.append('scope', scope);
  form.set('athlete', athlete);
  form.set('decision', decision);
  // With redirect set to manual, fetch hands back the 303 itself instead of requesting the
  // callback address, where nothing has to listen.
  const res = await fetch(`${base()}/oauth/authorize`, { method: 'POST', body: form, redirect: 'manual' });
  expect(res.status).toBe(303);
  return new URL(res.headers.get('location')!);
}

/**
 * The form is spread last, so a test can replace the client's credentials, as the wrong-secret
 * case does.
 */
const token = (form: Record<string, string>) =>
  fetch(`${base()}/oauth/token`, {
    method: 'POST',
    body: new URLSearchParams({ client_id: CLIENT.clientId, client_secret: CLIENT.clientSecret, ...form }),
  });
const api = (path: string, accessToken: string) =>
  fetch(`${base()}/api/v3${path}`, { headers: { Authorization: `Bearer ${accessToken}` } });

async function connect(athlete = '4242') {
  const code = (await consent('authorize', athlete)).searchParams.get('code')!;
  return (await (await token({ grant_type: 'authorization_code', code })).json()) as Record<string, unknown> & { access_token: string };
}

describe('the local Strava', () => {
  // A whole day also changes the day number, so the daily count of 8 restarts too, and codes and
  // tokens from an earlier test have expired.
  beforeEach(() => {
    // A new quarter hour each test: the short-term count starts again.
    now = new Date(now.getTime() + 24 * HOUR);
  });

  it('sends the person back with code, scope and state, or access_denied; refuses an address off the callback domain', async () => {
    const back = await consent('authorize');
    // The scope has "read" in front although only activity:read was ticked, because the server
    // grants it with every consent.
    expect([back.origin + back.pathname, back.searchParams.get('scope'), back.searchParams.get('state')]).toEqual([
      CLIENT.redirectUris[0],
      'read,activity:read',
      STATE.replace('+', ' '),
    ]);
    // A code is 32 random bytes in base64url, which makes 43 characters of this alphabet.
    expect(back.searchParams.get('code')).toMatch(/^[\w-]{20,}$/);
    const denied = await consent('cancel');
    expect([denied.searchParams.get('error'), denied.searchParams.has('code')]).toEqual(['access_denied', false]);
    // Both bad requests get a 400 page and no redirect: the first host is not the callback domain,
    // and the second scope is not a key of STRAVA_SCOPES.
    expect((await fetch(`${base()}/oauth/authorize?${authorizeQuery('https://evil.example/cb')}`)).status).toBe(400);
    expect((await fetch(`${base()}/oauth/authorize?${authorizeQuery(undefined, 'everything')}`)).status).toBe(400);
  });

  it('exchanges a code once, with the secret, for six-hour tokens and the athlete; refresh changes the refresh token', async () => {
    const code = (await consent('authorize', '777')).searchParams.get('code')!;
    // The client is checked before the code is looked up, so this failed attempt leaves the code
    // unused for the next one.
    expect((await token({ grant_type: 'authorization_code', code, client_secret: 'wrong' })).status).toBe(401);
    const tokens = (await (await token({ grant_type: 'authorization_code', code })).json()) as Record<string, unknown>;
    // The clock stands still during a test, so the expiry can be compared to the second: 6 * 3600
    // = 21,600 seconds from now.
    expect(tokens).toMatchObject({ token_type: 'Bearer', expires_at: Math.floor(now.getTime() / 1000) + 6 * 3600, athlete: { id: 777 } });
    expect((await token({ grant_type: 'authorization_code', code })).status).toBe(400);
    const refreshed = (await (
      await token({ grant_type: 'refresh_token', refresh_token: tokens.refresh_token as string })
    ).json()) as Record<string, unknown>;
    expect(refreshed.refresh_token).not.toBe(tokens.refresh_token);
    expect((await token({ grant_type: 'refresh_token', refresh_token: tokens.refresh_token as string })).status).toBe(400);
  });

  it("serves an athlete's activities, the same each time, in pages, ended by now; one by id; 429 past the limits", async () => {
    const { access_token: accessToken } = await connect('4242');
    // `after` is in epoch seconds while the clock is in milliseconds; 35 days give enough
    // generated outings for two pages of ten.
    const after = Math.floor((now.getTime() - 35 * 24 * HOUR) / 1000);
    const res = await api(`/athlete/activities?after=${after}&per_page=200&page=1`, accessToken);
    // First counted request of this client's new window and day, hence 1,1 against the limits 5,8.
    expect([res.headers.get('x-ratelimit-limit'), res.headers.get('x-ratelimit-usage')]).toEqual(['5,8', '1,1']);
    const all = (await res.json()) as { id: number; sport_type: string; start_date: string; elapsed_time: number }[];
    expect(all.length).toBeGreaterThan(15);
    // The start must lie strictly after `after`, and the end may fall exactly on now.
    expect(
      all.every((a) => Date.parse(a.start_date) > after * 1000 && Date.parse(a.start_date) + a.elapsed_time * 1000 <= now.getTime()),
    ).toBe(true);
    // These three sports carry 16 of the 22 weight points, so they turn up in a list of this
    // length; the activities depend only on athlete and date.
    expect([...new Set(all.map((a) => a.sport_type))]).toEqual(expect.arrayContaining(['Run', 'Ride', 'Walk']));
    // Page 2 of 10 must match entries 10 to 19 of the long list, which shows that the order is
    // stable between requests.
    const second = (await (await api(`/athlete/activities?after=${after}&per_page=10&page=2`, accessToken)).json()) as { id: number }[];
    expect(second.map((a) => a.id)).toEqual(all.slice(10, 20).map((a) => a.id));
    // The server keeps no list to look in: it works out the day from the id and generates the
    // activity again, equal in every field.
    const one = (await (await api(`/activities/${all[3].id}`, accessToken)).json()) as { id: number };
    expect(one).toEqual(all[3]);
    // 12345 is below 10,000,000, so its athlete part is 0 and not 4242. The 404 still counts as
    // the fourth request.
    expect((await api('/activities/12345', accessToken)).status).toBe(404);
    // The fifth request of the window is the last one allowed.
    expect((await api('/athlete', accessToken)).status).toBe(200);
    // The sixth request is refused but counted: the short-term figure is capped at its limit of 5,
    // the daily one shows 6 of 8.
    const over = await api('/athlete', accessToken);
    expect([over.status, over.headers.get('x-ratelimit-usage')]).toEqual([429, '5,6']);
  });

  it('subscribes a callback that answers the challenge with the verify token, and sends it events', async () => {
    const received: unknown[] = [];
    // Plays the app's callback: it echoes the challenge only for the right verify token.
    // Handshakes are GETs and leave `received` empty; only posted events land there.
    const hub = new Hono();
    hub.get('/hook', (c) =>
      c.req.query('hub.verify_token') === 'let-me-in' ? c.json({ 'hub.challenge': c.req.query('hub.challenge') }) : c.json({}, 403),
    );
    hub.post('/hook', async (c) => {
      received.push(await c.req.json());
      return c.json({});
    });
    const server = createAdaptorServer({ fetch: hub.fetch, hostname: HOST }) as http.Server;
    const port = await listen(server, 0, 'hub', 'none');
    try {
      const subscribe = (verifyToken: string) =>
        fetch(`${base()}/api/v3/push_subscriptions`, {
          method: 'POST',
          body: new URLSearchParams({
            ...{ client_id: CLIENT.clientId, client_secret: CLIENT.clientSecret },
            callback_url: `http://${HOST}:${port}/hook`,
            verify_token: verifyToken,
          }),
        });
      // The callback answers 403 here, so nothing is stored and the next attempt can still
      // succeed.
      expect((await subscribe('wrong')).status).toBe(400);
      const made = await subscribe('let-me-in');
      expect(made.status).toBe(201);
      // A client holds one subscription, so even the right token is refused now.
      expect((await subscribe('let-me-in')).status).toBe(400);
      const { access_token: accessToken } = await connect('5150');
      // deauthorize waits for the callback and returns its status, so the event has arrived before
      // `received` is compared.
      expect(await tracker.strava.deauthorize(5150, CLIENT.clientId)).toBe(200);
      expect(received).toEqual([
        expect.objectContaining({
          object_type: 'athlete',
          aspect_type: 'update',
          owner_id: 5150,
          updates: { authorized: 'false' },
          subscription_id: ((await made.json()) as { id: number }).id,
        }),
      ]);
      // The access token has hours left by the clock; it fails because deauthorize removed it.
      expect((await api('/athlete', accessToken)).status).toBe(401);
    } finally {
      await closeServer(server);
    }
  });
});
