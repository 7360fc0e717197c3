/*
 * Checks the session thunks through a real store on a fake platform, reading their effects from
 * four places: the store's state, the device storage, the developer log and the calls kept by the
 * fake services. The simple thunks start from `setUp`; sign-in and sign-up through the forms start
 * from `setUpAccounts`, which adds an account, an anonymous identity and a login scene on top of
 * home. Many checks are about order, since a sign-in changes the identity that later reports
 * carry, and a failed step must keep the following ones from running.
 */
import { RESET } from '../config/routes';
import { STORAGE_KEYS } from '../config/storageKeys';
import { FAKE_AUTH_FLOW } from '../platform/fakes/fakeIdentity';
import { createMemoryStorage, MemoryStorage } from '../platform/fakes/memoryStorage';
import { createFakeUrlOpener } from '../platform/fakes/fakeServices';
import { createTestPlatform, TestPlatform } from '../platform/fakes/testPlatform';
import { createAppStore } from '../store/createAppStore';
import type { DevLogEntry } from '../store/devLogger';
import { updateUser } from './userActions';
import { getCognitoProfile, logIn, openPrivacyPolicy, signInUser, signOutUser, signUp } from './sessionActions';

const { IS_LOGGED_IN, USER_PROFILE } = STORAGE_KEYS;

/** Device storage that also remembers the order in which writes began. */
function recordingStorage(records: Record<string, string> = {}): MemoryStorage & { writes: string[] } {
  const storage = createMemoryStorage(records);
  const writes: string[] = [];
  // Taken before `Object.assign` replaces the method on the same object; looked up later, the
  // wrapper would call itself without end.
  const setItem = storage.setItem;
  return Object.assign(storage, {
    writes,
    setItem: (key: string, value: string) => {
      // Noted before the call is passed on, so a write that then fails still counts as begun.
      writes.push(key);
      return setItem(key, value);
    },
  });
}

/**
 * The raw storage lies beneath the platform's own, so tests can preload records, make writes fail
 * and see the stored text, while `log` gathers the store's entries in order.
 */
function setUp(records: Record<string, string> = {}) {
  const rawStorage = recordingStorage(records);
  const platform = createTestPlatform({ rawStorage });
  const log: DevLogEntry[] = [];
  const store = createAppStore({ platform, logSink: (entry) => log.push(entry) });
  /** Waits until every storage operation started on the key so far has run. */
  const stored = (key: string) => platform.storage.read(key);
  return { platform, rawStorage, store, log, stored };
}

describe('signInUser', () => {
  it('signs the user in in the store at once, before the writes land', () => {
    const { store, rawStorage } = setUp();
    store.dispatch({ type: 'IDENTIFY_ANALYTICS_USER', payload: { anonymousId: 'anon-1' } });
    const action = store.dispatch(signInUser({ username: '5555555555' }));

    expect(action).toEqual({ type: 'SIGN_IN_USER', payload: { username: '5555555555' } });
    expect(store.getState().user).toMatchObject({ user: { username: '5555555555' }, userId: '5555555555', anonymousId: null });
    // Nothing has been awaited since the dispatch, so the store is already signed in while the
    // device still holds no record.
    expect(rawStorage.dump()).toEqual({});
  });

  it('writes the signed-in flag first, then the profile', async () => {
    const { store, rawStorage, stored } = setUp();
    store.dispatch(signInUser({ username: '5555555555' }));

    // The flag is the text "true" encoded as a record, so the quotation marks are part of what is
    // stored.
    expect(await stored(IS_LOGGED_IN)).toBe('"true"');
    expect(await stored(USER_PROFILE)).toBe('{"username":"5555555555"}');
    expect(rawStorage.writes).toEqual([IS_LOGGED_IN, USER_PROFILE]);
  });

  it('replaces a stored profile whole, dropping the pet name kept there', async () => {
    const { store, stored } = setUp({ [USER_PROFILE]: '{"username":"5555555555","pebbitName":"Rex"}' });
    store.dispatch(signInUser({ username: '2120397463' }));
    expect(await stored(USER_PROFILE)).toBe('{"username":"2120397463"}');
  });

  // Both actions are started without waiting for the first to finish. A name given before the
  // sign-in is merged into the old profile and goes with it when that is replaced; one given
  // afterwards is merged into the new profile and stays.
  it.each([
    ['a naming started before the sign-in', 'before', '{"username":"2120397463"}'],
    ['a naming started after the sign-in', 'after', '{"username":"2120397463","pebbitName":"Rex"}'],
  ])('never interleaves with %s', async (_case, order, expected) => {
    const { store, stored } = setUp({ [USER_PROFILE]: '{"username":"5555555555"}' });
    if (order === 'before') store.dispatch(updateUser({ pebbitName: 'Rex' }));
    store.dispatch(signInUser({ username: '2120397463' }));
    if (order === 'after') store.dispatch(updateUser({ pebbitName: 'Rex' }));
    expect(await stored(USER_PROFILE)).toBe(expected);
  });

  it('still signs in when both writes fail, and drops the failures', async () => {
    const { store, rawStorage, stored } = setUp();
    // One failure is armed for each of the two writes, the flag's and the profile's.
    rawStorage.failNext('setItem');
    rawStorage.failNext('setItem');
    store.dispatch(signInUser({ username: '5555555555' }));

    expect(store.getState().user.userId).toBe('5555555555');
    expect(await stored(IS_LOGGED_IN)).toBeNull();
    expect(await stored(USER_PROFILE)).toBeNull();
  });
});

