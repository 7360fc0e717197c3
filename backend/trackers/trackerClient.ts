import type { TrackerTokens } from '../tokens/tokenCipher';
import type { TrackerLink } from './trackerLinks';

/** How a tracker call failed, in words safe for a log and the connection's `lastError`. */
export type TrackerFailure =
  /** The access token was not taken (expired or revoked). */
  | 'unauthorized'
  /** The tracker refused the code or the refresh token: the person must connect again. */
  | 'refused'
  | 'rate limited'
  | 'unavailable'
  | 'malformed';

export class TrackerError extends Error {
  constructor(
    readonly failure: TrackerFailure,
    message: string,
    /** How long the tracker asked us to wait (429 `Retry-After`), in milliseconds. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
    this.name = 'TrackerError';
  }
}

export type TrackerClient = {
  exchangeCode(link: TrackerLink, code: string): Promise<TrackerTokens>;
  refresh(link: TrackerLink, refreshToken: string): Promise<TrackerTokens>;
  /** The last `pastDays` days as the tracker writes them; the caller maps and checks them. */
  dailyStoryline(link: TrackerLink, accessToken: string, pastDays: number): Promise<unknown>;
};

export type HttpTrackerClientOptions = {
  fetch?: typeof fetch;
  clock?: () => Date;
  /** Each call gives up after this long. */
  timeoutMs?: number;
  /** The largest answer read; a storyline of two months is well under 1 MB. */
  maxBodyBytes?: number;
};

const DAY_MS = 24 * 60 * 60 * 1000;

/** A `Retry-After` of seconds or an HTTP date, in milliseconds from now, within a second and a day. */
export function retryAfterMs(header: string | null, now: Date): number | undefined {
  if (header === null) return undefined;
  const text = header.trim();
  const ms = /^\d+$/.test(text) ? Number(text) * 1000 : Date.parse(text) - now.getTime();
  if (!Number.isFinite(ms)) return undefined;
  return Math.min(Math.max(ms, 1000), DAY_MS);
}

/** Reads a body up to a limit, cancelling the rest: an endless or huge answer costs no more than the limit. */
async function readLimited(res: Response, limit: number, what: string): Promise<string> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    await res.body?.cancel();
    throw new TrackerError('malformed', `${what} sent more than ${limit} bytes.`);
  }
  const reader = res.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      throw new TrackerError('malformed', `${what} sent more than ${limit} bytes.`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** An OAuth error code fit to repeat (letters and "_" only); nothing else of a refusal is kept. */
const oauthErrorOf = (body: unknown): string | undefined =>
  isRecord(body) && typeof body.error === 'string' && /^[a-z_]{1,40}$/.test(body.error) ? body.error : undefined;

export type TrackerCallLimits = {
  timeoutMs: number;
  maxBodyBytes: number;
  /** Sees every answer's headers and status before its body is read (a rate limiter's usage headers). */
  onAnswer?: (res: Response) => void;
};

/**
 * One call to a tracker: sent without following redirects, given up after
 * the timeout, its body read up to the limit and parsed as JSON (an empty
 * body is undefined). Not reaching the tracker, a broken-off or oversized
 * answer, or a success that is not JSON is a `TrackerError`; what any other
 * status means is the caller's to say.
 */
export async function fetchTrackerJson(
  fetchFn: typeof fetch,
  url: string,
  init: RequestInit,
  what: string,
  { timeoutMs, maxBodyBytes, onAnswer }: TrackerCallLimits,
): Promise<{ res: Response; body: unknown }> {
  let res: Response;
  try {
    res = await fetchFn(url, { ...init, redirect: 'error', signal: AbortSignal.timeout(timeoutMs) });
  } catch (error) {
    throw new TrackerError('unavailable', `${what} could not be reached (${(error as Error).name}).`);
  }
  onAnswer?.(res);
  const text = await readLimited(res, maxBodyBytes, what).catch((error: unknown) => {
    if (error instanceof TrackerError) throw error;
    throw new TrackerError('unavailable', `${what} broke off its answer.`);
  });
  let body: unknown;
  try {
    body = text === '' ? undefined : JSON.parse(text);
  } catch {
    if (res.ok) throw new TrackerError('malformed', `${what} answered ${res.status} with a body that is not JSON.`);
  }
  return { res, body };
}

/**
 * The trackers over HTTP: the token endpoint with the client's credentials
 * by HTTP Basic, and the activity API with the bearer token. No message it
 * makes carries a token, a code or the secret.
 */
export function httpTrackerClient({
  fetch: fetchFn = globalThis.fetch,
  clock = () => new Date(),
  timeoutMs = 10_000,
  maxBodyBytes = 2 * 1024 * 1024,
}: HttpTrackerClientOptions = {}): TrackerClient {
  async function call(url: string, init: RequestInit, what: string): Promise<{ res: Response; body: unknown }> {
    const { res, body } = await fetchTrackerJson(fetchFn, url, init, what, { timeoutMs, maxBodyBytes });
    if (res.status === 429) {
      throw new TrackerError(
        'rate limited',
        `${what} answered 429 (too many requests).`,
        retryAfterMs(res.headers.get('retry-after'), clock()),
      );
    }
    if (res.status >= 500) throw new TrackerError('unavailable', `${what} answered ${res.status}.`);
    return { res, body };
  }

  async function tokenCall(link: TrackerLink, form: Record<string, string>): Promise<TrackerTokens> {
    const what = `${link.name}'s token endpoint`;
    const secret = await link.clientSecret();
    const basic = Buffer.from(`${encodeURIComponent(link.clientId)}:${encodeURIComponent(secret)}`).toString('base64');
    const { res, body } = await call(
      link.tokenUrl,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json', Authorization: `Basic ${basic}` },
        body: new URLSearchParams(form).toString(),
      },
      what,
    );
    if (!res.ok) {
      const error = oauthErrorOf(body);
      throw new TrackerError(
        error === 'invalid_grant' ? 'refused' : 'malformed',
        `${what} answered ${res.status}${error ? ` (${error})` : ''}.`,
      );
    }
    if (!isRecord(body)) throw new TrackerError('malformed', `${what} answered without tokens.`);
    const { access_token: access, refresh_token: refresh, expires_in: expiresIn, token_type: type, user_id: account } = body;
    if (typeof access !== 'string' || access === '' || typeof refresh !== 'string' || refresh === '') {
      throw new TrackerError('malformed', `${what} answered without an access and a refresh token.`);
    }
    if (typeof type !== 'string' || type.toLowerCase() !== 'bearer')
      throw new TrackerError('malformed', `${what} answered a token that is no bearer token.`);
    const seconds = typeof expiresIn === 'number' && Number.isFinite(expiresIn) && expiresIn > 0 ? Math.min(expiresIn, 366 * 86400) : 3600;
    return {
      accessToken: access,
      refreshToken: refresh,
      accessExpiresAt: clock().getTime() + Math.floor(seconds * 1000),
      account: typeof account === 'string' || typeof account === 'number' ? String(account).slice(0, 128) : null,
    };
  }

  return {
    exchangeCode: (link, code) => tokenCall(link, { grant_type: 'authorization_code', code, redirect_uri: link.redirectUri }),
    refresh: (link, refreshToken) => tokenCall(link, { grant_type: 'refresh_token', refresh_token: refreshToken }),
    async dailyStoryline(link, accessToken, pastDays) {
      const what = `${link.name}'s activity API`;
      const url = new URL(link.dailyStorylineUrl);
      url.searchParams.set('pastDays', String(pastDays));
      const { res, body } = await call(
        url.toString(),
        { headers: { Authorization: `Bearer ${accessToken}`, Accept: 'application/json' } },
        what,
      );
      if (res.status === 401) throw new TrackerError('unauthorized', `${what} did not take the access token.`);
      if (!res.ok) throw new TrackerError('malformed', `${what} answered ${res.status}.`);
      return body;
    },
  };
}
