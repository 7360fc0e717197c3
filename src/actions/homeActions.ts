import { dropFailure } from '../lib/dropFailure';
import type { AppThunk } from '../store/createAppStore';
import { selectLastLiveStats } from '../store/statsReducer';
import { selectLocalMode, selectUser } from '../store/userReducer';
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
