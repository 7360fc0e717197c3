import { jsonBodyOf, problem, type BackendDeps, type BackendRequest, type BackendResponse, type ConnectDeps } from '../app/BackendRoute';
import { redactSecrets } from '../logging/redactSecrets';
import type { Connection, Revised } from '../store/BackendStore';
import { isSub } from '../store/storeKeys';
import { isStravaProvider, type StravaProvider } from '../strava/stravaProvider';
import { applyStravaActivity, sameText } from '../strava/stravaPush';
import { UnreadableTokens, type TrackerTokens } from '../tokens/tokenCipher';
import { TrackerError } from '../trackers/trackerClient';

/** Where Strava sends its push events: the subscription's callback (no token: Strava signs nothing). */
export const STRAVA_WEBHOOK_ROUTE = '/dev/integrations/Strava/webhook';

/** An access token this close to its end is refreshed first. */
const EXPIRY_MARGIN_MS = 60 * 1000;
/** What a stopped connection says once Strava's access was taken back. */
export const WITHDRAWN_ERROR = 'Strava access was withdrawn; connect again.';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

type StravaEvent = {
  objectType: 'activity' | 'athlete';
  aspectType: 'create' | 'update' | 'delete';
  ownerId: string;
  objectId: string;
  subscriptionId: number | undefined;
  updates: Record<string, unknown>;
};

/** An event as Strava writes it, or the words of what is wrong with it. */
function eventOf(body: unknown): StravaEvent | string {
  if (!isRecord(body)) return 'The event must be a JSON object.';
  const {
    object_type: objectType,
    aspect_type: aspectType,
    owner_id: ownerId,
    object_id: objectId,
    subscription_id: subscriptionId,
    updates,
  } = body;
  if (objectType !== 'activity' && objectType !== 'athlete') return 'object_type must be activity or athlete.';
  if (aspectType !== 'create' && aspectType !== 'update' && aspectType !== 'delete') return 'aspect_type must be create, update or delete.';
  if (!isId(ownerId) || !isId(objectId)) return 'owner_id and object_id must be ids.';
  if (subscriptionId !== undefined && !isId(subscriptionId)) return 'subscription_id must be an id.';
  if (updates !== undefined && !isRecord(updates)) return 'updates must be an object.';
  if (objectType === 'athlete' && objectId !== ownerId) return 'An athlete event names its own athlete.';
  return { objectType, aspectType, ownerId: String(ownerId), objectId: String(objectId), subscriptionId, updates: updates ?? {} };
}

const handled = (outcome: string, reason?: string): BackendResponse => ({ status: 200, body: reason ? { outcome, reason } : { outcome } });

/** The subscription's handshake: the challenge back, only for the verify token the backend subscribed with. */
async function handshake(request: BackendRequest, connect: ConnectDeps & { stravaPush: NonNullable<ConnectDeps['stravaPush']> }) {
  const { query } = request;
  const challenge = query.getAll('hub.challenge');
  const token = query.getAll('hub.verify_token');
  if (query.get('hub.mode') !== 'subscribe' || challenge.length !== 1 || token.length !== 1 || !/^[\x21-\x7e]{1,255}$/.test(challenge[0])) {
    return problem(400, 'A subscription check carries hub.mode=subscribe, one hub.challenge and one hub.verify_token.');
  }
  if (!sameText(token[0], await connect.stravaPush.verifyToken()))
    return problem(403, 'hub.verify_token is not the one this backend subscribed with.');
  return { status: 200, body: { 'hub.challenge': challenge[0] } };
}

/**
 * Strava's push events. Strava signs nothing, so an event is only a hint:
 * the backend finds the athlete's connection, then asks Strava itself, with
 * that athlete's own token, what the activity now is (a record on its day,
 * or none when it is gone) or whether the access was really taken back (then
 * the tokens go, the days stay). A forged or replayed event therefore
 * changes nothing that Strava would not say. Every well-formed event is
 * answered 200 (Strava retries anything else); a malformed one 400.
 */
