/*
 * Checks the bar's view on its own, with plain mocks in place of the store's dispatch. The first
 * tests cover which control is shown and which callback it runs; the later ones compute the bar's
 * height and top padding from the test window, with and without safe area insets. Styles are
 * flattened before reading.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NavBarView } from './NavBar';

/**
 * Android is the default because it reserves no status bar room of its own; both mocks are
 * returned so a test can also check the one that must stay unused.
 */
function renderBar(canGoBack: boolean, os = 'android') {
  const navigateToSettings = jest.fn();
  const navigateBack = jest.fn();
  render(<NavBarView canGoBack={canGoBack} navigateToSettings={navigateToSettings} navigateBack={navigateBack} os={os} />);
  return { navigateToSettings, navigateBack };
}

describe('NavBar', () => {
  it('opens the settings from the bottom of the stack', () => {
    const { navigateToSettings, navigateBack } = renderBar(false);
    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    expect(navigateToSettings).toHaveBeenCalledTimes(1);
    expect(navigateBack).not.toHaveBeenCalled();
    expect(screen.getByText(' Pebbit ')).toBeTruthy();
  });

  it('goes back from anywhere above it, ignoring the press event', () => {
    const { navigateToSettings, navigateBack } = renderBar(true);
    // The event is passed explicitly, to show that the back control drops it.
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }), { nativeEvent: {} });
    expect(navigateBack).toHaveBeenCalledWith();
    expect(navigateToSettings).not.toHaveBeenCalled();
  });

  it.each([
    ['ios', 1 / 30],
    ['android', 0],
  ])('on %s leaves the status bar a top inset of %p of the window height', (os, share) => {
    // No safe area provider here, so these numbers hold only while the safe top then counts as 0.
    // On iOS the padding is 1334 / 30 = 44.47, taken out of the 111.17 height, not added to it.
    renderBar(false, os);
    const { height, paddingTop, backgroundColor } = StyleSheet.flatten(screen.getByTestId('nav-bar').props.style);
    // The test window is 750 × 1334.
    expect(height).toBeCloseTo(1334 / 12);
    expect(paddingTop).toBeCloseTo(1334 * share);
    expect(backgroundColor).toBe('#fab050');
  });

  // The test window is 750 × 1334: the iOS room for the status bar is 44.47, the bar 111.17 high.
  it.each([
    { os: 'ios', safeTop: 59, what: 'under an island', paddingTop: 59, height: 1334 / 12 - 1334 / 30 + 59 },
    { os: 'ios', safeTop: 20, what: 'under a plain status bar', paddingTop: 1334 / 30, height: 1334 / 12 },
    { os: 'android', safeTop: 24, what: 'drawn edge to edge', paddingTop: 24, height: 1334 / 12 + 24 },
    { os: 'android', safeTop: 0, what: 'below the status bar', paddingTop: 0, height: 1334 / 12 },
  ])('on $os $what (safe top $safeTop) starts its controls below the larger inset', ({ os, safeTop, paddingTop, height }) => {
    // Given as initial metrics, the insets are there at the first render, with no native
    // measurement to wait for.
    const insets = { top: safeTop, right: 0, bottom: 34, left: 0 };
    render(
      <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 750, height: 1334 } }}>
        <NavBarView canGoBack={false} navigateToSettings={jest.fn()} navigateBack={jest.fn()} os={os} />
      </SafeAreaProvider>,
    );
    const style = StyleSheet.flatten(screen.getByTestId('nav-bar').props.style);
    // With a safe top of 59 on iOS, max(44.47, 59) = 59 and the height is 111.17 - 44.47 + 59 =
    // 125.70; with 20 the 44.47 wins and the height stays 111.17.
    expect(style.paddingTop).toBeCloseTo(paddingTop);
    // The row under the inset keeps its height, so the controls keep their size.
    expect(style.height).toBeCloseTo(height);
  });
});
