/*
 * Runs whole connection attempts on a fake platform and checks what each leaves in raw storage, in
 * the store's request IDs, in the backend's posts and at the URL opener. Seeded records reach the
 * thunk through the real key-value store, so the queueing of overlapping updates is exercised too.
 * The later groups add a signed-in identity and an explicit backend address, to check that
 * registration comes before the page but cannot keep it from opening.
 */
import * as fc from 'fast-check';

import { buildIntegrationAuthCalls } from '../config/integrations';
import { fakeIdToken } from '../platform/fakes/fakeIdentity';
import { createKeyValueStore } from '../platform/keyValueStore';
import { createFakeHttp, createFakeUrlOpener } from '../platform/fakes/fakeServices';
import { createMemoryStorage } from '../platform/fakes/memoryStorage';
import { createTestPlatform, TestPlatform } from '../platform/fakes/testPlatform';
import { createAppStore } from '../store/createAppStore';
import type { DevLogEntry } from '../store/devLogger';
import { ATTEMPT_REGISTRATION_WAIT_MS, initIntegrationAuth } from './integrationActions';

const MOVES_ROW =
  'https://moves.test/oauth/v1/authorize?response_type=code&client_id=abcdefghijklmnopqrstuvwxyz_01234&scope=activity+location';
/**
 * Built from fixed settings, so the expected addresses do not depend on those of the build.
 */
const calls = buildIntegrationAuthCalls({ movesAuthUrl: 'https://moves.test', movesClientId: 'abcdefghijklmnopqrstuvwxyz_01234' });
/**
 * The request ID the test platform gives out at the n-th call, counted from 1: ID(2) ends in
 * 000000000002.
 */
const ID = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Raw storage and key-value store share one memory, so dump() shows what the thunk wrote.
 * Overrides are spread last and win; a test that replaces the raw storage must replace the
 * key-value store with it.
 */
function setup(records: Record<string, string> = { USER_PROFILE: '{"username":"5555555555"}' }, overrides: Partial<TestPlatform> = {}) {
  const rawStorage = createMemoryStorage(records);
  const platform = createTestPlatform({ rawStorage, storage: createKeyValueStore(rawStorage), ...overrides });
  const log: DevLogEntry[] = [];
  const store = createAppStore({ platform, logSink: (entry) => log.push(entry) });
  const connect = (appName = 'Moves', table = calls) => store.dispatch(initIntegrationAuth(appName, table));
  return { platform, store, log, connect };
}

describe('the authorization address of Moves', () => {
  it('is the settings-built row with the state naming the attempt and the user', async () => {
    expect(calls).toEqual({ Moves: MOVES_ROW });
    const { platform, connect } = setup();
    await connect();
    expect(platform.urlOpener.asked).toEqual([`${MOVES_ROW}&state=requestId=${ID(1)}+userId=5555555555`]);
    expect(platform.urlOpener.opened).toEqual(platform.urlOpener.asked);
  });

  // An unusable setting leaves the app out of the table, which initIntegrationAuth treats as an
  // app without an authorization address.
  it('has no row when a Moves setting is unusable', () => {
    expect(buildIntegrationAuthCalls({ movesAuthUrl: '', movesClientId: 'x'.repeat(32) })).toEqual({});
  });

  // These names hold characters with a meaning of their own in an address: unescaped, they could
  // add a query member, start a fragment or read as a separator.
  it.each([['a&scope=all'], ['a#b'], ['a+b'], ['a=b&client_id=evil'], ['x y%']])(
    'keeps the user name %p inside the state member',
    async (username) => {
      const { platform, connect } = setup({ USER_PROFILE: JSON.stringify({ username }) });
      await connect();
      const [url] = platform.urlOpener.opened;
      const query = url.slice(url.indexOf('?') + 1);
      expect(url).not.toContain('#');
      // Splitting at raw ampersands must give exactly the four expected members. An unescaped
      // "a&scope=all" would give a fifth, a second scope.
      expect(query.split('&').map((member) => member.slice(0, member.indexOf('=')))).toEqual([
        'response_type',
        'client_id',
        'scope',
        'state',
      ]);
      // decodeURIComponent undoes percent escapes but leaves a plus as it is, so the plus before
      // userId must be there literally, and a space in the name has to arrive as %20.
      expect(decodeURIComponent(query.split('&state=requestId=')[1])).toBe(`${ID(1)}+userId=${username}`);
    },
  );
});

