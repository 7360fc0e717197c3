/*
 * Presses local game buttons on a real store with a fake platform and compares three views of the
 * stats: those reported before each press, those in the store, and the stored record.
 */
import { createTestPlatform } from '../platform/fakes/testPlatform';
import { createAppStore } from '../store/createAppStore';
import { pressLocalGameButton } from './localGameActions';

describe('pressLocalGameButton', () => {
  it('reports the stats before the press, then stores and shows the new ones, then the pet acts', async () => {
    const platform = createTestPlatform();
    const store = createAppStore({ platform, logSink: () => undefined });
    store.dispatch(pressLocalGameButton('sleeping'));
    store.dispatch(pressLocalGameButton('sleeping'));
    // Each report carries the stats before its press: the first has none, the second shows one
    // sleeping press, and the store afterwards holds twice that.
    expect(platform.productAnalytics.calls.map((call) => (call.record as { properties: object }).properties)).toEqual([
      { activityName: 'sleeping', localStats: {} },
      { activityName: 'sleeping', localStats: { stm: -2, str: -1, int: 3 } },
    ]);
    expect(store.getState().stats.localStats).toEqual({ stm: -4, str: -2, int: 6 });
    expect(store.getState().stats.activeStats).toEqual({ stm: -4, str: -2, int: 6 });
    expect(store.getState().activities.avatarActivity).toBe('sleeping');
    // The presses do not wait for their writes; awaiting a read of the same record lets them
    // finish before the raw storage is examined.
    await platform.storage.read('LOCAL_STATS');
    expect(platform.rawStorage.dump().LOCAL_STATS).toBe('{"stm":-4,"str":-2,"int":6}');
  });

  // Regression: presses faster than the panel redraws used stale stats, so
  // the stored record lost what earlier presses of the burst added.
  it('keeps the record equal to the store over a burst of presses', async () => {
    const platform = createTestPlatform();
    const store = createAppStore({ platform, logSink: () => undefined });
    const names = ['running', 'dancing', 'sleeping', 'eating'];
    for (let press = 0; press < 40; press += 1) store.dispatch(pressLocalGameButton(names[press % 4]));
    await platform.storage.read('LOCAL_STATS');
    expect(platform.rawStorage.dump().LOCAL_STATS).toBe(JSON.stringify(store.getState().stats.localStats));
    // Forty presses are ten rounds of the four activities, so the totals come to 2, 2, 0 and 2 a
    // round.
    expect(store.getState().stats.localStats).toEqual({ stm: 20, agy: 20, str: 0, int: 20 });
  });
});
