/*
 * Sends storyline requests through a fake HTTP client and an app store, then checks the request
 * sent, the sequence of dispatched actions and the resulting activities and days maps.
 * Hand-written cases cover URL building, missing tokens, failures and answers that arrive late or
 * after the user changed. Generated bodies are then run through the same path and compared with a
 * small model that merges the entries into plain objects. The signed-in user must be in the store
 * before a request, because an answer for any other user is dropped on arrival.
 */
import * as fc from 'fast-check';

import { fakeIdToken } from '../platform/fakes/fakeIdentity';
import { createFakeHttp } from '../platform/fakes/fakeServices';
import { createTestPlatform, TestPlatform } from '../platform/fakes/testPlatform';
import { createAppStore } from '../store/createAppStore';
import type { AppAction } from '../store/actionTypes';
import type { DevLogEntry } from '../store/devLogger';
import { requestStoryline } from './storylineActions';

const BASE = 'http://backend.test';
const USER = '5555555555';
const URL = `${BASE}/dev/moves/storyline/${USER}`;

function setup(answer: unknown, platformOverrides: Partial<TestPlatform> = {}) {
  // Overrides are spread last, so a test that passes its own http replaces the client built from
  // the answer.
  const platform = createTestPlatform({ http: createFakeHttp({ [URL]: answer }), ...platformOverrides });
  // The identity client supplies the token, while the store's user, set below, is what the thunk
  // compares with the requested ID. They are set separately, so a test can change one alone.
  platform.identity.signedIn = USER;
  const log: DevLogEntry[] = [];
  const store = createAppStore({ platform, logSink: (entry) => log.push(entry) });
  store.dispatch({ type: 'SIGN_IN_USER', payload: { username: USER } });
  // Signing in is logged too; clearing the log leaves just what the request dispatches.
  log.length = 0;
  const request = (userId = USER) => store.dispatch(requestStoryline(userId, BASE));
  return { platform, store, log, request, types: () => log.map((entry) => entry.type) };
}

/**
 * Times are in milliseconds: walk(1000) with the default single hour ends at 3601000.
 */
const walk = (start: number, hours = 1) => ({ activity: 'walking', startTime: start, endTime: start + hours * 3_600_000 });

