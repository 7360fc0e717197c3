/*
 * Checks the authorization page from request to stored result, first for Moves through a running
 * collector, then for an invented tracker through an app called without a port. Both use an
 * in-memory database and a fixed clock, so the newest stored day is known. The Moves tests build a
 * query as the app would, then either open the page with it or post it back with a decision, and
 * look at the HTML and the database.
 */
import { LOCAL_DEFAULTS } from '../../src/config/localDefaults';
import { collectorApp } from '../collector/collectorApp';
import { openCollectorDb } from '../collector/collectorDb';
import { startCollector, type RunningCollector } from '../collector/collectorServer';
import { localTracker } from './localTrackers';
import { authRoutesFor } from './trackerAuthRoutes';

const MOVES_AUTHORIZE_PATH = localTracker('Moves').authorizePath;

const CLIENT = LOCAL_DEFAULTS.movesClientId;
const REQUEST_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const USER = '5551234567';
/**
 * Passed in as the clock of both collectors; the days made on Allow therefore end at 20300115,
 * whatever day the tests run.
 */
const now = new Date(2030, 0, 15, 10, 0);

let collector: RunningCollector;

beforeAll(async () => {
  collector = await startCollector({ port: 0, dbPath: ':memory:', webOrigins: [], now: () => now });
});
afterAll(() => collector.stop());
// Runs before each test in the file but empties only this collector. The second tracker's tests
// have a database of their own.
beforeEach(() => collector.db.reset());

/** The query exactly as the app writes it: the state's "=" and "+" unencoded. */
const appQuery = (state = `requestId=${REQUEST_ID}+userId=${USER}`, client = CLIENT) =>
  `response_type=code&client_id=${client}&scope=activity+location&state=${state}`;
/**
 * The query goes in as it stands, so the state's unencoded "+" reaches the server as a blank.
 */
const get = (query: string) => fetch(`${collector.url}${MOVES_AUTHORIZE_PATH}?${query}`);
/**
 * Parsing the query and writing it out again mimics the browser: the "+" in the state becomes a
 * blank, is sent as "+", and arrives as a blank. The decision is added the way the clicked button
 * would add it.
 */
const decide = (query: string, decision: string) => {
  const form = new URLSearchParams(query);
  form.set('decision', decision);
  return fetch(`${collector.url}${MOVES_AUTHORIZE_PATH}`, {
    method: 'POST',
    body: form.toString(),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: collector.url },
  });
};

