import type { TrackerTokens } from '../tokens/tokenCipher';
import { TrackerError } from './trackerClient';

/**
 * Gives a connection's tokens back to its tracker, so that its grant ends
 * there too. One function per tracker (each has its own way); a tracker
 * without one simply loses the tokens when the backend deletes them.
 * Rejects with a TrackerError when the tracker could not be told.
 */
export type RevokeTokens = (tokens: TrackerTokens) => Promise<void>;

export type OAuthRevocationOptions = {
  /** The tracker's name, for messages. */
  name: string;
  /** The revocation endpoint (RFC 7009). */
  url: string;
  clientId: string;
  clientSecret: () => Promise<string>;
  fetch?: typeof fetch;
  timeoutMs?: number;
};

/**
 * Revocation as RFC 7009 has it: the refresh token (and with it the grant),
 * then the access token, each posted with the client's credentials by HTTP
 * Basic. A token the tracker no longer knows is answered 200 as well, so
 * giving tokens back twice is harmless. No message carries a token.
 */
export function oauthRevocation({
  name,
  url,
  clientId,
  clientSecret,
  fetch: fetchFn = (...args) => fetch(...args),
  timeoutMs = 10_000,
}: OAuthRevocationOptions): RevokeTokens {
  const what = `${name}'s revocation endpoint`;
  async function revoke(token: string, hint: 'refresh_token' | 'access_token'): Promise<void> {
    const basic = Buffer.from(`${encodeURIComponent(clientId)}:${encodeURIComponent(await clientSecret())}`).toString('base64');
    let res: Response;
    try {
      res = await fetchFn(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Basic ${basic}` },
        body: new URLSearchParams({ token, token_type_hint: hint }).toString(),
        redirect: 'error',
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      throw new TrackerError('unavailable', `${what} could not be reached (${(error as Error).name}).`);
    }
    // Nothing of the answer is needed but its status.
    await res.body?.cancel().catch(() => undefined);
    if (res.ok) return;
    if (res.status === 429) throw new TrackerError('rate limited', `${what} answered 429 (too many requests).`);
    if (res.status >= 500) throw new TrackerError('unavailable', `${what} answered ${res.status}.`);
    throw new TrackerError('refused', `${what} answered ${res.status}.`);
  }
  return async ({ refreshToken, accessToken }) => {
    await revoke(refreshToken, 'refresh_token');
    await revoke(accessToken, 'access_token');
  };
}
