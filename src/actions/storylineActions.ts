import { settings } from '../config/settings';
import { dropFailure } from '../lib/dropFailure';
import { storylineSteps, storylineUrl } from '../lib/storyline';
import type { AppThunk } from '../store/createAppStore';
import { updateActivitiesList, updateDays } from './activityActions';

/**
 * Fetches the user's storyline and merges each day entry into the activities
 * map and the days map as the answer arrives: for N entries 2 N dispatches,
 * activities then day, entry by entry. Any failure (no token, no answer, an
 * error status, a body that is no list) ends it silently, with no retry;
 * what earlier entries merged stays. The request is never cancelled, so an
 * answer that arrives after the home screen is gone still merges.
 *
 * The storyline says where the user was, day by day: the request carries the
 * user's ID token so the backend can check whose storyline it is.
 *
 * The completion it returns always resolves (tests wait on it; screens do not).
 */
export const requestStoryline =
  (userId: string, backendBaseUrl: string = settings.backendBaseUrl): AppThunk<Promise<void>> =>
  (dispatch, _getState, platform) => {
    const url = storylineUrl(backendBaseUrl, userId);
    if (url === undefined) return Promise.resolve();
    const merged = (async () => {
      const token = await platform.identity.idToken();
      const body = await platform.http.getJson(url, token ? { headers: { Authorization: `Bearer ${token}` } } : undefined);
      for (const step of storylineSteps(body)) {
        dispatch(updateActivitiesList(step.activities as Parameters<typeof updateActivitiesList>[0]));
        dispatch(updateDays(step.days));
      }
    })();
    return merged.then(() => undefined, dropFailure);
  };
