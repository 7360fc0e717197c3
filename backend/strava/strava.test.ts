/** @jest-environment-options {"timezone": "America/New_York"} */
import { pullUserDays } from '../pull/pullUserDays';
import { ALL_DAYS } from '../store/BackendStore';
import { dayOf as storedDay } from '../store/storeContract';
import { stravaFixture, SUB, VERIFY_TOKEN } from '../testing/stravaFixture';
import { TrackerError } from '../trackers/trackerClient';
import { kindOfSportType, stravaActivity, stravaDays } from './stravaActivities';
import { stravaRateLimiter } from './stravaRateLimit';

const HOUR = 60 * 60 * 1000;
/**
 * Flattens days into their records, keeping the order of the days and of each day's activities
 * object, which the order-sensitive checks rely on.
 */
const records = (days: { activities: Record<string, { activity: string; sourceId?: unknown }> }[]) =>
  days.flatMap((d) => Object.values(d.activities));

describe('Strava activities as the timeline’s days', () => {
  it.each([
    ['Run', 'running'],
    ['TrailRun', 'running'],
    ['VirtualRun', 'running'],
    ['Ride', 'cycling'],
    ['MountainBikeRide', 'cycling'],
    ['GravelRide', 'cycling'],
    ['EBikeRide', 'cycling'],
    ['VirtualRide', 'cycling'],
    ['Walk', 'walking'],
    ['Hike', 'walking'],
    ['Snowshoe', 'walking'],
    ['Swim', 'swim'],
    ['WeightTraining', 'weight_training'],
    ['HighIntensityIntervalTraining', 'high_intensity_interval_training'],
  ])('%s is "%s"', (sportType, kind) => {
    // The rows down to Snowshoe are looked up in STRAVA_KINDS. Swim and the two after it are not
    // in that table, so they take the fallback: an underscore at each step from a lower-case to an
    // upper-case letter, then all lower case.
    expect(kindOfSportType(sportType)).toBe(kind);
  });

  // Builds a raw activity with Strava's field names, by default a half-hour run. `more` is spread
  // last, so a test can override a field or blank it with undefined. Both times end in Z, though
  // the second is wall time; their difference is what gives the UTC offset, here -300 minutes.
  const activity = (id: number, startUtc: string, startLocal: string, more: Record<string, unknown> = {}) => ({
    id,
    sport_type: 'Run',
    start_date: startUtc,
    start_date_local: startLocal,
    elapsed_time: 1800,
    distance: 5000.5,
    ...more,
  });

  it('groups by the local day each started on, keyed by its start, with the summary of the day; odd activities are left out', () => {
    const read = [
      // 23:30 in New York on the 14th is the 15th in UTC: it belongs to the 14th.
      activity(1, '2030-01-15T04:30:00Z', '2030-01-14T23:30:00Z'),
      activity(2, '2030-01-15T14:00:00Z', '2030-01-15T09:00:00Z', { sport_type: 'Ride', elapsed_time: 3600 }),
      activity(3, '2030-01-15T12:00:00Z', '2030-01-15T07:00:00Z', { sport_type: undefined, type: 'Walk' }),
      activity(2, '2030-01-15T14:00:00Z', '2030-01-15T09:00:00Z'),
      activity(4, 'yesterday', '2030-01-15T07:00:00Z'),
      activity(5, '2030-01-15T12:00:00Z', '2030-01-15T07:00:00Z', { elapsed_time: -5 }),
      activity(6, '2030-01-15T12:00:00Z', '2030-01-15T07:00:00Z', { sport_type: '<script>' }),
    ].map(stravaActivity);
    // Each activity is checked by itself, so the repeated id 2 is still here; stravaDays drops it
    // later. The last three fail on a start that is no timestamp, a negative elapsed time and a
    // sport type with characters other than letters. Numeric ids come out as text.
    expect(read.map((a) => a?.id)).toEqual(['1', '2', '3', '2', undefined, undefined, undefined]);
    const days = stravaDays(read.filter((a) => a !== undefined));
    const start = (utc: string) => Date.parse(utc);
    // The run's end is its start plus 1800 seconds: 04:30 becomes 05:00 UTC. The summary date is
    // local noon: 12:00 UTC on the 14th minus an offset of -300 minutes is 17:00 UTC.
    expect(days).toEqual([
      {
        date: '20300114',
        activities: {
          [start('2030-01-15T04:30:00Z')]: {
            activity: 'running',
            startTime: start('2030-01-15T04:30:00Z'),
            endTime: start('2030-01-15T05:00:00Z'),
            distance: 5000.5,
            source: 'Strava',
            sourceId: '1',
          },
        },
        summary: {
          date: Date.parse('2030-01-14T17:00:00Z'),
          activities: [String(start('2030-01-15T04:30:00Z'))],
          summary: [{ activity: 'running', duration: 1800_000, count: 1 }],
        },
      },
      expect.objectContaining({
        date: '20300115',
        summary: expect.objectContaining({ activities: [String(start('2030-01-15T12:00:00Z')), String(start('2030-01-15T14:00:00Z'))] }),
      }),
    ]);
    // The walk started at 12:00 UTC and comes before the 14:00 ride, though it was read after it.
    // Its kind comes from the older `type` field, since its sport_type is undefined. "cycling"
    // also shows that the first of the two activities with id 2 was kept, as the second is a run.
    expect(records(days.slice(1)).map((r) => r.activity)).toEqual(['walking', 'cycling']);
  });
});