describe('the Moves authorization page', () => {
  // The first row's state arrives with a blank between its members, the second's with a real "+",
  // since %2B decodes to one. Both must be accepted.
  it.each([
    ['as the app sends it', appQuery()],
    ['with the state encoded', appQuery(encodeURIComponent(`requestId=${REQUEST_ID}+userId=${USER}`))],
    ['with one scope', appQuery().replace('activity+location', 'activity')],
  ])('asks for what the app wants, with Allow and Deny, for a request %s', async (_, query) => {
    const res = await get(query);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('Connect Pebbit to Moves');
    expect(html).toContain('your activities');
    expect(html).toMatch(/<button[^>]*>Allow<\/button>/);
    expect(html).toMatch(/<button[^>]*>Deny<\/button>/);
  });

  // Each row spoils one parameter of a good query, and the page must name that one. In the row
  // with %26 the "&" is decoded inside the value, so the user id becomes "555&x=1" and fails for
  // not being digits.
  it.each([
    ['no response_type', appQuery().replace('response_type=code&', ''), 'response_type is missing'],
    ['a token response type', appQuery().replace('response_type=code', 'response_type=token'), 'response_type must be'],
    ['another client', appQuery(undefined, 'someone_else_00000000000000000000'), 'is not a client registered here'],
    ['two client ids', `${appQuery()}&client_id=${CLIENT}`, 'client_id is given more than once'],
    ['an unknown scope', appQuery().replace('activity+location', 'activity+contacts'), 'unknown: contacts'],
    ['no state', appQuery().replace(/&state=.*/, ''), 'state is missing'],
    ['a request id that is no UUID', appQuery(`requestId=abc+userId=${USER}`), 'state must be'],
    ['a user id that is no digits', appQuery(`requestId=${REQUEST_ID}+userId=555%26x=1`), 'state must be'],
    ['a state with a member more', appQuery(`requestId=${REQUEST_ID}+userId=${USER}+admin=1`), 'state must be'],
  ])('answers a request with %s with a 400 page that says why', async (_, query, reason) => {
    const res = await get(query);
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.text()).toContain(reason);
  });

  it('escapes what it echoes', async () => {
    // The client id is a good probe because the error message quotes it back to the user.
    const html = await (await get(appQuery(undefined, '<script>alert(1)</script>'))).text();
    expect(html).not.toContain('<script>alert');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  it("on Allow records the connection and the user's days, and says to return to the app", async () => {
    const res = await decide(appQuery(), 'allow');
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('Return to the app');
    // Only these two fields are compared, so a connection may carry others.
    expect(collector.db.connections()).toEqual([expect.objectContaining({ requestId: REQUEST_ID, userId: USER })]);
    expect(collector.db.storyline(USER).length).toBeGreaterThanOrEqual(28);
    expect(collector.db.storyline(USER).at(-1)!.date).toBe('20300115');
  });

  // The last row allows a request whose state is bad: the request is checked before the decision,
  // so it ends in a 400 and nothing is written.
  it.each([
    ['Deny', appQuery(), 'deny', 200, 'Pebbit is not connected'],
    ['no decision', appQuery(), 'maybe', 400, 'decision must be'],
    ['Allow of a bad request', appQuery(`requestId=${REQUEST_ID}+userId=x`), 'allow', 400, 'state must be'],
  ])('on %s records nothing', async (_, query, decision, status, text) => {
    const res = await decide(query, decision);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(text);
    expect(collector.db.connections()).toEqual([]);
    // Connections and days are written by separate calls, so both have to be found empty.
    expect(collector.db.storylineUsers()).toEqual([]);
  });

  it("shows connections and each user's days on the collector's page", async () => {
    await decide(appQuery(), 'allow');
    const html = await (await fetch(collector.url)).text();
    expect(html).toContain(REQUEST_ID);
    expect(html).toContain(`Tracked days of ${USER}`);
    expect(html).toContain('20300115');
  });
});

describe('a second tracker', () => {
  // This row is not in the catalogue of local trackers. It shows that a row alone is enough to get
  // a working page.
  const tracker = {
    appName: 'Strider',
    authorizePath: '/strider/authorize',
    clientId: 'strider_local_client',
    scopes: { steps: 'your steps, day by day' },
  };
  const db = openCollectorDb(':memory:');
  const app = collectorApp({
    routes: authRoutesFor(tracker),
    // The posts below send no Origin header, so the origin check is answered with yes for all.
    isAllowedOrigin: () => true,
    context: { store: db, verifyIdToken: async () => null, now: () => now },
  });
  // The database is opened while the tests are being collected, not in a hook, and is closed once
  // this group is done.
  afterAll(() => db.close());
  const query = `response_type=code&client_id=strider_local_client&scope=steps&state=requestId=${REQUEST_ID}+userId=${USER}`;

  it('gets its own page from its row: its name, its client, its scopes', async () => {
    const html = await (await app.request(`${tracker.authorizePath}?${query}`)).text();
    expect(html).toContain('Connect Pebbit to Strider');
    expect(html).toContain('your steps, day by day');
    expect(html).toContain('action="/strider/authorize"');
    // The Moves query is wrong here twice, in client and in scopes, and one answer must report
    // both. The pattern's [^]* also matches line breaks, as the problems stand on separate lines.
    const moves = await app.request(`${tracker.authorizePath}?${appQuery()}`);
    expect(moves.status).toBe(400);
    expect(await moves.text()).toMatch(/is not a client registered here[^]*scope must name steps/);
  });

  it('on Allow records the connection and the days', async () => {
    const form = new URLSearchParams(query);
    // Sets the field that the page's Allow button would send.
    form.set('decision', 'allow');
    const res = await app.request(tracker.authorizePath, { method: 'POST', body: form });
    expect(await res.text()).toContain('Pebbit is connected to Strider');
    expect(db.connections()).toEqual([expect.objectContaining({ requestId: REQUEST_ID, userId: USER })]);
    expect(db.storyline(USER).at(-1)!.date).toBe('20300115');
  });
});
