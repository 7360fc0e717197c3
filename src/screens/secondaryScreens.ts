/**
 * Every screen but home. The web build makes this one chunk, fetched after the
 * first paint: a launch shows home, and the others are there by the time
 * someone taps through to them.
 */
export { NonReferralIntro } from './intro/NonReferralIntro';
export { LoginScreen } from './login/LoginScreen';
export { OAuthScreen } from './oauth/OAuthScreen';
export { PersonalSettingsScreen } from './settings/PersonalSettingsScreen';
export { SignupScreen } from './signup/SignupScreen';
