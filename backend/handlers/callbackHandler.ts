import type { BackendDeps, BackendRequest, BackendResponse, ConnectDeps } from '../app/BackendRoute';
import { attemptRefusal, type AttemptRefusal } from '../attempts/attemptRefusal';
import { parseAuthorizationState } from '../connect/authorizationState';
import { connectedPage, PAGE_HEADERS, refusedPage } from '../connect/connectPages';
import { redactSecrets } from '../logging/redactSecrets';
import { pullUserDays } from '../pull/pullUserDays';
import type { BackendStore } from '../store/BackendStore';
import { isTrackerAccount } from '../store/storeKeys';
import { TrackerError } from '../trackers/trackerClient';
import { CALLBACK_ROUTE, linkOf } from '../trackers/trackerLinks';

export { CALLBACK_ROUTE };

/** An authorization code as RFC 6749 allows it (visible ASCII), of a sane length. */
const CODE = /^[\x21-\x7e]{1,1024}$/;
/** Rounds of writing the new connection when another write got there in between. */
const CONNECTION_WRITE_ROUNDS = 3;

const REFUSALS: Record<AttemptRefusal, string> = {
  unknown: 'This answer names a connection attempt that Pebbit does not know: it may be forged, or the attempt was never registered.',
  'another user': 'This connection attempt was started by another Pebbit account.',
  'another app': 'This connection attempt was started for another app.',
  expired: 'This connection attempt is more than ten minutes old.',
  used: 'This connection attempt has already been completed.',
};

/** The one value of a query member; a repeated one counts as none. */
const single = (query: URLSearchParams, name: string): string | undefined => {
  const values = query.getAll(name);
  return values.length === 1 ? values[0] : undefined;
};

const page = (status: number, html: string): BackendResponse => ({ status, html, headers: { ...PAGE_HEADERS } });

async function saveConnection(store: BackendStore, sub: string, tracker: string, tokenBlob: Uint8Array, now: number): Promise<void> {
  for (let round = 0; round < CONNECTION_WRITE_ROUNDS; round += 1) {
    const existing = await store.connectionOf(sub, tracker);
    // A connection made again replaces the old tokens and its errors, and is due for a pull at once.
    const connection = { tracker, tokenBlob, lastSyncAt: existing?.lastSyncAt ?? null, lastError: null, nextPullAt: now, failures: 0 };
    if ((await store.putConnection(sub, connection, existing?.revision ?? 0)).isWritten) return;
  }
  throw new Error('The connection kept changing while it was written.');
}

/** The first pull of a new connection; its failure is on the connection, and never fails the page. */
async function firstPull(connect: ConnectDeps, deps: BackendDeps, sub: string, tracker: string): Promise<void> {
  try {
    if (connect.pull) await connect.pull(sub, tracker);
    else await pullUserDays(sub, tracker, { ...connect, store: deps.store, clock: deps.clock });
  } catch (error) {
    console.error(redactSecrets(`backend: the first pull of ${tracker} failed: ${(error as Error).name}: ${(error as Error).message}`));
  }
}

/**
 * Where a tracker's authorization page sends the person (no ID token: the
 * browser comes from the tracker). The state must name an attempt that the
 * user it names registered for this tracker in the last ten minutes and
 * that was not used; then the code is exchanged with the client secret, the
 * tokens are kept sealed, and the first pull runs. Every refusal (a forged,
 * unknown, expired or used state, another user's attempt, a denied consent,
 * a failed exchange) is a page that says so, and stores nothing.
 */
export async function callbackHandler(request: BackendRequest, deps: BackendDeps): Promise<BackendResponse> {
  const { store, clock, connect } = deps;
  const links = connect?.appLinks ?? { phone: 'pebbit://', web: null };
  const link = connect && linkOf(connect.trackers, request.params.appName);
  if (!connect || !link) return page(404, refusedPage('Not connected', 'This backend connects no such app.', links));
  const title = `Pebbit is not connected to ${link.name}`;
  const refuse = (reason: string) => page(400, refusedPage(title, reason, links));

  const state = parseAuthorizationState(single(request.query, 'state'));
  if (request.query.has('error')) {
    return refuse(
      single(request.query, 'error') === 'access_denied'
        ? `You did not allow Pebbit to read your ${link.name} data.`
        : `${link.name} did not give Pebbit access.`,
    );
  }
  if (!state) return refuse(`The answer from ${link.name} does not name a connection attempt of Pebbit.`);
  const code = single(request.query, 'code');
  if (code === undefined || !CODE.test(code)) return refuse(`The answer from ${link.name} carries no usable authorization code.`);

  // A tracker whose consent page lets the person untick what Pebbit asks for says what was granted.
  const required = link.requiredScope;
  if (required && !(single(request.query, 'scope') ?? '').split(/[ ,]/).includes(required)) {
    return refuse(`You did not let Pebbit read your ${link.name} activities; connect again and leave them ticked.`);
  }

  const attempt = await store.attemptOf(state.requestId);
  const refusal = attemptRefusal(attempt, { username: state.username, appName: link.name, now: clock() });
  if (refusal || !attempt) return refuse(REFUSALS[refusal ?? 'unknown']);

  let tokens;
  try {
    tokens = await link.exchangeCode(code);
  } catch (error) {
    if (!(error instanceof TrackerError)) throw error;
    console.error(redactSecrets(`backend: exchanging a ${link.name} code failed: ${error.message}`));
    return refuse(`${link.name} did not accept the authorization; try connecting again.`);
  }
  // Used once, here: of two callbacks racing with the same state, only one connects.
  if (!(await store.useAttempt(attempt.requestId))) return refuse(REFUSALS.used);
  const tokenBlob = await connect.cipher.seal(attempt.sub, link.name, tokens);
  await saveConnection(store, attempt.sub, link.name, tokenBlob, clock().getTime());
  // The tracker's own id of the person: push events name only it.
  if (tokens.account !== null && isTrackerAccount(tokens.account)) await store.putTrackerAccount(link.name, tokens.account, attempt.sub);
  await firstPull(connect, deps, attempt.sub, link.name);
  return page(200, connectedPage(link.name, links));
}