describe('signOutUser', () => {
  it('signs out at the user pool, then stores the signed-out flag, then logs SIGN_OUT_USER; the user stays in the store', async () => {
    const { platform, store, log, stored } = setUp();
    store.dispatch(signInUser({ username: '5555555555' }));
    // The sign-in's write of the flag was not awaited; the sign-out's write to the same key comes
    // later, so "false" is what remains.
    const action = await store.dispatch(signOutUser());

    expect(action).toEqual({ type: 'SIGN_OUT_USER' });
    expect(platform.identity.calls).toEqual([{ op: 'signOut' }]);
    expect(await stored(IS_LOGGED_IN)).toBe('"false"');
    expect(log.map((entry) => entry.type)).toEqual(['SIGN_IN_USER', 'SIGN_OUT_USER']);
    // The same object before and after shows that the action is logged without changing the state.
    expect(log[1].after).toBe(log[1].before);
    expect(store.getState().user.userId).toBe('5555555555');
  });

  it('stops at a failed sign-out: no write, no action', async () => {
    const { platform, rawStorage, store, log } = setUp();
    platform.identity.failNext('signOut', 'Network error');

    await expect(store.dispatch(signOutUser())).rejects.toThrow('Network error');
    // The write stands after the awaited sign-out, so a rejection there leaves the stored flag
    // untouched.
    expect(rawStorage.writes).toEqual([]);
    expect(log).toEqual([]);
  });

  it('yields no action when the write fails', async () => {
    const { rawStorage, store, log } = setUp();
    rawStorage.failNext('setItem');

    // By now the user pool has already signed out; the action is dispatched only after the write,
    // so the rejection leaves the log empty.
    await expect(store.dispatch(signOutUser())).rejects.toThrow('setItem failed');
    expect(log).toEqual([]);
  });
});

describe('getCognitoProfile', () => {
  it('keeps the given user without asking the user pool', async () => {
    const { platform, store } = setUp();
    await store.dispatch(getCognitoProfile({ username: '5555555555' }));

    // A given user cuts the `??` short, so the client is not called.
    expect(platform.identity.calls).toEqual([]);
    expect(store.getState().auth.cognitoProfile).toEqual({ username: '5555555555' });
  });

  it('asks the user pool for the current user when given none', async () => {
    const { platform, store } = setUp();
    platform.identity.users.set('2120397463', { password: 'secret-pw', phoneNumber: '+12120397463' });
    // Signs in at the client directly, not through `logIn`, so the store knows no user and the
    // name can only come from the pool.
    await platform.identity.signIn('2120397463', 'secret-pw');
    const action = await store.dispatch(getCognitoProfile());

    expect(action).toEqual({ type: 'GET_COGNITO_PROFILE', payload: { username: '2120397463' } });
    expect(store.getState().auth.cognitoProfile).toEqual({ username: '2120397463' });
  });

  it('fails without an action when nobody is signed in', async () => {
    const { store, log } = setUp();
    await expect(store.dispatch(getCognitoProfile())).rejects.toThrow();
    expect(log).toEqual([]);
    expect(store.getState().auth).not.toHaveProperty('cognitoProfile');
  });
});

