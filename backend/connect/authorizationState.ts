import { isRequestId, isUsername } from '../store/storeKeys';

/** What the app's authorization state names: the attempt's request id and the user who made it. */
export type AuthorizationState = { requestId: string; username: string };

/** The longest state read; the app's is under 200 characters. */
const MAX_STATE = 512;

/**
 * Reads the state `requestId=<uuid>+userId=<user name>` that the app puts in
 * the authorization address. The app writes its "=" and "+" unencoded, so
 * after the query is decoded the "+" has become a blank: either separates
 * the two. The user name is everything after `userId=` (the app
 * percent-encodes it, so it arrives as the pool has it). Anything else is no
 * state of ours.
 */
export function parseAuthorizationState(state: string | undefined): AuthorizationState | undefined {
  if (state === undefined || state.length > MAX_STATE) return undefined;
  const match = /^requestId=([^ +]*)[ +]userId=(.+)$/.exec(state);
  if (!match || !isRequestId(match[1]) || !isUsername(match[2])) return undefined;
  return { requestId: match[1], username: match[2] };
}
