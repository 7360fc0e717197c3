/** How an activity record looks as a bar of the timeline: colour, width and spoken name. */
import { format } from 'date-fns';

import { _durationUnix, _formatToUnix, dayInMicroSecs } from './time';

/** Bar colours by activity kind, as CSS colour keywords. */
const BAR_COLORS: Readonly<Record<string, string>> = Object.freeze({
  place: 'black',
  plc: 'black',
  walking: 'green',
  cycling: 'blue',
  running: 'pink',
  transport: 'yellow',
  idle: 'red',
});

/** The colour of a kind; red for "idle", for any other text and for none. */
export function barColor(kind: unknown): string {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(BAR_COLORS, kind) ? BAR_COLORS[kind] : 'red';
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

function spokenTime(time: unknown): string {
  const instant = _formatToUnix(time);
  const day = new Date(instant);
  return Number.isFinite(instant) && !Number.isNaN(day.getTime()) ? format(day, 'h:mm a') : 'unknown time';
}

/**
 * The bar's accessible name: the kind as it stands, then the local start and
 * end times, e.g. "walking, 8:00 AM to 2:00 PM". A record without a kind is
 * an "activity"; a time that does not read is an "unknown time".
 */
export function barLabel(kind: unknown, startTime: unknown, endTime: unknown): string {
  const name = typeof kind === 'string' && kind !== '' ? kind : 'activity';
  return `${name}, ${spokenTime(startTime)} to ${spokenTime(endTime)}`;
}