describe('the Strava budget', () => {
  const at = (text: string) => () => new Date(text);
  // Returns the error a call was refused with, so a test can look at its fields. The final throw
  // stands outside the try: a call that goes through fails the test instead of being caught and
  // returned as a refusal.
  const refusal = (fn: () => void): TrackerError => {
    try {
      fn();
    } catch (error) {
      return error as TrackerError;
    }
    throw new Error('not refused');
  };

  it('takes the usage Strava reports and stops at the lower limit until the quarter hour ends', () => {
    const limiter = stravaRateLimiter({ clock: at('2030-01-15T10:05:00Z') });
    limiter.take();
    limiter.observe(
      new Headers({
        'X-RateLimit-Limit': '200,2000',
        'X-RateLimit-Usage': '198,900',
        'X-ReadRateLimit-Limit': '100,1000',
        'X-ReadRateLimit-Usage': '99,900',
      }),
      200,
    );
    // The read limit is the tighter one, with 99 of 100 used, against 198 of 200 overall. This
    // take uses the last place, so the next is refused. From 10:05 to the end of the quarter hour
    // at 10:15 is ten minutes.
    limiter.take();
    const error = refusal(() => limiter.take());
    expect([error.failure, error.retryAfterMs]).toEqual(['rate limited', 10 * 60 * 1000]);
  });

  it('spends the window on a 429, and the day once the daily count is reached', () => {
    let now = new Date('2030-01-15T10:05:00Z');
    const limiter = stravaRateLimiter({ clock: () => now });
    // Only 12 requests are reported as used, so it is the 429 status, not the count, that closes
    // the window until 10:15.
    limiter.observe(new Headers({ 'X-RateLimit-Usage': '12,40' }), 429);
    expect(refusal(() => limiter.take()).retryAfterMs).toBe(10 * 60 * 1000);
    now = new Date('2030-01-15T10:15:00Z');
    limiter.take();
    limiter.observe(new Headers({ 'X-RateLimit-Usage': '1,2000' }), 200);
    // The short window has room again, with 1 used, but the daily count has reached 2000. The wait
    // therefore runs from 10:15 to midnight UTC, 13 hours and 45 minutes.
    expect(refusal(() => limiter.take()).retryAfterMs).toBe(13 * HOUR + 45 * 60 * 1000);
  });
});

