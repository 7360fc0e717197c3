import type { BackendStore, Revised, SourceDay } from '../store/BackendStore';
import type { ActivityRecord, DayEntry } from '../store/dayEntry';
import { mergeSourceDays, millisOf } from './mergeSourceDays';

/** Rounds of writing one item when another writer got there in between. */
const WRITE_ROUNDS = 5;
/**
 * The source of the records in merged days written before days were kept per
 * source: Moves was the only tracker then. Such a day gets a Moves item of its
 * records the first time a source writes near it, so merging loses none.
 */
export const EARLIER_SOURCE = 'Moves';

export type SourceWriteOptions = {
  /**
   * The records add to what the source has stored, each replacing the stored
   * records of its `sourceId` (on its day and the days next to it), rather
   * than each day replacing the source's stored day. For a source that sends
   * only what is new since last time, such as a phone's health store.
   */
  byRecordId?: boolean;
  /**
   * Records to take away, by the source's id and the day they are stored on
   * (a deleted workout, say); they are removed as `byRecordId` replaces.
   */
  removals?: readonly { date: string; sourceId: string }[];
};

export type SourceWriteCounts = { written: number; unchanged: number };

/** The day key `n` days after (or before) a day key. */
export const dayAfter = (day: string, n: number) =>
  new Date(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(4, 6)) - 1, Number(day.slice(6, 8)) + n))
    .toISOString()
    .slice(0, 10)
    .replaceAll('-', '');

const sameDay = (a: DayEntry | undefined, b: DayEntry | undefined) => JSON.stringify(a) === JSON.stringify(b);
const withoutRevision = <T extends object>(value: Revised<T> | undefined): T | undefined => {
  if (!value) return undefined;
  const { revision: _, ...rest } = value;
  return rest as unknown as T;
};

/** A day of records in order of their start, keyed by it, with a summary naming them in that order. */
function dayOfRecords(date: string, records: ActivityRecord[], summaryDate: number): DayEntry | undefined {
  const sorted = [...records].sort((a, b) => millisOf(a.startTime) - millisOf(b.startTime));
  const activities: Record<string, ActivityRecord> = {};
  for (const record of sorted) if (!Object.hasOwn(activities, String(record.startTime))) activities[String(record.startTime)] = record;
  const keys = Object.keys(activities);
  return keys.length === 0 ? undefined : { date, activities, summary: { date: summaryDate, activities: keys } };
}

/**
 * Writes one source's days for a user, and the merged days the storyline
 * serves (`mergeSourceDays`) wherever they changed. Every record keeps its
 * `source` and the source's own id (`sourceId`; a record without one, as
 * Moves gives them, is known by its key). Each item is written over the
 * revision it was read at and read again on a conflict; an unchanged item is
 * not written. The source's own days are written first and the merged days
 * after, each merged day from its revision read before the sources' items:
 * of two sources writing the same day at once, the one that merges last sees
 * the other's records, so neither is lost. No transactions are needed.
 * Without `byRecordId`, each given day replaces the source's stored day and a
 * day not given is left alone.
 */
