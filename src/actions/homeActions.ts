import { dropFailure } from '../lib/dropFailure';
import { selectRequestIds } from '../store/authReducer';
import type { AppThunk } from '../store/createAppStore';
import { selectLastLiveStats } from '../store/statsReducer';
import { selectLocalMode, selectUser, selectUserId } from '../store/userReducer';
import { identifyAnonymousUser } from './analyticsActions';
import { subscribeToLinkOpens } from './onboardingActions';
import { getLocalStats, setDisplayStats } from './statsActions';
import { requestStoryline } from './storylineActions';

/**
 * The chores of each new home screen: a user without any identity gets an
 * anonymous one, so that reports name someone; link opens are listened for
 * (a first session opens the intro with the user as the screen found it);
 * a signed-in user's storyline is asked for, in either game mode, and merges
 * into the store whenever it comes, even after the screen is gone. Returns
 * what ends the screen's subscriptions when it is removed.
 */
export const startHomeScreen = (): AppThunk<() => void> => (dispatch, getState) => {
  const userAtCreation = selectUser(getState());
  dispatch(identifyAnonymousUser());
  const stopLinkOpens = dispatch(subscribeToLinkOpens(userAtCreation));
  // Never rejects: a failed storyline request is dropped where it is made.
  if (userAtCreation.userId) void dispatch(requestStoryline(userAtCreation.userId));
  return stopLinkOpens;
};

/**
 * The first showing of a home screen: the stored local stats are loaded and,
 * when the screen came up in live mode, the stats column then shows the live
 * snapshot noted at the start. An unreadable record ends the steps with the
 * stats as they were; nothing is shown to the user.
 */
export const showHomeStats = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const shownInLocalMode = selectLocalMode(getState());
  const lastLiveStats = selectLastLiveStats(getState());
  try {
    await dispatch(getLocalStats());
  } catch (failure) {
    dropFailure(failure);
    return;
  }
  if (!shownInLocalMode) dispatch(setDisplayStats(lastLiveStats));
};

/**
 * The person comes back from a tracker's authorization page: the app asks for
 * the storyline again, so the days the backend pulled on connecting show on
 * the timeline. Only a coming back after a connection attempt counts, and
 * each attempt (its request ID) counts once, whether or not anyone is signed
 * in then; without a signed-in user nothing is asked for. Listens for the
 * whole run; returns the stop.
 */
export const refreshStorylineOnReturn = (): AppThunk<() => void> => (dispatch, getState, platform) => {
  /** App name to the request ID of the attempt whose coming back was handled. */
  const handled = new Map<string, unknown>();
  return platform.appReturns.subscribe(() => {
    const unhandled = Object.entries(selectRequestIds(getState())).filter(([appName, requestId]) => handled.get(appName) !== requestId);
    if (unhandled.length === 0) return;
    unhandled.forEach(([appName, requestId]) => handled.set(appName, requestId));
    const userId = selectUserId(getState());
    // Never rejects: a failed storyline request is dropped where it is made.
    if (userId) void dispatch(requestStoryline(userId));
  });
};
