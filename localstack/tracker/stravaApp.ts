/*
 * Answers Strava's OAuth, activity and push-subscription requests from a Hono app whose state
 * lives in memory, in one stravaStandIn call. The consent form yields a code from OAuthState, the
 * token endpoint turns that into tokens, and the athlete and activity routes admit them through
 * `authorised`, which also counts the request. Subscription routes identify the client by id and
 * secret instead. Generated activities are computed again for each request and merged with the
 * added and deleted ones, so only those changes are stored. The returned object works on the same
 * state as the routes, so what a caller changes through it shows in the next answer.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { Hono, type Context } from 'hono';

import { escapeHtml, page } from '../collector/http';
import { OAuthState, sameSecret, type Grant } from './oauthState';
import { stravaActivitiesAfter, stravaActivityOf, stravaDay, type StravaActivity } from './stravaActivities';
import type { RegisteredClient } from './trackers';

/** Where the stand-in lives under the tracker server; the app's and the backend's Strava address is the server's plus this. */
export const STRAVA_BASE_PATH = '/strava';
/** Strava's tokens last six hours. */
export const STRAVA_TOKEN_LIFETIME_MS = 6 * 60 * 60 * 1000;
/** The scopes of Strava's consent page that the stand-in knows, and what it says they give. */
export const STRAVA_SCOPES: Readonly<Record<string, string>> = Object.freeze({
  read: 'your public profile',
  'activity:read': 'your activities visible to everyone or your followers',
  'activity:read_all': 'all your activities, private ones too',
});

/** A push event as Strava sends it to the subscription's callback. */
export type StravaEvent = {
  object_type: 'activity' | 'athlete';
  /**
   * For an athlete event this is the athlete's own id, the same as owner_id.
   */
  object_id: number;
  aspect_type: 'create' | 'update' | 'delete';
  owner_id: number;
  /**
   * eventOf fills in an empty object when this is left out.
   */
  updates?: Record<string, string>;
};

export type StravaStandIn = {
  /**
   * The consent form posts to an address under STRAVA_BASE_PATH, so the app has to be mounted
   * there.
   */
  app: Hono;
  /**
   * The same instance the routes use: a token revoked through it is refused at the next request.
   */
  oauth: OAuthState;
  /** The subscription's callback, once the app subscribed. */
  subscription(): { id: number; callbackUrl: string } | undefined;
  /** Sends an event to the subscription (as Strava does), with its subscription id and time; the callback's status. */
  sendEvent(event: StravaEvent): Promise<number>;
  /** Records a new activity for the athlete (ended by now); it shows in the lists and by id. */
  addActivity(athlete: number, sport: string, startMs: number, seconds: number): StravaActivity;
  /** The athlete deletes an activity: it is gone from the lists and by id. */
  deleteActivity(athlete: number, id: number): void;
  /** The athlete takes the app's access back on Strava's settings page: tokens stop working, the event goes out. */
  deauthorize(athlete: number, clientId: string): Promise<number>;
  /** The counts of requests this window and day, per client. */
  usage(clientId: string): { shortTerm: number; daily: number };
};

export type StravaStandInOptions = {
  /**
   * Clients of other trackers may be in the list; they are filtered out.
   */
  clients: readonly RegisteredClient[];
  /**
   * Read again at each use, so a clock that a test moves takes effect at once.
   */
  clock: () => Date;
  /** The app's limits: 200 requests per 15 minutes and 2,000 a day unless a test wants fewer. */
  limits?: { shortTerm: number; daily: number };
};

/**
 * Windows are fixed quarters counted from the epoch, not fifteen minutes from a client's first
 * request.
 */
const QUARTER_MS = 15 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The account is kept as text and later turned into a number; twelve digits stay far below the
 * largest exact integer.
 */
const ATHLETE = /^\d{1,12}$/;

/** Strava's error body: a message and a list of what was wrong. */
const fault = (message: string, resource: string, field: string, code: string) => ({ message, errors: [{ resource, field, code }] });

/**
 * The local Strava: its authorization page (Authorize and Cancel, with the
 * scopes the person can untick), the token endpoint (client id and secret in
 * the form; codes used once, for ten minutes, by their client; refresh), the
 * athlete's activities in pages and one by id with the rate-limit headers
 * and a 429 past them, deauthorization, and the push subscription with its
 * `hub.challenge` handshake.
 */