export async function writeSourceDays(
  store: BackendStore,
  sub: string,
  source: string,
  days: readonly DayEntry[],
  options: SourceWriteOptions = {},
): Promise<SourceWriteCounts> {
  const removals = options.removals ?? [];
  if (days.length === 0 && removals.length === 0) return { written: 0, unchanged: 0 };
  const byRecordId = options.byRecordId === true || removals.length > 0;
  const given = new Map<string, DayEntry>();
  for (const day of days) {
    const activities = Object.fromEntries(
      Object.entries(day.activities).map(([key, record]) => [key, { ...record, source, sourceId: record.sourceId ?? key }]),
    );
    given.set(day.date, { ...day, activities });
  }
  const dates = [...new Set([...given.keys(), ...removals.map((r) => r.date)])].sort();
  const first = dates[0];
  const last = dates[dates.length - 1];
  const batchIds = new Set([
    ...[...given.values()].flatMap((d) => Object.values(d.activities).map((r) => String(r.sourceId))),
    ...removals.map((r) => r.sourceId),
  ]);

  /** What the source's day is to become, from what it has stored; undefined: no records left. */
  const nextOwnDay = (date: string, stored: DayEntry | undefined): DayEntry | undefined => {
    const incoming = given.get(date);
    if (!byRecordId) return incoming;
    const kept = Object.values(stored?.activities ?? {}).filter((r) => !batchIds.has(String(r.sourceId)));
    const records = [...kept, ...Object.values(incoming?.activities ?? {})];
    const summaryDate = incoming?.summary.date ?? (stored as DayEntry | undefined)?.summary.date ?? 0;
    return dayOfRecords(date, records, summaryDate);
  };

  const ownOf = async (date: string) => (await store.sourceDaysOf(sub, { from: date, to: date })).find((d) => d.source === source);

  // The source's own days: the given ones, and with byRecordId the stored ones next to them that hold a record sent again.
  const counts: SourceWriteCounts = { written: 0, unchanged: 0 };
  const ownRange = byRecordId ? { from: dayAfter(first, -1), to: dayAfter(last, 1) } : { from: first, to: last };
  const storedOwn = new Map(
    (await store.sourceDaysOf(sub, ownRange)).filter((d) => d.source === source).map((d) => [d.day.date, d] as const),
  );
  const ownDates = new Set(dates);
  if (byRecordId) {
    for (const [date, stored] of storedOwn) {
      if (Object.values(stored.day.activities).some((r) => batchIds.has(String(r.sourceId)))) ownDates.add(date);
    }
  }
  for (const date of [...ownDates].sort()) {
    let current: Revised<SourceDay> | undefined = storedOwn.get(date);
    for (let round = 0; ; round += 1) {
      const next = nextOwnDay(date, current?.day);
      if (sameDay(next, current?.day)) {
        if (given.has(date)) counts.unchanged += 1;
        break;
      }
      const outcome = next
        ? await store.putSourceDay(sub, source, next, current?.revision ?? 0)
        : await store.deleteSourceDay(sub, source, date, current!.revision);
      if (outcome.isWritten) {
        counts.written += 1;
        break;
      }
      if (round + 1 === WRITE_ROUNDS) throw new Error(`The ${source} day ${date} kept changing while it was written.`);
      current = await ownOf(date);
    }
  }

  // The merged days: each day touched and the days next to it, which its records may reach past midnight.
  const touched = [...ownDates].sort();
  const mergeDates = new Set(touched.flatMap((date) => [dayAfter(date, -1), date, dayAfter(date, 1)]));
  const mergeRange = { from: dayAfter(touched[0], -1), to: dayAfter(touched[touched.length - 1], 1) };
  // The merged days are read before the sources' items: see above.
  const storedMerged = new Map((await store.daysOf(sub, mergeRange)).map((d) => [d.date, d] as const));
  const sourceDays = await store.sourceDaysOf(sub, { from: dayAfter(mergeRange.from, -1), to: dayAfter(mergeRange.to, 1) });
  for (const date of [...mergeDates].sort()) {
    let merged = storedMerged.get(date);
    let around = sourceDays.filter((d) => d.day.date >= dayAfter(date, -1) && d.day.date <= dayAfter(date, 1));
    for (let round = 0; ; round += 1) {
      if (merged && (await keepEarlierRecords(store, sub, merged, around))) {
        around = await store.sourceDaysOf(sub, { from: dayAfter(date, -1), to: dayAfter(date, 1) });
      }
      const sources = around.map(withoutRevision<SourceDay>) as SourceDay[];
      const next = mergeSourceDays(
        date,
        sources.filter((d) => d.day.date === date),
        sources.filter((d) => d.day.date !== date),
      );
      if (sameDay(next, withoutRevision(merged))) break;
      const outcome = next ? await store.putDay(sub, next, merged?.revision ?? 0) : await store.deleteDay(sub, date, merged!.revision);
      if (outcome.isWritten) break;
      if (round + 1 === WRITE_ROUNDS) throw new Error(`The day ${date} kept changing while it was merged.`);
      [merged] = await store.daysOf(sub, { from: date, to: date });
      around = await store.sourceDaysOf(sub, { from: dayAfter(date, -1), to: dayAfter(date, 1) });
    }
  }
  return counts;
}

/**
 * A merged day written before days were kept per source has records with no
 * `source`: they become the earlier source's item of that day (when it has
 * none yet), so that merging the day again keeps them. True when it wrote one.
 */
async function keepEarlierRecords(store: BackendStore, sub: string, merged: Revised<DayEntry>, around: SourceDay[]): Promise<boolean> {
  const earlier = Object.values(merged.activities).filter((r) => r.source === undefined);
  if (earlier.length === 0 || around.some((d) => d.source === EARLIER_SOURCE && d.day.date === merged.date)) return false;
  const records = earlier.map((r) => ({ ...r, source: EARLIER_SOURCE, sourceId: String(r.startTime) }));
  const day = dayOfRecords(merged.date, records, merged.summary.date);
  // Another writer may have done it meanwhile: either way the item is there now.
  if (day) await store.putSourceDay(sub, EARLIER_SOURCE, day, 0);
  return day !== undefined;
}
