import type { BackendStore, Connection, Revised } from '../store/BackendStore';
import { redactSecrets } from '../logging/redactSecrets';
import { TrackerError } from '../trackers/trackerClient';
import { linkOf } from '../trackers/trackerLinks';
import type { TrackerProviders } from '../trackers/TrackerProvider';
import { UnreadableTokens, type TokenCipher, type TrackerTokens } from '../tokens/tokenCipher';
import { writeSourceDays } from '../sources/writeSourceDays';
import type { DayEntry } from '../store/dayEntry';

export { PULL_PAST_DAYS } from '../trackers/TrackerProvider';
/** How long after a good pull the next one is due. */
export const PULL_INTERVAL_MS = 3 * 60 * 60 * 1000;
/** A pull holds its connection this long; one that dies mid-way is taken up again after it. */
export const PULL_LEASE_MS = 5 * 60 * 1000;
/** The first retry after a failure; each failure in a row doubles it, up to a day. */
export const RETRY_BASE_MS = 5 * 60 * 1000;
export const RETRY_MAX_MS = 24 * 60 * 60 * 1000;
/** An access token this close to its end is refreshed first. */
const EXPIRY_MARGIN_MS = 60 * 1000;

export type PullDeps = {
  store: BackendStore;
  clock: () => Date;
  trackers: TrackerProviders;
  cipher: TokenCipher;
};

export type PullOutcome =
  | { outcome: 'pulled'; written: number; unchanged: number }
  | { outcome: 'failed'; error: string; nextPullAt: number | null }
  /** Nothing to do: no such connection, or another pull holds it. */
  | { outcome: 'skipped'; reason: string };

/** The wait before the next try after `failures` failures in a row, at least what the tracker asked for. */
export const backOffMs = (failures: number, retryAfter = 0) =>
  Math.max(retryAfter, Math.min(RETRY_BASE_MS * 2 ** Math.max(failures - 1, 0), RETRY_MAX_MS));

/** A pull that cannot succeed until the person connects again: no further pulls are scheduled. */
class NeedsReconnect extends Error {}

/**
 * Pulls a user's recent days from one tracker into the store: claims the
 * connection (so two pulls never run at once), refreshes an access token
 * that has run out (keeping the new tokens at once: the tracker may have
 * retired the old refresh token), fetches and maps the days, and writes each
 * changed day over its revision as the tracker's own records, merged with
 * the other sources' for the storyline (`writeSourceDays`). Pulling the same
 * days again replaces them and never duplicates a record. A failure is
 * recorded on the connection with the time of the next try, and no stored
 * day is removed or changed.
 */
export async function pullUserDays(sub: string, tracker: string, deps: PullDeps): Promise<PullOutcome> {
  const { store, clock, cipher } = deps;
  const link = linkOf(deps.trackers, tracker);
  const found = await store.connectionOf(sub, tracker);
  if (!found) return { outcome: 'skipped', reason: 'no connection' };
  const startedAt = clock().getTime();
  // The claim: the next pull moves past the lease, written over the revision read.
  let connection: Revised<Connection> = { ...found, nextPullAt: startedAt + PULL_LEASE_MS };
  const claim = await store.putConnection(sub, connection, found.revision);
  if (!claim.isWritten) return { outcome: 'skipped', reason: 'another pull holds the connection' };
  connection.revision = claim.revision;

  /** Writes the connection over its own last revision; another writer meanwhile (a new connection) wins. */
  const save = async (changes: Partial<Connection>): Promise<boolean> => {
    const next = { ...connection, ...changes };
    const { revision: _, ...fields } = next;
    const result = await store.putConnection(sub, fields, connection.revision);
    if (result.isWritten) connection = { ...next, revision: result.revision };
    return result.isWritten;
  };

  try {
    if (!link) throw new NeedsReconnect(`${tracker} is not a tracker this backend knows.`);
    let tokens: TrackerTokens;
    try {
      tokens = await cipher.open(sub, tracker, connection.tokenBlob);
    } catch (error) {
      if (error instanceof UnreadableTokens) throw new NeedsReconnect('The stored tokens cannot be opened; connect again.');
      throw error;
    }
    const refresh = async () => {
      try {
        tokens = await link.refresh(tokens.refreshToken);
      } catch (error) {
        if (error instanceof TrackerError && error.failure === 'refused') {
          throw new NeedsReconnect(`${tracker} no longer accepts this connection; connect again.`);
        }
        throw error;
      }
      const tokenBlob = await cipher.seal(sub, tracker, tokens);
      if (!(await save({ tokenBlob }))) throw new Error('The connection changed while its tokens were refreshed.');
    };
    let didRefresh = false;
    if (tokens.accessExpiresAt - EXPIRY_MARGIN_MS <= clock().getTime()) {
      await refresh();
      didRefresh = true;
    }
    let days: DayEntry[];
    try {
      days = await link.recentDays(tokens.accessToken, clock());
    } catch (error) {
      // An access token refused before its time (revoked, or the tracker restarted): one refresh, one more try.
      if (!(error instanceof TrackerError && error.failure === 'unauthorized') || didRefresh) {
        throw error instanceof TrackerError && error.failure === 'unauthorized'
          ? new NeedsReconnect(`${tracker} does not take this connection's tokens; connect again.`)
          : error;
      }
      await refresh();
      days = await link.recentDays(tokens.accessToken, clock());
    }
    const counts = await writeSourceDays(store, sub, tracker, days);
    const now = clock().getTime();
    if (!(await save({ lastSyncAt: now, lastError: null, failures: 0, nextPullAt: now + PULL_INTERVAL_MS }))) {
      // Only deleting the account removes a connection: when that happened while this pull ran, the days it
      // wrote after the deletion go as well.
      if (!(await store.connectionOf(sub, tracker))) {
        await store.deleteUser(sub);
        return { outcome: 'skipped', reason: 'the account was deleted during the pull' };
      }
    }
    return { outcome: 'pulled', ...counts };
  } catch (error) {
    const failures = connection.failures + 1;
    const now = clock().getTime();
    const isFinal = error instanceof NeedsReconnect;
    const retryAfter = error instanceof TrackerError ? error.retryAfterMs : undefined;
    const nextPullAt = isFinal ? null : now + backOffMs(failures, retryAfter);
    // Only our own words, with anything that looks like a secret taken out: the connection's error is read by people.
    const message = redactSecrets(error instanceof TrackerError || isFinal ? error.message : `The pull failed: ${(error as Error).name}.`);
    await save({ lastError: message, failures, nextPullAt });
    return { outcome: 'failed', error: message, nextPullAt };
  }
}
