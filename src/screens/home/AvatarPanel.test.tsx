/*
 * Checks how the upper home panel reacts to the store: the mode switch adds and removes the stats
 * column while the pet stays, and the pet ignores changes of the stats. Each test dispatches to a
 * fresh store inside act and then looks at the screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Provider } from 'react-redux';

import { setAvatarActivity } from '../../actions/activityActions';
import { toggleLocalGameMode, updateLocalStats } from '../../actions/statsActions';
import { createTestPlatform } from '../../platform/fakes/testPlatform';
import { createAppStore } from '../../store/createAppStore';
import { AvatarPanel } from './AvatarPanel';
import { AvatarView } from './AvatarView';

describe('AvatarPanel', () => {
  it('shows the stats column beside the pet in local mode only', () => {
    const store = createAppStore({ platform: createTestPlatform(), logSink: () => {} });
    render(
      <Provider store={store}>
        <AvatarPanel />
      </Provider>,
    );
    expect(screen.getByTestId('avatar-animation-running-bebo')).toBeTruthy();
    expect(screen.queryByText('Avatar Stats')).toBeNull();

    // The void drops what dispatch returns, so act gets undefined and runs as a plain synchronous
    // call.
    act(() => void store.dispatch(toggleLocalGameMode(true)));
    expect(screen.getByText('Avatar Stats')).toBeTruthy();
    expect(screen.getByTestId('avatar-animation-running-bebo')).toBeTruthy();

    act(() => void store.dispatch(toggleLocalGameMode(false)));
    expect(screen.queryByText('Avatar Stats')).toBeNull();
  });

  it('draws the pet again for a new activity only, never for new stats', () => {
    const store = createAppStore({ platform: createTestPlatform(), logSink: () => {} });
    const petDrawn = jest.fn();
    render(
      <Provider store={store}>
        <Profiler id="pet" onRender={petDrawn}>
          <AvatarView />
        </Profiler>
      </Provider>,
    );
    // Mounting commits too, so its calls are cleared before the stats change is judged.
    petDrawn.mockClear();

    act(() => void store.dispatch(updateLocalStats({ stm: 2, agy: 1 })));
    expect(petDrawn).not.toHaveBeenCalled();

    act(() => void store.dispatch(setAvatarActivity('sleeping')));
    // At least one commit is asked for, not an exact number; the test id below shows that the new
    // animation is really there.
    expect(petDrawn).toHaveBeenCalled();
    expect(screen.getByTestId('avatar-animation-tiredblob')).toBeTruthy();
  });
});