describe('initIntegrationAuth', () => {
  it('stores and dispatches the merged map, keeping other apps and replacing an earlier Moves attempt', async () => {
    const { platform, store, connect } = setup({ USER_PROFILE: '{"username":"5555555555"}', INTEGRATION_REQUESTS: '{"Other":"o-1"}' });
    await connect();
    await connect();
    // The text fixes the order as well: redefining Moves on the second attempt keeps its place
    // after Other, and only the newer ID remains.
    expect(platform.rawStorage.dump().INTEGRATION_REQUESTS).toBe(`{"Other":"o-1","Moves":"${ID(2)}"}`);
    expect(store.getState().auth.requestIds).toEqual({ Other: 'o-1', Moves: ID(2) });
  });

  it('keeps a stored member named "__proto__" as a member', async () => {
    const { platform, connect } = setup({ USER_PROFILE: '{"username":"5"}', INTEGRATION_REQUESTS: '{"__proto__":"p-1"}' });
    await connect();
    // Compared as text, because "__proto__" in an expected object literal would address the
    // prototype instead of making a member.
    expect(platform.rawStorage.dump().INTEGRATION_REQUESTS).toBe(`{"__proto__":"p-1","Moves":"${ID(1)}"}`);
  });

  it.each<[string, Record<string, string>, string]>([
    ['an app without an authorization address', { USER_PROFILE: '{"username":"5555555555"}' }, 'Fitbit'],
    ['no stored profile', {}, 'Moves'],
    ['a profile without a user name', { USER_PROFILE: '{"pebbitName":"Rex"}' }, 'Moves'],
    ['a profile that is not JSON', { USER_PROFILE: '{oops' }, 'Moves'],
    ['a request map that is not JSON', { USER_PROFILE: '{"username":"5"}', INTEGRATION_REQUESTS: 'nope' }, 'Moves'],
  ])('does nothing visible for %s', async (_name, records, appName) => {
    // Each row ends the attempt before the dispatch: a missing address or user name returns early,
    // and a malformed record becomes a failure that is dropped at the end.
    const { platform, log, connect } = setup(records);
    // With a user signed in, an empty list of posts shows that the attempt stopped before
    // registering, not merely that it had no token.
    platform.identity.signedIn = '5555555555';
    await expect(connect(appName)).resolves.toBeUndefined();
    expect(log).toEqual([]);
    expect(platform.urlOpener.asked).toEqual([]);
    expect(platform.http.posts).toEqual([]);
    // For the malformed request map this also shows that an updater returning undefined leaves the
    // stored text alone.
    expect(platform.rawStorage.dump()).toEqual(records);
  });

  it('fetches the page when no app can open it, and drops its failure', async () => {
    const http = createFakeHttp();
    // An opener that answers false sends the thunk to its fetch branch. The HTTP fake has no
    // answer prepared for the page, yet the address is noted and the attempt still resolves.
    const { platform, store, connect } = setup(undefined, { urlOpener: createFakeUrlOpener(false), http });
    await expect(connect()).resolves.toBeUndefined();
    expect(http.requests).toEqual([`${MOVES_ROW}&state=requestId=${ID(1)}+userId=5555555555`]);
    expect(platform.urlOpener.opened).toEqual([]);
    expect(store.getState().auth.requestIds).toEqual({ Moves: ID(1) });
  });

  it('keeps the request ID stored and dispatched when the opener fails afterwards', async () => {
    const urlOpener = createFakeUrlOpener();
    // The opener is asked only after the merge and the dispatch, so its rejection finds both
    // already done.
    urlOpener.canOpenURL = () => Promise.reject(new Error('no opener'));
    const { platform, store, connect } = setup(undefined, { urlOpener });
    await connect();
    expect(JSON.parse(platform.rawStorage.dump().INTEGRATION_REQUESTS)).toEqual({ Moves: ID(1) });
    expect(store.getState().auth.requestIds).toEqual({ Moves: ID(1) });
  });

  it('keeps the dispatch when the write fails', async () => {
    const { platform, store, connect } = setup();
    // The merged map is handed on from inside the updater, before the write settles, so a failing
    // write costs only the stored copy: the dispatch and the page still follow.
    platform.rawStorage.failNext('setItem');
    await connect();
    expect(store.getState().auth.requestIds).toEqual({ Moves: ID(1) });
    expect(platform.urlOpener.opened).toHaveLength(1);
  });

  it('loses no member when attempts overlap, in any order of the storage events', async () => {
    const apps = ['Moves', 'Fitbit', 'Strava'];
    const table = Object.fromEntries(apps.map((app) => [app, `https://${app}.test/authorize?x=1`]));
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.array(fc.constantFrom(...apps), { minLength: 1, maxLength: 6 }), async (s, attempts) => {
        const raw = createMemoryStorage({ USER_PROFILE: '{"username":"5555555555"}', INTEGRATION_REQUESTS: '{"Kept":"k"}' });
        // Reads and writes settle only when the scheduler releases them, so each run tries another
        // interleaving of the attempts' storage steps.
        const scheduled = {
          getItem: s.scheduleFunction((key: string) => raw.getItem(key)),
          setItem: s.scheduleFunction((key: string, value: string) => raw.setItem(key, value)),
        };
        const platform = createTestPlatform({ rawStorage: raw, storage: createKeyValueStore(scheduled), urlOpener: createFakeUrlOpener() });
        const store = createAppStore({ platform, logSink: () => undefined });
        const done = attempts.map((app) => store.dispatch(initIntegrationAuth(app, table)));
        // waitFor goes on releasing calls that are scheduled along the way; releasing only those
        // present at the start would leave the writes that follow the reads pending.
        await s.waitFor(Promise.all(done));

        // Attempts take request IDs in the order they started; the later one of an app stays.
        const expected: Record<string, string> = { Kept: 'k' };
        // For Moves, Fitbit, Moves this gives Moves ID(3) and Fitbit ID(2), beside the untouched
        // Kept.
        attempts.forEach((app, index) => (expected[app] = ID(index + 1)));
        expect(JSON.parse(raw.dump().INTEGRATION_REQUESTS)).toEqual(expected);
        expect(store.getState().auth.requestIds).toEqual(expected);
        // An attempt whose ID was replaced by a later one still opens its own page.
        expect(platform.urlOpener.opened).toHaveLength(attempts.length);
      }),
      { numRuns: 300 },
    );
  });
});

