/*
 * Dispatches the local-stats thunks on an app store over in-memory storage and checks two results:
 * the reduced state and the exact text left in the LOCAL_STATS record. The thunks start their
 * writes without waiting, so a test looks at the store straight after a dispatch and at the record
 * through an awaited read, which runs behind the operations already started on that key. Stats put
 * in the store by a plain action leave the record alone, which lets a test make the two differ.
 * The last block slows the storage down so that a button press falls between the start of a load
 * and its answer.
 */
import { STORAGE_KEYS } from '../config/storageKeys';
import type { Stats } from '../lib/statEffects';
import { createDelayedStorage } from '../platform/fakes/delayedStorage';
import { createMemoryStorage } from '../platform/fakes/memoryStorage';
import { createTestPlatform } from '../platform/fakes/testPlatform';
import { createKeyValueStore } from '../platform/keyValueStore';
import { createAppStore } from '../store/createAppStore';
import type { DevLogEntry } from '../store/devLogger';
import { pressLocalGameButton } from './localGameActions';
import { getLocalStats, updateLocalGameMode, updateLocalStats } from './statsActions';

const { LOCAL_STATS } = STORAGE_KEYS;

/** A store over in-memory storage that starts with the given records. */
function setUp(records: Record<string, string> = {}) {
  // Tests inject failures into rawStorage, the layer beneath platform.storage, while the thunks
  // and stored() go through platform.storage.
  const platform = createTestPlatform({ rawStorage: createMemoryStorage(records) });
  const log: DevLogEntry[] = [];
  // The log receives plain actions; a dispatched thunk leaves no entry of its own, so an empty log
  // means that no action reached the reducers.
  const store = createAppStore({ platform, logSink: (entry) => log.push(entry) });
  /** The stored text once every operation started on the key so far has run. */
  const stored = (key: string = LOCAL_STATS) => platform.storage.read(key);
  return { platform, store, log, stored };
}

/** Local stats in the store without touching the record (the plain record alone). */
const localStatsInMemory = (stats: Stats) => ({ type: 'UPDATE_LOCAL_STATS' as const, payload: stats });

describe('updateLocalStats', () => {
  it('stores the given stats alone and merges them into the store', async () => {
    const { store, stored } = setUp();
    store.dispatch(updateLocalStats({ stm: 1, agy: 4 }));
    const action = store.dispatch(updateLocalStats({ stm: 2 }));

    // The thunk returns the inner action, whose payload is what the caller gave and not the merged
    // result.
    expect(action).toEqual({ type: 'UPDATE_LOCAL_STATS', payload: { stm: 2 } });
    expect(store.getState().stats.localStats).toEqual({ stm: 2, agy: 4 });
    expect(store.getState().stats.activeStats).toEqual({ stm: 2, agy: 4 });
    // The record is replaced while the store is merged: agy 4 from the first call survives in the
    // store but not in the stored text.
    expect(await stored()).toBe('{"stm":2}');
  });

  it('stores "{}" when called without stats and shows a copy of the local stats', async () => {
    const { store, stored } = setUp();
    store.dispatch(updateLocalStats({ stm: 1 }));
    const before = store.getState().stats.localStats;
    store.dispatch(updateLocalStats());

    const { localStats, activeStats } = store.getState().stats;
    expect(localStats).toEqual({ stm: 1 });
    expect(activeStats).toEqual({ stm: 1 });
    // toEqual would also pass for one shared object, so identity is checked separately.
    expect(activeStats).not.toBe(before);
    // The omitted argument becomes {}, and that is written over the earlier {"stm":1}.
    expect(await stored()).toBe('{}');
  });

  it('stores "null" for null and merges nothing', async () => {
    const { store, stored } = setUp();
    store.dispatch(updateLocalStats({ int: 3 }));
    // null does not trigger the default parameter, so it reaches both the encoder and the reducer
    // as null.
    store.dispatch(updateLocalStats(null));

    expect(store.getState().stats.localStats).toEqual({ int: 3 });
    expect(await stored()).toBe('null');
  });

  it('keeps the key order of the stats in the stored text', async () => {
    const { store, stored } = setUp();
    store.dispatch(updateLocalStats({ str: -1, stm: 2, int: 3, agy: 0.5 }));
    // Text is compared because toEqual on parsed objects would ignore key order.
    expect(await stored()).toBe('{"str":-1,"stm":2,"int":3,"agy":0.5}');
  });

  it('leaves the last update stored when several writes are under way', async () => {
    const { store, stored } = setUp();
    store.dispatch(updateLocalStats({ stm: 2 }));
    store.dispatch(updateLocalStats({ stm: 4 }));
    store.dispatch(updateLocalStats({ stm: 6, agy: 1 }));
    // None of the three writes was awaited; this read is queued after them and so sees the last
    // one.
    expect(await stored()).toBe('{"stm":6,"agy":1}');
  });

  it('keeps the new stats in the store when the write fails', async () => {
    const { platform, store, stored } = setUp({ [LOCAL_STATS]: '{"stm":1}' });
    // The write fails inside updateLocalStats, where dropFailureOf swallows the rejection; the
    // later read uses getItem and is unaffected.
    platform.rawStorage.failNext('setItem');
    store.dispatch(updateLocalStats({ stm: 9 }));

    expect(store.getState().stats.localStats).toEqual({ stm: 9 });
    // Nothing is rolled back: the store holds stm 9 while the record still holds stm 1 until a
    // later write succeeds.
    expect(await stored()).toBe('{"stm":1}');
  });
});

