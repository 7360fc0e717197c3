import { dropFailure } from '../lib/dropFailure';
import type { AppThunk } from '../store/createAppStore';
import { selectLastLiveStats } from '../store/statsReducer';
import { selectLocalMode, selectUser } from '../store/userReducer';
import { identifyAnonymousUser } from './analyticsActions';
import { subscribeToLinkOpens } from './onboardingActions';
import { getLocalStats, setDisplayStats } from './statsActions';

/**
 * The chores of each new home screen: a user without any identity gets an
 * anonymous one, so that reports name someone; link opens are listened for
 * (a first session opens the intro with the user as the screen found it).
 * Returns what ends the screen's subscriptions when it is removed.
 */
export const startHomeScreen =
  (): AppThunk<() => void> =>
  (dispatch, getState) => {
    const userAtCreation = selectUser(getState());
    dispatch(identifyAnonymousUser());
    return dispatch(subscribeToLinkOpens(userAtCreation));
  };

/**
 * The first showing of a home screen: the stored local stats are loaded and,
 * when the screen came up in live mode, the stats column then shows the live
 * snapshot noted at the start. An unreadable record ends the steps with the
 * stats as they were; nothing is shown to the user.
 */
export const showHomeStats =
  (): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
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
