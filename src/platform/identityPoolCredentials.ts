/**
 * Temporary credentials of a Cognito identity pool's unauthenticated role, in
 * two calls (GetId, then GetCredentialsForIdentity) over fetch. The SDK's own
 * provider would bring the whole Cognito identity client into the web bundle.
 */

export type AwsCredentials = {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken?: string;
  /**
   * Without an expiry the provider keeps the credentials for as long as it lives.
   */
  expiration?: Date;
  identityId?: string;
};

export type CredentialsProvider = () => Promise<AwsCredentials>;

/** The part of fetch the provider uses. */
export type JsonPostFn = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string },
) => Promise<{ status: number; json(): Promise<unknown> }>;

export type IdentityPoolCredentialsOptions = {
  identityPoolId: string;
  endpoint: string;
  fetch?: JsonPostFn;
  /**
   * Gives the time in milliseconds, as `Date.now` does.
   */
  now?: () => number;
};

/** Credentials are fetched again this long before they expire. */
const REFRESH_MARGIN_MS = 60_000;

export function identityPoolCredentials({
  identityPoolId,
  endpoint,
  fetch: post = (url, init) => fetch(url, init),
  now = Date.now,
}: IdentityPoolCredentialsOptions): CredentialsProvider {
  // Kept once it is known, even if fetching the credentials then fails, so a retry skips GetId.
  let identityId: string | undefined;
  // Holds the promise, not its result, so that calls made during a fetch join it instead of
  // starting another.
  let cached: { credentials: Promise<AwsCredentials>; refreshAt: number } | undefined;

  const call = async (operation: string, body: object): Promise<Record<string, unknown>> => {
    const response = await post(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-amz-json-1.1', 'X-Amz-Target': `AWSCognitoIdentityService.${operation}` },
      body: JSON.stringify(body),
    });
    // A body that is not JSON becomes an empty record. An error status is then still reported as
    // such, and a successful one fails at the field checks in `fetchCredentials`.
    const answer = (await response.json().catch(() => ({}))) as Record<string, unknown> | null;
    // Null needs its own check, since `typeof null` is also 'object'.
    if (response.status < 200 || response.status > 299 || answer === null || typeof answer !== 'object') {
      // Prefers the message to the error type: a 400 with the message "No pool" gives "GetId
      // answered 400 No pool". With neither, `trim` removes the trailing space.
      const reason = answer && typeof answer === 'object' ? String(answer.message ?? answer.__type ?? '') : '';
      throw new Error(`${operation} answered ${response.status} ${reason}`.trim());
    }
    return answer;
  };

  const fetchCredentials = async (): Promise<AwsCredentials> => {
    if (identityId === undefined) {
      const { IdentityId } = await call('GetId', { IdentityPoolId: identityPoolId });
      if (typeof IdentityId !== 'string') throw new Error('GetId gave no identity ID.');
      identityId = IdentityId;
    }
    const { Credentials: given } = await call('GetCredentialsForIdentity', { IdentityId: identityId });
    const credentials = (given ?? {}) as Record<string, unknown>;
    if (typeof credentials.AccessKeyId !== 'string' || typeof credentials.SecretKey !== 'string') {
      throw new Error('GetCredentialsForIdentity gave no credentials.');
    }
    // The service counts in seconds and `Date` in milliseconds: 1,000 becomes 1,000,000.
    const expiration = typeof credentials.Expiration === 'number' ? new Date(credentials.Expiration * 1000) : undefined;
    return {
      accessKeyId: credentials.AccessKeyId,
      secretAccessKey: credentials.SecretKey,
      sessionToken: typeof credentials.SessionToken === 'string' ? credentials.SessionToken : undefined,
      expiration,
      identityId,
    };
  };

  return () => {
    if (cached && now() < cached.refreshAt) return cached.credentials;
    const credentials = fetchCredentials();
    // Infinity keeps the entry valid while the fetch is under way; the real time is set when the
    // answer arrives.
    const entry = { credentials, refreshAt: Infinity };
    cached = entry;
    credentials.then(
      ({ expiration }) => {
        entry.refreshAt = expiration ? expiration.getTime() - REFRESH_MARGIN_MS : Infinity;
      },
      () => {
        // Forgetting the failed entry lets the next call ask again, while callers already waiting
        // still get the rejection.
        if (cached === entry) cached = undefined;
      },
    );
    return credentials;
  };
}