describe('pulling Strava', () => {
  it('stores five weeks of activities beside the Moves records of the same days, and the same again changes nothing', async () => {
    const f = stravaFixture();
    await f.connectAthlete();
    const moves = storedDay('20300115', [Date.parse('2030-01-15T05:00:00Z')]);
    await f.store.putDay(SUB, moves, 0);
    const first = await pullUserDays(SUB, 'Strava', f.pullDeps);
    expect(first).toMatchObject({ outcome: 'pulled' });
    const days = await f.store.daysOf(SUB, ALL_DAYS);
    expect(days.length).toBeGreaterThan(15);
    const today = days.find((d) => d.date === '20300115');
    // The Moves record was stored before the pull, so finding it afterwards shows that a pull
    // merges into a stored day and does not replace it.
    expect(today && Object.values(today.activities).some((r) => r.source === 'Moves')).toBe(true);
    const ids = records(days).flatMap((r) => (r.sourceId ? [r.sourceId] : []));
    // Records without a sourceId are skipped above; among the others, no Strava activity may be
    // stored twice.
    expect(new Set(ids).size).toBe(ids.length);
    // The clock has not moved and the activities are the same, so a repeated pull must write no
    // day at all.
    expect(await pullUserDays(SUB, 'Strava', f.pullDeps)).toMatchObject({ outcome: 'pulled', written: 0 });
  });

  it('refreshes the six-hour token, keeping the new refresh token at once', async () => {
    const f = stravaFixture();
    const first = await f.connectAthlete();
    expect(first.accessExpiresAt).toBe(f.clock.now.getTime() + 6 * HOUR);
    // Seven hours is past the token's six, so the next pull can succeed only by refreshing first.
    f.advance(7 * HOUR);
    expect((await pullUserDays(SUB, 'Strava', f.pullDeps)).outcome).toBe('pulled');
    const stored = await f.connect.cipher.open(SUB, 'Strava', (await f.store.connectionOf(SUB, 'Strava'))!.tokenBlob);
    expect(stored.refreshToken).not.toBe(first.refreshToken);
    // The old refresh token is refused once it has been exchanged. Had the pull not stored the new
    // one, the connection could never refresh again.
    await expect(f.strava.refresh(first.refreshToken)).rejects.toMatchObject({ failure: 'refused' });
  });

  it('stops at Strava’s 429 until the window ends, and asks nothing more before it', async () => {
    const f = stravaFixture(new Date('2030-01-15T18:05:00Z'), { shortTerm: 1, daily: 100 });
    await f.connectAthlete();
    expect((await pullUserDays(SUB, 'Strava', f.pullDeps)).outcome).toBe('pulled');
    // The allowance of one request is spent by the first pull, so this one fails. The next pull is
    // set for the end of the quarter hour, 18:15, not for a general retry delay.
    expect(await pullUserDays(SUB, 'Strava', f.pullDeps)).toMatchObject({
      outcome: 'failed',
      nextPullAt: Date.parse('2030-01-15T18:15:00Z'),
    });
    const calls = f.stravaFetch.mock.calls.length;
    f.advance(5 * 60 * 1000);
    expect((await pullUserDays(SUB, 'Strava', f.pullDeps)).outcome).toBe('failed');
    // At 18:10 the window is still closed. The provider takes its place in the budget before it
    // fetches, so a refused take leaves the number of calls unchanged.
    expect(f.stravaFetch.mock.calls.length).toBe(calls);
    // This brings the clock to 18:15 exactly, the first moment of the new window, when a pull goes
    // through again.
    f.advance(5 * 60 * 1000);
    expect((await pullUserDays(SUB, 'Strava', f.pullDeps)).outcome).toBe('pulled');
  });

  it('stops a connection whose access Strava revoked, keeping its days', async () => {
    const f = stravaFixture();
    await f.connectAthlete();
    await pullUserDays(SUB, 'Strava', f.pullDeps);
    const before = await f.store.daysOf(SUB, ALL_DAYS);
    f.standIn.oauth.revokeAccount('4242');
    // A null nextPullAt means no further pull is scheduled: trying again cannot help until the
    // person connects again, as the error tells them.
    expect(await pullUserDays(SUB, 'Strava', f.pullDeps)).toMatchObject({
      outcome: 'failed',
      nextPullAt: null,
      error: expect.stringContaining('connect again'),
    });
    expect(await f.store.daysOf(SUB, ALL_DAYS)).toEqual(before);
  });
});

