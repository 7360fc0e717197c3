/*
 * Drives the account routes and the deletion page through the whole app, with a fake user pool and
 * the connect fixture's store, tracker and clock. Before each test a new fixture, pool, ticket key
 * and app are built, and they share state: a request to the app changes the same store and account
 * map that the test then inspects. Tests that need data call `connectedUser` first, which also
 * leaves a day of a second user, so that a deletion reaching too far shows up. Time stands still
 * until a test advances it.
 */
import { randomBytes } from 'node:crypto';

import { deletionTickets, TICKET_LIFETIME_MS } from '../account/deletionTicket';
import type { PoolAccounts } from '../account/poolAccounts';
import { backendApp } from '../app/backendApp';
import type { AccountDeps } from '../app/BackendRoute';
import type { Caller } from '../caller/Caller';
import { pullUserDays } from '../pull/pullUserDays';
import { ALL_DAYS } from '../store/BackendStore';
import { dayOf } from '../store/storeContract';
import { connectFixture, SUB, USER } from '../testing/connectFixture';
import { usernameFromPhone } from './deletionPageHandlers';

const OTHER_SUB = '7a8b9c0d-1e2f-4a3b-8c4d-5e6f7a8b9c0d';
const OTHER_USER = '4441234567';
const PASSWORD = 'walk-the-pet-1';
const REQUEST = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * The whole header value is the lookup key: `Bearer 4441234567` gives the second user, while a
 * missing header looks up the empty string and gives null, which the routes answer with 401.
 */
const caller: Caller = async ({ header }) =>
  ({ [`Bearer ${USER}`]: { sub: SUB, username: USER }, [`Bearer ${OTHER_USER}`]: { sub: OTHER_SUB, username: OTHER_USER } })[
    header('authorization') ?? ''
  ] ?? null;

/** The user pool as far as the account routes see it: two accounts, and a deletion that can be made to fail. */
function fakePool() {
  const accounts = new Map([
    [USER, SUB],
    [OTHER_USER, OTHER_SUB],
  ]);
  const pool: PoolAccounts & { failDeletes: number } = {
    failDeletes: 0,
    // An unknown user name and a wrong password give the same refusal, so a caller cannot tell
    // from it which accounts exist.
    async signIn(username, password) {
      const sub = accounts.get(username);
      return sub && password === PASSWORD ? { ok: true, identity: { sub, username } } : { ok: false, reason: 'refused' };
    },
    async deleteUser(username) {
      if (pool.failDeletes > 0) {
        // Counted down before the throw, so `failDeletes = 1` fails one deletion and lets the
        // retry through.
        pool.failDeletes -= 1;
        throw new Error('The user pool could not delete the account (ServiceUnavailable).');
      }
      accounts.delete(username);
    },
  };
  // The map is handed out beside the pool so that tests can see which accounts remain without
  // asking a route.
  return { pool, accounts };
}

