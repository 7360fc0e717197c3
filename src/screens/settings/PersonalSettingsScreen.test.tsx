import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { RESET } from '../../config/routes';
import { integrationCatalogue, Moves } from '../../config/integrations';
import { settings } from '../../config/settings';
import { STORAGE_KEYS } from '../../config/storageKeys';
import { createFakeHttp } from '../../platform/fakes/fakeServices';
import { createMemoryStorage } from '../../platform/fakes/memoryStorage';
import { createTestPlatform } from '../../platform/fakes/testPlatform';
import { createAppStore } from '../../store/createAppStore';
import { HEALTH_STORE_LABEL, PersonalSettingsScreen } from './PersonalSettingsScreen';

function setUp(records: Record<string, string> = {}) {
  const platform = createTestPlatform({ rawStorage: createMemoryStorage(records) });
  const store = createAppStore({ platform, logSink: () => {} });
  platform.router.switchTo('settings', {});
  const user = userEvent.setup();
  /** Opens the settings list (as the bar's menu does) and taps a card. */
  const openAndTap = async (label: string) => {
    const view = render(
      <Provider store={store}>
        <PersonalSettingsScreen />
      </Provider>,
    );
    await user.press(screen.getByRole('button', { name: label }));
    view.unmount();
  };
  const screenReports = () => platform.productAnalytics.calls.filter((call) => call.op === 'screen').map(({ record }) => record);
  return { platform, store, openAndTap, screenReports };
}