describe('getLocalStats', () => {
  it('creates the record holding "{}" when there is none and leaves the stats unchanged', async () => {
    const { store, stored } = setUp();
    // The plain action fills the store and creates no record, so the load below still meets an
    // absent one.
    store.dispatch(localStatsInMemory({ agy: 2 }));
    await store.dispatch(getLocalStats());

    expect(store.getState().stats.localStats).toEqual({ agy: 2 });
    expect(store.getState().stats.activeStats).toEqual({ agy: 2 });
    expect(await stored()).toBe('{}');
  });

  it('loads the stored stats in their stored order and writes the same text back', async () => {
    const text = '{"int":3,"stm":-2,"str":-1}';
    const { store, stored } = setUp({ [LOCAL_STATS]: text });
    await store.dispatch(getLocalStats());

    const { localStats, activeStats } = store.getState().stats;
    expect(localStats).toEqual({ int: 3, stm: -2, str: -1 });
    // The order needs its own check, since toEqual ignores it.
    expect(Object.keys(localStats)).toEqual(['int', 'stm', 'str']);
    expect(activeStats).toEqual(localStats);
    expect(await stored()).toBe(text);
  });

  it('loads a stored "null" as nothing to merge', async () => {
    const { store, stored } = setUp({ [LOCAL_STATS]: 'null' });
    await store.dispatch(getLocalStats());
    expect(store.getState().stats.localStats).toEqual({});
    // The trimmed text is exactly null, so the record does not count as foreign and goes through
    // updateLocalStats, which writes null again.
    expect(await stored()).toBe('null');
  });

  it.each([
    ['a text that is not JSON', '{stm: 2'],
    ['an empty text', ''],
  ])('rejects and dispatches nothing for %s, leaving the record alone', async (_case, text) => {
    const { store, log, stored } = setUp({ [LOCAL_STATS]: text });
    const before = store.getState();

    // readLocalStats throws before loadLocalStats reaches its dispatch, so neither a merge nor a
    // write is started.
    await expect(store.dispatch(getLocalStats())).rejects.toThrow();
    expect(log).toEqual([]);
    // The same state object proves that no reducer produced a change.
    expect(store.getState()).toBe(before);
    expect(await stored()).toBe(text);
  });

  it('rejects and dispatches nothing when the read fails', async () => {
    const { platform, store, log } = setUp({ [LOCAL_STATS]: '{"stm":2}' });
    platform.rawStorage.failNext('getItem');

    await expect(store.dispatch(getLocalStats())).rejects.toThrow('getItem failed');
    expect(log).toEqual([]);
  });

  // JSON that holds no stats is kept out of the pet's stats, and the record is
  // not rewritten by a mere load.
  it.each([
    ['an array', '[1,2]'],
    ['a number', '7'],
    ['a text', '"strong"'],
    ['an object with a value that is no number', '{"stm":"high","agy":1}'],
  ])('merges nothing from %s and leaves the record as it was', async (_case, text) => {
    const { store, stored } = setUp({ [LOCAL_STATS]: text });
    // With stats already in the store, a wrong merge or a reset would show.
    store.dispatch(localStatsInMemory({ stm: 5 }));
    // These texts parse to null although the text is not null, which sets foreign. The load then
    // dispatches the plain action with a null payload; going through updateLocalStats would
    // overwrite the record with null.
    await store.dispatch(getLocalStats());

    expect(store.getState().stats.localStats).toEqual({ stm: 5 });
    expect(store.getState().stats.activeStats).toEqual({ stm: 5 });
    expect(await stored()).toBe(text);
  });
});