describe('registering the attempt with the backend', () => {
  const BACKEND = 'http://backend.test/';
  // A single slash joins host and path although BACKEND ends in one, so the address must be built
  // without doubling it.
  const ATTEMPTS = 'http://backend.test/dev/integrations/attempts';
  const PAGE = `${MOVES_ROW}&state=requestId=${ID(1)}+userId=5555555555`;
  const never = new Promise<never>(() => undefined);

  // Passes BACKEND explicitly, so that registration does not hang on the build's settings. An
  // answer may be a value, an error to fail with, or a promise that holds the reply back.
  function signedInSetup(postAnswers: Record<string, unknown> = {}) {
    const http = createFakeHttp({}, postAnswers);
    const parts = setup(undefined, { http });
    parts.platform.identity.signedIn = '5555555555';
    return { ...parts, connect: () => parts.store.dispatch(initIntegrationAuth('Moves', calls, BACKEND)) };
  }

  it('posts the app name and request ID with the ID token, and opens the page only once the backend has answered', async () => {
    let answer!: (body: unknown) => void;
    // Keeping the resolver lets the test choose the moment of the reply; until then the POST is
    // pending and the page has to wait.
    const { platform, store, connect } = signedInSetup({ [ATTEMPTS]: new Promise((resolve) => (answer = resolve)) });
    const done = connect();
    // One timer turn is enough for the profile read, the merge and the token lookup to finish and
    // the POST to start.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.http.posts).toEqual([
      {
        url: ATTEMPTS,
        body: { appName: 'Moves', requestId: ID(1) },
        headers: { Authorization: `Bearer ${fakeIdToken('5555555555')}` },
        timeoutMs: ATTEMPT_REGISTRATION_WAIT_MS,
      },
    ]);
    // The request ID is the one the store and the state already carry.
    expect(store.getState().auth.requestIds).toEqual({ Moves: ID(1) });
    expect(platform.urlOpener.asked).toEqual([]);
    // Only the arrival of the reply matters: registerAttempt does not look at its body.
    answer({ requestId: ID(1), appName: 'Moves', expiresAt: 1 });
    await done;
    expect(platform.urlOpener.opened).toEqual([PAGE]);
  });

  // The last column counts posts: 1 where a token was found and the POST itself failed, 0 where
  // the lookup gave no token or failed. All four end in the same page.
  it.each<[string, (p: ReturnType<typeof signedInSetup>['platform']) => void, Record<string, unknown>, number]>([
    ['a refusal (409)', () => undefined, { [ATTEMPTS]: new Error('POST answered 409') }, 1],
    ['a backend that is down', () => undefined, {}, 1],
    ['nobody signed in at the user pool', (p) => (p.identity.signedIn = null), {}, 0],
    ['a failed token lookup', (p) => p.identity.failNext('idToken', 'No current user'), {}, 0],
  ])('opens the same page after %s', async (_name, arrange, answers, postCount) => {
    const { platform, store, connect } = signedInSetup(answers);
    arrange(platform);
    await connect();
    expect(platform.http.posts).toHaveLength(postCount);
    expect(platform.urlOpener.opened).toEqual([PAGE]);
    expect(store.getState().auth.requestIds).toEqual({ Moves: ID(1) });
  });

  it('registers nothing for a build without a backend address', async () => {
    const { platform, store } = signedInSetup();
    await store.dispatch(initIntegrationAuth('Moves', calls, ''));
    expect(platform.http.posts).toEqual([]);
    expect(platform.urlOpener.opened).toEqual([PAGE]);
  });

  describe('with a backend, or a token lookup, that never answers', () => {
    // Installed before the attempt starts, since settledWithin takes its timer from the global
    // setTimeout at that moment; real timers return afterwards for the other tests.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each<[string, (p: ReturnType<typeof signedInSetup>['platform']) => void]>([
      ['the POST hangs', () => undefined],
      ['the token lookup hangs', (p) => (p.identity.idToken = () => never)],
    ])('opens the page when the wait runs out: %s', async (_name, arrange) => {
      const { platform, connect } = signedInSetup({ [ATTEMPTS]: never });
      arrange(platform);
      const done = connect();
      // Checks both sides of the limit: nothing at 2999 ms, the page at 3000. The async form also
      // runs promise callbacks, without which the attempt would never get as far as starting its
      // timer.
      await jest.advanceTimersByTimeAsync(ATTEMPT_REGISTRATION_WAIT_MS - 1);
      expect(platform.urlOpener.asked).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      await done;
      expect(platform.urlOpener.opened).toEqual([PAGE]);
    });
  });
});
