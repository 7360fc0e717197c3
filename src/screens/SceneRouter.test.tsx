/*
 * Mounts the real scene router, store and navigation stack over a fake platform, and checks the
 * stack, the drawn screens and the recorded analytics against each other. Navigation goes in as
 * button presses or dispatched actions, passes through the platform's router to the navigation
 * ref, and is read back from that ref's root state. Tests that mount the app first wait for the
 * home screen, since a screen's code arrives asynchronously. One test leaves the stack unmounted
 * to see what the router does then.
 */
import { createNavigationContainerRef, ParamListBase } from '@react-navigation/native';
import { act, render, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { RESET } from '../config/routes';
import { navigateBack, navigateTo, reportReturnedScenes } from '../actions/navigationActions';
import { STORAGE_KEYS } from '../config/storageKeys';
import { createMemoryStorage } from '../platform/fakes/memoryStorage';
import { createTestPlatform } from '../platform/fakes/testPlatform';
import { createRouter, createSceneDrawings } from '../platform/router';
import { createAppStore } from '../store/createAppStore';
import { SceneRouter } from './SceneRouter';

/**
 * Given up front because `SafeAreaProvider` draws no children until it has measurements, and no
 * native side supplies them in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 750, height: 1334 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The app's scene router over the real React Navigation stack, driven by the real router seam. */
function renderApp(records: Record<string, string> = {}) {
  const ref = createNavigationContainerRef<ParamListBase>();
  // There is no root state before the container mounts; throwing here names that cause instead of
  // letting a caller fail on undefined.
  const root = () => {
    const state = ref.getRootState();
    if (!state) throw new Error('The scene router is not mounted.');
    return state;
  };
  // One object joins both ends: the router is built with it and the mounted scenes report to its
  // `drawn`. That is how a `prepare` with properties can learn that its drawing is done.
  const drawings = createSceneDrawings();
  const platform = { ...createTestPlatform({ rawStorage: createMemoryStorage(records) }), router: createRouter({ ref, drawings }) };
  const store = createAppStore({ platform, logSink: () => undefined });
  // Dispatched before the render, so that the listening is in place before any scene can come
  // back.
  store.dispatch(reportReturnedScenes());
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Provider store={store}>
        <SceneRouter navigationRef={ref} onDrawnAhead={drawings.drawn} />
      </Provider>
    </SafeAreaProvider>,
  );
  const user = userEvent.setup();
  const press = (name: string) => user.press(screen.getByRole('button', { name }));
  /** The route keys of the stack, bottom first. */
  const stack = () => root().routes.map((route) => route.name);
  return { ref, root, platform, store, press, stack };
}

