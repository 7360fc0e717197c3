import type { CallerIdentity } from '../caller/Caller';
import { ALL_DAYS, type BackendStore } from '../store/BackendStore';

/** One part of the export: what the store holds of the user of one kind, without revisions, tokens or keys. */
type ExportSection = (sub: string, store: BackendStore) => Promise<unknown[]>;

/** Everything the backend keeps of a user, one section per kind; a new kind of item is one more line here. */
export const EXPORT_SECTIONS: Readonly<Record<string, ExportSection>> = {
  days: async (sub, store) => (await store.daysOf(sub, ALL_DAYS)).map(({ revision: _revision, ...day }) => day),
  // Each source's own records of a day, before they were merged into the days above.
  records: async (sub, store) => (await store.sourceDaysOf(sub, ALL_DAYS)).map(({ source, day }) => ({ source, ...day })),
  // The tracker, its sync and its schedule; never the sealed tokens.
  connections: async (sub, store) =>
    (await store.connectionsOf(sub)).map(({ tracker, lastSyncAt, lastError, nextPullAt, failures }) => ({
      tracker,
      lastSyncAt,
      lastError,
      nextPullAt,
      failures,
    })),
  attempts: async (sub, store) =>
    (await store.attemptsOf(sub)).map(({ requestId, username, appName, createdAt, isUsed }) => ({
      requestId,
      username,
      appName,
      createdAt,
      isUsed,
    })),
};

export type AccountExport = {
  exportedAt: string;
  account: CallerIdentity;
  /** Times are milliseconds since the epoch, as stored. */
  [section: string]: unknown;
};

export async function accountExport(identity: CallerIdentity, store: BackendStore, now: Date): Promise<AccountExport> {
  const sections = await Promise.all(
    Object.entries(EXPORT_SECTIONS).map(async ([name, read]) => [name, await read(identity.sub, store)] as const),
  );
  return { exportedAt: now.toISOString(), account: identity, ...Object.fromEntries(sections) };
}