describe('Strava push events', () => {
  // The challenge is echoed only for a subscribe request with the right token. A wrong token gives
  // 403; another mode, or a missing challenge despite the right token, gives 400.
  it.each([
    [`hub.mode=subscribe&hub.verify_token=${VERIFY_TOKEN}&hub.challenge=abc123`, 200, { 'hub.challenge': 'abc123' }],
    ['hub.mode=subscribe&hub.verify_token=guess&hub.challenge=abc123', 403, undefined],
    [`hub.mode=unsubscribe&hub.verify_token=${VERIFY_TOKEN}&hub.challenge=abc123`, 400, undefined],
    [`hub.mode=subscribe&hub.verify_token=${VERIFY_TOKEN}`, 400, undefined],
  ])('answers the subscription check %s with %i', async (query, status, body) => {
    const res = await stravaFixture().app.request(`/dev/integrations/Strava/webhook?${query}`);
    expect(res.status).toBe(status);
    if (body) expect(await res.json()).toEqual(body);
  });

  // An event carries ids but no activity data, so whatever reaches the timeline has to be read
  // from Strava. The default owner, 4242, is the athlete that connectAthlete connects.
  const activityEvent = (aspect: 'create' | 'update' | 'delete', id: number, owner = 4242) => ({
    object_type: 'activity',
    aspect_type: aspect,
    object_id: id,
    owner_id: owner,
    subscription_id: 1,
    event_time: 1,
    updates: {},
  });

  it.each([
    ['not JSON', '{', 400],
    ['no object', '[]', 400],
    ['an unknown kind', JSON.stringify({ ...activityEvent('create', 1), object_type: 'club' }), 400],
    ['an id that is no number', JSON.stringify({ ...activityEvent('create', 1), object_id: '1; drop' }), 400],
  ])('refuses an event with %s, storing nothing', async (_, body, status) => {
    const f = stravaFixture();
    const res = await f.app.request('/dev/integrations/Strava/webhook', { method: 'POST', body });
    expect(res.status).toBe(status);
    expect(await f.store.daysOf(SUB, ALL_DAYS)).toEqual([]);
  });

  it('answers an event for an athlete nobody connected, and fetches nothing', async () => {
    const f = stravaFixture();
    const res = await f.event(activityEvent('create', 99, 31337));
    // An unknown owner is still answered with 200 and a reason, not an error, and is turned away
    // before any request to Strava is spent.
    expect([res.status, await res.json()]).toEqual([200, { outcome: 'ignored', reason: 'unknown athlete' }]);
    expect(f.stravaFetch).not.toHaveBeenCalled();
  });

  it('puts a new activity on its day once, however often the event comes, and removes it only once Strava has', async () => {
    const f = stravaFixture();
    await f.connectAthlete();
    await f.store.putDay(SUB, storedDay('20300115', [Date.parse('2030-01-15T05:00:00Z')]), 0);
    const added = f.standIn.addActivity(4242, 'Hike', Date.parse('2030-01-15T15:00:00Z'), 3600);
    // The same event is sent twice: the first writes the day, the second finds the activity
    // already there and leaves the day as it is.
    for (const round of [1, 2]) {
      expect(await (await f.event(activityEvent('create', added.id))).json()).toEqual({ outcome: round === 1 ? 'written' : 'unchanged' });
    }
    const kinds = async () => records(await f.store.daysOf(SUB, ALL_DAYS)).map((r) => r.activity);
    // One "walking" is the record stored at the start, the other is the hike, which STRAVA_KINDS
    // maps to walking.
    expect(await kinds()).toEqual(['walking', 'walking']);
    // A forged delete: Strava still has the activity, so it stays.
    expect(await (await f.event(activityEvent('delete', added.id))).json()).toEqual({ outcome: 'unchanged' });
    f.standIn.deleteActivity(4242, added.id);
    // Strava now answers that the activity is gone, so the same delete event that changed nothing
    // before removes the record. The one stored at the start stays.
    expect(await (await f.event(activityEvent('delete', added.id))).json()).toEqual({ outcome: 'written' });
    expect(await kinds()).toEqual(['walking']);
    // Someone else's public activity named as this athlete's is not put on their timeline.
    const theirs = f.standIn.addActivity(5150, 'Run', Date.parse('2030-01-15T16:00:00Z'), 600);
    // The event names 4242 as owner by default, while the activity was recorded by 5150.
    expect(await (await f.event(activityEvent('create', theirs.id))).json()).toMatchObject({ outcome: 'ignored' });
  });

  it('removes the tokens when Strava confirms the athlete took the access back, and the days stay', async () => {
    const f = stravaFixture();
    const tokens = await f.connectAthlete();
    await pullUserDays(SUB, 'Strava', f.pullDeps);
    const days = await f.store.daysOf(SUB, ALL_DAYS);
    const deauth = { object_type: 'athlete', aspect_type: 'update', object_id: 4242, owner_id: 4242, updates: { authorized: 'false' } };
    // Forged: the token still works, so nothing changes.
    expect(await (await f.event(deauth)).json()).toMatchObject({ outcome: 'ignored' });
    // Taken back through Strava's deauthorization (as deleting the account does): the token stops working there.
    await f.strava.revoke(tokens);
    // Strava answers 401 for the revoked token, which isAuthorized turns into false. Other
    // failures, such as a spent budget, are thrown, so they are not mistaken for a withdrawal.
    expect(await f.strava.isAuthorized(tokens.accessToken)).toBe(false);
    expect(await (await f.event(deauth)).json()).toEqual({ outcome: 'disconnected' });
    const connection = await f.store.connectionOf(SUB, 'Strava');
    // The connection itself stays, with an empty token blob, no scheduled pull and a message for
    // the person; only the means of access is removed.
    expect([connection?.tokenBlob.byteLength, connection?.nextPullAt, connection?.lastError]).toEqual([
      0,
      null,
      'Strava access was withdrawn; connect again.',
    ]);
    // The link from the athlete's id to the user is removed too, which is why the same event sent
    // again below finds an unknown athlete.
    expect(await f.store.trackerAccountOf('Strava', '4242')).toBeUndefined();
    expect(await f.store.daysOf(SUB, ALL_DAYS)).toEqual(days);
    expect(await (await f.event(deauth)).json()).toEqual({ outcome: 'ignored', reason: 'unknown athlete' });
  });
});
