import { ActionTypes, AppAction } from './actionTypes';
import { IntegrationRequestMap, isPlainRecord } from './records';
import type { AppState } from './rootReducer';

export type AuthState = {
  /** Never changed by any action; kept for the record's shape. */
  username: string | null;
  /** Never changed by any action. */
  tokens: Record<string, unknown>;
  /** Integration key (e.g. "Moves") to the request ID of its latest authorization attempt. */
  requestIds: IntegrationRequestMap;
  /** The user-pool profile, once fetched; absent before. */
  cognitoProfile?: { username: string };
};

export const initialAuthState: AuthState = { username: null, tokens: {}, requestIds: {} };

export function authReducer(state: AuthState = initialAuthState, action: AppAction): AuthState {
  switch (action.type) {
    case ActionTypes.GET_COGNITO_PROFILE:
      return { ...state, cognitoProfile: { ...action.payload } };
    case ActionTypes.SIGN_IN_USER:
      // An equal copy: screens bound to the whole slice draw again after a sign-in.
      return { ...state };
    case ActionTypes.UPDATE_INTEGRATION_REQUEST_IDS:
      // The map is replaced, not merged: it already holds every integration's latest ID.
      return { ...state, requestIds: isPlainRecord(action.payload) ? action.payload : {} };
    default:
      return state;
  }
}

export const selectAuth = (state: AppState): AuthState => state.auth;
export const selectRequestIds = (state: AppState): IntegrationRequestMap => state.auth.requestIds;
export const selectCognitoProfile = (state: AppState): AuthState['cognitoProfile'] => state.auth.cognitoProfile;
