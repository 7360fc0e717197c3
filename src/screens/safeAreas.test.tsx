import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { EdgeInsets, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { createTestPlatform } from '../platform/fakes/testPlatform';
import { createAppStore } from '../store/createAppStore';
import { HomeScreen } from './home/HomeScreen';
import { NonReferralIntro } from './intro/NonReferralIntro';
import { LoginScreen } from './login/LoginScreen';
import { PersonalSettingsScreen } from './settings/PersonalSettingsScreen';
import { SignupScreen } from './signup/SignupScreen';

// A notched phone: an island over the top, a home indicator along the bottom (the test window is 750 × 1334).
const notched: EdgeInsets = { top: 59, right: 0, bottom: 34, left: 0 };

async function renderWithInsets(element: ReactElement, insets = notched) {
  const store = createAppStore({ platform: createTestPlatform(), logSink: () => undefined });
  render(
    <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 750, height: 1334 } }}>
      <Provider store={store}>{element}</Provider>
    </SafeAreaProvider>,
  );
  // The intro's pager draws the slides beside the shown one a moment later.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('safe areas', () => {
  it.each([
    { name: 'login', element: <LoginScreen />, testID: 'login-screen', top: 59, bottom: 34 },
    { name: 'home', element: <HomeScreen />, testID: 'home-screen', top: 0, bottom: 34 },
    { name: 'settings', element: <PersonalSettingsScreen />, testID: 'settings-screen', top: 0, bottom: 34 },
  ])('$name keeps its content below $top and above $bottom', async ({ element, testID, top, bottom }) => {
    await renderWithInsets(element);
    // Home and the settings have the bar above them, which keeps clear of the status bar itself.
    const { paddingTop = 0, paddingBottom = 0 } = styleOf(testID);
    expect({ paddingTop, paddingBottom }).toEqual({ paddingTop: top, paddingBottom: bottom });
  });

  it('signup keeps its form and buttons clear of both, its picture reaching under them', async () => {
    await renderWithInsets(<SignupScreen />);
    const content = StyleSheet.flatten(screen.getByTestId('signup-scroll').props.contentContainerStyle);
    expect(content).toMatchObject({ paddingTop: 59, paddingBottom: 34 });
  });

  it('the intro keeps its slides below the top inset and its Previous/Next row above the bottom one, once', async () => {
    await renderWithInsets(<NonReferralIntro />);
    expect(styleOf('non-referral-intro').paddingTop).toBe(59);
    expect(styleOf('intro-pager-bar').paddingBottom).toBe(8 + 34);
    // The sign-up slide sits inside the intro's frame: it leaves no room of its own.
    for (let step = 0; step < 4; step += 1) fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    const slide = StyleSheet.flatten(screen.getByTestId('signup-scroll').props.contentContainerStyle);
    expect(slide).toMatchObject({ paddingTop: 0, paddingBottom: 0 });
  });

  it('without insets (a phone with no notch, a desktop browser) nothing moves', async () => {
    await renderWithInsets(<LoginScreen />, { top: 0, right: 0, bottom: 0, left: 0 });
    expect(styleOf('login-screen')).toMatchObject({ paddingTop: 0, paddingBottom: 0 });
  });
});
