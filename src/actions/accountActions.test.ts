/*
 * Checks the wording of the sync line, the parsing of connection answers, the watching of
 * connections and the deletion of an account. The thunks run in a store built on a fake platform,
 * with HTTP answers prepared by URL. A test dispatches a thunk, then reads what the fakes recorded
 * (requests, identity calls, storage, router stack) and what the state became. Watching gives back
 * no promise to await, so those tests let a zero timer pass before they look.
 */
import { createFakeHttp } from '../platform/fakes/fakeServices';
import { fakeIdToken } from '../platform/fakes/fakeIdentity';
import { createTestPlatform } from '../platform/fakes/testPlatform';
import { createAppStore } from '../store/createAppStore';
import { connectionsOf, syncLineOf, type ConnectionState } from '../lib/accountRequests';
import { deleteAccount, watchConnections } from './accountActions';

/**
 * Ends in a slash while the expected URLs below have a single one before "dev", so the tests also
 * pin that joining base and path does not double it.
 */
const BACKEND = 'https://api.pebbit.test/';
const USER = '5555555555';
const CONNECTIONS = 'https://api.pebbit.test/dev/integrations/connections';
const DELETE = 'https://api.pebbit.test/dev/account/delete';

/**
 * Two places know the user: the identity fake, which gives the ID token, and the store, which
 * holds the user id. Both are set here, because the requests need the first and the state checks
 * the second. The one day gives a deletion something to drop. `answers` serves GET requests and
 * `posts` serves POST requests.
 */
function signedInStore(answers: Record<string, unknown> = {}, posts: Record<string, unknown> = {}) {
  const platform = createTestPlatform({ http: createFakeHttp(answers, posts) });
  platform.identity.signedIn = USER;
  const store = createAppStore({ platform, logSink: () => undefined });
  store.dispatch({ type: 'SIGN_IN_USER', payload: { username: USER } });
  store.dispatch({ type: 'UPDATE_DAYS', payload: { 20300115: { date: 1, activities: [] } } });
  return { platform, store };
}

/**
 * A connection in good order, last synced on 15 January 2030 at 09:04 UTC (`Date.UTC` counts
 * months from 0). A case overrides just the fields it is about.
 */
const moves = (fields: Partial<ConnectionState> = {}): ConnectionState => ({
  tracker: 'Moves',
  lastSyncAt: Date.UTC(2030, 0, 15, 9, 4),
  needsReconnect: false,
  lastError: null,
  ...fields,
});

describe('the sync line', () => {
  // The case that needs reconnecting keeps the default sync time, so it shows that
  // `needsReconnect` wins over a known last sync. Its `lastError` text does not appear in the
  // line.
  it.each<[string, ConnectionState[], string | null]>([
    ['a synced connection', [moves()], `Last synced at ${Date.UTC(2030, 0, 15, 9, 4)}`],
    [
      'one that must be connected again',
      [moves({ needsReconnect: true, lastError: 'connect again' })],
      'Moves needs reconnecting: press Connect App to connect it again',
    ],
    ['one not synced yet', [moves({ lastSyncAt: null })], 'Connected to Moves; the first sync is on its way'],
    ['another tracker only', [moves({ tracker: 'Strava' })], null],
    ['no connection', [], null],
  ])('says how %s stands', (_, connections, line) => {
    // The time formatter is passed in, which keeps the expected text free of the machine's locale
    // and time zone.
    expect(syncLineOf(connections, 'Moves', (ms) => `at ${ms}`)).toBe(line);
  });

  it('reads only well-formed connections from an answer', () => {
    // One of four entries survives: the second has text for a time and lacks two fields, and the
    // last two are not objects. The list must sit under `connections`; a bare array gives an empty
    // result.
    expect(connectionsOf({ connections: [moves(), { tracker: 'Moves', lastSyncAt: 'yesterday' }, null, 7] })).toEqual([moves()]);
    expect(connectionsOf([moves()])).toEqual([]);
    expect(connectionsOf(null)).toEqual([]);
  });
});

describe('watchConnections', () => {
  it('asks with the ID token now and each time the app comes back, until it stops', async () => {
    const { platform, store } = signedInStore({ [CONNECTIONS]: { connections: [moves()] } });
    const heard: ConnectionState[][] = [];
    const stop = store.dispatch(watchConnections((connections) => heard.push(connections), BACKEND));
    // The token and the answer arrive through promise steps; the timer lets them finish before the
    // checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([[moves()]]);
    expect(platform.http.sent).toEqual([{ url: CONNECTIONS, headers: { Authorization: `Bearer ${fakeIdToken(USER)}` } }]);
    platform.appReturns.comeBack();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toHaveLength(2);
    stop();
    platform.appReturns.comeBack();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toHaveLength(2);
    // The unchanged count above would also hold if the subscription stayed, since a stopped watch
    // ignores late answers. Counting the listeners shows that `stop` really unsubscribed.
    expect(platform.appReturns.listenerCount()).toBe(0);
  });

  it('passes nothing on when the request fails, and asks nothing without a backend', async () => {
    const { platform, store } = signedInStore();
    const heard: unknown[] = [];
    // The trailing call stops the watch at once. The request still goes out, because the flag is
    // looked at only when the answer arrives; hence one request is expected below.
    store.dispatch(watchConnections((connections) => heard.push(connections), BACKEND))();
    store.dispatch(watchConnections((connections) => heard.push(connections), ''))();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([]);
    expect(platform.http.requests).toEqual([CONNECTIONS]);
  });
});

describe('deleteAccount', () => {
  it('once the backend has deleted the account, signs out everywhere, drops the days and goes home', async () => {
    const { platform, store } = signedInStore({}, { [DELETE]: { deleted: true, notRevoked: [] } });
    expect(await store.dispatch(deleteAccount(BACKEND))).toEqual({ ok: true });
    expect(platform.http.posts).toEqual([
      { url: DELETE, body: {}, headers: { Authorization: `Bearer ${fakeIdToken(USER)}` }, timeoutMs: 30_000 },
    ]);
    expect(platform.identity.calls.at(-1)).toEqual({ op: 'signOut' });
    // The stored value is JSON text, so the word false comes back with its own quotes inside the
    // string.
    expect(await platform.rawStorage.getItem('IS_LOGGED_IN')).toBe('"false"');
    expect(store.getState().user).toMatchObject({ user: null, userId: null });
    expect(store.getState().days.entries()).toEqual([]);
    expect(platform.router.stack.at(-1)).toEqual({ routeKey: 'home', props: { type: 'reset' } });
  });

  it('changes nothing when the backend refuses or does not answer, and signs out even when the pool no longer knows the user', async () => {
    const refused = signedInStore({}, { [DELETE]: new Error('POST answered 500') });
    expect(await refused.store.dispatch(deleteAccount(BACKEND))).toEqual({ ok: false });
    expect(refused.store.getState().user.userId).toBe(USER);
    // The token request being the sole identity call shows that a refused deletion does not even
    // attempt a sign-out.
    expect(refused.platform.identity.calls.map((c) => c.op)).toEqual(['idToken']);
    expect(refused.platform.router.stack).not.toContainEqual({ routeKey: 'home', props: { type: 'reset' } });

    const gone = signedInStore({}, { [DELETE]: { deleted: true } });
    // The backend has already deleted the account by then, so the rejected sign-out is dropped and
    // the store is still cleared.
    gone.platform.identity.failNext('signOut', 'User does not exist.');
    expect(await gone.store.dispatch(deleteAccount(BACKEND))).toEqual({ ok: true });
    expect(gone.store.getState().user.userId).toBeNull();
  });
});
