import { settings } from '../config/settings';
import { STORAGE_KEYS } from '../config/storageKeys';
import { dropFailure, dropFailureOf } from '../lib/dropFailure';
import { encodeRecord } from '../lib/storedRecords';
import type { IdentityUser } from '../platform/types';
import { Action, ActionTypes } from '../store/actionTypes';
import type { AppThunk } from '../store/createAppStore';
import type { UserRecord } from '../store/records';

const { IS_LOGGED_IN, USER_PROFILE } = STORAGE_KEYS;

/**
 * Records a sign-in: starts writing the signed-in flag, then the profile
 * (replaced whole, through the profile's queue, so a pet-name merge running
 * at the same time lands before or after it, never inside it), and signs the
 * user in in the store at once, without waiting for either write.
 */
export const signInUser =
  (user: UserRecord): AppThunk<Action> =>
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
export const signOutUser = (): AppThunk<Promise<Action>> => async (dispatch, _getState, platform) => {
  await platform.identity.signOut();
  await platform.storage.write(IS_LOGGED_IN, encodeRecord('false'));
  return dispatch({ type: ActionTypes.SIGN_OUT_USER });
};

/** Keeps the user-pool profile of the given user, or of the current one when none is given. */
export const getCognitoProfile =
  (user?: UserRecord | null): AppThunk<Promise<Action>> =>
  async (dispatch, _getState, platform) => {
    const { username } = user ?? (await platform.identity.currentUser());
    return dispatch({ type: ActionTypes.GET_COGNITO_PROFILE, payload: { username } });
  };

/**
 * Asks the user pool to sign in; resolves with the user, rejects for any
 * failure (a client that throws at once too, so the login screen's busy
 * layer always ends).
 */
export const signInAtUserPool =
  (username: string, password: string): AppThunk<Promise<IdentityUser>> =>
  async (_dispatch, _getState, platform) =>
    platform.identity.signIn(username, password);

/** Asks the user pool to create an account; a failure carries the pool's message. */
export const signUpAtUserPool =
  (username: string, password: string, email: string | undefined, phoneNumber: string): AppThunk<Promise<void>> =>
  async (_dispatch, _getState, platform) =>
    platform.identity.signUp(username, password, email, phoneNumber);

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
