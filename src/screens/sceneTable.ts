import { ComponentType, lazy } from 'react';

import { HOME, INTEGRATIONS, LOGIN, NON_REFERRAL_INTRO, OAUTH, RouteKey, SETTINGS, SIGNUP } from '../config/routes';
import { HomeScreen } from './home/HomeScreen';

type SecondaryScreens = typeof import('./secondaryScreens');

let secondaryScreens: Promise<SecondaryScreens> | undefined;

/**
 * Fetches the screens other than home, once (a fetch that failed is tried
 * again at the next use). Every one of them comes through this one `import()`,
 * so the web build keeps them in one chunk of their own.
 */
export function loadSecondaryScreens(): Promise<SecondaryScreens> {
  secondaryScreens ??= import('./secondaryScreens').catch((error: unknown) => {
    secondaryScreens = undefined;
    throw error;
  });
  return secondaryScreens;
}

const later = (name: keyof SecondaryScreens) =>
  lazy(() => loadSecondaryScreens().then((screens) => ({ default: screens[name] as ComponentType<any> })));

const NonReferralIntro = later('NonReferralIntro');
const LoginScreen = later('LoginScreen');
const OAuthScreen = later('OAuthScreen');
const PersonalSettingsScreen = later('PersonalSettingsScreen');
const SignupScreen = later('SignupScreen');

export type Scene = {
  key: RouteKey;
  title: string;
  /** Whether the navigation bar is drawn above the screen. */
  hasNavBar: boolean;
  initial: boolean;
  // Screens take their route properties as props; all but home arrive after the first paint.
  screen: ComponentType<any>;
};

/** The root scene "app": one stack of the seven scenes, home first. */
export const sceneTable: { key: 'app'; scenes: Scene[] } = {
  key: 'app',
  scenes: [
    { key: HOME, title: 'Home', hasNavBar: true, initial: true, screen: HomeScreen },
    { key: NON_REFERRAL_INTRO, title: 'Welcome Introduction', hasNavBar: false, initial: false, screen: NonReferralIntro },
    { key: SETTINGS, title: 'Settings Screen', hasNavBar: true, initial: false, screen: PersonalSettingsScreen },
    { key: INTEGRATIONS, title: 'Integrations Screen', hasNavBar: true, initial: false, screen: PersonalSettingsScreen },
    { key: OAUTH, title: 'Portal for integrating other apps', hasNavBar: true, initial: false, screen: OAuthScreen },
    { key: LOGIN, title: 'Login Screen', hasNavBar: false, initial: false, screen: LoginScreen },
    { key: SIGNUP, title: 'Signup Screen', hasNavBar: false, initial: false, screen: SignupScreen },
  ],
};

export const initialScene = sceneTable.scenes.find((scene) => scene.initial) as Scene;