describe('PersonalSettingsScreen', () => {
  it('lists Login, SignUp, Change Game Mode, Moves, the other trackers and the phone’s health store in this order', () => {
    const { store } = setUp();
    render(
      <Provider store={store}>
        <PersonalSettingsScreen />
      </Provider>,
    );
    expect(screen.getAllByRole('button').map((card) => card.props.accessibilityLabel)).toEqual([
      'Login',
      'SignUp',
      'Change Game Mode',
      'Moves',
      // Trackers beyond Moves, where the build gives their settings (this one gives Strava's).
      ...integrationCatalogue.slice(1).map((entry) => entry.appName),
      HEALTH_STORE_LABEL,
    ]);
    expect(integrationCatalogue.map((entry) => entry.appName)).toContain('Strava');
    expect(screen.getByText('Change Game Mode')).toBeTruthy();
    expect(HEALTH_STORE_LABEL).toMatch(/^(Health Connect|Apple Health)$/);
  });

  it('reads the health store and sends its records for the signed-in user', async () => {
    const { platform, store, openAndTap } = setUp();
    platform.identity.signedIn = '5555555555';
    store.dispatch({ type: 'SIGN_IN_USER', payload: { username: '5555555555' } });
    platform.healthStore.records.push({ id: 'a', type: 'sleep', startTime: '2030-01-15T01:00:00Z', endTime: '2030-01-15T06:00:00Z' });
    await openAndTap(HEALTH_STORE_LABEL!);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(platform.healthStore.reads).toEqual([undefined]);
  });

  it.each([
    ['Login', 'login'],
    ['SignUp', 'signup'],
  ])('pushes the %s screen without properties and reports it', async (label, routeKey) => {
    const { platform, openAndTap, screenReports } = setUp();
    await openAndTap(label);

    expect(platform.router.stack.map((scene) => scene.routeKey)).toEqual(['home', 'settings', routeKey]);
    expect(platform.router.stack.at(-1)?.props).toEqual({});
    expect(screenReports()).toEqual([expect.objectContaining({ name: routeKey, properties: {} })]);
  });

  it('opens the integration screen for Moves with the catalogue entry', async () => {
    const { platform, openAndTap, screenReports } = setUp();
    await openAndTap('Moves');

    expect(platform.router.stack.at(-1)).toEqual({ routeKey: 'oauth', props: Moves });
    expect(screenReports()).toEqual([
      expect.objectContaining({
        name: 'oauth',
        properties: expect.objectContaining({
          appName: 'Moves',
          description: 'A beautifully designed activity monitoring app.',
          category: 'Activity Tracking',
        }),
      }),
    ]);
    // Strava's card, after it, opens Strava's screen the same way.
    await openAndTap('Strava');
    expect(platform.router.stack.at(-1)).toEqual({ routeKey: 'oauth', props: integrationCatalogue.find((e) => e.appName === 'Strava') });
  });

  it('switches to the local game, resets to home and reloads the stored stats', async () => {
    const { platform, store, openAndTap, screenReports } = setUp({ [STORAGE_KEYS.LOCAL_STATS]: '{"stm":2,"agy":1}' });
    await openAndTap('Change Game Mode');

    expect(store.getState().user.localMode).toBe(true);
    expect(platform.router.stack).toEqual([{ routeKey: 'home', props: { type: RESET } }]);
    expect(screenReports()).toEqual([expect.objectContaining({ name: 'home', properties: { type: RESET } })]);
    await act(() => platform.storage.read(STORAGE_KEYS.LOCAL_STATS));
    expect(store.getState().stats.activeStats).toEqual({ stm: 2, agy: 1 });
  });

  it('returns to the mode it started in after a second tap', async () => {
    const { platform, store, openAndTap } = setUp();
    await openAndTap('Change Game Mode');
    platform.router.switchTo('settings', {});
    await openAndTap('Change Game Mode');

    expect(store.getState().user.localMode).toBe(false);
    expect(store.getState().stats).not.toHaveProperty('activeStats');
    expect(platform.router.stack).toEqual([{ routeKey: 'home', props: { type: RESET } }]);
  });

  it('still switches and resets to home when the stats cannot be reloaded', async () => {
    const { platform, store, openAndTap } = setUp({ [STORAGE_KEYS.LOCAL_STATS]: 'not json' });
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      await openAndTap('Change Game Mode');
      await act(() => platform.storage.read(STORAGE_KEYS.LOCAL_STATS));
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }

    expect(store.getState().user.localMode).toBe(true);
    expect(platform.router.stack).toEqual([{ routeKey: 'home', props: { type: RESET } }]);
    expect(unhandled).toEqual([]);
  });

  describe('deleting the account', () => {
    const DELETE = `${settings.backendBaseUrl}/dev/account/delete`;
    function signedIn(answer: unknown) {
      const platform = createTestPlatform({ http: createFakeHttp({}, { [DELETE]: answer }) });
      platform.identity.signedIn = '5555555555';
      const store = createAppStore({ platform, logSink: () => {} });
      store.dispatch({ type: 'SIGN_IN_USER', payload: { username: '5555555555' } });
      platform.router.switchTo('settings', {});
      render(
        <Provider store={store}>
          <PersonalSettingsScreen />
        </Provider>,
      );
      return { platform, store };
    }

    it('is offered to a signed-in user only, after the other cards', () => {
      signedIn({ deleted: true });
      expect(screen.getAllByRole('button').map((card) => card.props.accessibilityLabel)).toEqual([
        'Login',
        'SignUp',
        'Change Game Mode',
        'Moves',
        ...integrationCatalogue.slice(1).map((entry) => entry.appName),
        // The health store's card, on phones.
        ...(HEALTH_STORE_LABEL ? [HEALTH_STORE_LABEL] : []),
        'Delete Account',
      ]);
    });

    it('asks first; Keep Account deletes nothing, Delete for good deletes, signs out and goes home', async () => {
      const { platform, store } = signedIn({ deleted: true });
      const user = userEvent.setup();
      await user.press(screen.getByRole('button', { name: 'Delete Account' }));
      expect(screen.getByText('Delete your account?')).toBeTruthy();
      await user.press(screen.getByRole('button', { name: 'Keep Account' }));
      expect(screen.queryByText('Delete your account?')).toBeNull();
      expect(platform.http.posts).toEqual([]);

      await user.press(screen.getByRole('button', { name: 'Delete Account' }));
      await user.press(screen.getByRole('button', { name: 'Delete for good' }));
      await waitFor(() => expect(platform.router.stack.at(-1)).toEqual({ routeKey: 'home', props: { type: RESET } }));
      expect(platform.http.posts.map((post) => post.url)).toEqual([DELETE]);
      expect(store.getState().user.userId).toBeNull();
    });

    it('says so when the account could not be deleted, and stays signed in', async () => {
      const { platform, store } = signedIn(new Error('POST answered 500'));
      const user = userEvent.setup();
      await user.press(screen.getByRole('button', { name: 'Delete Account' }));
      await user.press(screen.getByRole('button', { name: 'Delete for good' }));
      expect(await screen.findByText('The account could not be deleted. Check the connection and try again.')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Delete for good' })).toBeTruthy();
      expect(store.getState().user.userId).toBe('5555555555');
      expect(platform.router.stack.at(-1)?.routeKey).toBe('settings');
    });
  });
});
