import type { Stats } from '../lib/statEffects';

/** The login form as reports carry it: everything but the password. */
export type LoginReportFields = {
  showActivityIndicator: boolean;
  phoneNumber: string;
  showMFAPrompt: boolean;
  errorMessage: string;
};

/** The signup form as reports carry it: everything but the password. */
export type SignupReportFields = {
  showMFAPrompt: boolean;
  username: string;
  email: string;
  phoneNumber: string;
  errorMessage: string;
};

/**
 * Every event the app reports, with the properties it carries. Screen
 * reports are not here: they carry the route key and the route properties.
 */
export type AnalyticsEvents = {
  LOCAL_GAME_ACTION_PRESSED: { activityName: string; localStats: Stats };
  SKIP_LOGIN_TO_HOME: LoginReportFields;
  NAVIGATE_TO_SIGNUP_FROM_LOGIN: LoginReportFields;
  USER_LOGIN: LoginReportFields & { authenticationFlowType: string | undefined };
  SKIP_SIGNUP_TO_HOME: SignupReportFields;
  NAVIGATE_TO_LOGIN_FROM_SIGNUP: SignupReportFields;
  USERNAME_SIGNUP: SignupReportFields;
  CONNECT_THIRD_PARTY_APP: { appName: string; description: string };
  /** `slide` counts from 0; `completion` is "20%" to "100%". */
  NAVIGATE_NONREFERRAL_ONBOARDING_PROCESS: { slide: number; completion: string };
  /** `pebbitName` is absent when nothing was typed. */
  SAVE_AVATAR_NAME: { pebbitName: string | undefined };
};

export type AnalyticsEventName = keyof AnalyticsEvents;

/** A view's way to report an event: the name picks the properties it must carry. */
export type TrackEvent = <E extends AnalyticsEventName>(eventName: E, properties: AnalyticsEvents[E]) => void;
