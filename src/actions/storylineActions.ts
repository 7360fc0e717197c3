import { settings } from '../config/settings';
import { dropFailure } from '../lib/dropFailure';
import { storylineSteps, storylineUrl } from '../lib/storyline';
import type { IdentityClient } from '../platform/types';
import type { AppThunk } from '../store/createAppStore';
import { inOneChange } from '../store/oneChange';
import { selectUserId } from '../store/userReducer';
import { updateActivitiesList, updateDays } from './activityActions';

/**
 * Fetches the user's storyline and merges each day entry into the activities
 * map and the days map as the answer arrives: for N entries 2 N dispatches,
 * activities then day, entry by entry. Any failure (no answer, an error
 * status, a body that is no list) ends it silently, with no retry; what
 * earlier entries merged stays. The request is never cancelled, so an answer
 * that arrives after the home screen is gone still merges, unless another
 * user (or nobody) is signed in by then: then it is dropped whole.
 *
 * The storyline says where the user was, day by day: the request carries the
 * user's ID token so the backend can check whose storyline it is. Without a
 * token (nobody signed in at the user pool, or the lookup failed) it goes out
 * without the header, and the backend decides.
 *
 * The completion it returns always resolves (tests wait on it; screens do not).
 */
export const requestStoryline =
  (userId: string, backendBaseUrl: string = settings.backendBaseUrl): AppThunk<Promise<void>> =>
  (dispatch, getState, platform) => {
    const url = storylineUrl(backendBaseUrl, userId);
    if (url === undefined) return Promise.resolve();
    const merged = (async () => {
      const token = await idTokenOrNone(platform.identity);
      const body = await platform.http.getJson(url, token ? { headers: { Authorization: `Bearer ${token}` } } : undefined);
      // Another user signed in while the answer was on its way: it is not theirs to see.
      if (selectUserId(getState()) !== userId) return;
      const steps = storylineSteps(body).flatMap((step) => [
        updateActivitiesList(step.activities as Parameters<typeof updateActivitiesList>[0]),
        updateDays(step.days),
      ]);
      // Every entry is merged on its own, and the timeline is drawn once, for the whole answer.
      dispatch(inOneChange(steps));
    })();
    return merged.then(() => undefined, dropFailure);
  };

/** The ID token, or null when there is none or it cannot be had. */
async function idTokenOrNone(identity: IdentityClient): Promise<string | null> {
  try {
    return await identity.idToken();
  } catch {
    return null;
  }
}
