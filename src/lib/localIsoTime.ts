/**
 * An instant as ISO 8601 text in the phone's own UTC offset,
 * "2030-01-15T07:30:00.000+01:00": the backend places a record on the day it
 * had on the phone.
 */
export function localIsoTime(instant: Date): string {
  const offset = -instant.getTimezoneOffset();
  const local = new Date(instant.getTime() + offset * 60_000).toISOString().slice(0, 23);
  const sign = offset < 0 ? '-' : '+';
  const hours = String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0');
  const minutes = String(Math.abs(offset) % 60).padStart(2, '0');
  return `${local}${sign}${hours}:${minutes}`;
}

/** How far back the first read of the health store goes: the five weeks the timeline shows. */
export const HEALTH_HISTORY_DAYS = 35;
