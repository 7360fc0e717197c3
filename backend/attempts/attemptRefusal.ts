import type { Attempt } from '../store/BackendStore';

/** How long after registering an attempt its callback may come. */
export const ATTEMPT_WINDOW_MS = 10 * 60 * 1000;

/** Why a callback's state cannot complete a connection. */
export type AttemptRefusal = 'unknown' | 'another user' | 'another app' | 'expired' | 'used';

export type AttemptClaim = {
  /** The user name the callback's state names. */
  username: string;
  appName: string;
  now: Date;
};

/**
 * Why an attempt a callback names cannot be completed, or null when it can:
 * registered by the user the state names, for this app, in the last ten
 * minutes, and not used before. An attempt registered "in the future" (a
 * clock gone back) is refused too.
 */
export function attemptRefusal(attempt: Attempt | undefined, { username, appName, now }: AttemptClaim): AttemptRefusal | null {
  if (!attempt) return 'unknown';
  if (attempt.username !== username) return 'another user';
  if (attempt.appName !== appName) return 'another app';
  const age = now.getTime() - attempt.createdAt;
  if (age < 0 || age > ATTEMPT_WINDOW_MS) return 'expired';
  if (attempt.isUsed) return 'used';
  return null;
}
