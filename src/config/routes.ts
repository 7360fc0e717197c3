/** Route keys of the app's scenes, as the router and analytics see them. */
export const HOME = 'home';
export const LOGIN = 'login';
export const SIGNUP = 'signup';
export const SETTINGS = 'settings';
export const OAUTH = 'oauth';
export const INTEGRATIONS = 'integrations';
export const NON_REFERRAL_INTRO = 'non-referral-intro';

export type RouteKey =
  typeof HOME | typeof LOGIN | typeof SIGNUP | typeof SETTINGS | typeof OAUTH | typeof INTEGRATIONS | typeof NON_REFERRAL_INTRO;

/** Properties handed to a scene's screen; `type: "reset"` makes the switch a reset. */
export type RouteProps = Record<string, unknown> & { type?: string };

/** The value of `type` that replaces the whole stack instead of pushing. */
export const RESET = 'reset';