describe('openPrivacyPolicy', () => {
  const url = 'https://pebbit.example/privacy-policy';

  it('opens the address without asking first whether it can be opened', () => {
    const { platform, store } = setUp();
    store.dispatch(openPrivacyPolicy(url));
    expect(platform.urlOpener.opened).toEqual([url]);
    expect(platform.urlOpener.asked).toEqual([]);
  });

  // The two failures take different ways through the thunk: a rejected promise goes to
  // `dropFailureOf`, while an error thrown by the call itself lands in the `catch`.
  it.each([
    ['rejects', () => Promise.reject(new Error('no browser'))],
    [
      'throws',
      () => {
        throw new Error('no browser');
      },
    ],
  ])('ignores an opener that %s', async (_case, openURL) => {
    const urlOpener = { ...createFakeUrlOpener(), openURL };
    const platform = createTestPlatform({ urlOpener });
    const store = createAppStore({ platform, logSink: () => {} });
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      expect(() => store.dispatch(openPrivacyPolicy(url))).not.toThrow();
      // Node reports unhandled rejections once the promise callbacks have run, which is before
      // this callback, so a rejection left without a handler would be in the list by now.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      // Removed even when a check fails, or the listener would stay on for the tests that follow.
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
  });

  it('opens nothing for an unusable (empty) address', () => {
    const { platform, store } = setUp();
    store.dispatch(openPrivacyPolicy(''));
    expect(platform.urlOpener.opened).toEqual([]);
  });
});

const DIGITS = '2120397463';
/**
 * These objects are compared whole with the reported properties, so a field added to or lost from
 * a report fails the tests.
 */
const LOGIN_FORM = { showActivityIndicator: false, phoneNumber: '', showMFAPrompt: false, errorMessage: '' };
const SIGNUP_FORM = { showMFAPrompt: false, username: '', email: '', phoneNumber: DIGITS, errorMessage: '' };

/**
 * Puts the account, the identity and the scene in place directly, without `signUp` or
 * `navigateTo`, so the lists of identity calls and reports hold only what the tested thunk causes.
 */
function setUpAccounts() {
  const set = setUp();
  set.platform.identity.users.set(DIGITS, { password: 'correct-horse', phoneNumber: `+1${DIGITS}` });
  set.store.dispatch({ type: 'IDENTIFY_ANALYTICS_USER', payload: { anonymousId: 'anon-1' } });
  set.platform.router.switchTo('login', {});
  // A function, so that each call reads the reports made up to then, in order, with the
  // operation's name set beside the record's fields.
  const reports = () => set.platform.productAnalytics.calls.map(({ op, record }) => ({ op, ...record }));
  return { ...set, reports };
}

describe('logIn', () => {
  it('records the session, links the anonymous identity, reports the sign-in under the user and goes home', async () => {
    const { platform, store, reports, stored } = setUpAccounts();
    const outcome = await store.dispatch(logIn({ phoneNumber: DIGITS, password: 'correct-horse', form: LOGIN_FORM }));

    expect(outcome).toEqual({ ok: true });
    expect(store.getState().user).toMatchObject({ userId: DIGITS, anonymousId: null, user: { username: DIGITS } });
    // The alias still knows "anon-1" although the sign-in has set the anonymous identity to null,
    // because `logIn` reads it before signing in. The two later reports carry the user instead, as
    // they follow the sign-in.
    expect(reports()).toEqual([
      { op: 'alias', previousId: 'anon-1', userId: DIGITS },
      { op: 'track', userId: DIGITS, event: 'USER_LOGIN', properties: { ...LOGIN_FORM, authenticationFlowType: FAKE_AUTH_FLOW } },
      { op: 'screen', userId: DIGITS, name: 'home', properties: { type: RESET } },
    ]);
    // The stack was home and login; the reset leaves home alone, so back cannot return to the
    // form.
    expect(platform.router.stack).toEqual([{ routeKey: 'home', props: { type: RESET } }]);
    expect(await stored(USER_PROFILE)).toBe(`{"username":"${DIGITS}"}`);
  });

  it('links nothing at a second sign-in, and continues with the next screen when one is given', async () => {
    const { platform, store, reports } = setUpAccounts();
    await store.dispatch(logIn({ phoneNumber: DIGITS, password: 'correct-horse', form: LOGIN_FORM }));
    // Emptied in place, so the fake goes on recording into the same array and only the second
    // sign-in is counted below.
    platform.productAnalytics.calls.length = 0;
    const nextScreen = jest.fn();
    await store.dispatch(
      logIn({ phoneNumber: DIGITS, password: 'correct-horse', form: LOGIN_FORM, nextScreen, nextScreenProps: { appName: 'Moves' } }),
    );

    expect(nextScreen).toHaveBeenCalledWith({ appName: 'Moves' });
    // No alias, since the first sign-in cleared the anonymous identity, and no screen report,
    // since the given function takes the place of going home.
    expect(reports().map((report) => report.op)).toEqual(['track']);
    expect(platform.router.stack).toEqual([{ routeKey: 'home', props: { type: RESET } }]);
  });

  it.each<[string, (platform: TestPlatform) => void]>([
    ['a wrong password', () => undefined],
    [
      'a client that throws at once',
      (platform) => {
        // Throws during the call instead of returning a rejected promise; the call stands inside
        // the `try`, so both end as the same refusal.
        platform.identity.signIn = () => {
          throw new Error('not configured');
        };
      },
    ],
  ])('resolves as refused for %s, and records and reports nothing', async (_case, breakIt) => {
    const { platform, store, reports } = setUpAccounts();
    breakIt(platform);
    await expect(store.dispatch(logIn({ phoneNumber: DIGITS, password: 'wrong', form: LOGIN_FORM }))).resolves.toEqual({ ok: false });
    expect(store.getState().user.userId).toBeNull();
    expect(reports()).toEqual([]);
    expect(platform.router.stack.map((scene) => scene.routeKey)).toEqual(['home', 'login']);
  });
});

