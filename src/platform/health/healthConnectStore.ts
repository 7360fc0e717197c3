/*
 * Reads workouts and sleep sessions from Android's Health Connect and turns them into the app's
 * own record shape. Both asking for access and reading go through `ready`, which loads the native
 * module and initialises it before anything else is called on it. A read follows the given changes
 * token page by page, or reads the recent history afresh, and passes what it finds through
 * `toRecord`. It ends with the token that the next read starts from.
 */
import { localIsoTime, HEALTH_HISTORY_DAYS } from '../../lib/localIsoTime';
import { lazyModule } from '../lazyModule';
import type { HealthStore, HealthStoreRecord } from '../types';

type HealthConnect = typeof import('react-native-health-connect');
type Record_ = { recordType: string; startTime: string; endTime: string; metadata?: { id?: string }; exerciseType?: number };

/** Loaded at the first use, never at start-up: the native module exists only in the phone's build. */
const loadHealthConnect = lazyModule<HealthConnect>(() => import('react-native-health-connect'));
const RECORD_TYPES = ['ExerciseSession', 'SleepSession'] as const;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Health Connect's exercise type numbers to their names in snake case, "running", "biking_stationary". */
function exerciseName(hc: HealthConnect, type: number | undefined): string | undefined {
  // Searches by value because the module's table leads from name to number. A missing type, or a
  // number the table lacks, finds no entry and gives undefined instead of an error.
  const entry = Object.entries(hc.ExerciseType).find(([, value]) => value === type);
  return entry?.[0].toLowerCase();
}

function toRecord(hc: HealthConnect, record: Record_): HealthStoreRecord | undefined {
  const id = record.metadata?.id;
  // A record without an ID, or with an empty one, is left out of the result.
  if (!id) return undefined;
  const times = { startTime: localIsoTime(new Date(record.startTime)), endTime: localIsoTime(new Date(record.endTime)) };
  if (record.recordType === 'SleepSession') return { id, type: 'sleep', ...times };
  if (record.recordType === 'ExerciseSession') return { id, type: 'workout', workoutType: exerciseName(hc, record.exerciseType), ...times };
  return undefined;
}

/**
 * Android's Health Connect: reading workouts (exercise sessions) and sleep
 * sessions. The anchor is Health Connect's changes token; without one, or
 * when it has run out (after 30 days unused), the last 35 days are read
 * again and a new token taken.
 */
export function healthConnectStore(): HealthStore {
  const ready = async () => {
    const hc = await loadHealthConnect();
    // The order matters: `initialize` is called only once the SDK status says it is available.
    if ((await hc.getSdkStatus()) !== hc.SdkAvailabilityStatus.SDK_AVAILABLE || !(await hc.initialize())) {
      throw new Error('Health Connect is not available on this phone.');
    }
    return hc;
  };
  return {
    name: 'Health Connect',
    async requestAccess() {
      let hc: HealthConnect;
      try {
        hc = await ready();
      } catch {
        return false;
      }
      const asked = RECORD_TYPES.map((recordType) => ({ accessType: 'read' as const, recordType }));
      const granted = await hc.requestPermission(asked);
      // A partial grant counts as a refusal: with sleep granted but exercise denied this gives
      // false.
      return RECORD_TYPES.every((type) => granted.some((p) => 'recordType' in p && p.recordType === type && p.accessType === 'read'));
    },
    async readSince(anchor) {
      const hc = await ready();
      const records: HealthStoreRecord[] = [];
      const keep = (record: Record_) => {
        const mapped = toRecord(hc, record);
        if (mapped) records.push(mapped);
      };
      let token = anchor;
      let isExpired = token === undefined;
      // Each page's token replaces the one before, so after the last page `token` is already the
      // anchor for the next read.
      while (token !== undefined && !isExpired) {
        const changes = await hc.getChanges({ changesToken: token, recordTypes: [...RECORD_TYPES] });
        if (changes.changesTokenExpired) isExpired = true;
        else {
          for (const change of changes.upsertionChanges) keep(change.record as unknown as Record_);
          token = changes.nextChangesToken;
          if (!changes.hasMore) break;
        }
      }
      if (isExpired) {
        // The new token is taken before the history is read. A session written during the read
        // then still falls after the token and turns up next time; taken afterwards, the token
        // could skip it.
        token = (await hc.getChanges({ recordTypes: [...RECORD_TYPES] })).nextChangesToken;
        const timeRangeFilter = {
          operator: 'after' as const,
          startTime: new Date(Date.now() - HEALTH_HISTORY_DAYS * DAY_MS).toISOString(),
        };
        for (const type of RECORD_TYPES) {
          let pageToken: string | undefined;
          do {
            const page = await hc.readRecords(type, { timeRangeFilter, pageToken });
            for (const record of page.records) keep(record as unknown as Record_);
            pageToken = page.pageToken;
          } while (pageToken);
        }
      }
      // The cast holds because a missing anchor sets `isExpired`, and that branch fetches a token.
      return { records, anchor: token as string };
    },
  };
}
