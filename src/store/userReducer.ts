import { ActionTypes, AppAction } from './actionTypes';
import { isPlainRecord, mergeFields, UserRecord } from './records';
import type { AppState } from './rootReducer';

export type UserState = {
  /** true in the local game, false in live mode (where every launch starts). */
  localMode: boolean;
  /** The signed-in user, or null. */
  user: UserRecord | null;
  /** The signed-in user's user name; set exactly when a user is signed in. */
  userId: string | null;
  /** The anonymous analytics identity (a v4 UUID) used before sign-in, or null. */
  anonymousId: string | null;
  /** The pet's name; null or absent until the user names it. */
  pebbitName?: string | null;
  /** Further profile fields merged in by `UPDATE_USER`. */
  [field: string]: unknown;
};

export const initialUserState: UserState = { localMode: false, user: null, userId: null, anonymousId: null, pebbitName: null };

const nonEmptyText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export function userReducer(state: UserState = initialUserState, action: AppAction): UserState {
  switch (action.type) {
    case ActionTypes.TOGGLE_LOCAL_GAME_MODE:
      return { ...state, localMode: action.payload === true ? true : !state.localMode };
    case ActionTypes.UPDATE_USER:
      return mergeFields(state, action.payload);
    case ActionTypes.SIGN_IN_USER: {
      const user = action.payload;
      return { ...state, user, userId: isPlainRecord(user) ? (user.username ?? null) : null, anonymousId: null };
    }
    case ActionTypes.ACCOUNT_DELETED:
      // Home gives the next person a fresh anonymous identity.
      return { ...state, user: null, userId: null, anonymousId: null };
    case ActionTypes.IDENTIFY_ANALYTICS_USER: {
      // Both fields are always written: identifying by one clears the other.
      const identity: { userId?: unknown; anonymousId?: unknown } = isPlainRecord(action.payload) ? action.payload : {};
      return { ...state, anonymousId: nonEmptyText(identity.anonymousId), userId: nonEmptyText(identity.userId) };
    }
    default:
      return state;
  }
}

export const selectUser = (state: AppState): UserState => state.user;
export const selectLocalMode = (state: AppState): boolean => state.user.localMode;
export const selectUserId = (state: AppState): string | null => state.user.userId;
export const selectAnonymousId = (state: AppState): string | null => state.user.anonymousId;
export const selectPebbitName = (state: AppState): string | null | undefined => state.user.pebbitName;
/** A user counts as signed in exactly while `userId` is set. */
export const selectIsSignedIn = (state: AppState): boolean => Boolean(state.user.userId);