describe('signUp', () => {
  it('creates the account with the +1 number and no email, reports it and resets to login', async () => {
    const { platform, store, reports } = setUpAccounts();
    const outcome = await store.dispatch(signUp({ phoneNumber: '5551234567', password: '12345678', form: SIGNUP_FORM }));

    expect(outcome).toEqual({ ok: true });
    // The user name stays the bare digits and only the phone number gets the prefix: 5551234567
    // becomes +15551234567.
    expect(platform.identity.calls).toEqual([
      { op: 'signUp', username: '5551234567', password: '12345678', email: undefined, phoneNumber: '+15551234567' },
    ]);
    // Both reports still carry the anonymous identity, because creating an account does not sign
    // the user in.
    expect(reports()).toEqual([
      { op: 'track', anonymousId: 'anon-1', event: 'USERNAME_SIGNUP', properties: SIGNUP_FORM },
      { op: 'screen', anonymousId: 'anon-1', name: 'login', properties: { type: RESET } },
    ]);
    expect(platform.router.stack).toEqual([{ routeKey: 'login', props: { type: RESET } }]);
  });

  it('still reports a sign-up that succeeds after the screen is gone, and navigates nowhere', async () => {
    const { platform, store, reports } = setUpAccounts();
    const screen = new AbortController();
    const answer = store.dispatch(
      signUp({ phoneNumber: '5551234567', password: '12345678', form: SIGNUP_FORM, whileShown: screen.signal }),
    );
    // The request is under way but its answer has not been handled. `signUp` looks at the signal
    // after that answer, so an abort in between still prevents the navigation.
    screen.abort();

    await expect(answer).resolves.toEqual({ ok: true });
    expect(platform.identity.users.has('5551234567')).toBe(true);
    expect(reports()).toEqual([{ op: 'track', anonymousId: 'anon-1', event: 'USERNAME_SIGNUP', properties: SIGNUP_FORM }]);
    expect(platform.router.stack.map((scene) => scene.routeKey)).toEqual(['home', 'login']);
  });

  // A refusal can be any value: the object has no `message` and null has no fields at all, and
  // both must give an empty text instead of a second error.
  it.each<[string, unknown, string]>([
    ['the pool message', new Error('User already exists'), 'User already exists'],
    ['an empty message for a failure without one', { code: 'Unknown' }, ''],
    ['an empty message for a failure that is nothing', null, ''],
  ])('resolves a refusal with %s, reporting nothing', async (_case, failure, message) => {
    const { platform, store, reports } = setUpAccounts();
    platform.identity.signUp = () => Promise.reject(failure);
    await expect(store.dispatch(signUp({ phoneNumber: DIGITS, password: '12345678', form: SIGNUP_FORM }))).resolves.toEqual({
      ok: false,
      message,
    });
    expect(reports()).toEqual([]);
  });
});
