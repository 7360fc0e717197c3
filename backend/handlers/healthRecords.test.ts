/*
 * Drives the health records route through the whole app with an in-memory store, then checks two
 * parsing helpers directly. Tests post batches of sleep and workout records and read the result
 * back as short rows of the stored days. Store and app are new for each test while the time is
 * fixed, so what counts as the future never shifts. Two kinds of refusal are kept apart: a
 * malformed batch is turned down whole and leaves the store empty, whereas a bad record in a good
 * batch is named in the answer and the others are stored.
 */
import { backendApp, BODY_LIMIT } from '../app/backendApp';
import type { Caller } from '../caller/Caller';
import { kindOf, MAX_HEALTH_RECORDS, parseHealthTime } from '../sources/healthRecords';
import { ALL_DAYS, type BackendStore } from '../store/BackendStore';
import { dayEntryProblems } from '../store/dayEntry';
import { memoryStore } from '../store/memoryStore';
import { HEALTH_BODY_LIMIT, HEALTH_RECORDS_ROUTE } from './healthRecordsHandler';

const SUB = '3f1c2a9e-8b7d-4c6e-9a5f-1d2e3f4a5b6c';
const USER = '5551234567';
/**
 * Records of 14 and 15 January lie in the past from here; the one meant to be refused as future
 * ends on the 17th at 06:00.
 */
const NOW = new Date('2030-01-16T12:00:00Z');
const caller: Caller = async ({ header }) => (header('authorization') === `Bearer ${USER}` ? { sub: SUB, username: USER } : null);

let store: BackendStore;
let app: ReturnType<typeof backendApp>;
beforeEach(() => {
  store = memoryStore();
  app = backendApp({ store, caller, clock: () => NOW });
});

/**
 * A string body is sent untouched, for broken JSON and for a body whose length was measured
 * beforehand. A null token leaves the header out.
 */
