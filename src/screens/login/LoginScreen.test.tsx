/*
 * Runs the login screen on a store over a fake platform, comparing what the user sees with what
 * reaches the user pool, the analytics, the storage and the router. `setUp` registers one account,
 * renders the screen and hands back helpers that type, press and read the reports. A test that
 * looks at the busy state calls `holdSignIn` on that platform before it presses LOGIN, and then
 * lets the answer go itself.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { BackHandler } from 'react-native';
import { Provider } from 'react-redux';

import { RESET } from '../../config/routes';
import { STORAGE_KEYS } from '../../config/storageKeys';
import { FAKE_AUTH_FLOW } from '../../platform/fakes/fakeIdentity';
import { createTestPlatform } from '../../platform/fakes/testPlatform';
import type { IdentityUser } from '../../platform/types';
import { createAppStore } from '../../store/createAppStore';
import { LoginScreen } from './LoginScreen';

/** Texts as they stand, blanks included. */
const exactly = { normalizer: (text: string) => text };
/**
 * The screen draws a blank on each side of the error text, and these are part of the match when
 * `exactly` turns off the usual trimming.
 */
const MESSAGE = ' Invalid login. Please try again, we believe in you! ';
const DIGITS = '2120397463';
const PASSWORD = 'correct-horse-battery';

/**
 * The context's value may be undefined, hence the NonNullable where `setUp` picks `setOptions`
 * from it.
 */
type SceneNavigation = ComponentProps<typeof NavigationContext.Provider>['value'];

/** `scene` stands for the stack scene the screen is drawn in: what the screen asks of it. */
function setUp(routeProps: Record<string, unknown> = {}, scene?: Pick<NonNullable<SceneNavigation>, 'setOptions'>) {
  const platform = createTestPlatform();
  platform.identity.users.set(DIGITS, { password: PASSWORD, phoneNumber: `+1${DIGITS}` });
  const store = createAppStore({ platform, logSink: () => {} });
  // The sign-in later links this id to the user, and reports made before a sign-in carry it.
  store.dispatch({ type: 'IDENTIFY_ANALYTICS_USER', payload: { anonymousId: 'anon-1' } });
  // The screen is rendered directly below and not by the router, so navigation shows in the
  // router's stack while the form stays mounted.
  platform.router.switchTo('login', {});
  const user = userEvent.setup();
  render(
    <NavigationContext.Provider value={scene as SceneNavigation}>
      <Provider store={store}>
        <LoginScreen {...routeProps} />
      </Provider>
    </NavigationContext.Provider>,
  );
  const fill = async (phoneNumber: string, password: string) => {
    // An empty text leaves its field untouched, which is how the case with empty fields is made.
    if (phoneNumber) await user.type(screen.getByPlaceholderText('555-555-5555'), phoneNumber);
    if (password) await user.type(screen.getByPlaceholderText('Password'), password);
  };
  const press = (label: string) => user.press(screen.getByRole('button', { name: label }));
  const sent = () => platform.productAnalytics.calls.map(({ op, record }) => ({ op, ...record }));
  return { platform, store, fill, press, sent };
}

/** Holds the user pool's answer to the next sign-in until the test lets it go. */
function holdSignIn(platform: ReturnType<typeof createTestPlatform>) {
  // Kept before the method is replaced, since a later look-up on the platform would find the
  // replacement and call it again.
  const signIn = platform.identity.signIn;
  let release: () => Promise<void> = async () => undefined;
  platform.identity.signIn = (username, password) =>
    new Promise<IdentityUser>((resolve, reject) => {
      // The fake's own sign-in starts only at release, and its result, good or bad, settles the
      // promise the screen is waiting on.
      release = () => act(async () => void (await signIn(username, password).then(resolve, reject)));
    });
  // `release` is still the empty function at this point, so a wrapper is returned that reads the
  // variable when it is called, after LOGIN has set it.
  return () => release();
}

