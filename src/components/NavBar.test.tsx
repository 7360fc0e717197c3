import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NavBarView } from './NavBar';

function renderBar(stackSize: number, os = 'android') {
  const navigateToSettings = jest.fn();
  const navigateBack = jest.fn();
  render(<NavBarView stackSize={stackSize} navigateToSettings={navigateToSettings} navigateBack={navigateBack} os={os} />);
  return { navigateToSettings, navigateBack };
}

describe('NavBar', () => {
  it('opens the settings from the bottom of the stack', () => {
    const { navigateToSettings, navigateBack } = renderBar(1);
    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    expect(navigateToSettings).toHaveBeenCalledTimes(1);
    expect(navigateBack).not.toHaveBeenCalled();
    expect(screen.getByText(' Pebbit ')).toBeTruthy();
  });

  it('goes back from anywhere above it, ignoring the press event', () => {
    const { navigateToSettings, navigateBack } = renderBar(3);
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }), { nativeEvent: {} });
    expect(navigateBack).toHaveBeenCalledWith();
    expect(navigateToSettings).not.toHaveBeenCalled();
  });

  it.each([
    ['ios', 1 / 30],
    ['android', 0],
  ])('on %s leaves the status bar a top inset of %p of the window height', (os, share) => {
    renderBar(1, os);
    const { height, paddingTop, backgroundColor } = StyleSheet.flatten(screen.getByTestId('nav-bar').props.style);
    // The test window is 750 × 1334.
    expect(height).toBeCloseTo(1334 / 12);
    expect(paddingTop).toBeCloseTo(1334 * share);
    expect(backgroundColor).toBe('#fab050');
  });
});
