/** How an activity record looks as a bar of the timeline: colour, width and spoken name. */
import { FALLBACK_BAR_COLOR, kindOf } from './activityKinds';
import { _durationUnix, _formatToUnix, dayInMicroSecs } from './time';

/** The colour of a kind (from the kinds table); red for "idle", for any other text and for none. */
export function barColor(kind: unknown): string {
  return kindOf(kind)?.bar ?? FALLBACK_BAR_COLOR;
}

/**
 * The bar's width as a percentage of the row: its share of a day, neither
 * rounded nor capped (a day that adds up to more than 24 hours runs past the
 * edge). A bar that ends before it starts, or whose times do not read, takes
 * no room (0): the bars after it keep their true places.
 */
export function barWidthPercent(startTime: unknown, endTime: unknown): number {
  const share = (100 * _durationUnix(startTime, endTime)) / dayInMicroSecs;
  return Number.isFinite(share) && share > 0 ? share : 0;
}

/** The local clock time of a record's time, as "8:05 AM"; "unknown time" when it does not read. */
function spokenTime(time: unknown): string {
  const instant = _formatToUnix(time);
  const day = new Date(instant);
  if (!Number.isFinite(instant) || Number.isNaN(day.getTime())) return 'unknown time';
  const hours = day.getHours();
  return `${hours % 12 || 12}:${String(day.getMinutes()).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

/**
 * The bar's accessible name: the kind's readable name, then the local start
 * and end times, e.g. "place, 8:00 AM to 2:00 PM" for a "plc" record. A kind
 * the table does not know is named as it stands, a record without a kind is
 * an "activity"; a time that does not read is an "unknown time".
 */
export function barLabel(kind: unknown, startTime: unknown, endTime: unknown): string {
  const name = kindOf(kind)?.readable ?? (typeof kind === 'string' && kind !== '' ? kind : 'activity');
  // Joined rather than concatenated: the label is kept as one flat text, not as the pieces it was made of.
  return [name, ', ', spokenTime(startTime), ' to ', spokenTime(endTime)].join('');
}