describe('updateLocalGameMode', () => {
  it('enters local mode at once and reloads the stored stats', async () => {
    const { store, stored } = setUp({ [LOCAL_STATS]: '{"stm":2,"agy":1}' });
    // Left unawaited to observe the synchronous part: the mode is toggled before the first await.
    const done = store.dispatch(updateLocalGameMode());

    expect(store.getState().user.localMode).toBe(true);
    // The read has not answered yet, so the stats are still the initial empty ones.
    expect(store.getState().stats.localStats).toEqual({});
    await done;
    expect(store.getState().stats.localStats).toEqual({ stm: 2, agy: 1 });
    expect(store.getState().stats.activeStats).toEqual({ stm: 2, agy: 1 });
    expect(await stored()).toBe('{"stm":2,"agy":1}');
  });

  it('creates the record holding "null" when entering local mode without one', async () => {
    const { store, stored } = setUp();
    store.dispatch(localStatsInMemory({ int: 1 }));
    await store.dispatch(updateLocalGameMode());

    expect(store.getState().user.localMode).toBe(true);
    expect(store.getState().stats.localStats).toEqual({ int: 1 });
    // Entering local mode passes null for an absent record, where getLocalStats passes {}; the
    // created text differs accordingly.
    expect(await stored()).toBe('null');
  });

  it('leaves local mode with no displayed stats and the record untouched', async () => {
    const { store, stored } = setUp({ [LOCAL_STATS]: '{"stm":2}' });
    await store.dispatch(updateLocalGameMode());
    // The store now holds stm 3 and the record stm 2, so a reload or a write on leaving would
    // change one of them.
    store.dispatch(localStatsInMemory({ stm: 3 }));

    // This second call finds local mode on, clears the displayed stats and returns before any
    // storage access.
    await store.dispatch(updateLocalGameMode());

    expect(store.getState().user.localMode).toBe(false);
    // The key itself is gone, while localStats stays for the next time local mode is entered.
    expect(store.getState().stats).not.toHaveProperty('activeStats');
    expect(store.getState().stats.localStats).toEqual({ stm: 3 });
    expect(await stored()).toBe('{"stm":2}');
  });

  it('returns to the starting mode after two calls', async () => {
    const { store } = setUp();
    await store.dispatch(updateLocalGameMode());
    await store.dispatch(updateLocalGameMode());
    expect(store.getState().user.localMode).toBe(false);
  });

  it('switches the mode even when the reload then fails, leaving the stats as they were', async () => {
    const { platform, store } = setUp({ [LOCAL_STATS]: '{"stm":2}' });
    platform.rawStorage.failNext('getItem');

    await expect(store.dispatch(updateLocalGameMode())).rejects.toThrow('getItem failed');
    // The toggle came before the failed read and is not undone.
    expect(store.getState().user.localMode).toBe(true);
    expect(store.getState().stats.localStats).toEqual({});
  });

  it('switches the mode and rejects when the record is not JSON', async () => {
    const { store, stored } = setUp({ [LOCAL_STATS]: 'not json' });

    await expect(store.dispatch(updateLocalGameMode())).rejects.toThrow();
    expect(store.getState().user.localMode).toBe(true);
    expect(await stored()).toBe('not json');
  });
});

// Regression: with storage answering slowly, the record loaded at the start
// overwrote a press made while it was being read, in the store and on the device.
describe('a press while the stored stats are loading', () => {
  it.each([
    ['getLocalStats', getLocalStats],
    ['updateLocalGameMode', updateLocalGameMode],
  ])('is kept when %s completes', async (_name, load) => {
    const rawStorage = createMemoryStorage({ [LOCAL_STATS]: '{"stm":10,"agy":5}' });
    // The delayed wrapper sits between the key-value store and the raw records, so the load is
    // still waiting for its answer when the press is dispatched.
    const platform = createTestPlatform({ rawStorage, storage: createKeyValueStore(createDelayedStorage(rawStorage, 20)) });
    const store = createAppStore({ platform, logSink: () => undefined });
    // The store starts equal to the record so that the press has a base: 10 + 2 gives stm 12 and 5
    // + 1 gives agy 6.
    store.dispatch(localStatsInMemory({ stm: 10, agy: 5 }));

    // The load must start first: it notes the current stats and queues its read, and the press's
    // write then lands behind that read.
    const loading = store.dispatch(load());
    store.dispatch(pressLocalGameButton('running'));
    // When the answer comes, the local stats are no longer the object noted at the start, so the
    // load returns without dispatching. Otherwise it would put 10 and 5 back in the store and in
    // the record.
    await loading;

    expect(store.getState().stats.localStats).toEqual({ stm: 12, agy: 6 });
    expect(store.getState().stats.activeStats).toEqual({ stm: 12, agy: 6 });
    expect(await platform.storage.read(LOCAL_STATS)).toBe('{"stm":12,"agy":6}');
  });
});
