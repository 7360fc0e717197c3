/*
 * Mounts the whole home screen on a real store over a fake platform and checks what the start-up
 * leaves in the store, in raw storage, in the analytics calls and on screen. The cases differ in
 * what exists before the mount: stored stats, a game mode already being switched, or an identity.
 * Stats load asynchronously, so those checks wait, while the identity can be read as soon as the
 * render returns.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { updateLocalGameMode } from '../../actions/statsActions';
import { createTestPlatform } from '../../platform/fakes/testPlatform';
import { createAppStore } from '../../store/createAppStore';
import { HomeScreen } from './HomeScreen';

/**
 * Seeds raw storage before the store and the screen are created, so that the load started by the
 * mount finds the records.
 */
function renderHome(stored: Record<string, string> = {}) {
  const platform = createTestPlatform();
  Object.entries(stored).forEach(([key, value]) => void platform.rawStorage.setItem(key, value));
  const store = createAppStore({ platform, logSink: () => undefined });
  const view = render(
    <Provider store={store}>
      <HomeScreen />
    </Provider>,
  );
  return { platform, store, view };
}

describe('HomeScreen', () => {
  it('on a first launch gives the user an identity, creates the stats record and shows live mode', async () => {
    const { platform, store } = renderHome();
    expect(store.getState().user.anonymousId).toBe('00000000-0000-4000-8000-000000000001');
    // The identify call has to come first and carry the very ID that the store now holds.
    expect(platform.productAnalytics.calls[0]).toEqual({ op: 'identify', record: { anonymousId: store.getState().user.anonymousId } });
    // The whole storage is compared, so a first launch must write this one key and nothing else.
    await waitFor(() => expect(platform.rawStorage.dump()).toEqual({ LOCAL_STATS: '{}' }));
    expect(store.getState().stats.activeStats).toEqual({});
    expect(screen.getByText(' Pebbit ')).toBeTruthy();
    expect(screen.queryByText('Avatar Stats')).toBeNull();
    expect(screen.queryByText(' Run ')).toBeNull();
  });

  it('loads stored stats without changing the record, and shows the live snapshot in live mode', async () => {
    const { platform, store } = renderHome({ LOCAL_STATS: '{"stm":2,"agy":1}' });
    await waitFor(() => expect(store.getState().stats.localStats).toEqual({ stm: 2, agy: 1 }));
    // The two stats values are separate: the stored record fills the local ones, while live mode
    // shows its own snapshot, empty here.
    await waitFor(() => expect(store.getState().stats.activeStats).toEqual({}));
    expect(platform.rawStorage.dump().LOCAL_STATS).toBe('{"stm":2,"agy":1}');
  });

  it('follows the game mode: the local game and the stats column appear in local mode', async () => {
    const { store } = renderHome({ LOCAL_STATS: '{"stm":2,"agy":1}' });
    await waitFor(() => expect(store.getState().stats.localStats).toEqual({ stm: 2, agy: 1 }));
    // Passing the dispatch's promise to act flushes the updates that follow the switch before the
    // screen is queried.
    await act(() => store.dispatch(updateLocalGameMode()));
    expect(await screen.findByText(' Run ')).toBeTruthy();
    expect(screen.getByText('Avatar Stats')).toBeTruthy();
    expect(screen.getByText(' stm:  ')).toBeTruthy();
  });

  it('created in local mode shows the local game and the stored stats, not the live snapshot', async () => {
    const platform = createTestPlatform();
    void platform.rawStorage.setItem('LOCAL_STATS', '{"int":3,"stm":-2}');
    const store = createAppStore({ platform, logSink: () => undefined });
    // Started but not awaited, so the screen mounts while the switch may still be under way; its
    // promise is awaited inside act after the render.
    const switching = store.dispatch(updateLocalGameMode());
    render(
      <Provider store={store}>
        <HomeScreen />
      </Provider>,
    );
    await act(() => switching);

    expect(await screen.findByRole('button', { name: 'Run' })).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('stats-row-stm')).toBeTruthy());
    // The rows are expected in the key order of the stored record, int before stm.
    expect(screen.getAllByTestId(/^stats-row-/).map((row) => row.props.testID)).toEqual(['stats-row-int', 'stats-row-stm']);
    expect(store.getState().stats.activeStats).toEqual({ int: 3, stm: -2 });
    expect(platform.rawStorage.dump().LOCAL_STATS).toBe('{"int":3,"stm":-2}');
  });

  it('keeps the identity a user already has', () => {
    const platform = createTestPlatform();
    const store = createAppStore({ platform, logSink: () => undefined });
    // The identity must be in the store before the mount, because the start-up decides then
    // whether to create one. An empty call list shows that no identify was sent for it.
    store.dispatch({ type: 'IDENTIFY_ANALYTICS_USER', payload: { anonymousId: 'anon-1' } });
    render(
      <Provider store={store}>
        <HomeScreen />
      </Provider>,
    );
    expect(store.getState().user.anonymousId).toBe('anon-1');
    expect(platform.productAnalytics.calls).toEqual([]);
  });

  it('survives a stats record that is not JSON', async () => {
    const { store } = renderHome({ LOCAL_STATS: 'not json' });
    await waitFor(() => expect(store.getState().user.anonymousId).not.toBeNull());
    // Text that does not parse leaves an empty stats object rather than an error, and the pet is
    // still drawn.
    expect(store.getState().stats.localStats).toEqual({});
    expect(screen.getByText(' Pebbit ')).toBeTruthy();
  });
});