export function stravaStandIn({ clients, clock, limits = { shortTerm: 200, daily: 2000 } }: StravaStandInOptions): StravaStandIn {
  // Replaces OAuthState's default of one hour for access tokens.
  const oauth = new OAuthState(clock, STRAVA_TOKEN_LIFETIME_MS);
  const stravaClients = clients.filter((c) => c.tracker === 'Strava');
  // Activities recorded through addActivity, by athlete.
  const added = new Map<number, StravaActivity[]>();
  // Generated activities come back at each computation, so a deletion has to be remembered by id
  // rather than done by removal.
  const deleted = new Set<number>();
  // One entry per client id, shared by all athletes who connected through that client.
  const counts = new Map<string, { quarter: number; day: number; shortTerm: number; daily: number }>();
  // Keyed by client id, which limits a client to one subscription.
  const subscriptions = new Map<string, { id: number; callbackUrl: string }>();
  let nextSubscription = 1000;

  // An undefined secret means a lookup by id alone, as the consent page needs. A null one means
  // the form or query lacked the field, and matches no client. Passing undefined for a missing
  // secret would let a caller in without one.
  const clientOf = (id: string | null | undefined, secret?: string | null) =>
    stravaClients.find((c) => c.clientId === id && (secret === undefined || (secret !== null && sameSecret(secret, c.clientSecret))));
  // `after` is in epoch seconds and exclusive for both sources. The merged list is sorted oldest
  // first, since added activities may start anywhere between the generated ones.
  const activitiesOf = (athlete: number, after: number) =>
    [
      ...stravaActivitiesAfter(athlete, after, clock()),
      ...(added.get(athlete) ?? []).filter((a) => Date.parse(a.start_date) > after * 1000),
    ]
      .filter((a) => !deleted.has(a.id))
      .sort((a, b) => Date.parse(a.start_date) - Date.parse(b.start_date));
  const activityById = (athlete: number, id: number): StravaActivity | undefined => {
    if (deleted.has(id)) return undefined;
    // Everyone's activities are public here: any athlete's token sees another's by id, as on Strava.
    const extra = [...added.values()].flat().find((a) => a.id === id);
    if (extra) return extra;
    // A generated id names its athlete and day.
    if (Math.floor(id / 10_000_000) !== athlete % 1_000_000) return undefined;
    // Takes the day number out of the id and aims at noon UTC of that day. For 42420219301 the
    // athlete part is 4242, the rest 219301, the day number 21930 (2030-01-16) and the last digit
    // 1 the outing's place in the day.
    const day = new Date(Math.floor((id % 10_000_000) / 10) * DAY_MS + 12 * 60 * 60 * 1000);
    // Day numbers are rounded from local midnight, which in some time zones lands on the
    // neighbouring UTC day; looking one day to each side finds the activity anyway.
    const around = [-1, 0, 1].flatMap((d) => stravaDay(athlete, new Date(day.getTime() + d * DAY_MS), clock()));
    return around.find((a) => a.id === id);
  };

  /** Counts an API request of a client, sets the rate-limit headers, and says whether it is over. */
  function countRequest(c: Context, clientId: string): boolean {
    const now = clock().getTime();
    const quarter = Math.floor(now / QUARTER_MS);
    const day = Math.floor(now / DAY_MS);
    let count = counts.get(clientId);
    // A new day starts both counts from zero, whatever the quarter.
    if (!count || count.day !== day) count = { quarter, day, shortTerm: 0, daily: 0 };
    // Within the same day a new quarter clears the short-term count and keeps the daily one.
    if (count.quarter !== quarter) count = { ...count, quarter, shortTerm: 0 };
    // Compared before counting, so exactly the limit gets through: with a limit of 5 the fifth
    // request sees 4 and passes, the sixth sees 5 and is over.
    const isOver = count.shortTerm >= limits.shortTerm || count.daily >= limits.daily;
    // Refused requests are counted as well.
    count.shortTerm += 1;
    count.daily += 1;
    counts.set(clientId, count);
    c.header('X-RateLimit-Limit', `${limits.shortTerm},${limits.daily}`);
    // The header never shows more than the limit, although the stored counts go on rising.
    c.header('X-RateLimit-Usage', `${Math.min(count.shortTerm, limits.shortTerm)},${Math.min(count.daily, limits.daily)}`);
    return isOver;
  }

  /** The grant of the bearer token, counted against its client's limits; or the answer that refuses it. */
  function authorised(c: Context): Grant | Response {
    // The scheme's case does not matter. A missing header becomes an empty text, which fails the
    // pattern and ends in the 401 below.
    const token = /^Bearer\s+([A-Za-z0-9._~+/=-]+)$/i.exec(c.req.header('authorization') ?? '')?.[1];
    const grant = token ? oauth.grantOf(token) : undefined;
    if (!grant || grant.tracker !== 'Strava') {
      return c.json(fault('Authorization Error', 'Athlete', 'access_token', 'invalid'), 401);
    }
    // Counted only once the token is known, because the count belongs to its client, and before
    // the scope check, so a token that lacks the scope uses up requests too.
    if (countRequest(c, grant.clientId)) return c.json(fault('Rate Limit Exceeded', 'Application', 'rate limit', 'exceeded'), 429);
    // The granted scope is a comma-separated list. A person who unticked every box holds just
    // "read" and is refused here, on the plain athlete route as well.
    if (!grant.scope.split(',').some((s) => s === 'activity:read' || s === 'activity:read_all')) {
      return c.json(fault('Authorization Error', 'AccessToken', 'activity:read_permission', 'missing'), 401);
    }
    return grant;
  }

  // Rejects when the address cannot be reached or takes more than five seconds; an error status
  // from the callback is returned, not thrown.
  async function post(url: string, body: unknown): Promise<number> {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(5000),
    });
    // Only the status matters; cancelling the unread body frees the connection.
    await res.body?.cancel();
    return res.status;
  }

  // Not strict, so a path with a trailing slash reaches the same route.
  const app = new Hono({ strict: false });

  app.get('/oauth/authorize', (c) => {
    const query = new URL(c.req.url).searchParams;
    // Looked up without a secret, because this request comes from the person's browser.
    const client = clientOf(query.get('client_id'));
    const redirect = query.get('redirect_uri') ?? '';
    // Stays empty when redirect_uri is missing or no address, which the check below reports as a
    // problem.
    let host = '';
    try {
      host = new URL(redirect).hostname;
    } catch {
      /* no address */
    }
    // All problems are gathered and shown on a page. The person is not redirected with an error,
    // since the redirect address may itself be what is wrong.
    const problems: string[] = [];
    if (!client) problems.push(`client_id "${query.get('client_id') ?? ''}" is not an application registered with Strava.`);
    else if (host === '' || host !== (client.callbackDomain ?? new URL(client.redirectUris[0]).hostname)) {
      problems.push('redirect_uri is not on the application\u2019s Authorization Callback Domain.');
    }
    if (query.get('response_type') !== 'code') problems.push('response_type must be code.');
    const scopes = (query.get('scope') ?? '').split(',').filter(Boolean);
    // Object.hasOwn keeps inherited names such as toString from passing as scopes. One unknown
    // scope refuses the whole request.
    if (scopes.length === 0 || scopes.some((s) => !Object.hasOwn(STRAVA_SCOPES, s))) problems.push('scope names no scope Strava knows.');
    if (problems.length > 0) {
      return c.html(
        page(
          'Strava: bad authorization request',
          `<h1>Bad Request</h1><ul class="error">${problems.map((p) => `<li>${escapeHtml(p)}</li>`).join('')}</ul>`,
        ),
        400,
      );
    }
    // The client exists here: a missing one is among the problems that returned above.
    const hidden = { client_id: client!.clientId, redirect_uri: redirect, state: query.get('state') ?? '' };
    const fields = Object.entries(hidden)
      .map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`)
      .join('\n');
    // "read" gets no box, because it is granted whatever the person ticks.
    const boxes = scopes
      .filter((s) => s !== 'read')
      .map(
        (s) =>
          `<p><label><input type="checkbox" name="scope" value="${escapeHtml(s)}" checked> ${escapeHtml(STRAVA_SCOPES[s])}</label></p>`,
      )
      .join('\n');
    // A random eight-digit suggestion, so each visit offers a new athlete; typing an earlier
    // number connects that athlete again.
    const athlete = String(randomInt(10_000_000, 99_999_999));
    return c.html(
      page(
        'Strava: authorize Pebbit',
        `<h1>Authorize Pebbit to connect to Strava</h1>
<form method="post" action="${STRAVA_BASE_PATH}/oauth/authorize">
${fields}
<p>Pebbit will be able to read ${escapeHtml(STRAVA_SCOPES.read)}, and:</p>
${boxes}
<p><label>Strava athlete <input name="athlete" value="${athlete}" pattern="\\d{1,12}" required></label></p>
<button type="submit" class="allow" name="decision" value="authorize">Authorize</button>
<button type="submit" name="decision" value="cancel">Cancel</button>
</form>`,
      ),
    );
  });

  app.post('/oauth/authorize', async (c) => {
    const form = new URLSearchParams(await c.req.text());
    const client = clientOf(form.get('client_id'));
    const redirect = form.get('redirect_uri') ?? '';
    // Client and redirect address are checked again, because this request carries its own copies
    // and nothing ties it to a page shown before.
    let target: URL;
    try {
      target = new URL(redirect);
    } catch {
      return c.json(fault('Bad Request', 'Application', 'redirect_uri', 'invalid'), 400);
    }
    if (!client || target.hostname !== (client.callbackDomain ?? new URL(client.redirectUris[0]).hostname)) {
      return c.json(fault('Bad Request', 'Application', 'redirect_uri', 'invalid'), 400);
    }
    // Set on the parsed address, so a query that the redirect address already has is kept. Both
    // outcomes below carry the state.
    target.searchParams.set('state', form.get('state') ?? '');
    // Anything but "authorize" counts as a refusal, a missing decision included.
    if (form.get('decision') !== 'authorize') {
      target.searchParams.set('error', 'access_denied');
      return c.redirect(target.toString(), 303);
    }
    const athlete = form.get('athlete') ?? '';
    if (!ATHLETE.test(athlete)) return c.json(fault('Bad Request', 'Athlete', 'id', 'invalid'), 400);
    // Unknown names are dropped rather than refused: ticking activity:read gives
    // "read,activity:read", ticking nothing gives "read".
    const scope = ['read', ...form.getAll('scope').filter((s) => Object.hasOwn(STRAVA_SCOPES, s) && s !== 'read')].join(',');
    // The final false records that no redirect URI has to be repeated, which lets the token
    // endpoint pass undefined for it.
    const code = oauth.issueCode({ tracker: 'Strava', clientId: client.clientId, account: athlete, scope }, redirect, false);
    target.searchParams.set('code', code);
    target.searchParams.set('scope', scope);
    // 303 makes the browser follow with a GET instead of posting the form to the app.
    return c.redirect(target.toString(), 303);
  });

  app.post('/oauth/token', async (c) => {
    const form = new URLSearchParams(await c.req.text());
    const client = clientOf(form.get('client_id'), form.get('client_secret'));
    if (!client) return c.json(fault('Bad Request', 'Application', 'client_secret', 'invalid'), 401);
    const grantType = form.get('grant_type');
    // Three outcomes: undefined for an unknown grant type, "invalid" for a refused code or refresh
    // token, else the new tokens. A missing field becomes an empty text, which no stored token
    // matches.
    const issued =
      grantType === 'authorization_code'
        ? oauth.exchangeCode(form.get('code') ?? '', client.clientId, undefined)
        : grantType === 'refresh_token'
          ? oauth.refresh(form.get('refresh_token') ?? '', client.clientId)
          : undefined;
    if (issued === undefined) return c.json(fault('Bad Request', 'Application', 'grant_type', 'invalid'), 400);
    if (issued === 'invalid') {
      const what = grantType === 'authorization_code' ? 'code' : 'refresh_token';
      return c.json(fault('Bad Request', what === 'code' ? 'AuthorizationCode' : 'RefreshToken', what, 'invalid'), 400);
    }
    // In epoch seconds, so the milliseconds are dropped before the 21,600 seconds are added.
    const expiresAt = Math.floor(clock().getTime() / 1000) + issued.expiresInSeconds;
    const answer: Record<string, unknown> = {
      token_type: 'Bearer',
      expires_at: expiresAt,
      expires_in: issued.expiresInSeconds,
      refresh_token: issued.refreshToken,
      access_token: issued.accessToken,
    };
    // Only the code exchange tells who the athlete is; a refresh answers with tokens alone.
    if (grantType === 'authorization_code') answer.athlete = { id: Number(issued.grant.account), username: null, resource_state: 2 };
    return c.json(answer);
  });

  app.post('/oauth/deauthorize', async (c) => {
    const form = new URLSearchParams(await c.req.text());
    // The form field wins over the Authorization header; with neither, the empty text finds no
    // grant.
    const token = form.get('access_token') ?? /^Bearer\s+(\S+)$/i.exec(c.req.header('authorization') ?? '')?.[1] ?? '';
    const grant = oauth.grantOf(token);
    if (!grant || grant.tracker !== 'Strava') return c.json(fault('Authorization Error', 'Athlete', 'access_token', 'invalid'), 401);
    // Ends all tokens this athlete has with the client, not just the one presented.
    oauth.revokeClient(grant.account, grant.clientId);
    const subscription = subscriptions.get(grant.clientId);
    // Sent without waiting and with failures dropped, so a slow or dead callback cannot hold up or
    // spoil the answer.
    if (subscription) void deauthorizeEvent(subscription, Number(grant.account)).catch(() => undefined);
    return c.json({ access_token: token });
  });

  app.get('/api/v3/athlete', (c) => {
    const grant = authorised(c);
    // `authorised` hands back either the grant or a finished refusal, which must be returned as it
    // is. The other API routes that use it do the same.
    if (grant instanceof Response) return grant;
    return c.json({ id: Number(grant.account), resource_state: 2 });
  });

  app.get('/api/v3/athlete/activities', (c) => {
    const grant = authorised(c);
    if (grant instanceof Response) return grant;
    const query = new URL(c.req.url).searchParams;
    const perPage = Number(query.get('per_page') ?? '30');
    const pageNumber = Number(query.get('page') ?? '1');
    const after = Number(query.get('after') ?? '0');
    // Text that is no number becomes NaN and fails the integer check; an empty per_page becomes 0
    // and fails the lower bound.
    if (![perPage, pageNumber, after].every(Number.isSafeInteger) || perPage < 1 || perPage > 200 || pageNumber < 1 || after < 0) {
      return c.json(fault('Bad Request', 'Activity', 'per_page', 'invalid'), 400);
    }
    const all = activitiesOf(Number(grant.account), after);
    // Pages count from 1: page 2 of 10 takes entries 10 to 19. A page past the end is an empty
    // list, not an error.
    return c.json(all.slice((pageNumber - 1) * perPage, pageNumber * perPage));
  });

  app.get('/api/v3/activities/:id', (c) => {
    const grant = authorised(c);
    if (grant instanceof Response) return grant;
    const id = Number(c.req.param('id'));
    // An id that is no whole number skips the search and ends in the same 404 as an unknown one.
    const activity = Number.isSafeInteger(id) ? activityById(Number(grant.account), id) : undefined;
    if (!activity) return c.json(fault('Resource Not Found', 'Activity', 'id', 'not found'), 404);
    return c.json(activity);
  });

  app.post('/api/v3/push_subscriptions', async (c) => {
    const form = new URLSearchParams(await c.req.text());
    const client = clientOf(form.get('client_id'), form.get('client_secret'));
    if (!client) return c.json(fault('Authorization Error', 'Application', 'client_secret', 'invalid'), 401);
    if (subscriptions.has(client.clientId)) return c.json(fault('Bad Request', 'PushSubscription', '', 'already exists'), 400);
    const callbackUrl = form.get('callback_url') ?? '';
    const verifyToken = form.get('verify_token') ?? '';
    // New for each attempt, so a callback passes only by echoing what it was just sent.
    const challenge = randomBytes(12).toString('hex');
    let isVerified = false;
    try {
      const url = new URL(callbackUrl);
      url.searchParams.set('hub.mode', 'subscribe');
      url.searchParams.set('hub.challenge', challenge);
      url.searchParams.set('hub.verify_token', verifyToken);
      // The callback is asked while the subscribing request is still open, so the subscriber must
      // already be listening and answer within two seconds.
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      const answer = res.ok ? ((await res.json()) as Record<string, unknown>) : undefined;
      // A bad address, a timeout, an error status, a body that is not JSON and a wrong echo all
      // leave this false.
      isVerified = answer?.['hub.challenge'] === challenge;
    } catch {
      isVerified = false;
    }
    if (!isVerified)
      return c.json(fault('Bad Request', 'PushSubscription', 'callback url', 'GET to callback URL does not return 200'), 400);
    // Raised before use and only after a passed handshake, so the first subscription gets 1001 and
    // failed attempts use up no id.
    const subscription = { id: (nextSubscription += 1), callbackUrl };
    subscriptions.set(client.clientId, subscription);
    return c.json({ id: subscription.id }, 201);
  });

  app.get('/api/v3/push_subscriptions', (c) => {
    const query = new URL(c.req.url).searchParams;
    const client = clientOf(query.get('client_id'), query.get('client_secret'));
    if (!client) return c.json(fault('Authorization Error', 'Application', 'client_secret', 'invalid'), 401);
    const subscription = subscriptions.get(client.clientId);
    // A list even though a client has at most one; an empty list means not subscribed.
    return c.json(
      subscription ? [{ id: subscription.id, callback_url: subscription.callbackUrl, application_id: Number(client.clientId) }] : [],
    );
  });

  app.delete('/api/v3/push_subscriptions/:id', (c) => {
    const query = new URL(c.req.url).searchParams;
    const client = clientOf(query.get('client_id'), query.get('client_secret'));
    // The id must be that of the client's own subscription. With none, undefined equals no number,
    // so that is a 404 too.
    if (!client || subscriptions.get(client.clientId)?.id !== Number(c.req.param('id')))
      return c.json(fault('Resource Not Found', 'PushSubscription', 'id', 'not found'), 404);
    subscriptions.delete(client.clientId);
    return c.body(null, 204);
  });

  // The order of the spreads matters: the event may replace the empty updates, but not the
  // subscription id or the time set after it.
  const eventOf = (subscription: { id: number }, event: StravaEvent) => ({
    updates: {},
    ...event,
    subscription_id: subscription.id,
    event_time: Math.floor(clock().getTime() / 1000),
  });
  const deauthorizeEvent = (subscription: { id: number; callbackUrl: string }, athlete: number) =>
    post(
      subscription.callbackUrl,
      eventOf(subscription, {
        object_type: 'athlete',
        object_id: athlete,
        aspect_type: 'update',
        owner_id: athlete,
        updates: { authorized: 'false' },
      }),
    );
  // Maps keep insertion order, so with several subscribed clients this is the one that subscribed
  // first.
  const onlySubscription = () => [...subscriptions.values()][0];

  return {
    app,
    oauth,
    subscription: onlySubscription,
    // Goes to the first subscription, whichever client it belongs to, and rejects when there is
    // none.
    async sendEvent(event) {
      const subscription = onlySubscription();
      if (!subscription) throw new Error('Nobody subscribed to Strava events.');
      return post(subscription.callbackUrl, eventOf(subscription, event));
    },
    addActivity(athlete, sport, startMs, seconds) {
      const list = added.get(athlete) ?? [];
      // Added ones count down from the top of the athlete's range, away from the generated ids.
      const activity = stravaActivityOf(athlete, (athlete % 1_000_000) * 10_000_000 + 9_999_999 - list.length, sport, startMs, seconds);
      // Entries are never taken out, not even by deleteActivity: the next id is derived from the
      // list's length, and a shorter list would hand out an id again. Athlete 4242 gets
      // 42429999999, then 42429999998.
      added.set(athlete, [...list, activity]);
      return activity;
    },
    // The id alone decides; the athlete is not looked at.
    deleteActivity(_athlete, id) {
      deleted.add(id);
    },
    async deauthorize(athlete, clientId) {
      // Accounts are stored as text, so the number has to be converted to match. Revoking comes
      // first, so the tokens are dead by the time the callback hears of it.
      oauth.revokeClient(String(athlete), clientId);
      const subscription = subscriptions.get(clientId);
      // Unlike the deauthorize route this waits for the callback and passes on its failure; 0
      // means that the client has no subscription.
      return subscription ? deauthorizeEvent(subscription, athlete) : 0;
    },
    // The stored counts, not capped as in the header: six requests against a limit of 5 show as 6.
    usage: (clientId) => counts.get(clientId) ?? { shortTerm: 0, daily: 0 },
  };
}
