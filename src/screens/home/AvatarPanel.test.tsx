import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { toggleLocalGameMode } from '../../actions/statsActions';
import { createTestPlatform } from '../../platform/fakes/testPlatform';
import { createAppStore } from '../../store/createAppStore';
import { AvatarPanel } from './AvatarPanel';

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

    act(() => void store.dispatch(toggleLocalGameMode(true)));
    expect(screen.getByText('Avatar Stats')).toBeTruthy();
    expect(screen.getByTestId('avatar-animation-running-bebo')).toBeTruthy();

    act(() => void store.dispatch(toggleLocalGameMode(false)));
    expect(screen.queryByText('Avatar Stats')).toBeNull();
  });
});
