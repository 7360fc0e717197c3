import { jsonBodyOf, needsIdToken, problem, type BackendDeps, type BackendRequest, type BackendResponse } from '../app/BackendRoute';
import { ATTEMPT_WINDOW_MS } from '../attempts/attemptRefusal';
import { isRequestId } from '../store/storeKeys';
import { linkOf } from '../trackers/trackerLinks';

/** Where the app registers a connection attempt before it opens the tracker's authorization page. */
export const ATTEMPT_ROUTE = '/dev/integrations/attempts';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Registers the signed-in user's attempt to connect a tracker: the request id
 * the app just made for the authorization state. Only a callback whose state
 * names this request id and this user completes a connection, once, within
 * ten minutes.
 */
export async function attemptHandler(request: BackendRequest, { store, caller, clock, connect }: BackendDeps): Promise<BackendResponse> {
  if (!connect) return problem(503, 'Connecting trackers is not set up on this backend.');
  const identity = await caller(request);
  if (identity === null) return needsIdToken();
  const parsed = jsonBodyOf(request);
  if (!parsed) return problem(400, 'The body must be JSON: { "appName": …, "requestId": … }.');
  const body = parsed.json;
  if (!isRecord(body)) return problem(400, 'The body must be a JSON object: { "appName": …, "requestId": … }.');
  const link = linkOf(connect.trackers, body.appName);
  if (!link) return problem(400, `appName must name a tracker: ${Object.keys(connect.trackers).join(', ')}.`);
  if (!isRequestId(body.requestId)) return problem(400, 'requestId must be a version 4 UUID in lower case.');
  const createdAt = clock().getTime();
  const isAdded = await store.addAttempt({
    requestId: body.requestId,
    sub: identity.sub,
    username: identity.username,
    appName: link.name,
    createdAt,
    isUsed: false,
  });
  if (!isAdded) return problem(409, 'This request id is already registered; make a new one for each attempt.');
  return {
    status: 201,
    body: { requestId: body.requestId, appName: link.name, expiresAt: createdAt + ATTEMPT_WINDOW_MS },
    headers: { 'Cache-Control': 'no-store' },
  };
}
