import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { createFakeLinkSource } from '../../platform/fakes/fakeLinkSource';
import { createTestPlatform } from '../../platform/fakes/testPlatform';
import { createLinkEvents } from '../../platform/linkEvents';
import { createRouter, navigationRef, sceneDrawings } from '../../platform/router';
import type { AppPlatform } from '../../platform/types';
import { createAppStore } from '../../store/createAppStore';
import { SceneRouter } from '../SceneRouter';

const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));
const phone = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

describe('the first start on a device', () => {
  // Regression: the start event was handed to home while the router was still
  // being mounted, and the switch to the intro was dropped.
  it('opens the intro over home when the start event is ready before home listens', async () => {
    const fakes = createTestPlatform();
    const dropped: string[] = [];
    const platform: AppPlatform = {
      ...fakes,
      linkEvents: createLinkEvents(fakes.storage, createFakeLinkSource('https://pebbit.app/?ref=test')),
      router: createRouter({ ref: navigationRef, note: (note) => dropped.push(note) }),
    };
    // As on the web, where the storage answers before the first drawing.
    await nextTurn();
    render(
      <SafeAreaProvider initialMetrics={phone}>
        <Provider store={createAppStore({ platform, logSink: () => undefined })}>
          <SceneRouter navigationRef={navigationRef} onDrawnAhead={sceneDrawings.drawn} />
        </Provider>
      </SafeAreaProvider>,
    );
    // The start event is handed to home on the next turn, and its switch comes on the one after.
    await act(nextTurn);
    await act(nextTurn);
    expect(dropped).toEqual([]);
    expect(screen.getByTestId('non-referral-intro')).toBeTruthy();
    // The intro's pager draws its slides on the turn after it appears.
    await act(nextTurn);
  });
});