let f: ReturnType<typeof connectFixture>;
let pool: ReturnType<typeof fakePool>;
let account: AccountDeps;
let app: ReturnType<typeof backendApp>;
let log: jest.SpyInstance;
beforeEach(() => {
  f = connectFixture();
  pool = fakePool();
  // Made once per test and outside the function below: a new key on each call would make the
  // confirm step refuse the ticket issued at sign-in. Tests also use it to issue tickets that the
  // app accepts as its own.
  const key = randomBytes(32);
  account = { pool: pool.pool, ticketKey: async () => key };
  // The clock is a function that reads `f.clock.now` on each call, so advancing the fixture also
  // moves the time of an app already built.
  app = backendApp({ store: f.store, caller, clock: () => f.clock.now, connect: f.connect, account });
  // Keeps expected errors out of the test output and records them, since some tests assert what
  // was logged and what was not.
  log = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

const get = (path: string, user: string | null = USER) => app.request(path, { headers: user ? { Authorization: `Bearer ${user}` } : {} });
const form = (path: string, fields: Record<string, string>, contentType = 'application/x-www-form-urlencoded') =>
  app.request(path, { method: 'POST', headers: { 'Content-Type': contentType }, body: new URLSearchParams(fields).toString() });

/** The user connected to Moves and pulled, with an attempt and another user beside them. */
async function connectedUser() {
  const tokens = await f.connectUser();
  await pullUserDays(SUB, 'Moves', f.pullDeps);
  await f.store.addAttempt({ requestId: REQUEST, sub: SUB, username: USER, appName: 'Moves', createdAt: 1, isUsed: true });
  // Belongs to the other user and must outlive the deletion of the first one.
  await f.store.putDay(OTHER_SUB, dayOf('20300101'), 0);
  return tokens;
}

describe('the connections route', () => {
  it('lists when each tracker last synced and whether it must be connected again, never a token', async () => {
    await connectedUser();
    const res = await get('/dev/integrations/connections');
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    // Taken before the clock moves, because the failed pull below must leave the time of the last
    // good sync as it was.
    const synced = f.clock.now.getTime();
    expect(await res.json()).toEqual({ connections: [{ tracker: 'Moves', lastSyncAt: synced, needsReconnect: false, lastError: null }] });

    // The tracker takes the consent back: the next pull stops the schedule with the backend's words.
    f.tracker.oauth.revokeAccount('walker-1');
    // With the clock unmoved, a failed pull that wrongly updated `lastSyncAt` would store the same
    // number and go unnoticed.
    f.advance(4 * 60 * 60 * 1000);
    await pullUserDays(SUB, 'Moves', f.pullDeps);
    const [stopped] = (await (await get('/dev/integrations/connections')).json()).connections;
    expect(stopped).toEqual({
      tracker: 'Moves',
      lastSyncAt: synced,
      needsReconnect: true,
      lastError: expect.stringContaining('connect again'),
    });
    // The second user has a stored day but no connection, so the list is empty and not an error.
    expect((await (await get('/dev/integrations/connections', OTHER_USER)).json()).connections).toEqual([]);
    expect((await get('/dev/integrations/connections', null)).status).toBe(401);
  });
});

describe('the export', () => {
  it("is one JSON file of the days, each source's records, the connections without tokens and the attempts", async () => {
    const tokens = await connectedUser();
    const res = await get('/dev/account/export');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-disposition')).toBe('attachment; filename="pebbit-data-2030-01-15.json"');
    const text = await res.text();
    const exported = JSON.parse(text);
    // Compares names and order together, so a section added to the export fails here until someone
    // decides that it belongs there.
    expect(Object.keys(exported)).toEqual(['exportedAt', 'account', 'days', 'records', 'connections', 'attempts']);
    expect(exported.account).toEqual({ sub: SUB, username: USER });
    // Stored days carry a `revision` that the export leaves out, so it is stripped before
    // comparing.
    expect(exported.days).toEqual((await f.store.daysOf(SUB, ALL_DAYS)).map(({ revision: _r, ...day }) => day));
    expect(exported.days).toHaveLength(35);
    // The pulled days are Moves' own records too, each with its source.
    expect(exported.records).toHaveLength(35);
    expect(exported.records[0].source).toBe('Moves');
    expect(exported.connections).toEqual([
      { tracker: 'Moves', lastSyncAt: f.clock.now.getTime(), lastError: null, nextPullAt: expect.any(Number), failures: 0 },
    ]);
    expect(exported.attempts).toEqual([{ requestId: REQUEST, username: USER, appName: 'Moves', createdAt: 1, isUsed: true }]);
    // Searches the raw text and not the parsed object, so a token at any depth is found;
    // `tokenBlob` covers the name of the sealed field as well.
    for (const secret of [tokens.accessToken, tokens.refreshToken, 'tokenBlob']) expect(text).not.toContain(secret);
    expect((await get('/dev/account/export', null)).status).toBe(401);
  });
});

describe('deleting an account in the app', () => {
  const remove = (user: string | null = USER) =>
    app.request('/dev/account/delete', { method: 'POST', headers: user ? { Authorization: `Bearer ${user}` } : {} });

  it('gives the tokens back to the tracker, removes every item of the user and then the account, and nobody else’s', async () => {
    const tokens = await connectedUser();
    const res = await remove();
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ deleted: true, notRevoked: [] });
    // Asks the tracker itself, with the tokens kept from before the deletion, since removing the
    // stored connection alone would leave them working.
    expect(f.tracker.oauth.grantOf(tokens.accessToken)).toBeUndefined();
    expect(await f.tracker.oauth.refresh(tokens.refreshToken, f.link.clientId)).toBe('invalid');
    expect(await f.store.daysOf(SUB, ALL_DAYS)).toEqual([]);
    expect(await f.store.connectionsOf(SUB)).toEqual([]);
    expect(await f.store.attemptsOf(SUB)).toEqual([]);
    expect([...pool.accounts.keys()]).toEqual([OTHER_USER]);
    expect(await f.store.daysOf(OTHER_SUB, ALL_DAYS)).toHaveLength(1);
    expect((await remove(null)).status).toBe(401);
  });

  it('deletes all the same when the tracker cannot be told, and says which', async () => {
    await connectedUser();
    // Queued after `connectedUser`, so that the 503 meets the deletion's revoke call and not the
    // setup.
    f.trackerFetch.mockResolvedValueOnce(new Response('down', { status: 503 }));
    expect(await (await remove()).json()).toEqual({ deleted: true, notRevoked: ['Moves'] });
    expect(await f.store.connectionsOf(SUB)).toEqual([]);
    expect(log.mock.calls.join('\n')).toContain('revoking the Moves tokens of a deleted account failed');
  });

  it('can be tried again after the user pool failed: the data is gone, the account goes on the second try', async () => {
    await connectedUser();
    pool.pool.failDeletes = 1;
    // The data goes before the account. When the pool then fails, the user can still be identified
    // and can repeat the request, which has to succeed with no connections left to revoke.
    expect((await remove()).status).toBe(500);
    expect(await f.store.connectionsOf(SUB)).toEqual([]);
    expect(pool.accounts.has(USER)).toBe(true);
    expect((await remove()).status).toBe(200);
    expect(pool.accounts.has(USER)).toBe(false);
  });

  it('answers 503 on a backend that cannot delete accounts', async () => {
    // Built without `account`. The delete route checks for that before it reads the caller, so
    // even a signed-in user gets 503.
    const bare = backendApp({ store: f.store, caller, clock: () => f.clock.now });
    expect((await bare.request('/dev/account/delete', { method: 'POST', headers: { Authorization: `Bearer ${USER}` } })).status).toBe(503);
    expect((await bare.request('/dev/account/deletion')).status).toBe(503);
  });
});