describe('requestStoryline', () => {
  it("asks for the user's storyline with the user's ID token and merges entry by entry, activities then day", async () => {
    // The newer day comes first, and one date is a number and the other a string; both end up as
    // string keys.
    const answer = [
      {
        date: 20180302,
        activities: { '1520000000000': walk(1_520_000_000_000) },
        summary: { date: 1_520_000_000_000, activities: ['1520000000000'] },
      },
      {
        date: '20180301',
        activities: { '1519900000000': walk(1_519_900_000_000) },
        summary: { date: 1_519_900_000_000, activities: ['1519900000000'] },
      },
    ];
    const { platform, store, request, types } = setup(answer);
    await request();
    expect(platform.http.sent).toEqual([{ url: URL, headers: { Authorization: `Bearer ${fakeIdToken(USER)}` } }]);
    // The actions are handed over as one change, yet each is still logged on its own.
    expect(types()).toEqual(['UPDATE_ACTIVITIES_LIST', 'UPDATE_DAYS', 'UPDATE_ACTIVITIES_LIST', 'UPDATE_DAYS']);
    const { activities, days } = store.getState();
    // Eight-digit day keys iterate oldest first; millisecond record keys in arrival order.
    expect(days.entries().map(([key]) => key)).toEqual(['20180301', '20180302']);
    // Integer keys up to 4294967294 are array indices and iterate in ascending order;
    // 1520000000000 lies beyond that, so such keys keep their insertion order.
    expect(activities.activities.entries().map(([key]) => key)).toEqual(['1520000000000', '1519900000000']);
  });

  it.each<[string, string]>([
    ['a/b', 'a%2Fb'],
    ['x?admin=1', 'x%3Fadmin%3D1'],
    ['x#frag', 'x%23frag'],
    ['100%', '100%25'],
    ['../secrets', '..%2Fsecrets'],
    ['5555555555', '5555555555'],
  ])('keeps the user ID %p one path segment (%s)', async (userId, segment) => {
    const { platform, request } = setup([]);
    // For an ID other than the signed-in user the answer is dropped, so these cases look at the
    // request alone.
    await request(userId);
    expect(platform.http.requests).toEqual([`${BASE}/dev/moves/storyline/${segment}`]);
    // Parsing shows that the ID stays in the path and does not spill into a query or fragment.
    // globalThis is needed because the constant URL above shadows the class.
    expect(new globalThis.URL(platform.http.requests[0]).pathname).toBe(`/dev/moves/storyline/${segment}`);
  });

  // Percent-encoding leaves dots as they are, and URL parsing resolves . and .. away, so encoding
  // cannot protect these IDs; the thunk resolves without asking.
  it.each([[''], ['.'], ['..']])('sends nothing for the user ID %p, which can be no path segment', async (userId) => {
    const { platform, request } = setup([]);
    await request(userId);
    expect(platform.http.requests).toEqual([]);
  });

  it.each<[string, (platform: TestPlatform) => void]>([
    ['the identity service has none', (platform) => (platform.identity.signedIn = null)],
    ['the token lookup fails', (platform) => platform.identity.failNext('idToken', 'no session')],
  ])('asks without the header when %s, and merges what a backend that lets it through answers', async (_name, noToken) => {
    const { platform, store, request, types } = setup([{ date: 1, summary: { date: 1 } }]);
    // Runs after setup, which has just signed the user in at the identity client.
    noToken(platform);
    await request();
    expect(platform.http.sent).toEqual([{ url: URL, headers: {} }]);
    // An entry without activities still yields both actions.
    expect(types()).toEqual(['UPDATE_ACTIVITIES_LIST', 'UPDATE_DAYS']);
    expect(store.getState().days.toObject()).toEqual({ '1': { date: 1 } });
  });

  it.each<[string, unknown, string[]]>([
    ['an empty list', [], []],
    ['an object', { date: 1, activities: {} }, []],
    ['a null body', null, []],
    ['a text', 'oops', []],
    ['a third entry that is null', [{ date: 1 }, { date: 2 }, null, { date: 4 }], ['1', '2']],
  ])('for %s merges what the entries before a stop gave', async (_name, answer, dayKeys) => {
    const { store, request, types } = setup(answer);
    await request();
    // Two actions for each merged entry: the last case merges 2 entries before the null, so 4
    // actions, and the entry dated 4 is not reached.
    expect(types()).toHaveLength(dayKeys.length * 2);
    expect(
      store
        .getState()
        .days.entries()
        .map(([key]) => key),
    ).toEqual(dayKeys);
  });

  it('replaces a day delivered twice in its place, and keeps entries without activities or summary', async () => {
    const answer = [{ date: 'b', summary: { date: 1 } }, { date: 'a' }, { date: 'b', summary: { date: 2 } }];
    const { store, request } = setup(answer);
    await request();
    // The later b wins with date 2, and a has no summary, so its value is undefined.
    expect(store.getState().days.toObject()).toEqual({ b: { date: 2 }, a: undefined });
  });

  it('stays silent when the request fails: nothing merged, the completion resolves, no retry', async () => {
    const { platform, store, request, types } = setup([{ date: 1 }]);
    const getJson = jest.fn(() => Promise.reject(new Error('503')));
    platform.http.getJson = getJson;
    const before = store.getState();
    await expect(request()).resolves.toBeUndefined();
    expect(types()).toEqual([]);
    expect(store.getState()).toBe(before);
    // Counted after the completion has resolved, so a retry made before that would show.
    expect(getJson).toHaveBeenCalledTimes(1);
  });

  it.each<[string, AppAction]>([
    ['another user signed in', { type: 'SIGN_IN_USER', payload: { username: '5555550002' } }],
    ['the user became anonymous', { type: 'IDENTIFY_ANALYTICS_USER', payload: { anonymousId: 'anon' } }],
  ])('drops a slow answer that arrives after %s', async (_name, change) => {
    // Assigned once getJson is called, hence the definite-assignment mark.
    let answer!: (body: unknown) => void;
    const { platform, store, request, types } = setup([]);
    platform.http.getJson = () => new Promise((resolve) => (answer = resolve));
    const slow = request();
    // The thunk awaits the token before calling getJson. This turn of the event loop lets it get
    // there; without it, answer would still be unassigned when called below.
    await new Promise((asked) => setTimeout(asked, 0));
    store.dispatch(change);
    answer([{ date: 1, activities: { '1000': walk(1000) }, summary: { date: 1000, activities: ['1000'] } }]);
    await slow;
    // The user check comes before the steps are built, so the whole answer is dropped and just the
    // test's own action is logged.
    expect(types()).toEqual([change.type]);
    expect(store.getState().days.entries()).toEqual([]);
    expect(store.getState().activities.activities.entries()).toEqual([]);
  });

  it('merges a late answer, and for keys both answers give the later arrival wins', async () => {
    let answerFirst!: (body: unknown) => void;
    // getJson takes the bodies in call order: the first request gets the pending one, the second
    // the one that is ready.
    const bodies = [new Promise((resolve) => (answerFirst = resolve)), Promise.resolve([{ date: 'd', summary: { date: 2 } }])];
    const { store, request } = setup([], { http: Object.assign(createFakeHttp(), { getJson: () => bodies.shift()! }) });
    const first = request();
    await request();
    answerFirst([{ date: 'd', summary: { date: 1 } }]);
    await first;
    // The second request merged date 2 first; the first request's answer arrived afterwards and
    // replaced it. Arrival order decides, not request order.
    expect(store.getState().days.get('d')).toEqual({ date: 1 });
  });
});

// --- A malformed-answer property: whatever the body, the store holds exactly
// what merging the entries into plain objects, one by one, gives.

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
/**
 * Reads own properties only, so nothing inherited from a prototype counts as a field; non-objects
 * give undefined.
 */
