/** What the phones' bars and the web's share: the row's inputs and the bars' looks. */
import { StyleSheet, type ViewStyle } from 'react-native';

import { theme } from '../../components/theme';
import { barColor, barWidthPercent } from '../../lib/activityBar';
import { COLOURED_KINDS, FALLBACK_BAR_COLOR } from '../../lib/activityKinds';
import type { DayRecord } from '../../store/timelineSelectors';

export type BarRowProps = {
  /** The day's records with their keys, in the order the bars stand. */
  records: readonly DayRecord[];
  /** The record the pet acts out, when it is one of this day's. */
  selected?: DayRecord[1];
  /** Run with the tapped record's `startTime`. */
  onSelect: (startTime: unknown) => void;
};

/** Height of every bar, in layout units. */
export const BAR_HEIGHT = 50;

const FRAME = 2;

export const barStyles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'nowrap' },
  // Bars never shrink: a day of more than 24 hours runs past the row's edge.
  bar: { height: BAR_HEIGHT, flexShrink: 0, flexGrow: 0 },
  pressed: { opacity: theme.pressedOpacity },
  // The selected bar is framed, white inside black, so that the frame shows on every bar colour;
  // the frame lies inside the bar and leaves its width as it is.
  outerFrame: { ...StyleSheet.absoluteFill, borderWidth: FRAME, borderColor: theme.color.black },
  innerFrame: { flex: 1, borderWidth: FRAME, borderColor: theme.color.white },
});

/** One style per bar colour, made once: a bar adds only its width. */
const colourStyles: Readonly<Record<string, ViewStyle>> = StyleSheet.create(
  Object.fromEntries(
    [...COLOURED_KINDS.map((kind) => barColor(kind)), FALLBACK_BAR_COLOR].map((colour) => [colour, { backgroundColor: colour }]),
  ),
);

const barLead: readonly ViewStyle[] = [barStyles.bar];

/** The style of a kind's bar colour. */
export const colourStyleOf = (kind: unknown): ViewStyle => colourStyles[barColor(kind)];

/** A bar's share of the row, as a width. */
export const barWidth = (startTime: unknown, endTime: unknown): ViewStyle => ({
  width: `${barWidthPercent(startTime, endTime)}%`,
});

/** A bar's look: the bar's own styles, its kind's colour and its share of the row. */
export function barLook(kind: unknown, startTime: unknown, endTime: unknown): ViewStyle[] {
  return [...barLead, colourStyleOf(kind), barWidth(startTime, endTime)];
}
