import { ComponentProps, ComponentType } from 'react';

import { HOME, INTEGRATIONS, LOGIN, NON_REFERRAL_INTRO, OAUTH, RouteKey, SETTINGS, SIGNUP } from '../config/routes';
import { dropFailure } from '../lib/dropFailure';
import { HomeScreen } from './home/HomeScreen';
import { laterScreen } from './laterScreen';

type SecondaryScreens = typeof import('./secondaryScreens');

let secondaryScreens: Promise<SecondaryScreens> | undefined;
/** The same screens once their code is evaluated. */
let arrived: SecondaryScreens | undefined;

/** A chunk's parts, evaluated in order, then the module that gives its exports. */
type PartedChunk<T> = { readonly parts: readonly (() => unknown)[]; sdk(): T };
type EvaluateChunk = <T>(chunk: PartedChunk<T>) => Promise<T>;

let evaluateChunk: EvaluateChunk = async (chunk) => {
  for (const part of chunk.parts) part();
  return chunk.sdk();
};

/** Start-up says how the chunk's parts are evaluated (on the web, each in an idle period of its own). */
export function evaluateSecondaryScreensWith(evaluate: EvaluateChunk): void {
  evaluateChunk = evaluate;
}

/**
 * Fetches the screens other than home, once (a fetch that failed is tried
 * again at the next use). Every one of them comes through this one `import()`,
 * so the web build keeps them in one chunk of their own.
 */
export function loadSecondaryScreens(): Promise<SecondaryScreens> {
  secondaryScreens ??= import('./secondaryScreenParts')
    .then((chunk) => evaluateChunk(chunk.secondaryScreenParts))
    .then((screens) => (arrived = screens))
    .catch((error: unknown) => {
      secondaryScreens = undefined;
      throw error;
    });
  return secondaryScreens;
}

/**
 * Asks for a scene's code ahead of its switch (home's is always there). Settles
 * once the code is there or its fetch failed; a failed fetch is tried again
 * when the scene is drawn.
 */
export function prepareScene(routeKey: string): Promise<void> {
  if (routeKey === HOME) return Promise.resolve();
  return loadSecondaryScreens().then(() => undefined, dropFailure);
}

/** A screen of the later chunk, by its export's name. */
function later<K extends keyof SecondaryScreens>(name: K) {
  type Props = ComponentProps<SecondaryScreens[K]>;
  type Screen = ComponentType<Props>;
  return laterScreen<Props>(name, {
    arrived: () => arrived?.[name] as Screen | undefined,
    load: () => loadSecondaryScreens().then((screens) => screens[name] as Screen),
  });
}

const NonReferralIntro = later('NonReferralIntro');
const LoginScreen = later('LoginScreen');
const OAuthScreen = later('OAuthScreen');
const PersonalSettingsScreen = later('PersonalSettingsScreen');
const SignupScreen = later('SignupScreen');

/** The seven scenes as one stack, home first; all screens but home arrive after the first paint. */
const scenes = [
  { key: HOME, title: 'Home', hasNavBar: true, initial: true, screen: HomeScreen },
  { key: NON_REFERRAL_INTRO, title: 'Welcome Introduction', hasNavBar: false, initial: false, screen: NonReferralIntro },
  { key: SETTINGS, title: 'Settings Screen', hasNavBar: true, initial: false, screen: PersonalSettingsScreen },
  { key: INTEGRATIONS, title: 'Integrations Screen', hasNavBar: true, initial: false, screen: PersonalSettingsScreen },
  { key: OAUTH, title: 'Portal for integrating other apps', hasNavBar: true, initial: false, screen: OAuthScreen },
  { key: LOGIN, title: 'Login Screen', hasNavBar: false, initial: false, screen: LoginScreen },
  { key: SIGNUP, title: 'Signup Screen', hasNavBar: false, initial: false, screen: SignupScreen },
] as const;

type SceneRow = (typeof scenes)[number];

// Compiles only while every route key has its row in the table.
const noSceneMissing: [Exclude<RouteKey, SceneRow['key']>] extends [never] ? true : never = true;
void noSceneMissing;

/**
 * The route properties of each scene, read off the table: what its screen
 * takes, and the router's reset instruction, which any switch may carry.
 */
export type RootStackParamList = {
  [K in RouteKey]: ComponentProps<Extract<SceneRow, { key: K }>['screen']> & { type?: string };
};

declare global {
  // React Navigation's own typing of the app's routes, for its hooks and links.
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

/** The root scene "app": one stack of the seven scenes, home first. */
export const sceneTable: { key: 'app'; scenes: readonly Scene[] } = { key: 'app', scenes };

export const initialScene = sceneTable.scenes.find((entry) => entry.initial) as Scene;