describe('the scene router', () => {
  it('starts at home, whose bar opens the settings; their bar goes back', async () => {
    const { press, stack, platform } = renderApp();
    expect(await screen.findByTestId('home-screen')).toBeTruthy();
    expect(stack()).toEqual(['home']);

    await press('Open settings');
    expect(await screen.findByTestId('settings-screen')).toBeTruthy();
    expect(stack()).toEqual(['home', 'settings']);
    // The single record is for the settings; the start at home, which no action asked for, adds
    // none.
    expect(platform.productAnalytics.calls.filter((call) => call.op === 'screen')).toHaveLength(1);
    // Each bar follows its own place in the stack: the covered home's keeps its menu.
    const bars = screen.getAllByTestId('nav-bar', { includeHiddenElements: true });
    // `getByRole` throws on none or several, so this also holds each bar to exactly one button.
    // The covered home's button counts as hidden, hence the option.
    const controls = bars.map((bar) => within(bar).getByRole('button', { includeHiddenElements: true }).props.accessibilityLabel);
    expect(controls).toEqual(['Open settings', 'Go back']);

    await press('Go back');
    expect(stack()).toEqual(['home']);
    expect(await screen.findByRole('button', { name: 'Open settings' })).toBeTruthy();
  });

  it('pushes scenes with their properties and goes back one at a time, never below home', async () => {
    const { store, stack, ref } = renderApp();
    await screen.findByTestId('home-screen');
    act(() => store.dispatch(navigateTo('settings')));
    act(() => store.dispatch(navigateTo('oauth', { appName: 'Moves' })));
    expect(stack()).toEqual(['home', 'settings', 'oauth']);
    expect(ref.getCurrentRoute()?.params).toEqual({ appName: 'Moves' });
    // The screens' code arrives on its own; wait for it before leaving them.
    expect(await screen.findByTestId('oauth-screen')).toBeTruthy();

    // Three steps back with two scenes above home: the third finds home alone and must leave it
    // there.
    act(() => store.dispatch(navigateBack()));
    act(() => store.dispatch(navigateBack()));
    act(() => store.dispatch(navigateBack()));
    expect(stack()).toEqual(['home']);
  });

  it('resets from any depth to a new home alone, keeping the stack itself', async () => {
    const { store, stack, root, press } = renderApp();
    await screen.findByTestId('home-screen');
    // Taken before any navigation, as the keys to compare with after the reset.
    const { key: stackKey, routes } = root();
    await press('Open settings');
    await press('Login');
    expect(stack()).toEqual(['home', 'settings', 'login']);

    act(() => store.dispatch(navigateTo('home', { type: RESET })));
    const after = root();
    expect(after.routes.map(({ name, params }) => ({ name, params }))).toEqual([{ name: 'home', params: { type: RESET } }]);
    // A different route key means home was created anew rather than popped back to; the unchanged
    // stack key on the next line means the navigator itself stayed mounted.
    expect(after.routes[0].key).not.toBe(routes[0].key);
    expect(after.key).toBe(stackKey);
    expect(await screen.findByRole('button', { name: 'Open settings' })).toBeTruthy();
  });

  it('creates home anew in local mode after Change Game Mode, with the stored stats shown', async () => {
    const { press, stack, store, platform } = renderApp({ [STORAGE_KEYS.LOCAL_STATS]: '{"stm":2,"agy":1}' });
    await screen.findByTestId('home-screen');
    await press('Open settings');
    await press('Change Game Mode');
    // Operations on one key run in the order they were started, so this read settles only after
    // those already queued for the stats, and `act` applies the state updates that come of them.
    await act(() => platform.storage.read(STORAGE_KEYS.LOCAL_STATS));

    expect(await screen.findByRole('button', { name: 'Run' })).toBeTruthy();
    expect(stack()).toEqual(['home']);
    expect(await screen.findByTestId('stats-row-stm')).toBeTruthy();
    expect(store.getState().stats.activeStats).toEqual({ stm: 2, agy: 1 });
  });

  it('reports a scene that Forward brings back as a navigation, and going back not at all', async () => {
    const { store, stack, ref, platform } = renderApp();
    await screen.findByTestId('home-screen');
    act(() => store.dispatch(navigateTo('oauth', { appName: 'Moves' })));
    // Captured while oauth is on top, so it still holds that route with its key and properties
    // after going back has removed it from the live stack.
    const withOAuth = ref.getRootState();
    act(() => store.dispatch(navigateBack()));
    // What the browser's Forward does on the web: the stack as its history entry holds it.
    act(() => ref.resetRoot(withOAuth));

    expect(stack()).toEqual(['home', 'oauth']);
    const screens = platform.productAnalytics.calls.filter((call) => call.op === 'screen').map((call) => call.record);
    // The first record comes from the switch and the second from the return; a report for going
    // back to home would show up as a third.
    expect(screens).toEqual([
      { anonymousId: expect.any(String), name: 'oauth', properties: { appName: 'Moves' } },
      { anonymousId: expect.any(String), name: 'oauth', properties: { appName: 'Moves' } },
    ]);
    expect(platform.cloudRecorder.records.filter((record) => record.name === 'oauth')).toHaveLength(2);
  });

  it('draws a scene ahead, out of sight, and its switch shows that very drawing', async () => {
    const { store, stack, root, platform } = renderApp();
    await screen.findByTestId('home-screen');
    // The same object goes to `prepare` and to the switch, because the router promises to reuse a
    // drawing only for the same properties.
    const props = { params: { '+is_first_session': true }, user: { petName: 'Bebo' } };
    let prepared = false;
    void platform.router.prepare('non-referral-intro', props).then(() => (prepared = true));
    await waitFor(() => expect(prepared).toBe(true));

    expect(stack()).toEqual(['home']);
    // A scene drawn ahead is kept in `preloadedRoutes`, apart from `routes`, which is why the
    // stack still reads home alone.
    const [ahead] = (root() as unknown as { preloadedRoutes: { key: string; name: string }[] }).preloadedRoutes;
    expect(ahead.name).toBe('non-referral-intro');
    // The default query passes over hidden elements and the next one includes them; together they
    // show that the scene is mounted but out of sight.
    expect(screen.queryByTestId('non-referral-intro')).toBeNull();
    const drawing = screen.getByTestId('non-referral-intro', { includeHiddenElements: true });

    act(() => store.dispatch(navigateTo('non-referral-intro', props)));
    // What this pins is a stack of two routes whose upper one carries the preloaded route's key.
    expect(root().routes.map(({ key }) => key)).toEqual([root().routes[0].key, ahead.key]);
    // Compared by identity: a scene mounted a second time would give another element, even if it
    // looked the same.
    expect(screen.getByTestId('non-referral-intro')).toBe(drawing);
  });

  it('notes and drops a switch asked for before the stack is mounted', () => {
    const note = jest.fn();
    // This ref is never handed to a container, so it stays unready; both calls below must return
    // without throwing.
    const router = createRouter({ ref: createNavigationContainerRef<ParamListBase>(), note });
    router.switchTo('settings', {});
    router.back();
    expect(note).toHaveBeenCalledWith(expect.stringContaining('"settings"'));
  });

  it('moves a screen reader to the title of each scene it shows, home included when it is come back to', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    const { press } = renderApp();
    await screen.findByTestId('home-screen');
    // Reads only the latest event. Anything other than a focus gives undefined, so the `waitFor`
    // calls keep trying until the title has been focused.
    const focusedTitle = () => {
      const [view, event] = focus.mock.lastCall ?? [];
      return event === 'focus' ? (view as unknown as { props: { children: unknown } }).props.children : undefined;
    };

    await press('Open settings');
    await screen.findByTestId('settings-screen');
    await waitFor(() => expect(focusedTitle()).toBe('Settings'));
    await press('Go back');
    await waitFor(() => expect(focusedTitle()).toBe(' Pebbit '));
    jest.restoreAllMocks();
  });
});
