import { settings } from '../config/settings';
import { STORAGE_KEYS } from '../config/storageKeys';
import { dropFailure, dropFailureOf } from '../lib/dropFailure';
import { encodeRecord } from '../lib/storedRecords';
import { RESET } from '../config/routes';
import type { IdentityUser } from '../platform/types';
import { ActionTypes, AppAction } from '../store/actionTypes';
import type { AppThunk } from '../store/createAppStore';
import type { UserRecord } from '../store/records';
import { selectAnonymousId } from '../store/userReducer';
import { aliasAnonToUser, trackUserBehaviour } from './analyticsActions';
import type { LoginReportFields, SignupReportFields } from './analyticsEvents';
import { navigateToHome, navigateToLogin } from './navigationActions';

const { IS_LOGGED_IN, USER_PROFILE } = STORAGE_KEYS;

/**
 * Records a sign-in: starts writing the signed-in flag, then the profile
 * (replaced whole, through the profile's queue, so a pet-name merge running
 * at the same time lands before or after it, never inside it), and signs the
 * user in in the store at once, without waiting for either write.
 */
export const signInUser =
  (user: UserRecord): AppThunk<AppAction> =>
  (dispatch, _getState, platform) => {
    dropFailureOf(platform.storage.write(IS_LOGGED_IN, encodeRecord('true')));
    dropFailureOf(platform.storage.write(USER_PROFILE, encodeRecord(user)));
    return dispatch({ type: ActionTypes.SIGN_IN_USER, payload: user });
  };

/**
 * Signs out at the user pool, then stores the signed-out flag; a failure of
 * either ends it there. The store keeps the user: a sign-out takes effect at
 * the next launch.
 */
export const signOutUser = (): AppThunk<Promise<AppAction>> => async (dispatch, _getState, platform) => {
  await platform.identity.signOut();
  await platform.storage.write(IS_LOGGED_IN, encodeRecord('false'));
  return dispatch({ type: ActionTypes.SIGN_OUT_USER });
};

/** Keeps the user-pool profile of the given user, or of the current one when none is given. */
export const getCognitoProfile =
  (user?: UserRecord | null): AppThunk<Promise<AppAction>> =>
  async (dispatch, _getState, platform) => {
    const { username } = user ?? (await platform.identity.currentUser());
    return dispatch({ type: ActionTypes.GET_COGNITO_PROFILE, payload: { username } });
  };

/** How a sign-in ended, for the login screen to show. */
export type LogInOutcome = { ok: true } | { ok: false };

export type LogInRequest = {
  /** The user name exactly as typed: accounts are named that way at sign-up. */
  phoneNumber: string;
  password: string;
  /** The login form as it stands when the answer comes (LOGIN has emptied it), without the password. */
  form: LoginReportFields;
  /** Where to continue instead of home; called with `nextScreenProps`. */
  nextScreen?: unknown;
  nextScreenProps?: unknown;
};

/**
 * Signs in at the user pool and, on success, in this order: records the
 * session, links the anonymous identity used until now to the account,
 * reports `USER_LOGIN` under the new user and goes on (home, with a reset,
 * unless a next screen is given). Any failure, a client that throws at once
 * included, resolves as a refusal: the screen's busy layer always ends.
 */
export const logIn =
  ({ phoneNumber, password, form, nextScreen, nextScreenProps }: LogInRequest): AppThunk<Promise<LogInOutcome>> =>
  async (dispatch, getState, platform) => {
    let signedIn: IdentityUser;
    try {
      signedIn = await platform.identity.signIn(phoneNumber, password);
    } catch {
      return { ok: false };
    }
    const { username, authenticationFlowType } = signedIn;
    const previousId = selectAnonymousId(getState());
    dispatch(signInUser({ username }));
    dispatch(aliasAnonToUser(previousId, username));
    dispatch(trackUserBehaviour('USER_LOGIN', { ...form, authenticationFlowType }));
    if (typeof nextScreen === 'function') nextScreen(nextScreenProps);
    else dispatch(navigateToHome({ type: RESET }));
    return { ok: true };
  };

/** How a sign-up ended; a refusal carries the user pool's message (empty when it gave none). */
export type SignUpOutcome = { ok: true } | { ok: false; message: string };

export type SignUpRequest = {
  /** The ten digits as typed: the user name, and with "+1" in front the phone number. */
  phoneNumber: string;
  password: string;
  /** The signup form as it stood at the press, without the password. */
  form: SignupReportFields;
  /** Aborted once the screen is gone: a late success then has no screen to leave. */
  whileShown?: AbortSignal;
};

/** The user pool's own message, or nothing when the failure has none. */
function messageOf(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

/**
 * Creates the account at the user pool (no email address). A success is
 * always reported as `USERNAME_SIGNUP`, since the account exists whether or
 * not anyone still looks; only a screen still shown goes on to the login
 * screen, with a reset so that back does not lead here again.
 */
export const signUp =
  ({ phoneNumber, password, form, whileShown }: SignUpRequest): AppThunk<Promise<SignUpOutcome>> =>
  async (dispatch, _getState, platform) => {
    try {
      await platform.identity.signUp(phoneNumber, password, undefined, `+1${phoneNumber}`);
    } catch (failure) {
      return { ok: false, message: messageOf(failure) };
    }
    dispatch(trackUserBehaviour('USERNAME_SIGNUP', form));
    if (!whileShown?.aborted) dispatch(navigateToLogin({ type: RESET }));
    return { ok: true };
  };

/**
 * Opens the privacy policy in the phone's browser (a new tab on the web).
 * It is a plain web page, so there is nothing to ask first; a failure to open
 * it changes nothing for the user. An unusable (empty) address opens nothing:
 * on the web it would open the app itself.
 */
export const openPrivacyPolicy =
  (url: string = settings.privacyPolicyUrl): AppThunk =>
  (_dispatch, _getState, platform) => {
    if (!url) return;
    try {
      // Called at once, inside the press: browsers open new tabs only from a user's gesture.
      dropFailureOf(platform.urlOpener.openURL(url));
    } catch (failure) {
      dropFailure(failure);
    }
  };
