import type { ComponentType } from 'react';

import { HOME, INTEGRATIONS, LOGIN, NON_REFERRAL_INTRO, OAUTH, RouteKey, SETTINGS, SIGNUP } from '../config/routes';
import { HomeScreen } from './home/HomeScreen';
import { NonReferralIntro } from './intro/NonReferralIntro';
import { LoginScreen } from './login/LoginScreen';
import { OAuthScreen } from './oauth/OAuthScreen';
import { PersonalSettingsScreen } from './settings/PersonalSettingsScreen';
import { SignupScreen } from './signup/SignupScreen';

export type Scene = {
  key: RouteKey;
  title: string;
  /** Whether the navigation bar is drawn above the screen. */
  hasNavBar: boolean;
  initial: boolean;
  // Screens take their route properties as props.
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
