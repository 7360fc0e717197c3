/*
 * Checks when the home screen requests the storyline and what happens to the answer, using a fake
 * HTTP service with one canned response. The helper prepares the user and the game mode in the
 * store before mounting; the tests then read the request list and the merged state.
 */
import { render, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { settings } from '../../config/settings';
import { createFakeHttp } from '../../platform/fakes/fakeServices';
import { createTestPlatform } from '../../platform/fakes/testPlatform';
import { createAppStore } from '../../store/createAppStore';
import { HomeScreen } from './HomeScreen';

/**
 * The last segment is the user ID the tests sign in with, and the canned answer is keyed by this
 * address, so the two must change together.
 */
const URL = `${settings.backendBaseUrl}/dev/moves/storyline/5555555555`;

/**
 * The answer holds one day with one activity, which is why the tests wait for a size of 1 in each
 * map.
 */
function createHome({ userId, localMode = false }: { userId?: string; localMode?: boolean }) {
  const http = createFakeHttp({
    [URL]: [
      {
        date: 20180131,
        activities: { '1517403600000': { activity: 'walking', startTime: 1517403600000, endTime: 1517425200000 } },
        summary: { date: 1517403600000, activities: ['1517403600000'] },
      },
    ],
  });
  const platform = createTestPlatform({ http });
  const store = createAppStore({ platform, logSink: () => undefined });
  // Dispatched before the render so that the screen finds the user and the mode already set when
  // it mounts.
  if (userId) store.dispatch({ type: 'SIGN_IN_USER', payload: { username: userId } });
  if (localMode) store.dispatch({ type: 'TOGGLE_LOCAL_GAME_MODE', payload: true });
  const view = render(
    <Provider store={store}>
      <HomeScreen />
    </Provider>,
  );
  return { http, store, view };
}

describe('the storyline request of the home screen', () => {
  it.each([[false], [true]])('is made once per creation for a signed-in user (local mode %p) and merges the answer', async (localMode) => {
    const { http, store } = createHome({ userId: '5555555555', localMode });
    await waitFor(() => expect(store.getState().days.size).toBe(1));
    // Comparing the full list also catches a second request to the same address.
    expect(http.requests).toEqual([URL]);
  });

  it('is not made without a user ID', async () => {
    const { http, store } = createHome({});
    await waitFor(() => expect(store.getState().stats.localStats).toEqual({}));
    expect(http.requests).toEqual([]);
  });

  it('merges an answer that arrives after the screen is gone', async () => {
    const { store, view } = createHome({ userId: '5555555555' });
    // Only the component tree goes away; the store outlives it and can still take the answer.
    view.unmount();
    await waitFor(() => expect(store.getState().activities.activities.size).toBe(1));
  });
});