describe('LoginScreen', () => {
  // Takes back the spy on BackHandler; a replaced `signIn` needs no undoing, as each `setUp` makes
  // a new platform.
  afterEach(() => jest.restoreAllMocks());

  it('shows the labels, placeholders and buttons', () => {
    setUp();
    expect(screen.getByText(' Phone Number', exactly)).toBeTruthy();
    expect(screen.getByText('Password', exactly)).toBeTruthy();
    expect(screen.getByPlaceholderText('555-555-5555').props).toMatchObject({ keyboardType: 'phone-pad', returnKeyType: 'next' });
    expect(screen.getByPlaceholderText('Password').props).toMatchObject({ secureTextEntry: true, returnKeyType: 'next' });
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['LOGIN', 'Signup', 'Skip Login']);
  });

  it('empties the form and shows the busy layer while the user pool answers, then signs in and goes home', async () => {
    const { platform, store, fill, press, sent } = setUp();
    const release = holdSignIn(platform);
    await fill(DIGITS, PASSWORD);
    await press('LOGIN');

    // The layer is modal: the form beneath is out of reach until the answer comes.
    expect(screen.getByLabelText('Signing in')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'LOGIN' })).toBeNull();
    // The fields stay mounted beneath the modal layer, but queries pass over them unless hidden
    // elements are asked for.
    const hidden = { includeHiddenElements: true };
    // The handler copies both values before it resets the form, so the fields are empty while the
    // request still carries what was typed.
    expect(screen.getByPlaceholderText('555-555-5555', hidden).props.value).toBe('');
    expect(screen.getByPlaceholderText('Password', hidden).props.value).toBe('');

    await release();
    expect(platform.identity.calls).toEqual([{ op: 'signIn', username: DIGITS, password: PASSWORD }]);
    expect(screen.queryByLabelText('Signing in')).toBeNull();
    expect(store.getState().user).toMatchObject({ userId: DIGITS, anonymousId: null, user: { username: DIGITS } });
    // The alias has to come first, so that 'anon-1' is linked before anything is reported under
    // the new id. The form in USER_LOGIN is the base state without its password, which is why
    // `phoneNumber` is '' although ten digits were typed.
    expect(sent()).toEqual([
      { op: 'alias', previousId: 'anon-1', userId: DIGITS },
      {
        op: 'track',
        userId: DIGITS,
        event: 'USER_LOGIN',
        properties: {
          showActivityIndicator: false,
          phoneNumber: '',
          showMFAPrompt: false,
          errorMessage: '',
          authenticationFlowType: FAKE_AUTH_FLOW,
        },
      },
      { op: 'screen', userId: DIGITS, name: 'home', properties: { type: RESET } },
    ]);
    expect(platform.router.stack).toEqual([{ routeKey: 'home', props: { type: RESET } }]);
    // The stored value is the string "true" written as JSON, so the inner quotes belong to it.
    expect(await platform.storage.read(STORAGE_KEYS.IS_LOGGED_IN)).toBe('"true"');
    expect(await platform.storage.read(STORAGE_KEYS.USER_PROFILE)).toBe(`{"username":"${DIGITS}"}`);
  });

  it('signs in with the return key in the password field, as LOGIN does', async () => {
    const { platform, store, fill } = setUp();
    await fill(DIGITS, PASSWORD);
    await act(() => fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing'));
    expect(platform.identity.calls).toEqual([{ op: 'signIn', username: DIGITS, password: PASSWORD }]);
    expect(store.getState().user.userId).toBe(DIGITS);
    expect(platform.router.stack).toEqual([{ routeKey: 'home', props: { type: 'reset' } }]);
  });

  it.each([
    ['a wrong password', DIGITS, 'wrong-password'],
    ['an unknown number', '9999999999', PASSWORD],
    ['the number with dashes', '212-039-7463', PASSWORD],
    ['empty fields', '', ''],
  ])('shows the one message for %s, with both fields empty', async (_case, phoneNumber, password) => {
    const { platform, store, fill, press, sent } = setUp();
    await fill(phoneNumber, password);
    await press('LOGIN');

    // The input goes out as typed: '212-039-7463' keeps its dashes and so misses the account kept
    // under '2120397463', and empty fields are sent too.
    expect(platform.identity.calls).toEqual([{ op: 'signIn', username: phoneNumber, password }]);
    expect(screen.getByText(MESSAGE, exactly)).toBeTruthy();
    expect(screen.queryByLabelText('Signing in')).toBeNull();
    expect(screen.getByPlaceholderText('555-555-5555').props.value).toBe('');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('');
    expect(store.getState().user.userId).toBeNull();
    // Neither the alias nor USER_LOGIN is sent for a failed sign-in, so the list stays empty.
    expect(sent()).toEqual([]);
  });

  it('clears the message at the next press', async () => {
    const { fill, press } = setUp();
    // The form is still empty, so this press fails and puts up the message that the second one
    // must clear.
    await press('LOGIN');
    await fill(DIGITS, PASSWORD);
    await press('LOGIN');
    expect(screen.queryByText(MESSAGE, exactly)).toBeNull();
    // With `errorMessage` back to '' the line is still drawn, as its two surrounding blanks.
    expect(screen.getByText('  ', exactly)).toBeTruthy();
  });

  it.each([
    [
      'Signup',
      'NAVIGATE_TO_SIGNUP_FROM_LOGIN',
      [
        { routeKey: 'login', props: {} },
        { routeKey: 'signup', props: {} },
      ],
    ],
    ['Skip Login', 'SKIP_LOGIN_TO_HOME', [{ routeKey: 'home', props: { type: RESET } }]],
  ])('reports %s with the form but not the password, then navigates', async (label, event, stack) => {
    const { platform, fill, press, sent } = setUp();
    await fill('555', 'typed-secret');
    await press(label);

    // Only the first report is compared, because the press reports before it navigates and
    // navigation can add a screen report of its own.
    expect(sent()[0]).toEqual({
      op: 'track',
      anonymousId: 'anon-1',
      event,
      properties: { showActivityIndicator: false, phoneNumber: '555', showMFAPrompt: false, errorMessage: '' },
    });
    // Compares as many scenes from the top of the stack as the row lists: two for Signup, one for
    // Skip Login.
    expect(platform.router.stack.slice(-stack.length)).toEqual(stack);
    // Searches the text of every recorded call, so the password would be found in whichever field
    // it turned up.
    expect(JSON.stringify(platform.productAnalytics.calls)).not.toContain('typed-secret');
  });

  it('continues with nextScreen when one is given', async () => {
    const nextScreen = jest.fn();
    const { platform, fill, press } = setUp({ nextScreen, nextScreenProps: { appName: 'Moves' } });
    await fill(DIGITS, PASSWORD);
    await press('LOGIN');

    expect(nextScreen).toHaveBeenCalledWith({ appName: 'Moves' });
    // Login is still on top of home: with `nextScreen` given, the sign-in does not reset the stack
    // to home.
    expect(platform.router.stack.map((scene) => scene.routeKey)).toEqual(['home', 'login']);
  });

  it('holds the hardware back key and the back swipe only while the busy layer shows', async () => {
    const subscriptions: { handler: () => boolean | null | undefined; remove: jest.Mock }[] = [];
    // Keeps each handler so that the test can call it as the back key would, and watch for its
    // removal.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      const subscription = { handler, remove: jest.fn() };
      subscriptions.push(subscription);
      return subscription;
    });
    const scene = { setOptions: jest.fn() };
    const { platform, press } = setUp({}, scene);
    expect(scene.setOptions).not.toHaveBeenCalled();
    const release = holdSignIn(platform);
    // Empty fields are enough here, since the layer shows until an answer comes and a failed
    // sign-in takes it away as well.
    await press('LOGIN');

    expect(subscriptions).toHaveLength(1);
    // Returning true tells React Native that the back press has been dealt with, so the screen is
    // not left.
    expect(subscriptions[0].handler()).toBe(true);
    expect(scene.setOptions.mock.calls).toEqual([[{ gestureEnabled: false }]]);
    await release();
    expect(subscriptions[0].remove).toHaveBeenCalled();
    // The whole list of calls is compared, so the swipe must be switched off once and on again
    // once, in that order.
    expect(scene.setOptions.mock.calls).toEqual([[{ gestureEnabled: false }], [{ gestureEnabled: true }]]);
  });
});