const send = (body: unknown, token: string | null = USER) =>
  app.request(HEALTH_RECORDS_ROUTE, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
const batch = (records: unknown[], source = 'Health Connect') => ({ source, records });
/**
 * Times stay text so that a test can choose the offset, or leave it off.
 */
const sleep = (id: string, startTime: string, endTime: string) => ({ id, type: 'sleep', startTime, endTime });
/**
 * An undefined `workoutType` vanishes in JSON.stringify, so the record then arrives without that
 * field.
 */
const workout = (id: string, workoutType: string | undefined, startTime: string, endTime: string) => ({
  id,
  type: 'workout',
  workoutType,
  startTime,
  endTime,
});
/** The storyline as [day, kind, start, end] with times in UTC. */
const bars = async () =>
  (await store.daysOf(SUB, ALL_DAYS)).flatMap((d) => {
    // Each test that reads the rows thereby also checks that the stored days are valid entries.
    expect(dayEntryProblems(d)).toEqual([]);
    // Characters 5 to 15 of the ISO text are kept: 2030-01-14T22:30:00.000Z becomes 01-14T22:30.
    // The date beside them is the phone's local day and can differ from the UTC one.
    return Object.values(d.activities).map((r) => [
      d.date,
      r.activity,
      new Date(r.startTime).toISOString().slice(5, 16),
      new Date(r.endTime).toISOString().slice(5, 16),
    ]);
  });

describe('POST /dev/health/records', () => {
  it('stores sleep as "sleeping" and workouts by the table, a night split at the phone’s midnight', async () => {
    // At +01:00 the phone's midnight is 23:00 UTC. The night from 22:30 to 06:00 UTC is therefore
    // cut there, half an hour on the 14th and seven hours on the 15th.
    const res = await send(
      batch([
        sleep('night', '2030-01-14T23:30:00+01:00', '2030-01-15T07:00:00.000+01:00'),
        workout('run', 'RUNNING', '2030-01-15T18:00:00+01:00', '2030-01-15T18:40:00+01:00'),
        workout('lift', 'traditionalStrengthTraining', '2030-01-15T19:00:00+01:00', '2030-01-15T19:30:00+01:00'),
      ]),
    );
    expect(res.status).toBe(200);
    // Counts records, not pieces: the split night is one of the three although four rows are
    // stored.
    expect(await res.json()).toEqual({ source: 'Health Connect', stored: 3, refused: [] });
    expect(await bars()).toEqual([
      ['20300114', 'sleeping', '01-14T22:30', '01-14T23:00'],
      ['20300115', 'sleeping', '01-14T23:00', '01-15T06:00'],
      ['20300115', 'running', '01-15T17:00', '01-15T17:40'],
      ['20300115', 'traditional_strength_training', '01-15T18:00', '01-15T18:30'],
    ]);
    const [first] = await store.daysOf(SUB, ALL_DAYS);
    // A piece of a split record keeps the id of the whole, which is how a record sent again can
    // find what it replaces.
    expect(Object.values(first.activities)[0]).toMatchObject({ source: 'Health Connect', sourceId: 'night' });
  });

  it('replaces a record sent again by its id, never storing it twice', async () => {
    const run = workout('run', 'running', '2030-01-15T18:00:00Z', '2030-01-15T18:40:00Z');
    await send(batch([run]));
    await send(batch([run]));
    await send(batch([{ ...run, endTime: '2030-01-15T19:00:00Z' }]));
    expect(await bars()).toEqual([['20300115', 'running', '01-15T18:00', '01-15T19:00']]);
    const [day] = await store.daysOf(SUB, ALL_DAYS);
    // Three sends but revision 2: the identical second one leaves the day unwritten, and only the
    // first and the changed third count.
    expect(day.revision).toBe(2);
  });

  it('names each record it cannot keep, with why, and stores the rest', async () => {
    // The "long" record lasts three days, one over the limit. 30 February must be refused, not
    // rolled over into March.
    const res = await send(
      batch(
        [
          sleep('future', '2030-01-16T23:00:00Z', '2030-01-17T06:00:00Z'),
          sleep('backwards', '2030-01-15T07:00:00Z', '2030-01-15T06:00:00Z'),
          sleep('empty', '2030-01-15T07:00:00Z', '2030-01-15T07:00:00Z'),
          sleep('long', '2030-01-10T07:00:00Z', '2030-01-13T07:00:00Z'),
          { id: 'nap', type: 'nap', startTime: '2030-01-15T13:00:00Z', endTime: '2030-01-15T14:00:00Z' },
          sleep('no-offset', '2030-01-15T01:00:00', '2030-01-15T06:00:00'),
          sleep('no-day', '2030-02-30T01:00:00Z', '2030-02-30T06:00:00Z'),
          workout('ok', undefined, '2030-01-15T10:00:00Z', '2030-01-15T11:00:00Z'),
        ],
        'Apple Health',
      ),
    );
    expect(res.status).toBe(200);
    const answer = await res.json();
    expect(answer.stored).toBe(1);
    // Refusals are compared in the order the records were sent.
    expect(answer.refused.map((r: { id: string; error: string }) => [r.id, r.error])).toEqual([
      ['future', 'It ends in the future.'],
      ['backwards', 'It ends before it starts.'],
      ['empty', 'It has no length.'],
      ['long', 'It is longer than two days.'],
      ['nap', 'type must be "workout" or "sleep".'],
      ['no-offset', 'startTime and endTime must be ISO 8601 times with a UTC offset.'],
      ['no-day', 'startTime and endTime must be ISO 8601 times with a UTC offset.'],
    ]);
    expect(await bars()).toEqual([['20300115', 'workout', '01-15T10:00', '01-15T11:00']]);
  });

  // The ids differ because a repeated one would be refused for that instead; the shared hour does
  // not matter.
  const many = (count: number) => Array.from({ length: count }, (_, i) => sleep(`r${i}`, '2030-01-15T01:00:00Z', '2030-01-15T02:00:00Z'));

  // The last two rows meet different limits. 501 records fit the body limit and fail on their
  // number; 10,000 of roughly 97 bytes make nearly 1 MB, well over 256 KB, and fail on size before
  // anything is counted.
  it.each<[string, unknown, string | null, number, string]>([
    ['no ID token', batch([]), null, 401, 'ID token'],
    ['a body that is no JSON', '{"source"', USER, 400, 'JSON'],
    ['an unknown source', batch([], 'Moves'), USER, 400, 'source must be'],
    ['records that are no list', { source: 'Apple Health', records: {} }, USER, 400, 'list'],
    ['a record without an id', batch([{ type: 'sleep' }]), USER, 400, 'Record 1 has no id'],
    ['an id that is no text', batch([{ id: 12, type: 'sleep' }]), USER, 400, 'Record 1 has no id'],
    [
      'one id twice',
      batch([sleep('a', '2030-01-15T01:00:00Z', '2030-01-15T02:00:00Z'), sleep('a', '2030-01-15T03:00:00Z', '2030-01-15T04:00:00Z')]),
      USER,
      400,
      'twice',
    ],
    ['more records than a batch holds', batch(many(MAX_HEALTH_RECORDS + 1)), USER, 400, 'at most 500'],
    ['10,000 records', batch(many(10_000)), USER, 413, 'larger than'],
  ])('refuses %s whole and stores nothing', async (_, body, token, status, error) => {
    const res = await send(body, token);
    expect(res.status).toBe(status);
    expect((await res.json()).error).toContain(error);
    expect(await store.daysOf(SUB, ALL_DAYS)).toEqual([]);
    // The days kept per source are separate from the merged ones, so both have to be empty.
    expect(await store.sourceDaysOf(SUB, ALL_DAYS)).toEqual([]);
  });

  it('takes a body past the other routes’ limit, up to its own', async () => {
    const full = JSON.stringify(batch(many(MAX_HEALTH_RECORDS)));
    // Guards the test itself: with a body under the common limit, the 200 below would prove
    // nothing about this route's own.
    expect(full.length).toBeGreaterThan(BODY_LIMIT);
    expect(full.length).toBeLessThan(HEALTH_BODY_LIMIT);
    expect((await send(full)).status).toBe(200);
    // Another route keeps the small limit.
    const attempt = await app.request('/dev/integrations/attempts', { method: 'POST', body: full });
    // The request carries no token and still gets 413, not 401, so size is judged before identity.
    expect(attempt.status).toBe(413);
  });
});

describe('health record helpers', () => {
  // Names match whatever their case or word style, and several may share one kind. An unlisted but
  // usable name is kept in snake case; markup or a number falls back to "workout".
  it.each([
    ['sleep', undefined, 'sleeping'],
    ['workout', 'running', 'running'],
    ['workout', 'RUNNING_TREADMILL', 'running'],
    ['workout', 'biking', 'cycling'],
    ['workout', 'hiking', 'walking'],
    ['workout', 'socialDance', 'dancing'],
    ['workout', 'Rock Climbing', 'rock_climbing'],
    ['workout', '<script>', 'workout'],
    ['workout', 42, 'workout'],
  ] as const)('a %s of %p is %p', (type, workoutType, kind) => {
    expect(kindOf(type, workoutType)).toBe(kind);
  });

  it('reads times with an offset only', () => {
    // 07:00 at five and a half hours behind UTC is 12:30 UTC. The offset is in minutes with its
    // sign: -(5 × 60 + 30) = -330.
    expect(parseHealthTime('2030-01-15T07:00:00.250-05:30')).toEqual({ ms: Date.UTC(2030, 0, 15, 12, 30, 0, 250), offset: -330 });
    // Hour 24, an offset of 15 hours and a bare number of milliseconds all give undefined rather
    // than an error.
    expect(parseHealthTime('2030-01-15T24:00:00Z')).toBeUndefined();
    expect(parseHealthTime('2030-01-15T07:00:00+15:00')).toBeUndefined();
    expect(parseHealthTime(Date.UTC(2030, 0, 1))).toBeUndefined();
  });
});
