import { localIsoTime, HEALTH_HISTORY_DAYS } from '../../lib/localIsoTime';
import { lazyModule } from '../lazyModule';
import type { HealthStore, HealthStoreRecord } from '../types';

type HealthKit = typeof import('@kingstinct/react-native-healthkit');

/** Loaded at the first use, never at start-up: the native module exists only in the phone's build. */
const loadHealthKit = lazyModule<HealthKit>(() => import('@kingstinct/react-native-healthkit'));
const SLEEP = 'HKCategoryTypeIdentifierSleepAnalysis';
const WORKOUTS = 'HKWorkoutTypeIdentifier';
const DAY_MS = 24 * 60 * 60 * 1000;
/** Sleep analysis values that are not sleep: in bed (0) and awake (2). */
const NOT_ASLEEP = new Set([0, 2]);

/** HealthKit's workout activity names in snake case: "traditionalStrengthTraining" is "traditional_strength_training". */
const snakeCase = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toLowerCase();

type Anchors = { workouts?: string; sleep?: string };
const readAnchors = (anchor: string | undefined): Anchors => {
  try {
    const parsed: unknown = anchor === undefined ? {} : JSON.parse(anchor);
    return typeof parsed === 'object' && parsed !== null ? (parsed as Anchors) : {};
  } catch {
    return {};
  }
};

/**
 * iOS's Apple Health (HealthKit): workouts and sleep analysis, each read
 * with HealthKit's anchored query, whose two anchors make this store's one.
 * Without an anchor the last 35 days are read.
 */
export function appleHealthStore(): HealthStore {
  return {
    name: 'Apple Health',
    async requestAccess() {
      const hk = await loadHealthKit();
      if (!hk.isHealthDataAvailable()) return false;
      // HealthKit never says whether reading was allowed: a refusal reads as no records.
      return hk.requestAuthorization({ toRead: [WORKOUTS, SLEEP] });
    },
    async readSince(anchor) {
      const hk = await loadHealthKit();
      const anchors = readAnchors(anchor);
      const history = { date: { startDate: new Date(Date.now() - HEALTH_HISTORY_DAYS * DAY_MS) } };
      const workouts = await hk.queryWorkoutSamplesWithAnchor({
        limit: 0,
        anchor: anchors.workouts,
        ...(anchors.workouts ? {} : { filter: history }),
      });
      const sleep = await hk.queryCategorySamplesWithAnchor(SLEEP, {
        limit: 0,
        anchor: anchors.sleep,
        ...(anchors.sleep ? {} : { filter: history }),
      });
      const records: HealthStoreRecord[] = [
        ...workouts.workouts.map((w): HealthStoreRecord => ({
          id: w.uuid,
          type: 'workout',
          workoutType: snakeCase(hk.WorkoutActivityType[w.workoutActivityType] ?? 'workout'),
          startTime: localIsoTime(new Date(w.startDate)),
          endTime: localIsoTime(new Date(w.endDate)),
        })),
        ...sleep.samples
          .filter((s) => !NOT_ASLEEP.has(Number(s.value)))
          .map((s): HealthStoreRecord => ({
            id: s.uuid,
            type: 'sleep',
            startTime: localIsoTime(new Date(s.startDate)),
            endTime: localIsoTime(new Date(s.endDate)),
          })),
      ];
      return { records, anchor: JSON.stringify({ workouts: workouts.newAnchor, sleep: sleep.newAnchor }) };
    },
  };
}
