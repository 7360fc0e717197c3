/*
 * Checks the sending of health store records to the backend and the anchor that marks how far
 * reading has come. Each test fills a fake health store, runs the sync and compares its outcome
 * with the recorded reads, posts and requests. The anchor lives in storage between runs and
 * decides where the next read starts, so several tests sync more than once on the same platform.
 */
import { STORAGE_KEYS } from '../config/storageKeys';
import { createFakeHealthStore } from '../platform/fakes/fakeHealthStore';
import { createFakeHttp } from '../platform/fakes/fakeServices';
import { createTestPlatform, type TestPlatform } from '../platform/fakes/testPlatform';
import type { HealthStoreRecord } from '../platform/types';
import { createAppStore } from '../store/createAppStore';
import { HEALTH_BATCH_SIZE, syncHealthStore } from './healthActions';

const BASE = 'http://backend.test';
const USER = '5555555555';
const RECORDS_URL = `${BASE}/dev/health/records`;
const STORYLINE_URL = `${BASE}/dev/moves/storyline/${USER}`;

/**
 * A night of eight hours, from 23:00 to 07:00 at the same UTC offset. Only the id differs between
 * records, so the id alone tells them apart.
 */
const sleep = (id: string): HealthStoreRecord => ({
  id,
  type: 'sleep',
  startTime: '2030-01-14T23:00:00.000+01:00',
  endTime: '2030-01-15T07:00:00.000+01:00',
});

/**
 * `postAnswer` is what the records URL answers; passing an `Error` makes the post fail.
 * `overrides` is spread last and so can replace the prepared HTTP fake too. `anchor` gives null
 * when nothing is stored, which lets a test tell "not kept" from a kept value.
 */
function setup(overrides: Partial<TestPlatform> = {}, postAnswer: unknown = { stored: 1, refused: [] }) {
  const platform = createTestPlatform({ http: createFakeHttp({ [STORYLINE_URL]: [] }, { [RECORDS_URL]: postAnswer }), ...overrides });
  platform.identity.signedIn = USER;
  const store = createAppStore({ platform, logSink: () => undefined });
  store.dispatch({ type: 'SIGN_IN_USER', payload: { username: USER } });
  const sync = () => store.dispatch(syncHealthStore(BASE));
  const anchor = async () => JSON.parse((await platform.storage.read(STORAGE_KEYS.HEALTH_STORE_ANCHOR)) ?? 'null');
  return { platform, store, sync, anchor };
}

describe('syncHealthStore', () => {
  it('sends what is new since the last read, in batches with the ID token, then keeps the anchor and asks for the storyline', async () => {
    const { platform, sync, anchor } = setup();
    // One record more than a batch holds, which forces a full batch followed by a batch of one.
    platform.healthStore.records.push(...Array.from({ length: HEALTH_BATCH_SIZE + 1 }, (_, i) => sleep(`n${i}`)));
    expect(await sync()).toEqual({ outcome: 'sent', records: HEALTH_BATCH_SIZE + 1 });
    expect(platform.http.posts.map((p) => [p.url, (p.body as { records: unknown[] }).records.length])).toEqual([
      [RECORDS_URL, HEALTH_BATCH_SIZE],
      [RECORDS_URL, 1],
    ]);
    expect((platform.http.posts[0].body as { source: string; records: unknown[] }).records[0]).toEqual(sleep('n0'));
    expect(platform.http.posts[0].body).toMatchObject({ source: 'Health Connect' });
    expect(platform.http.posts[0].headers.Authorization).toMatch(/^Bearer /);
    expect(await anchor()).toEqual({ source: 'Health Connect', anchor: String(HEALTH_BATCH_SIZE + 1) });
    // The storyline is asked for once per sync, not once per batch.
    expect(platform.http.requests).toEqual([STORYLINE_URL]);

    // The same id twice: it is sent once and counted once, so the outcome says 1. The read starts
    // from the anchor kept above, which leaves the earlier records out, and the batch is the third
    // post overall.
    platform.healthStore.records.push(sleep('later'), sleep('later'));
    expect(await sync()).toEqual({ outcome: 'sent', records: 1 });
    expect(platform.healthStore.reads).toEqual([undefined, String(HEALTH_BATCH_SIZE + 1)]);
    expect((platform.http.posts[2].body as { records: unknown[] }).records).toEqual([sleep('later')]);
  });

  it('keeps the old anchor when a batch fails, so the same records go again next time', async () => {
    const { platform, sync, anchor } = setup({}, new Error('503'));
    platform.healthStore.records.push(sleep('a'));
    expect(await sync()).toEqual({ outcome: 'failed' });
    expect(await anchor()).toBeNull();
    expect(await sync()).toEqual({ outcome: 'failed' });
    // Both reads start without an anchor. Had the failed run kept one, the second would have
    // skipped record "a" and it would not reach the backend.
    expect(platform.healthStore.reads).toEqual([undefined, undefined]);
  });

  // The overrides are functions, so a case builds its fake when its test runs.
  it.each<[string, () => Partial<TestPlatform>, string]>([
    ['there is no health store (the web)', () => ({ healthStore: createFakeHealthStore(null) }), 'unavailable'],
    [
      'the person does not allow reading',
      () => {
        const healthStore = createFakeHealthStore();
        healthStore.isAllowed = false;
        return { healthStore };
      },
      'not allowed',
    ],
  ])('reads and sends nothing when %s', async (_, overrides, outcome) => {
    const { platform, sync } = setup(overrides());
    // A record is waiting, so the empty lists below cannot come from having nothing to send.
    platform.healthStore.records.push(sleep('a'));
    expect(await sync()).toEqual({ outcome });
    expect(platform.healthStore.reads).toEqual([]);
    expect(platform.http.posts).toEqual([]);
  });

  it('starts again from the beginning after an anchor it cannot read or of another store', async () => {
    const { platform, sync } = setup();
    platform.healthStore.records.push(sleep('a'));
    // In turn: an anchor of another store, text that is not JSON, and the right store with a
    // number where text is expected. Each is written just before its sync, because a successful
    // sync stores a good anchor that the next round would otherwise pick up.
    for (const stored of ['{"source":"Apple Health","anchor":"1"}', 'not json', '{"source":"Health Connect","anchor":7}']) {
      await platform.storage.write(STORAGE_KEYS.HEALTH_STORE_ANCHOR, stored);
      await sync();
    }
    expect(platform.healthStore.reads).toEqual([undefined, undefined, undefined]);
  });

  it('reads nothing for nobody signed in', async () => {
    const { platform } = setup();
    // A second store on the same platform, without the sign-in action. The identity fake still has
    // its user, so the outcome rests on the store's own state.
    const signedOut = createAppStore({ platform, logSink: () => undefined });
    platform.healthStore.records.push(sleep('a'));
    expect((await signedOut.dispatch(syncHealthStore(BASE))).outcome).toBe('signed out');
    expect(platform.healthStore.reads).toEqual([]);
  });
});
