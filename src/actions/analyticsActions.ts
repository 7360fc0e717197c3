import { dropFailure } from '../lib/dropFailure';
import { ActionTypes, AliasAnonToUserAction, IdentifyAnalyticsUserAction } from '../store/actionTypes';
import type { AppThunk } from '../store/createAppStore';
import { selectUser, type UserState } from '../store/userReducer';
import type { AnalyticsIdentity, AppPlatform, IdentifyRecord, Properties } from '../platform/types';
import type { AnalyticsEventName, AnalyticsEvents } from './analyticsEvents';

/**
 * Hands one report to a sink. The sinks promise never to throw; this keeps a
 * broken one from ever reaching a tap handler all the same.
 */
function report(send: () => void): void {
  try {
    send();
  } catch (failure) {
    // Analytics are sent and forgotten: a failing sink is dropped on purpose.
    dropFailure(failure);
  }
}

/**
 * The identity reports go out under: the signed-in user, else the anonymous
 * identity, else a fresh one made for this report alone and stored nowhere.
 */
export function analyticsIdentity(user: UserState, platform: AppPlatform): AnalyticsIdentity {
  if (user.userId) return { userId: user.userId };
  if (user.anonymousId) return { anonymousId: user.anonymousId };
  return { anonymousId: platform.uuid() };
}

/** Tells product analytics who the user is and keeps the identity in the user slice. */
export const identifyUser =
  (identity: IdentifyRecord): AppThunk<IdentifyAnalyticsUserAction> =>
  (dispatch, _getState, platform) => {
    report(() => platform.productAnalytics.identify(identity));
    return dispatch({ type: ActionTypes.IDENTIFY_ANALYTICS_USER, payload: identity });
  };

/** Reports a screen to both sinks; `navigateTo` dispatches it right after the switch. */
export const trackNavigation =
  (routeKey: string, routeProps: Properties = {}): AppThunk =>
  (_dispatch, getState, platform) => {
    if (!routeKey) return;
    const identity = analyticsIdentity(selectUser(getState()), platform);
    report(() => platform.productAnalytics.screen({ ...identity, name: routeKey, properties: routeProps }));
    report(() => platform.cloudRecorder.record(routeKey, routeProps));
  };

/** Reports a notable action of the user to both sinks, with the properties its event carries. */
export const trackUserBehaviour =
  <E extends AnalyticsEventName>(eventName: E, properties: AnalyticsEvents[E]): AppThunk =>
  (_dispatch, getState, platform) => {
    if (!eventName) return;
    const identity = analyticsIdentity(selectUser(getState()), platform);
    report(() => platform.productAnalytics.track({ ...identity, event: eventName, properties }));
    report(() => platform.cloudRecorder.record(eventName, properties));
  };

/** Links the anonymous identity used before sign-in to the user name. */
export const aliasAnonToUser =
  (previousId: string | null | undefined, userId: string | null | undefined): AppThunk<AliasAnonToUserAction> =>
  (dispatch, _getState, platform) => {
    if (previousId && userId) report(() => platform.productAnalytics.alias({ previousId, userId }));
    return dispatch({ type: ActionTypes.ALIAS_ANON_TO_USER });
  };

/** Gives a user without any identity a fresh anonymous one. */
export const identifyAnonymousUser = (): AppThunk => (dispatch, getState, platform) => {
  const { userId, anonymousId } = selectUser(getState());
  if (!userId && !anonymousId) dispatch(identifyUser({ anonymousId: platform.uuid() }));
};
