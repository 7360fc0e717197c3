/*
 * Drives the connected signup screen through a real app store built over a fake platform, so a
 * press runs the actual actions and ends up in the fake's records. Each test calls setUp first,
 * which renders the screen and hands back helpers for filling, pressing and reading. Assertions
 * then compare what the user sees with what the platform recorded: identity calls, analytics
 * records and the router's stack. Nothing is shared between tests but the constants, since store
 * and platform are built anew each time.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { RESET } from '../../config/routes';
import { settings } from '../../config/settings';
import { createTestPlatform } from '../../platform/fakes/testPlatform';
import { createAppStore } from '../../store/createAppStore';
import { SignupScreen } from './SignupScreen';

/** Texts as they stand, blanks included. */
const exactly = { normalizer: (text: string) => text };
/**
 * Both hints are spelled out here instead of imported from the screen, so a changed word or lost
 * blank there makes these tests fail.
 */
const PHONE_HINT = ' Please enter a proper US number e.g. 342-624-8971 ';
const PASSWORD_HINT = ' Passwords must be longer than 8 characters ';
const DIGITS = '2120397463';

function setUp() {
  const platform = createTestPlatform();
  const store = createAppStore({ platform, logSink: () => {} });
  // The identifier has to be in the store before a test reports anything: the expected records
  // carry 'anon-1'. This dispatch itself leaves no analytics call, which the privacy page test
  // relies on.
  store.dispatch({ type: 'IDENTIFY_ANALYTICS_USER', payload: { anonymousId: 'anon-1' } });
  // Puts signup on top of home, so a stack that still reads home, signup later means no navigation
  // took place.
  platform.router.switchTo('signup', {});
  const user = userEvent.setup();
  const view = render(
    <Provider store={store}>
      <SignupScreen />
    </Provider>,
  );
  const fill = async (phoneNumber: string, password: string) => {
    // An empty argument leaves its field untouched, which is how the empty form case reaches the
    // check with its initial values.
    if (phoneNumber) await user.type(screen.getByPlaceholderText('212-039-7463'), phoneNumber);
    if (password) await user.type(screen.getByPlaceholderText('**********'), password);
  };
  const press = (label: string) => user.press(screen.getByRole('button', { name: label }));
  const tracked = () => platform.productAnalytics.calls.filter((call) => call.op === 'track').map(({ record }) => record);
  // Reads the raw child of the error text, so blanks count in comparisons and an empty line reads
  // as ''.
  const errorLine = () => screen.getByTestId('signup-error').props.children;
  return { platform, view, fill, press, tracked, errorLine };
}

