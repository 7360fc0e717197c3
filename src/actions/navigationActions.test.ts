/*
 * Checks scene changes by what they leave on the fake router's stack, in the two analytics
 * recorders and in the development log. navigateTo both switches and reports, dispatchNavigation
 * switches and returns an action record without reporting, and navigateBack drops the top scene
 * silently.
 */
import { createTestPlatform } from '../platform/fakes/testPlatform';
import { createAppStore } from '../store/createAppStore';
import type { DevLogEntry } from '../store/devLogger';
import { dispatchNavigation, navigateBack, navigateTo } from './navigationActions';

function setUp() {
  const platform = createTestPlatform();
  const log: DevLogEntry[] = [];
  const store = createAppStore({ platform, logSink: (entry) => log.push(entry) });
  store.dispatch({ type: 'IDENTIFY_ANALYTICS_USER', payload: { anonymousId: 'anon-1' } });
  // Empties the array the log sink pushes to, so that the identity dispatch above is not counted
  // by tests expecting an empty log.
  log.length = 0;
  return { platform, store, log };
}

describe('navigateTo', () => {
  it('switches first, then reports the screen under the current identity', () => {
    const { platform, store } = setUp();
    const order: string[] = [];
    // The original method is kept and called through, so the stack still changes while the order
    // is noted. It is called detached from the router and so must not rely on "this".
    const switchTo = platform.router.switchTo;
    platform.router.switchTo = (key, props) => {
      order.push('switch');
      switchTo(key, props);
    };
    const screen = platform.productAnalytics.screen;
    platform.productAnalytics.screen = (record) => {
      order.push('report');
      screen(record);
    };
    store.dispatch(navigateTo('settings'));
    expect(order).toEqual(['switch', 'report']);
    expect(platform.productAnalytics.calls).toEqual([
      { op: 'screen', record: { anonymousId: 'anon-1', name: 'settings', properties: {} } },
    ]);
    expect(platform.cloudRecorder.records).toEqual([{ name: 'settings', attributes: {} }]);
  });

  it('resets to a single scene from any depth and reports the reset properties', () => {
    const { platform, store } = setUp();
    store.dispatch(navigateTo('settings'));
    store.dispatch(navigateTo('oauth', { appName: 'Moves' }));
    // The starting home scene plus the two pushed ones.
    expect(platform.router.stack).toHaveLength(3);
    store.dispatch(navigateTo('home', { type: 'reset' }));
    // The reset type both clears the stack and stays among the scene's props, from where it also
    // reaches the report.
    expect(platform.router.stack).toEqual([{ routeKey: 'home', props: { type: 'reset' } }]);
    expect(platform.cloudRecorder.records.at(-1)).toEqual({ name: 'home', attributes: { type: 'reset' } });
  });

  it('neither logs nor reduces the navigation record', () => {
    const { store, log } = setUp();
    const before = store.getState();
    store.dispatch(navigateTo('oauth'));
    expect(log).toEqual([]);
    // Identity, not equality: a reducer that built an equal new state for the navigation record
    // would fail here.
    expect(store.getState()).toBe(before);
  });
});

describe('dispatchNavigation', () => {
  // The type is the route key in upper case behind a fixed prefix; hyphens are kept.
  it.each([
    ['oauth', 'NAVIGATE_TO_OAUTH'],
    ['non-referral-intro', 'NAVIGATE_TO_NON-REFERRAL-INTRO'],
  ])('switches to %s without a report and hands back %s', (key, type) => {
    const { platform, store } = setUp();
    expect(store.dispatch(dispatchNavigation(key))).toEqual({ type });
    expect(platform.router.stack.at(-1)?.routeKey).toBe(key);
    expect(platform.productAnalytics.calls).toEqual([]);
  });

  // Only the two account screens call prepare, and once each; the switch itself happens for every
  // key.
  it.each([
    ['login', 1],
    ['signup', 1],
    ['non-referral-intro', 0],
    ['home', 0],
    ['settings', 0],
    ['oauth', 0],
  ])('has the identity client fetch its code on the way to %s: %i times', (key, times) => {
    const prepare = jest.fn();
    const { platform, store } = setUp();
    platform.identity.prepare = prepare;
    store.dispatch(dispatchNavigation(key));
    expect(prepare).toHaveBeenCalledTimes(times);
    expect(platform.router.stack.at(-1)?.routeKey).toBe(key);
  });
});

describe('navigateBack', () => {
  it('goes back one scene without any report or log entry', () => {
    const { platform, store, log } = setUp();
    store.dispatch(navigateTo('settings'));
    // Counted after the forward navigation, whose own report is expected; going back must leave
    // both recorders at this number.
    const reports = platform.productAnalytics.calls.length;
    store.dispatch(navigateBack());
    expect(platform.router.stack.map((scene) => scene.routeKey)).toEqual(['home']);
    expect(platform.productAnalytics.calls).toHaveLength(reports);
    expect(platform.cloudRecorder.records).toHaveLength(reports);
    expect(log).toEqual([]);
  });
});
