/**
 * The ids that become parts of stored keys. Each is checked before it reaches
 * a store, so no id can carry a separator ("#") into another user's keys.
 */

/** A user pool `sub`: a UUID in the cloud and in the emulator; letters, digits and "-" at most. */
export const isSub = (value: unknown): value is string => typeof value === 'string' && /^[0-9A-Za-z-]{1,128}$/.test(value);

/** An attempt's request id: a UUID in its 36-character form, lower case as the app makes it. */
export const isRequestId = (value: unknown): value is string =>
  typeof value === 'string' && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(value);

/** A connectable app's or a tracker's name, such as "Moves". */
export const isAppName = (value: unknown): value is string => typeof value === 'string' && /^[A-Za-z][A-Za-z0-9 ._-]{0,31}$/.test(value);

/** A tracker's own id of an account (Strava's athlete id, a Moves user id): letters, digits, "_", "." and "-". */
export const isTrackerAccount = (value: unknown): value is string => typeof value === 'string' && /^[A-Za-z0-9_.-]{1,128}$/.test(value);

/**
 * A user name as the user pool allows it (letters, marks, symbols, digits,
 * punctuation; 1 to 128 of them), never a dot segment. The app's are phone
 * numbers, but the check is the pool's own.
 */
export const isUsername = (value: unknown): value is string =>
  typeof value === 'string' && value !== '.' && value !== '..' && /^[\p{L}\p{M}\p{S}\p{N}\p{P}]{1,128}$/u.test(value);

/** Throws when an id is not what a store may key on; a fault of the caller, never of outside input. */
export function assertId(check: (value: unknown) => boolean, value: unknown, what: string): void {
  if (!check(value)) throw new TypeError(`Not a valid ${what}: ${JSON.stringify(value)?.slice(0, 80)}`);
}
