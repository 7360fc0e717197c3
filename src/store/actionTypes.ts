import type { Stats } from '../lib/statEffects';
import type { ActivityRecord, IdentityRecord, IntegrationRequestMap, UserFields, UserRecord } from './records';

/** Every action type of the app; each text equals its name. */
export const ActionTypes = {
  SET_AVATAR_ACTIVITY: 'SET_AVATAR_ACTIVITY',
  SET_ACTIVE_ACTIVITY: 'SET_ACTIVE_ACTIVITY',
  SET_ACTIVE_SEGMENT: 'SET_ACTIVE_SEGMENT',
  UPDATE_ACTIVITIES_LIST: 'UPDATE_ACTIVITIES_LIST',
  TRACK_NAVIGATION: 'TRACK_NAVIGATION',
  TRACK_USER_BEHAVIOUR: 'TRACK_USER_BEHAVIOUR',
  IDENTIFY_ANALYTICS_USER: 'IDENTIFY_ANALYTICS_USER',
  ALIAS_ANON_TO_USER: 'ALIAS_ANON_TO_USER',
  UPDATE_STATS: 'UPDATE_STATS',
  SET_DISPLAY_STATS: 'SET_DISPLAY_STATS',
  UPDATE_LOCAL_STATS: 'UPDATE_LOCAL_STATS',
  GET_LOCAL_STATS: 'GET_LOCAL_STATS',
  TOGGLE_LOCAL_GAME_MODE: 'TOGGLE_LOCAL_GAME_MODE',
  UPDATE_USER: 'UPDATE_USER',
  SIGN_IN_USER: 'SIGN_IN_USER',
  SIGN_OUT_USER: 'SIGN_OUT_USER',
  ACCOUNT_DELETED: 'ACCOUNT_DELETED',
  GET_COGNITO_PROFILE: 'GET_COGNITO_PROFILE',
  UPDATE_INTEGRATION_REQUEST_IDS: 'UPDATE_INTEGRATION_REQUEST_IDS',
  UPDATE_DAYS: 'UPDATE_DAYS',
} as const;

export type ActionType = (typeof ActionTypes)[keyof typeof ActionTypes];

/** A record of the catalogue with its payload; types without a payload carry none. */
type PlainAction<T extends ActionType, P = never> = [P] extends [never] ? { type: T; payload?: undefined } : { type: T; payload: P };

// activities
/** Makes the pet act out an activity ("running", "sleeping", ...). */
export type SetAvatarActivityAction = PlainAction<'SET_AVATAR_ACTIVITY', string>;
/** Picks the tracked activity under a record key; the pet acts it out and its snapshot is shown. */
export type SetActiveActivityAction = PlainAction<'SET_ACTIVE_ACTIVITY', string>;
/** Picks the tracked activity under a record key without changing what the pet does. */
export type SetActiveSegmentAction = PlainAction<'SET_ACTIVE_SEGMENT', string>;
/** Tracked activities by record key, merged into the activities map. */
export type UpdateActivitiesListAction = PlainAction<'UPDATE_ACTIVITIES_LIST', Record<string, ActivityRecord>>;

// analytics: the two tracking records are never built (the operations are function actions)
export type TrackNavigationAction = PlainAction<'TRACK_NAVIGATION'>;
export type TrackUserBehaviourAction = PlainAction<'TRACK_USER_BEHAVIOUR'>;
/** The analytics identity: exactly one of `userId` or `anonymousId`. */
export type IdentifyAnalyticsUserAction = PlainAction<'IDENTIFY_ANALYTICS_USER', IdentityRecord>;
export type AliasAnonToUserAction = PlainAction<'ALIAS_ANON_TO_USER'>;

// stats
/**
 * Live-mode stats keyed by timestamp text; the same record becomes
 * `lastLiveStats`. Nothing builds it yet: the live timeline will.
 */
export type UpdateStatsAction = PlainAction<'UPDATE_STATS', Stats>;
/** The stats the stats column shows; none hides them. */
export type SetDisplayStatsAction = { type: 'SET_DISPLAY_STATS'; payload?: Stats };
/** Local stats merged into `localStats` (and shown); null merges nothing. */
export type UpdateLocalStatsAction = PlainAction<'UPDATE_LOCAL_STATS', Stats | null>;
/** Never built: loading the stats is the function action `getLocalStats`. */
export type GetLocalStatsAction = PlainAction<'GET_LOCAL_STATS'>;

// user
/** true switches local mode on; false or none flips the mode. */
export type ToggleLocalGameModeAction = { type: 'TOGGLE_LOCAL_GAME_MODE'; payload?: boolean };
/** User fields (e.g. `pebbitName`) merged into the user slice. */
export type UpdateUserAction = PlainAction<'UPDATE_USER', UserFields>;

// session and integrations
/** The user who just signed in. */
export type SignInUserAction = PlainAction<'SIGN_IN_USER', UserRecord>;
export type SignOutUserAction = PlainAction<'SIGN_OUT_USER'>;
/** The account is deleted: nobody is signed in any more, and the user's days go with them. */
export type AccountDeletedAction = PlainAction<'ACCOUNT_DELETED'>;
/** The user-pool profile of the signed-in user. */
export type GetCognitoProfileAction = PlainAction<'GET_COGNITO_PROFILE', { username: string }>;
/**
 * Integration key to the request ID of its latest authorization attempt;
 * replaces the map. Read back from the device, its values are unchecked.
 */
export type UpdateIntegrationRequestIdsAction = PlainAction<'UPDATE_INTEGRATION_REQUEST_IDS', IntegrationRequestMap>;

// days
/** Day key to day summary, merged into the days map; as the backend sent them, so any value may stand under a day key. */
export type UpdateDaysAction = PlainAction<'UPDATE_DAYS', Record<string, unknown>>;

/** Every plain action the app dispatches, one record per catalogue type. */
export type AppAction =
  | SetAvatarActivityAction
  | SetActiveActivityAction
  | SetActiveSegmentAction
  | UpdateActivitiesListAction
  | TrackNavigationAction
  | TrackUserBehaviourAction
  | IdentifyAnalyticsUserAction
  | AliasAnonToUserAction
  | UpdateStatsAction
  | SetDisplayStatsAction
  | UpdateLocalStatsAction
  | GetLocalStatsAction
  | ToggleLocalGameModeAction
  | UpdateUserAction
  | SignInUserAction
  | AccountDeletedAction
  | SignOutUserAction
  | GetCognitoProfileAction
  | UpdateIntegrationRequestIdsAction
  | UpdateDaysAction;
