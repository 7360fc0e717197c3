import type { PoolAccounts } from '../account/poolAccounts';
import type { Caller, CallerRequest } from '../caller/Caller';
import type { PullOutcome } from '../pull/pullUserDays';
import type { BackendStore } from '../store/BackendStore';
import type { TokenCipher } from '../tokens/tokenCipher';
import type { StravaPush } from '../strava/stravaPush';
import type { TrackerProviders } from '../trackers/TrackerProvider';

/** What connecting a tracker needs; a backend without it answers the connection routes with 503. */
export type ConnectDeps = {
  /** The trackers a person can connect, by name. */
  trackers: TrackerProviders;
  cipher: TokenCipher;
  /** Where the page after a connection sends the person: the app's scheme on phones, and its web address. */
  appLinks: { phone: string; web: string | null };
  /** Starts the first pull of a new connection; by default the pull itself, awaited. */
  pull?: (sub: string, tracker: string) => Promise<PullOutcome | void>;
  /** Strava's push events; without it the webhook route answers 404. */
  stravaPush?: StravaPush;
};

/** What deleting an account needs; a backend without it answers the deletion routes with 503. */
export type AccountDeps = {
  pool: PoolAccounts;
  /** The key of the deletion page's tickets; the same in every container of the backend. */
  ticketKey: () => Promise<Uint8Array>;
};

/** What handlers work with; the Node server and the Lambda handler differ only in what they put here. */
export type BackendDeps = {
  store: BackendStore;
  caller: Caller;
  clock: () => Date;
  connect?: ConnectDeps;
  account?: AccountDeps;
};

/** A request as handlers see it: no server objects, so a handler runs the same under either entry point. */
export type BackendRequest = CallerRequest & {
  method: string;
  /** Path parameters, already decoded. */
  params: Record<string, string>;
  query: URLSearchParams;
  /** The body as text, within the body limit; empty for a GET. */
  body: string;
};

/** An answer: `body` goes out as JSON, `json` as JSON text already made, or `html` as a page. */
export type BackendResponse = {
  status: number;
  body?: unknown;
  json?: string;
  html?: string;
  headers?: Record<string, string>;
};

export type BackendRoute = {
  method: 'GET' | 'POST';
  path: string;
  handle(request: BackendRequest, deps: BackendDeps): Promise<BackendResponse>;
  /** The largest body this route takes, in bytes, when it is not the backend's `BODY_LIMIT`. */
  bodyLimit?: number;
};

/** A refusal with a message that says what was wrong. */
export const problem = (status: number, error: string, headers?: Record<string, string>): BackendResponse => ({
  status,
  body: { error },
  headers,
});

/** The refusal of a route that needs the signed-in user's ID token. */
export const needsIdToken = (): BackendResponse => problem(401, 'A valid ID token is required.', { 'WWW-Authenticate': 'Bearer' });

/** The body read as JSON (`{ json }`), or undefined when it is not JSON. */
export function jsonBodyOf(request: Pick<BackendRequest, 'body'>): { json: unknown } | undefined {
  try {
    return { json: JSON.parse(request.body) as unknown };
  } catch {
    return undefined;
  }
}