const own = (value: unknown, name: string) =>
  isObject(value) && Object.prototype.hasOwnProperty.call(value, name) ? value[name] : undefined;
/**
 * Defining instead of assigning makes __proto__ an ordinary entry on any target. Defining an
 * existing key again keeps its position.
 */
const define = (target: object, key: string, value: unknown) =>
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });

/**
 * The model of the merge: it walks the entries in order and records both the final maps and the
 * expected action types. It has to stay in step with the thunk's rules, or the generated cases
 * below fail.
 */
function expectedStore(body: unknown) {
  const activities: Record<string, unknown> = Object.create(null);
  const days: Record<string, unknown> = Object.create(null);
  const types: string[] = [];
  if (Array.isArray(body)) {
    for (const entry of body) {
      // Only null stops the walk. An entry such as 7 has no fields, so it adds nothing to the maps
      // but still counts for two actions.
      if (entry === null) break;
      const records = own(entry, 'activities');
      if (isObject(records) && !Array.isArray(records)) for (const key of Object.keys(records)) define(activities, key, records[key]);
      types.push('UPDATE_ACTIVITIES_LIST');
      const date = own(entry, 'date');
      // The number 20180301 and the string of the same digits share one key. A date of another
      // type adds no day, though the action is still expected.
      if (typeof date === 'string' || typeof date === 'number') define(days, String(date), own(entry, 'summary'));
      types.push('UPDATE_DAYS');
    }
  }
  return { activities: Object.entries(activities), days: Object.entries(days), types };
}

/**
 * Keys that plain objects treat specially: names found on Object.prototype, small integers that
 * iterate in ascending order, 4294967295 as the first integer past the index range, and 007, which
 * is not a canonical integer. The small range makes repeats likely.
 */
const oddKey = fc.oneof(
  fc.constantFrom('__proto__', 'constructor', 'toString', '', '0', '4294967295', '007', '1520000000000', '20180301'),
  fc.nat({ max: 40 }).map(String),
  fc.string({ maxLength: 4 }),
);
/**
 * Object.fromEntries creates own properties, so a __proto__ key survives here; for a repeated key
 * the last pair wins.
 */
const objectOf = <T>(value: fc.Arbitrary<T>) =>
  fc.array(fc.tuple(oddKey, value), { maxLength: 5 }).map((pairs) => Object.fromEntries(pairs));
const anyJson = fc.jsonValue({ maxDepth: 2 });
/**
 * fc.double can also give NaN and infinities, so times go beyond what JSON can carry.
 */
const timeArb = fc.oneof(fc.integer(), fc.double(), fc.string({ maxLength: 6 }), fc.constant(null), anyJson);
const recordArb = fc.oneof(
  objectOf(anyJson),
  fc.record({ activity: fc.oneof(fc.string(), anyJson), startTime: timeArb, endTime: timeArb }, { requiredKeys: [] }),
  anyJson,
);
/**
 * By weight, 6 of 9 entries have the expected shape with any field possibly missing, and 1 of 9 is
 * null, so that walks both run on and stop early.
 */
const entryArb = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record(
      {
        date: fc.oneof(fc.integer(), fc.string({ maxLength: 8 }), anyJson, oddKey),
        activities: fc.oneof(objectOf(recordArb), anyJson),
        summary: fc.oneof(objectOf(anyJson), anyJson),
      },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 2, arbitrary: anyJson },
);
/** A long storyline: thousands of entries whose day keys repeat and whose record keys lie beyond the index bound. */
const hugeBody = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    date: 20180000 + (i % 300),
    activities: { [String(1e12 + i)]: { activity: 'idle', startTime: 1e12 + i } },
  }));
const bodyArb = fc.oneof({ weight: 8, arbitrary: fc.array(entryArb, { maxLength: 12 }) }, { weight: 2, arbitrary: anyJson });

describe('requestStoryline with malformed answers', () => {
  /** Merges `body` through the store and checks it against merging the entries into plain objects. */
  async function expectMergedAsModelled(body: unknown) {
    // Each run builds its own platform and store, so no generated body sees the state left by
    // another.
    const { store, request, types } = setup(body);
    await expect(request()).resolves.toBeUndefined();
    const expected = expectedStore(body);
    expect(types()).toEqual(expected.types);
    // Comparing lists of pairs checks iteration order as well as content.
    expect(store.getState().activities.activities.entries()).toEqual(expected.activities);
    expect(store.getState().days.entries()).toEqual(expected.days);
  }

  it('never crashes and leaves the store holding exactly what the entries give', async () => {
    // A fixed seed: a failure is the same on every machine and every run.
    await fc.assert(fc.asyncProperty(bodyArb, expectMergedAsModelled), { numRuns: 1000, seed: 20180301 });
  });

  // With 2000 entries, 4000 actions are expected, yet there are just 300 day keys: entry 300
  // reuses 20180000, the key of entry 0.
  it.each([2000, 5000])('merges a storyline of %i entries exactly as modelled', async (n) => {
    await expectMergedAsModelled(hugeBody(n));
  });
});
