/** Shared record shapes of the store, kept free of any React or platform import. */

/** One tracked activity as the backend sends it; further fields ride along unread. */
export type ActivityRecord = {
  activity?: string;
  startTime?: number | string;
  endTime?: number | string;
  [field: string]: unknown;
};

/** One day of the timeline. */
export type DaySummary = {
  date?: number;
  activities?: string[];
  summary?: unknown;
  [field: string]: unknown;
};

/** The signed-in user. */
export type UserRecord = { username: string };

/** User fields merged into the user slice and the stored profile, e.g. {`pebbitName`}. */
export type UserFields = Record<string, unknown>;

/** Who analytics reports are about: exactly one of the two fields is set. */
export type IdentityRecord = { userId: string; anonymousId?: undefined } | { anonymousId: string; userId?: undefined };

/** Integration key (e.g. "Moves") to the request ID of its latest authorization attempt. */
export type IntegrationRequestMap = Record<string, unknown>;

/** A plain object (not null, not an array): the only payload shape that merges. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own-property lookup, so keys such as "constructor" never reach the prototype. */
export function ownField<T>(record: Record<string, T>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/** A shallow merge that takes fields only from a plain object payload. */
export function mergeFields<T extends object>(base: T, payload: unknown): T {
  return isPlainRecord(payload) ? { ...base, ...payload } : { ...base };
}

/** A copy of the record without the named field (the field becomes absent). */
export function withoutField<T extends object, K extends keyof T>(record: T, field: K): T {
  const copy = { ...record };
  delete copy[field];
  return copy;
}