export async function stravaWebhookHandler(request: BackendRequest, deps: BackendDeps): Promise<BackendResponse> {
  const { store, clock, connect } = deps;
  const provider = connect?.trackers.Strava;
  if (!connect?.stravaPush || !isStravaProvider(provider)) return problem(404, 'This backend takes no Strava events.');
  const push = { ...connect, stravaPush: connect.stravaPush };
  if (request.method === 'GET') return handshake(request, push);

  const parsed = jsonBodyOf(request);
  if (!parsed) return problem(400, 'The event must be JSON.');
  const body = parsed.json;
  const event = eventOf(body);
  if (typeof event === 'string') return problem(400, event);
  if (connect.stravaPush.subscriptionId !== undefined && event.subscriptionId !== connect.stravaPush.subscriptionId) {
    return problem(403, 'The event names another subscription.');
  }
  if (event.objectType === 'athlete' && event.updates.authorized !== 'false') return handled('ignored', 'nothing the timeline shows');

  const sub = await store.trackerAccountOf('Strava', event.ownerId);
  const connection = sub && isSub(sub) ? await store.connectionOf(sub, 'Strava') : undefined;
  if (!sub || !connection || connection.tokenBlob.byteLength === 0) return handled('ignored', 'unknown athlete');

  try {
    const tokens = await usableTokens(sub, connection, provider, connect.cipher, event.ownerId);
    if (!tokens) return handled('disconnected');
    if (event.objectType === 'athlete') {
      if (await provider.isAuthorized(tokens.accessToken)) return handled('ignored', 'Strava still authorizes this connection');
      await withdraw(sub, event.ownerId, deps);
      return handled('disconnected');
    }
    const activity = await provider.activity(tokens.accessToken, event.objectId);
    // Fetched with the athlete's own token, yet someone else's public activity would still come back: it is not theirs.
    if (activity && activity.athleteId !== null && activity.athleteId !== event.ownerId)
      return handled('ignored', 'not the athlete’s activity');
    const outcome = await applyStravaActivity(store, sub, event.objectId, activity);
    return handled(outcome);
  } catch (error) {
    if (error instanceof TrackerError && error.failure === 'unauthorized') {
      // The token was refused: only Strava's word that the access is gone stops the connection, at the next pull.
      return handled('deferred', 'Strava did not take the token');
    }
    if (error instanceof TrackerError) {
      console.error(redactSecrets(`backend: a Strava event was left for the next pull: ${error.message}`));
      return handled('deferred', error.failure);
    }
    throw error;
  }

  /** The connection's tokens, refreshed and kept when they run out; undefined when Strava no longer takes them. */
  async function usableTokens(
    sub: string,
    current: Revised<Connection>,
    strava: StravaProvider,
    cipher: ConnectDeps['cipher'],
    athlete: string,
  ): Promise<TrackerTokens | undefined> {
    let tokens: TrackerTokens;
    try {
      tokens = await cipher.open(sub, 'Strava', current.tokenBlob);
    } catch (error) {
      if (error instanceof UnreadableTokens) return undefined;
      throw error;
    }
    if (tokens.accessExpiresAt - EXPIRY_MARGIN_MS > clock().getTime()) return tokens;
    try {
      tokens = await strava.refresh(tokens.refreshToken);
    } catch (error) {
      if (error instanceof TrackerError && error.failure === 'refused') {
        await withdraw(sub, athlete, deps);
        return undefined;
      }
      throw error;
    }
    // Kept at once: Strava may have retired the old refresh token. Another writer meanwhile holds newer tokens.
    const { revision, ...fields } = current;
    const written = await store.putConnection(sub, { ...fields, tokenBlob: await cipher.seal(sub, 'Strava', tokens) }, revision);
    if (!written.isWritten) throw new TrackerError('unavailable', 'The connection changed while its tokens were refreshed.');
    return tokens;
  }
}

/** The athlete took Pebbit's access back: the tokens go, no pull is due, the account no longer finds the user; days stay. */
async function withdraw(sub: string, athlete: string, { store }: BackendDeps): Promise<void> {
  for (let round = 0; round < 3; round += 1) {
    const current = await store.connectionOf(sub, 'Strava');
    if (!current) break;
    const { revision, ...fields } = current;
    const stopped: Connection = { ...fields, tokenBlob: new Uint8Array(0), nextPullAt: null, lastError: WITHDRAWN_ERROR };
    if ((await store.putConnection(sub, stopped, revision)).isWritten) break;
  }
  await store.removeTrackerAccount('Strava', athlete, sub);
}
