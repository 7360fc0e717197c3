import { problem, type BackendRequest, type BackendDeps, type BackendResponse } from '../app/BackendRoute';
import { ALL_DAYS } from '../store/BackendStore';
import { isUsername } from '../store/storeKeys';

/** The path the app asks for its storyline on; the user name is the last segment. */
export const STORYLINE_ROUTE = '/dev/moves/storyline/:userId';

const unauthorized = () =>
  problem(401, 'A valid ID token of this user is required.', {
    'WWW-Authenticate': 'Bearer',
  });

/**
 * The signed-in user's storyline: every stored day, oldest first, each
 * entry as the timeline reads it. Only for the user the path names: the
 * caller's user name must be that name, and the days are found by the
 * caller's `sub`, never by the name in the path.
 */
export async function storylineHandler(request: BackendRequest, { store, caller }: BackendDeps): Promise<BackendResponse> {
  const { userId } = request.params;
  if (!isUsername(userId)) return problem(400, 'The last part of the path must be a user name.');
  const identity = await caller(request);
  if (identity === null || identity.username !== userId) return unauthorized();
  return {
    status: 200,
    // Each day is stored as the JSON text of its entry: the answer is those texts in a list, parsed by no one here.
    json: await store.daysJsonOf(identity.sub, ALL_DAYS),
    // A person's days, for them alone: no cache along the way keeps a copy.
    headers: { 'Cache-Control': 'no-store' },
  };
}
