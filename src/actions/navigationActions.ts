import { HOME, LOGIN, NON_REFERRAL_INTRO, OAUTH, RouteProps, SETTINGS, SIGNUP } from '../config/routes';
import type { AppThunk } from '../store/createAppStore';
import { trackNavigation } from './analyticsActions';

/** The record a switch yields; it is handed back, never dispatched. */
export type NavigationRecord = { type: string };

/** The scenes with a sign-in or sign-up form. (The intro's sign-up slide asks when it is drawn, near the end.) */
const SIGN_IN_SCENES: readonly string[] = [LOGIN, SIGNUP];

/** Has the identity client fetch its code now, so that a sign-in or sign-up press does not wait for it. */
export const prepareIdentity = (): AppThunk => (_dispatch, _getState, platform) => {
  platform.identity.prepare?.();
};

/**
 * Switches the router to the scene (push, or reset for `type: "reset"`),
 * reporting nothing. A scene with a sign-in or sign-up form has the identity
 * client fetch its code meanwhile, so the form's press does not wait for it.
 */
export const dispatchNavigation =
  (routeKey: string, routeProps: RouteProps = {}): AppThunk<NavigationRecord> =>
  (_dispatch, _getState, platform) => {
    platform.router.switchTo(routeKey, routeProps);
    if (SIGN_IN_SCENES.includes(routeKey)) platform.identity.prepare?.();
    return { type: `NAVIGATE_TO_${routeKey.toUpperCase()}` };
  };

/** Every screen change of the app: the switch first, then the screen report. */
export const navigateTo =
  (routeKey: string, routeProps: RouteProps = {}): AppThunk =>
  (dispatch) => {
    dispatch(dispatchNavigation(routeKey, routeProps));
    dispatch(trackNavigation(routeKey, routeProps));
  };

/** Goes back one scene; not reported. Ignores any argument (it is often a press event). */
export const navigateBack = (): AppThunk => (_dispatch, _getState, platform) => {
  platform.router.back();
};

/**
 * Reports each scene the browser brings back (Forward) as the navigation it
 * is: a screen report to both sinks, as a switch would make. Going back
 * stays unreported. Returns the end of it; the app runs it for its lifetime.
 */
export const reportReturnedScenes = (): AppThunk<() => void> => (dispatch, _getState, platform) =>
  platform.router.onSceneReturned((routeKey, props) => dispatch(trackNavigation(routeKey, props)));

// The named navigations that screens bind.
export const navigateToSettings = () => navigateTo(SETTINGS);
export const navigateToLogin = (routeProps?: RouteProps) => navigateTo(LOGIN, routeProps);
export const navigateToSignup = (routeProps?: RouteProps) => navigateTo(SIGNUP, routeProps);
export const navigateToHome = (routeProps?: RouteProps) => navigateTo(HOME, routeProps);
export const navigateToOAuth = (routeProps?: RouteProps) => navigateTo(OAUTH, routeProps);
export const navigateToNonReferralIntro = (routeProps?: RouteProps) => navigateTo(NON_REFERRAL_INTRO, routeProps);
