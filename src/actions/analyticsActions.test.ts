/*
 * Checks under which identity analytics reports go out, which reports are skipped, and that
 * failing sinks stay away from the caller. A test dispatches actions into a store built on a fake
 * platform, then compares the calls recorded by the product analytics and cloud recorder fakes.
 * The state and the collected log show what an action did beyond the sinks. Order matters
 * throughout, since a report takes its identity from the state at the moment it is dispatched.
 */
import { RESET } from '../config/routes';
import { createTestPlatform, TestPlatform } from '../platform/fakes/testPlatform';
import { createAppStore } from '../store/createAppStore';
import type { DevLogEntry } from '../store/devLogger';
import { aliasAnonToUser, identifyAnonymousUser, identifyUser, trackNavigation, trackUserBehaviour } from './analyticsActions';
import type { AnalyticsEventName } from './analyticsEvents';
import { navigateTo } from './navigationActions';

/** Any name and properties, for the action's own rules (empty names, identities) beside the app's vocabulary. */
const track = (eventName: string, properties: object = {}) => trackUserBehaviour(eventName as AnalyticsEventName, properties as never);

/**
 * The log sink collects an entry for each logged action, which makes visible an action that
 * changes no state. `overrides` replaces parts of the fake platform.
 */
function setUp(overrides: Partial<TestPlatform> = {}) {
  const platform = createTestPlatform(overrides);
  const log: DevLogEntry[] = [];
  const store = createAppStore({ platform, logSink: (entry) => log.push(entry) });
  return { platform, store, log };
}

describe('identity of reports', () => {
  it.each([
    ['the signed-in user', { userId: '5555555555' }, { userId: '5555555555' }],
    ['the anonymous identity', { anonymousId: 'anon-1' }, { anonymousId: 'anon-1' }],
  ])('goes out under %s', (_label, identity, expected) => {
    // One event and one screen are sent, because each thunk works out its identity by itself; both
    // records must start with the same `expected` fields.
    const { platform, store } = setUp();
    store.dispatch({ type: 'IDENTIFY_ANALYTICS_USER', payload: identity });
    store.dispatch(track('SKIP_LOGIN_TO_HOME', { phoneNumber: '' }));
    store.dispatch(trackNavigation('settings', {}));
    expect(platform.productAnalytics.calls.map((call) => call.record)).toEqual([
      { ...expected, event: 'SKIP_LOGIN_TO_HOME', properties: { phoneNumber: '' } },
      { ...expected, name: 'settings', properties: {} },
    ]);
  });

  it('uses a fresh identity per report when there is none, and stores it nowhere', () => {
    const { platform, store } = setUp();
    store.dispatch(track('A'));
    store.dispatch(track('B'));
    const [first, second] = platform.productAnalytics.calls.map((call) => (call.record as { anonymousId: string }).anonymousId);
    // 36 characters is the length of a UUID in text: 32 hex digits and 4 hyphens.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).not.toBe(first);
    // The made-up identity is not dispatched, so the state stays without one and the next report
    // has to make another.
    expect(store.getState().user.anonymousId).toBeNull();
  });

  it('follows a sign-in within the same handler', () => {
    const { platform, store } = setUp();
    store.dispatch({ type: 'IDENTIFY_ANALYTICS_USER', payload: { anonymousId: 'anon-1' } });
    // From here the user id wins over the anonymous id set one line earlier. The alias gets both
    // ids as arguments, so it can still link them after the sign-in. The screen record at the end
    // comes from `navigateTo`, which reports by itself.
    store.dispatch({ type: 'SIGN_IN_USER', payload: { username: '5555555555' } });
    store.dispatch(aliasAnonToUser('anon-1', '5555555555'));
    store.dispatch(track('USER_LOGIN'));
    store.dispatch(navigateTo('home', { type: RESET }));
    expect(platform.productAnalytics.calls).toEqual([
      { op: 'alias', record: { previousId: 'anon-1', userId: '5555555555' } },
      { op: 'track', record: { userId: '5555555555', event: 'USER_LOGIN', properties: {} } },
      { op: 'screen', record: { userId: '5555555555', name: 'home', properties: { type: RESET } } },
    ]);
  });
});

describe('skipped reports', () => {
  // The empty name is refused before the identity is worked out and before either sink is called,
  // so both must stay empty.
  it.each([['trackUserBehaviour'], ['trackNavigation']])('%s with an empty name sends nothing to either sink', (name) => {
    const { platform, store } = setUp();
    store.dispatch(name === 'trackNavigation' ? trackNavigation('') : track(''));
    expect(platform.productAnalytics.calls).toEqual([]);
    expect(platform.cloudRecorder.records).toEqual([]);
  });

  it.each([
    ['', '5555555555'],
    [null, '5555555555'],
    ['anon-1', ''],
  ])('aliasAnonToUser(%p, %p) links nothing but still logs ALIAS_ANON_TO_USER', (previousId, userId) => {
    const { platform, store, log } = setUp();
    const before = store.getState();
    store.dispatch(aliasAnonToUser(previousId, userId));
    expect(platform.productAnalytics.calls).toEqual([]);
    expect(log.map((entry) => entry.type)).toEqual(['ALIAS_ANON_TO_USER']);
    // `toBe` compares references: the action passes through the reducers without any of them
    // building a new state, and serves the log alone.
    expect(store.getState()).toBe(before);
  });
});

describe('identifyUser', () => {
  it('tells product analytics and stores the identity', () => {
    const { platform, store } = setUp();
    store.dispatch(identifyUser({ anonymousId: 'anon-9' }));
    expect(platform.productAnalytics.calls).toEqual([{ op: 'identify', record: { anonymousId: 'anon-9' } }]);
    expect(store.getState().user.anonymousId).toBe('anon-9');
  });

  it('assigns an anonymous identity only to a user without any', () => {
    const { platform, store } = setUp();
    store.dispatch(identifyAnonymousUser());
    const assigned = store.getState().user.anonymousId;
    expect(assigned).toBe('00000000-0000-4000-8000-000000000001');
    // This second call finds the anonymous id and does nothing. The one after the sign-in finds a
    // user id and does nothing either, so a single identify call remains.
    store.dispatch(identifyAnonymousUser());
    store.dispatch({ type: 'SIGN_IN_USER', payload: { username: 'u' } });
    store.dispatch(identifyAnonymousUser());
    expect(platform.productAnalytics.calls.filter((call) => call.op === 'identify')).toHaveLength(1);
  });
});

describe('failing sinks', () => {
  it('never reach the caller', () => {
    const broken = () => {
      throw new Error('sink down');
    };
    const { store, platform } = setUp();
    // Replacing the methods after the store was built works because the thunks look them up on the
    // platform at each call.
    platform.productAnalytics.screen = broken;
    platform.productAnalytics.track = broken;
    platform.cloudRecorder.record = broken;
    expect(() => store.dispatch(navigateTo('settings'))).not.toThrow();
    expect(() => store.dispatch(track('X'))).not.toThrow();
    // The second route on the stack shows that the navigation itself went through although both of
    // its reports threw.
    expect(platform.router.stack).toHaveLength(2);
  });
});
