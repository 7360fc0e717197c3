/*
 * Checks the five slice reducers and the root reducer by feeding them hand-built actions and
 * comparing the states that come back. One table says which slices answer each action type, and a
 * parametrised test holds every reducer to it by object identity, since an unchanged slice must
 * stay the very same object. The groups after it call single reducers for the details of merging,
 * picking and clearing. The last group runs whole action sequences through the root reducer,
 * because dropping one user's data when another arrives happens there and not in a slice. Starting
 * states are often frozen, so a reducer that writes into its input fails.
 */
import { ActionTypes, AppAction } from './actionTypes';
import { activitiesReducer, initialActivitiesState } from './activitiesReducer';
import { authReducer, initialAuthState } from './authReducer';
import { daysReducer, initialDaysState } from './daysReducer';
import { KeyedMap } from './keyedMap';
import type { ActivityRecord } from './records';
import { rootReducer } from './rootReducer';
import { initialStatsState, statsReducer } from './statsReducer';
import { initialUserState, userReducer } from './userReducer';

/**
 * Freezes a value and everything reachable through its own enumerable fields, then hands the same
 * value back so it can wrap an expression. Primitives and null pass through untouched. The value
 * must not contain a cycle, as the recursion keeps no list of visited objects. Records held inside
 * a KeyedMap are not frozen either, because the map is skipped whole.
 */