describe('the deletion page', () => {
  // Gives undefined when the page holds no ticket. The value is base64url text with a dot, so it
  // needs no unescaping.
  const ticketIn = (html: string) => /name="ticket" value="([^"]+)"/.exec(html)?.[1];

  it('signs in with the number and password, then deletes on the confirm step, with the pages’ headers and no script', async () => {
    await connectedUser();
    const start = await app.request('/dev/account/deletion');
    expect(start.status).toBe(200);
    expect(start.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(start.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(start.headers.get('cache-control')).toBe('no-store');
    const startHtml = await start.text();
    expect(startHtml).toContain('<form method="post" action="/dev/account/deletion">');
    expect(startHtml).not.toMatch(/<script/i);

    // The punctuation is dropped before sign-in: `(555) 123-4567` becomes the account name
    // `5551234567`.
    const confirm = await form('/dev/account/deletion', { phone: '(555) 123-4567', password: PASSWORD });
    expect(confirm.status).toBe(200);
    const html = await confirm.text();
    expect(html).toContain(`signed in as <strong>${USER}</strong>`);
    expect(html).not.toContain(PASSWORD);
    // Nothing is deleted before the confirm step.
    expect(await f.store.connectionsOf(SUB)).toHaveLength(1);

    // The confirm form carries neither number nor password; the ticket alone tells whose account
    // to delete.
    const deleted = await form('/dev/account/deletion/confirm', { ticket: ticketIn(html)! });
    expect(deleted.status).toBe(200);
    expect(await deleted.text()).toContain('Your Pebbit account is deleted');
    expect(await f.store.daysOf(SUB, ALL_DAYS)).toEqual([]);
    expect(pool.accounts.has(USER)).toBe(false);
    expect(log.mock.calls.join('\n')).not.toContain(PASSWORD);
  });

  it.each<[string, Record<string, string>, number, string]>([
    ['a wrong password', { phone: USER, password: 'guess' }, 401, 'The phone number or the password is not right.'],
    ['no password', { phone: USER }, 400, 'Enter the ten digits'],
    ['a number that is no phone number', { phone: '<b>5551234567</b>', password: PASSWORD }, 400, 'Enter the ten digits'],
  ])('answers %s with a page that says so', async (_, fields, status, text) => {
    const res = await form('/dev/account/deletion', fields);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(text);
    expect([...pool.accounts.keys()]).toHaveLength(2);
  });

  it('refuses a form of another kind or over the limit', async () => {
    // The credentials are right, so the refusal can come from nothing but the content type.
    expect((await form('/dev/account/deletion', { phone: USER, password: PASSWORD }, 'text/plain')).status).toBe(415);
    // The encoded body is 5,026 bytes: 26 for the phone field and the password's name, then 5,000
    // for its value.
    expect((await form('/dev/account/deletion', { phone: USER, password: 'x'.repeat(5000) })).status).toBe(413);
  });

  it('deletes only for a ticket of a sign-in in the last ten minutes, unchanged', async () => {
    // Uses the app's own key and clock, so the ticket is genuine and the refusals below come from
    // what is changed about it.
    const tickets = deletionTickets(account.ticketKey, () => f.clock.now);
    const ticket = await tickets.issue({ sub: SUB, username: USER });
    const [payload, mac] = ticket.split('.');
    // The same ticket naming another account.
    const otherPayload = Buffer.from(Buffer.from(payload, 'base64url').toString('utf8').replace(SUB, OTHER_SUB)).toString('base64url');
    // Well formed and naming a real account, but made with a different random key, so its code
    // does not match the app's.
    const forged = await deletionTickets(
      async () => randomBytes(32),
      () => f.clock.now,
    ).issue({ sub: OTHER_SUB, username: OTHER_USER });
    // In order: empty, no dot, a changed payload under the old code, the old payload under a
    // made-up code, and a ticket from another key.
    for (const bad of ['', 'x', `${otherPayload}.${mac}`, `${payload}.${'A'.repeat(43)}`, forged]) {
      const res = await form('/dev/account/deletion/confirm', { ticket: bad });
      expect(res.status).toBe(400);
      expect(await res.text()).toContain('sign in again');
    }
    // Advances by exactly the lifetime, which pins the boundary: a ticket is already refused at
    // that moment, not just after it.
    f.advance(TICKET_LIFETIME_MS);
    expect((await form('/dev/account/deletion/confirm', { ticket })).status).toBe(400);
    expect([...pool.accounts.keys()]).toHaveLength(2);
  });

  it('escapes what it shows', async () => {
    const tickets = deletionTickets(account.ticketKey, () => f.clock.now);
    // A typed number could not yield markup as a user name, so the pool's answer is replaced for
    // one call. This works because the app calls `signIn` on this same object.
    jest.spyOn(pool.pool, 'signIn').mockResolvedValueOnce({ ok: true, identity: { sub: OTHER_SUB, username: '<i>"555"</i>' } });
    const html = await (await form('/dev/account/deletion', { phone: USER, password: PASSWORD })).text();
    expect(html).toContain('&lt;i&gt;&quot;555&quot;&lt;/i&gt;');
    // The ticket keeps the name unescaped; escaping belongs to the page, and an escaped name would
    // no longer match the account.
    expect(await tickets.check(ticketIn(html))).toEqual({ sub: OTHER_SUB, username: '<i>"555"</i>' });
  });
});

// A leading 1 is dropped from eleven digits, with or without a plus. After a plus, ten digits lack
// that 1, so `+5551234567` is refused although `5551234567` is fine. Trailing text is refused
// rather than stripped, so a mistyped entry never names an account.
it.each<[string, string | undefined]>([
  ['5551234567', '5551234567'],
  [' 555-123-4567 ', '5551234567'],
  ['(555) 123.4567', '5551234567'],
  ['+1 555 123 4567', '5551234567'],
  ['15551234567', '5551234567'],
  ['+5551234567', undefined],
  ['555123456', undefined],
  ['+44 555 123 4567', undefined],
  ['5551234567; drop', undefined],
])('reads the phone number %j as the account %j', (text, username) => {
  expect(usernameFromPhone(text)).toBe(username);
});
