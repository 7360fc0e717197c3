import { ComponentProps, ComponentType, lazy } from 'react';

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

const later = <K extends keyof SecondaryScreens>(name: K) =>
  lazy(() => loadSecondaryScreens().then((screens): { default: SecondaryScreens[K] } => ({ default: screens[name] })));

const NonReferralIntro = later('NonReferralIntro');
const LoginScreen = later('LoginScreen');
const OAuthScreen = later('OAuthScreen');
const PersonalSettingsScreen = later('PersonalSettingsScreen');
const SignupScreen = later('SignupScreen');

/** The screen of each scene; all but home arrive after the first paint. */
const sceneScreens = {
  [HOME]: HomeScreen,
  [NON_REFERRAL_INTRO]: NonReferralIntro,
  [SETTINGS]: PersonalSettingsScreen,
  [INTEGRATIONS]: PersonalSettingsScreen,
  [OAUTH]: OAuthScreen,
  [LOGIN]: LoginScreen,
  [SIGNUP]: SignupScreen,
} satisfies Record<RouteKey, ComponentType<never>>;

/**
 * The route properties of each scene: what its screen takes, and the
 * router's reset instruction, which any switch may carry.
 */
export type RootStackParamList = { [K in RouteKey]: ComponentProps<(typeof sceneScreens)[K]> & { type?: string } };

declare global {
  // React Navigation's own typing of the app's routes: the container, its
  // ref and the stack's screens all check route keys and properties against it.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

/** One scene of the stack: its key, title, bar setting, and the screen that takes its route properties. */
export type Scene<K extends RouteKey = RouteKey> = {
  [Key in K]: {
    key: Key;
    title: string;
    /** Whether the navigation bar is drawn above the screen. */
    hasNavBar: boolean;
    initial: boolean;
    screen: ComponentType<RootStackParamList[Key]>;
  };
}[K];

const scene = <K extends RouteKey>(key: K, title: string, hasNavBar: boolean, initial = false): Scene<K> =>
  ({ key, title, hasNavBar, initial, screen: sceneScreens[key] }) as Scene<K>;

/** The root scene "app": one stack of the seven scenes, home first. */
export const sceneTable: { key: 'app'; scenes: readonly Scene[] } = {
  key: 'app',
  scenes: [
    scene(HOME, 'Home', true, true),
    scene(NON_REFERRAL_INTRO, 'Welcome Introduction', false),
    scene(SETTINGS, 'Settings Screen', true),
    scene(INTEGRATIONS, 'Integrations Screen', true),
    scene(OAUTH, 'Portal for integrating other apps', true),
    scene(LOGIN, 'Login Screen', false),
    scene(SIGNUP, 'Signup Screen', false),
  ],
};

export const initialScene = sceneTable.scenes.find((entry) => entry.initial) as Scene;