describe('SignupScreen', () => {
  it('shows the texts, labels, placeholders and buttons', () => {
    setUp();
    expect(screen.getByText(' Sign up with just your phone number and a password ', exactly)).toBeTruthy();
    expect(screen.getByText('Phone Number', exactly)).toBeTruthy();
    expect(screen.getByText('New Password', exactly)).toBeTruthy();
    expect(screen.getByPlaceholderText('212-039-7463').props).toMatchObject({ keyboardType: 'phone-pad', returnKeyType: 'next' });
    expect(screen.getByPlaceholderText('**********').props).toMatchObject({ secureTextEntry: true, returnKeyType: 'done' });
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Sign Up',
      'Login',
      'Home',
      'Privacy Policy',
    ]);
  });

  // The rows sit on both sides of each limit: 9 and 11 digits fail around the accepted 10, and 7
  // characters fail where 8 pass. In the 8-character row only the phone hint is expected, which
  // shows that the password part stayed empty.
  it.each<[string, string, string, string]>([
    ['the placeholder form', '212-039-7463', 'long-enough', PHONE_HINT],
    ['a plus-prefixed number', `+1${DIGITS}`, 'long-enough', PHONE_HINT],
    ['nine digits', '212039746', 'long-enough', PHONE_HINT],
    ['eleven digits', '21203974631', 'long-enough', PHONE_HINT],
    ['a 7-character password', DIGITS, '1234567', PASSWORD_HINT],
    ['an 8-character password with a bad number', '342-624-8971', '12345678', PHONE_HINT],
    ['an empty form', '', '', PHONE_HINT + PASSWORD_HINT],
  ])('refuses %s with exactly its message and sends nothing', async (_case, phoneNumber, password, message) => {
    const { platform, fill, press, tracked, errorLine } = setUp();
    await fill(phoneNumber, password);
    await press('Sign Up');

    expect(errorLine()).toBe(message);
    expect(platform.identity.calls).toEqual([]);
    expect(tracked()).toEqual([]);
    // A refusal must leave the typed number in place for the user to correct.
    expect(screen.getByPlaceholderText('212-039-7463').props.value).toBe(phoneNumber);
  });

  it('shows both hints with two blanks between them', async () => {
    const { press, errorLine } = setUp();
    await press('Sign Up');
    expect(errorLine()).toBe(' Please enter a proper US number e.g. 342-624-8971  Passwords must be longer than 8 characters ');
  });

  it('signs up the ten digits with the +1 number and no email, reports it and resets to login', async () => {
    const { platform, fill, press, tracked } = setUp();
    await fill(DIGITS, '12345678');
    await press('Sign Up');

    // The ten digits serve as the username as typed, while the phone number gains the prefix:
    // 2120397463 becomes +12120397463. toEqual treats an undefined email like an absent one, so
    // either form matches.
    expect(platform.identity.calls).toEqual([
      { op: 'signUp', username: DIGITS, password: '12345678', email: undefined, phoneNumber: `+1${DIGITS}` },
    ]);
    // The report carries the number as the form holds it, without +1, and has no password key;
    // toEqual would fail on an extra one.
    expect(tracked()).toEqual([
      {
        anonymousId: 'anon-1',
        event: 'USERNAME_SIGNUP',
        properties: { showMFAPrompt: false, username: '', email: '', phoneNumber: DIGITS, errorMessage: '' },
      },
    ]);
    // The reset leaves login as the sole scene, so there is no finished signup form to go back to.
    expect(platform.router.stack).toEqual([{ routeKey: 'login', props: { type: RESET } }]);
  });

  it('signs up with the return key in the password field; in the phone field it only moves on', async () => {
    const { platform, fill } = setUp();
    await fill(DIGITS, '12345678');
    // Both fields are already valid here, so a sign-up wrongly tied to this key would go through
    // and show up in the calls.
    await act(() => fireEvent(screen.getByPlaceholderText('212-039-7463'), 'submitEditing'));
    expect(platform.identity.calls).toEqual([]);

    await act(() => fireEvent(screen.getByPlaceholderText('**********'), 'submitEditing'));
    expect(platform.identity.calls).toMatchObject([{ op: 'signUp', username: DIGITS, password: '12345678' }]);
    expect(platform.router.stack).toEqual([{ routeKey: 'login', props: { type: 'reset' } }]);
  });

  it.each([
    ['the pool message', new Error('User already exists'), 'User already exists'],
    ['nothing for a failure without a message', { code: 'Unknown' }, ''],
  ])('shows %s and keeps the fields', async (_case, failure, shown) => {
    const { platform, fill, press, tracked, errorLine } = setUp();
    const answer = Promise.reject(failure);
    // The promise is rejected before the screen gets hold of it; this handler keeps Node from
    // treating it as an unhandled rejection in the meantime.
    answer.catch(() => undefined);
    platform.identity.signUp = () => answer;
    // Pressing with empty fields first puts both hints on the error line. Without that, the row
    // expecting '' could pass on a line that had never been filled.
    await press('Sign Up');
    expect(errorLine()).toBe(PHONE_HINT + PASSWORD_HINT);
    await fill(DIGITS, 'long-enough');
    await press('Sign Up');
    // The pool's answer is shown once it has been handled.
    await act(() => answer.catch(() => undefined));

    expect(errorLine()).toBe(shown);
    expect(screen.getByPlaceholderText('212-039-7463').props.value).toBe(DIGITS);
    expect(screen.getByPlaceholderText('**********').props.value).toBe('long-enough');
    expect(tracked()).toEqual([]);
    expect(platform.router.stack.map((scene) => scene.routeKey)).toEqual(['home', 'signup']);
  });

  it('starts another sign-up at a second press; one answering after the screen is gone is reported, and leads nowhere', async () => {
    const { platform, view, fill, press, tracked } = setUp();
    // Collects the resolve functions, so both sign-ups stay pending until the test answers them
    // after the unmount.
    const answers: (() => void)[] = [];
    platform.identity.signUp = () => new Promise<void>((resolve) => answers.push(resolve));
    // Spied on without replacing it, so anything React complains about during the late answers is
    // still printed as well as counted.
    const errors = jest.spyOn(console, 'error');
    await fill(DIGITS, 'long-enough');
    await press('Sign Up');
    await press('Sign Up');
    expect(answers).toHaveLength(2);

    view.unmount();
    await act(async () => answers.forEach((answer) => answer()));
    // The accounts exist: each success is reported, with the form as it stood at its press.
    expect(tracked().map((record) => (record as { event: string }).event)).toEqual(['USERNAME_SIGNUP', 'USERNAME_SIGNUP']);
    expect(platform.router.stack.map((scene) => scene.routeKey)).toEqual(['home', 'signup']);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  // Login is pushed above signup, so the user can come back to the form; Home resets the stack to
  // a single scene.
  it.each([
    [
      'Login',
      'NAVIGATE_TO_LOGIN_FROM_SIGNUP',
      [
        { routeKey: 'signup', props: {} },
        { routeKey: 'login', props: {} },
      ],
    ],
    ['Home', 'SKIP_SIGNUP_TO_HOME', [{ routeKey: 'home', props: { type: RESET } }]],
  ])('reports %s with the form but not the password, then navigates', async (label, event, stack) => {
    const { platform, fill, press, tracked } = setUp();
    // Three digits would fail the form check, so this also shows that leaving the screen does not
    // validate the fields.
    await fill('555', 'typed-secret');
    await press(label);

    expect(tracked()).toEqual([
      { anonymousId: 'anon-1', event, properties: { showMFAPrompt: false, username: '', email: '', phoneNumber: '555', errorMessage: '' } },
    ]);
    // Compares as many scenes from the top as the row lists: two for Login, one for Home.
    expect(platform.router.stack.slice(-stack.length)).toEqual(stack);
    // Searches the recorded calls of all kinds, not just the track ones, for the typed password.
    expect(JSON.stringify(platform.productAnalytics.calls)).not.toContain('typed-secret');
  });

  it('opens the privacy page without asking first and reports nothing', async () => {
    const { platform, press } = setUp();
    await press('Privacy Policy');

    expect(platform.urlOpener.opened).toEqual([settings.privacyPolicyUrl]);
    expect(platform.urlOpener.asked).toEqual([]);
    // Looks at the unfiltered calls, so an analytics call of another kind would fail here too.
    expect(platform.productAnalytics.calls).toEqual([]);
  });
});