function deepFreeze<T>(value: T): T {
  // The timeline's maps are immutable already (and cache their iteration order).
  if (typeof value === 'object' && value !== null && !(value instanceof KeyedMap)) {
    // Children are frozen first; Object.freeze alone is shallow and would leave nested records
    // such as requestIds writable.
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

/**
 * A record of any type and payload: reducers also meet types outside the
 * catalogue (the store's own start-up record) and payloads of the wrong shape.
 */
const record = (type: string, payload?: unknown) => ({ type, payload }) as AppAction;

/**
 * The names must match the strings in handledBy, as the identity test joins the two tables by
 * name. The const assertion keeps each row a tuple, so destructuring gives a name, a reducer and a
 * state instead of a union of all three.
 */
const reducers = [
  ['auth', authReducer, initialAuthState],
  ['activities', activitiesReducer, initialActivitiesState],
  ['stats', statsReducer, initialStatsState],
  ['user', userReducer, initialUserState],
  ['days', daysReducer, initialDaysState],
] as const;

// Which slices each action type changes; all others must keep their record.
const handledBy: Record<string, string[]> = {
  SET_AVATAR_ACTIVITY: ['activities'],
  SET_ACTIVE_ACTIVITY: ['activities', 'stats'],
  SET_ACTIVE_SEGMENT: ['activities'],
  UPDATE_ACTIVITIES_LIST: ['activities'],
  TRACK_NAVIGATION: [],
  TRACK_USER_BEHAVIOUR: [],
  IDENTIFY_ANALYTICS_USER: ['user'],
  ALIAS_ANON_TO_USER: [],
  UPDATE_STATS: ['stats'],
  SET_DISPLAY_STATS: ['stats'],
  UPDATE_LOCAL_STATS: ['stats'],
  GET_LOCAL_STATS: [],
  TOGGLE_LOCAL_GAME_MODE: ['user'],
  UPDATE_USER: ['user'],
  SIGN_IN_USER: ['user', 'auth'],
  SIGN_OUT_USER: [],
  ACCOUNT_DELETED: ['user'],
  GET_COGNITO_PROFILE: ['auth'],
  UPDATE_INTEGRATION_REQUEST_IDS: ['auth'],
  UPDATE_DAYS: ['days'],
  NOT_IN_THE_CATALOGUE: [],
};

describe('slice identity', () => {
  it('covers the whole action catalogue', () => {
    // The filter takes out NOT_IN_THE_CATALOGUE, which is listed only to exercise the default
    // branches. A new action type therefore fails here until handledBy says which slices it
    // changes.
    expect(Object.keys(ActionTypes).sort()).toEqual(
      Object.keys(handledBy)
        .filter((t) => t in ActionTypes)
        .sort(),
    );
  });

  it.each(Object.entries(handledBy))('%s returns a new record exactly for the slices it handles', (type, slices) => {
    for (const [name, reducer, initial] of reducers) {
      // The spread keeps the exported initial record itself unfrozen, though its nested records
      // are shared and do get frozen. A KeyedMap is passed as it is, because spreading it would
      // lose its prototype and methods.
      const state = deepFreeze(initial instanceof KeyedMap ? initial : { ...initial });
      // Every type gets the same payload, even where it makes no sense. SET_ACTIVE_ACTIVITY, for
      // example, finds nothing under an object key, yet stats still returns a new record, now
      // without activeStats. The cast is needed because the reducers in the table take different
      // state types.
      const next = (reducer as (s: unknown, a: AppAction) => unknown)(state, record(type, { username: 'u' }));
      if (slices.includes(name)) expect(next).not.toBe(state);
      else expect(next).toBe(state);
    }
  });

  // A slice that did not change is carried over by reference, so selectors reading user see no
  // change when only activities moved.
  it('keeps the very same state when no slice changes, and a new one otherwise', () => {
    const state = rootReducer(undefined, record('@@init'));
    expect(rootReducer(state, { type: 'SIGN_OUT_USER' })).toBe(state);
    const next = rootReducer(state, { type: 'SET_AVATAR_ACTIVITY', payload: 'running' });
    expect(next).not.toBe(state);
    expect(next.user).toBe(state.user);
  });

  it('starts from the initial records', () => {
    expect(rootReducer(undefined, record('@@init'))).toEqual({
      auth: { username: null, tokens: {}, requestIds: {} },
      activities: { activities: KeyedMap.empty(), activeActivity: {}, avatarActivity: '' },
      stats: { activeStats: {}, avatarStats: {}, lastLiveStats: {}, localStats: {} },
      user: { localMode: false, user: null, userId: null, anonymousId: null, pebbitName: null },
      days: KeyedMap.empty(),
    });
  });
});

describe('auth', () => {
  // The user name goes to the user slice; auth keeps its own username as it was, so the copy
  // equals the old state.
  it('SIGN_IN_USER replaces the slice by an equal copy', () => {
    const state = deepFreeze({ ...initialAuthState, requestIds: { Moves: 'r1' } });
    const next = authReducer(state, { type: 'SIGN_IN_USER', payload: { username: '5555555555' } });
    expect(next).not.toBe(state);
    expect(next).toEqual(state);
  });

  it('UPDATE_INTEGRATION_REQUEST_IDS replaces the map, dropping keys it lacks', () => {
    const state = deepFreeze({ ...initialAuthState, requestIds: { Moves: 'r1', Other: 'r2' } });
    expect(authReducer(state, { type: 'UPDATE_INTEGRATION_REQUEST_IDS', payload: { Moves: 'r3' } }).requestIds).toEqual({ Moves: 'r3' });
  });

  it('GET_COGNITO_PROFILE stores a copy of the payload', () => {
    const payload = { username: '5555555555' };
    const next = authReducer(initialAuthState, { type: 'GET_COGNITO_PROFILE', payload });
    expect(next.cognitoProfile).toEqual(payload);
    expect(next.cognitoProfile).not.toBe(payload);
  });
});

describe('activities', () => {
  const walk = { activity: 'walking', startTime: 1000, endTime: 2000 };
  // The pet starts as eating while the stored record says walking, so each test can tell a kept
  // activity from one taken over from the record.
  const withRecords = deepFreeze({
    ...initialActivitiesState,
    activities: KeyedMap.empty<ActivityRecord>().merge({ '1000': walk }),
    avatarActivity: 'eating',
  });

  it('SET_ACTIVE_ACTIVITY picks the record and makes the pet act it out', () => {
    const next = activitiesReducer(withRecords, { type: 'SET_ACTIVE_ACTIVITY', payload: '1000' });
    expect(next.activeActivity).toBe(walk);
    expect(next.avatarActivity).toBe('walking');
  });

  it.each([
    ['without activity', { startTime: 1000, endTime: 2000 }],
    ['with a null activity', { activity: null, startTime: 1000, endTime: 2000 }],
  ])('SET_ACTIVE_ACTIVITY of a record %s picks it and leaves the pet doing what it did', (_name, tapped) => {
    const state = deepFreeze({ ...withRecords, activities: KeyedMap.empty<ActivityRecord>().merge({ '1000': tapped as ActivityRecord }) });
    const next = activitiesReducer(state, { type: 'SET_ACTIVE_ACTIVITY', payload: '1000' });
    expect(next.activeActivity).toBe(tapped);
    expect(next.avatarActivity).toBe('eating');
  });

  // The keys constructor and __proto__ exist on every plain object's prototype, so a lookup that
  // is not limited to stored keys would pick a function or an object here.
  it.each([['SET_ACTIVE_ACTIVITY'], ['SET_ACTIVE_SEGMENT']])('%s with an unknown key clears the pick and keeps the pet', (type) => {
    for (const key of ['9999', 'constructor', '__proto__']) {
      const next = activitiesReducer(withRecords, record(type, key));
      // Tests for the key itself, since toEqual would treat a field set to undefined as absent.
      expect('activeActivity' in next).toBe(false);
      expect(next.avatarActivity).toBe('eating');
    }
  });

  it('SET_ACTIVE_SEGMENT picks the record without changing the pet', () => {
    const next = activitiesReducer(withRecords, { type: 'SET_ACTIVE_SEGMENT', payload: '1000' });
    expect(next.activeActivity).toBe(walk);
    expect(next.avatarActivity).toBe('eating');
  });

  // The new record under 1000 has no endTime, so the old 2000 must be gone: records are swapped,
  // not merged field by field.
  it('UPDATE_ACTIVITIES_LIST merges key by key, replacing whole records', () => {
    const run = { activity: 'running', startTime: 1000 };
    const next = activitiesReducer(withRecords, { type: 'UPDATE_ACTIVITIES_LIST', payload: { '1000': run, '3000': walk } });
    expect(next.activities.toObject()).toEqual({ '1000': run, '3000': walk });
  });

  // Spreading the wrong shapes would add junk entries: the text gives keys 0 to 3 and the list
  // gives keys 0 and 1.
  it.each([[null], [undefined], ['text'], [[1, 2]], [7]])('UPDATE_ACTIVITIES_LIST with %p merges nothing', (payload) => {
    const next = activitiesReducer(withRecords, record('UPDATE_ACTIVITIES_LIST', payload));
    expect(next.activities.toObject()).toEqual(withRecords.activities.toObject());
  });
});

describe('stats', () => {
  it('UPDATE_LOCAL_STATS merges into localStats and shows the result', () => {
    const state = deepFreeze({ ...initialStatsState, localStats: { stm: 1, agy: 2 } });
    const next = statsReducer(state, { type: 'UPDATE_LOCAL_STATS', payload: { stm: 3 } });
    expect(next.localStats).toEqual({ stm: 3, agy: 2 });
    expect(next.activeStats).toEqual({ stm: 3, agy: 2 });
    // Key order is checked apart because toEqual ignores it: overwriting stm with 3 leaves it in
    // first place.
    expect(Object.keys(next.localStats)).toEqual(['stm', 'agy']);
  });

  it.each([[undefined], [null]])('UPDATE_LOCAL_STATS with %p shows the current local stats', (payload) => {
    const state = deepFreeze({ ...initialStatsState, localStats: { stm: 1 }, activeStats: undefined });
    const next = statsReducer(state, record('UPDATE_LOCAL_STATS', payload));
    expect(next).not.toBe(state);
    expect(next.activeStats).toEqual({ stm: 1 });
  });

  it('SET_DISPLAY_STATS without stats leaves no displayed stats', () => {
    const next = statsReducer(initialStatsState, { type: 'SET_DISPLAY_STATS' });
    expect('activeStats' in next).toBe(false);
  });

  // Snapshots sit at the top level of the slice beside its named fields, which is how
  // SET_ACTIVE_ACTIVITY can find the one under 1000 by its key.
  it('UPDATE_STATS merges snapshots and keeps the payload as lastLiveStats', () => {
    const payload = { '1000': { stm: 1 } };
    const next = statsReducer(initialStatsState, record('UPDATE_STATS', payload));
    expect(next['1000']).toEqual({ stm: 1 });
    expect(next.lastLiveStats).toBe(payload);
    expect(statsReducer(next, { type: 'SET_ACTIVE_ACTIVITY', payload: '1000' }).activeStats).toEqual({ stm: 1 });
  });

  it('SET_ACTIVE_ACTIVITY without a snapshot leaves activeStats absent', () => {
    expect('activeStats' in statsReducer(initialStatsState, { type: 'SET_ACTIVE_ACTIVITY', payload: '1000' })).toBe(false);
  });
});

describe('user', () => {
  // Only true sets the mode outright. A payload of false flips the mode just as a missing one
  // does, so false while localMode is false gives true.
  it.each([
    [false, false, true],
    [false, true, false],
    [true, false, true],
    [true, true, true],
    [undefined, false, true],
    [undefined, true, false],
  ])('TOGGLE_LOCAL_GAME_MODE with %p while localMode is %p gives %p', (payload, localMode, expected) => {
    expect(userReducer({ ...initialUserState, localMode }, { type: 'TOGGLE_LOCAL_GAME_MODE', payload }).localMode).toBe(expected);
  });

  it('SIGN_IN_USER sets the user and clears the anonymous identity', () => {
    const next = userReducer({ ...initialUserState, anonymousId: 'anon' }, { type: 'SIGN_IN_USER', payload: { username: '5555555555' } });
    expect(next).toMatchObject({ user: { username: '5555555555' }, userId: '5555555555', anonymousId: null });
  });

  it.each([
    [{ anonymousId: 'anon' }, { anonymousId: 'anon', userId: null }],
    [{ userId: 'u1' }, { anonymousId: null, userId: 'u1' }],
    [{ anonymousId: '' }, { anonymousId: null, userId: null }],
    [null, { anonymousId: null, userId: null }],
  ])('IDENTIFY_ANALYTICS_USER with %p writes both identity fields', (payload, expected) => {
    // Both fields start filled, so a field the reducer failed to write would show its old value.
    // An empty text counts as no identity and becomes null.
    const state = { ...initialUserState, userId: 'old-user', anonymousId: 'old-anon' };
    expect(userReducer(state, record('IDENTIFY_ANALYTICS_USER', payload))).toMatchObject(expected);
  });

  it('UPDATE_USER merges its fields', () => {
    expect(userReducer(initialUserState, { type: 'UPDATE_USER', payload: { pebbitName: 'Rex' } })).toMatchObject({
      pebbitName: 'Rex',
      localMode: false,
    });
  });
});

describe('days', () => {
  it('UPDATE_DAYS replaces a known day whole and keeps its place; date keys iterate ascending', () => {
    // The later date goes in first, so plain insertion order would fail the check on the keys.
    let days = daysReducer(initialDaysState, { type: 'UPDATE_DAYS', payload: { '20180302': { date: 2 } } });
    days = daysReducer(days, { type: 'UPDATE_DAYS', payload: { '20180301': { date: 1, activities: ['a'] } } });
    days = daysReducer(days, { type: 'UPDATE_DAYS', payload: { '20180302': { date: 3 } } });
    expect(days.entries().map(([key]) => key)).toEqual(['20180301', '20180302']);
    expect(days.get('20180302')).toEqual({ date: 3 });
  });
});

describe('when the signed-in user changes', () => {
  const walk = { activity: 'walking', startTime: 1000, endTime: 2000 };
  /** Signed in as `username`, with a tracked day picked on the timeline. */
  function trackedDayOf(username: string) {
    // The order matters. Signing in changes userId from null and so empties activities and days,
    // which means the records must come after it. The pick comes last because it looks its key up
    // in the merged records.
    let state = rootReducer(undefined, record('@@init'));
    for (const action of [
      record('SIGN_IN_USER', { username }),
      record('UPDATE_ACTIVITIES_LIST', { '1000': walk }),
      record('UPDATE_DAYS', { '20180301': { date: 1000, activities: ['1000'] } }),
      record('SET_ACTIVE_ACTIVITY', '1000'),
    ])
      state = rootReducer(state, action);
    return state;
  }

  // A sign-out alone leaves userId as it is, so in the second case the data is dropped only at the
  // following sign-in. The anonymous identity and the deleted account both set userId to null,
  // which counts as a change.
  it.each<[string, AppAction[]]>([
    ['a sign-in over another user', [record('SIGN_IN_USER', { username: '5555550002' })]],
    ['a sign-out and another sign-in', [record('SIGN_OUT_USER'), record('SIGN_IN_USER', { username: '5555550002' })]],
    ['an anonymous identity', [record('IDENTIFY_ANALYTICS_USER', { anonymousId: 'anon' })]],
    ['a deleted account', [record('ACCOUNT_DELETED')]],
  ])("%s drops the previous user's records, days and pick; the pet keeps its activity", (_name, actions) => {
    const state = actions.reduce(rootReducer, trackedDayOf('5555550001'));
    expect(state.activities).toEqual({ activities: KeyedMap.empty(), activeActivity: {}, avatarActivity: 'walking' });
    expect(state.days.entries()).toEqual([]);
  });

  // The second sign-in builds a new user record, but the root reducer compares the userId text,
  // which is equal, so both slices keep their identity.
  it('keeps them when the same user signs in again or a sign-out leaves the user signed in', () => {
    const before = trackedDayOf('5555550001');
    let state = rootReducer(before, record('SIGN_OUT_USER'));
    state = rootReducer(state, record('SIGN_IN_USER', { username: '5555550001' }));
    expect(state.activities).toBe(before.activities);
    expect(state.days).toBe(before.days);
  });
});
