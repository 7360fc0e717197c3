import type { SourceDay } from '../store/BackendStore';
import type { ActivityRecord, DayEntry } from '../store/dayEntry';

/**
 * Which source's record is kept where two sources cover the same time, first
 * wins. Strava's activities are workouts a person recorded on purpose, with
 * their sport and distance, and many are copied into the phone's health
 * store too: the richer copy is kept. The health store's records (workouts
 * and sleep that the phone or a watch measured) come next. Moves comes last:
 * it guessed its walks, places and idle spells from the phone's motion. A
 * source this table does not name comes after all of these, by name.
 */
export const SOURCE_PRIORITY: readonly string[] = ['Strava', 'Health Connect', 'Apple Health', 'Moves'];

const rankOf = (source: string) => {
  const index = SOURCE_PRIORITY.indexOf(source);
  return index === -1 ? SOURCE_PRIORITY.length : index;
};

/** Sources, the one kept first. */
export const byPriority = (a: string, b: string) => rankOf(a) - rankOf(b) || (a < b ? -1 : a > b ? 1 : 0);

/** The milliseconds of a record's time, in either of its forms. */
export const millisOf = (time: number | string): number => (typeof time === 'number' ? time : Date.parse(time));

type Span = { start: number; end: number };

/** Spans joined where they touch or overlap, in order. */
function union(spans: Span[]): Span[] {
  const sorted = spans.filter((s) => s.end > s.start).sort((a, b) => a.start - b.start);
  const joined: Span[] = [];
  for (const span of sorted) {
    const last = joined[joined.length - 1];
    if (last && span.start <= last.end) last.end = Math.max(last.end, span.end);
    else joined.push({ ...span });
  }
  return joined;
}

/** What is left of a span once the covered spans (joined, in order) are cut away. */
function uncovered(span: Span, covered: Span[]): Span[] {
  const parts: Span[] = [];
  let from = span.start;
  for (const c of covered) {
    if (c.end <= from) continue;
    if (c.start >= span.end) break;
    if (c.start > from) parts.push({ start: from, end: c.start });
    from = Math.max(from, c.end);
    if (from >= span.end) break;
  }
  if (from < span.end) parts.push({ start: from, end: span.end });
  return parts;
}

const spansOf = (day: DayEntry): Span[] =>
  Object.values(day.activities).map((r) => ({ start: millisOf(r.startTime), end: millisOf(r.endTime) }));

/** The day's time and count per kind, kinds in the order they first appear, as the tracker's days have it. */
function totalsOf(records: ActivityRecord[]) {
  const totals = new Map<string, { activity: string; duration: number; count: number }>();
  for (const r of records) {
    const total = totals.get(r.activity) ?? { activity: r.activity, duration: 0, count: 0 };
    total.duration += millisOf(r.endTime) - millisOf(r.startTime);
    total.count += 1;
    totals.set(r.activity, total);
  }
  return [...totals.values()];
}

/**
 * The day the storyline serves, merged from every source's records of it:
 * where sources cover the same time, the record of the source first in
 * `SOURCE_PRIORITY` is kept whole and the overlapped part of the others is
 * cut away, so no time is counted twice. A record partly covered keeps the
 * part or parts that are not, each keyed by the text of its new start; one
 * wholly covered is dropped; records nobody else covers stay as they are.
 * Records of one source are kept as that source gave them. `neighbours` are
 * the sources' days before and after: a record that runs past midnight cuts
 * what it covers on this day too, though it is kept only on its own day.
 * Records come in order of their start. Undefined when no record is left.
 */
export function mergeSourceDays(date: string, sources: readonly SourceDay[], neighbours: readonly SourceDay[] = []): DayEntry | undefined {
  const own = sources.filter((s) => s.day.date === date).sort((a, b) => byPriority(a.source, b.source));
  if (own.length === 0) return undefined;
  const parts: { record: ActivityRecord; start: number; rank: number }[] = [];
  own.forEach(({ source, day }, rank) => {
    const covered = union(
      [...own, ...neighbours]
        .filter((other) => other.source !== source && byPriority(other.source, source) < 0)
        .flatMap((o) => spansOf(o.day)),
    );
    for (const record of Object.values(day.activities)) {
      const span = { start: millisOf(record.startTime), end: millisOf(record.endTime) };
      if (span.end <= span.start) continue;
      for (const part of uncovered(span, covered)) {
        // A cut end is a number of milliseconds; an end that stays keeps its own form.
        const startTime = part.start === span.start ? record.startTime : part.start;
        const endTime = part.end === span.end ? record.endTime : part.end;
        parts.push({ record: { ...record, startTime, endTime }, start: part.start, rank });
      }
    }
  });
  if (parts.length === 0) return undefined;
  parts.sort((a, b) => a.start - b.start || a.rank - b.rank);
  const activities: Record<string, ActivityRecord> = {};
  for (const { record } of parts) {
    const key = String(record.startTime);
    // Two records of one source at the same start: the first keeps the key.
    if (!Object.hasOwn(activities, key)) activities[key] = record;
  }
  const kept = Object.values(activities);
  return {
    date,
    activities,
    // The first source's time within the day names it; the keys are in the order of the bars.
    summary: { date: own[0].day.summary.date, activities: Object.keys(activities), summary: totalsOf(kept) },
  };
}
