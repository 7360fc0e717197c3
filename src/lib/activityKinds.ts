/**
 * Every kind of activity the pet knows, one row each: how the timeline draws
 * it, what the legend says of it, which animation the pet plays for it, how
 * it changes the stats, and what a screen reader calls it. Adding a kind is
 * one row here (plus its picture, when it brings a new animation: see
 * `screens/home/petPictures.ts`).
 *
 * Plain data: the bars, the legend, the pet, the stat rules, the journeys,
 * their storyline fixture, the local backend's storyline and the benchmarks
 * all read it, some of them outside the app, so nothing here may import
 * React Native, the platform seams or the store.
 */

/** One step of a stat rule: the stat it changes and by how much. */
export type StatChange = readonly [stat: 'stm' | 'agy' | 'str' | 'int', amount: number];

/** An item of the timeline's legend: a word over an icon, on the kind's bar colour. */
export type LegendItem = {
  text: string;
  /** Name in the Material icon set. */
  icon: string;
  /** The colour of the word and icon: whichever reads best on the bar colour. */
  ink: 'black' | 'white';
};

export type ActivityKind = {
  /** What the bars' accessible names call it: a word, never a tracker's short form. */
  readable: string;
  /** What the pet is doing, for the screen reader: "Pebbit is <doing>". */
  doing: string;
  /** The pet's animation: its picture's file name without extension. */
  animation: string;
  /** The bar colour, a CSS colour keyword; a kind without one is drawn in `FALLBACK_BAR_COLOR`. */
  bar?: string;
  /** The kind's item of the legend, which stands in this table's order. */
  legend?: LegendItem;
  /** Change per press of the local game's button for it, applied in this order. */
  localRule?: readonly StatChange[];
  /** Change per millisecond of a tracked activity of the kind, applied in this order. */
  liveRule?: readonly StatChange[];
  /**
   * Minutes (least, most) of a weekend outing of the kind in the local
   * backend's made-up storylines; the kinds that have one take turns.
   */
  outing?: readonly [number, number];
};

/** The colour of a bar whose kind has none of its own, or whose record names no kind. */
export const FALLBACK_BAR_COLOR = 'red';
/** The animation of an activity the table does not know, and of the pet at start. */
export const FALLBACK_ANIMATION = 'running-bebo';

/**
 * The kinds. "plc" and "idl" are the tracker's short forms of a place and of
 * idling: the live rule knows them by those names, the bars and the pet by
 * "place" and "idle" ("idl" has no colour or animation of its own).
 */
export const ACTIVITY_KINDS = Object.freeze({
  transport: {
    readable: 'transport',
    doing: 'riding along',
    animation: 'Panda-Blob',
    bar: 'yellow',
    legend: { text: 'In Transit', icon: 'directions-transit', ink: 'black' },
    liveRule: [
      ['int', 0.000001],
      ['str', 0.000002],
      ['stm', -0.000002],
    ],
  },
  idle: {
    readable: 'idle',
    doing: 'idling',
    animation: 'shrinking',
    bar: 'red',
    legend: { text: 'Sitting', icon: 'weekend', ink: 'black' },
  },
  walking: {
    readable: 'walking',
    doing: 'walking',
    animation: 'running-bebo',
    bar: 'green',
    // White: black on green is too faint to read well.
    legend: { text: 'Walking', icon: 'directions-walk', ink: 'white' },
    liveRule: [
      ['int', 0.000002],
      ['agy', -0.000001],
      ['stm', 0.000001],
    ],
  },
  place: { readable: 'place', doing: 'staying in one place', animation: 'running-bebo', bar: 'black' },
  plc: {
    readable: 'place',
    doing: 'staying in one place',
    animation: 'running-bebo',
    bar: 'black',
    liveRule: [
      ['int', 0.000002],
      ['str', -0.000001],
      ['agy', -0.000001],
    ],
  },
  cycling: {
    readable: 'cycling',
    doing: 'cycling',
    animation: 'running-bebo',
    bar: 'blue',
    outing: [40, 90],
    liveRule: [
      ['str', 0.000001],
      ['agy', 0.000002],
      ['stm', 0.000002],
    ],
  },
  running: {
    readable: 'running',
    doing: 'running',
    animation: 'running-bebo',
    bar: 'pink',
    outing: [30, 60],
    localRule: [
      ['stm', 2],
      ['agy', 1],
    ],
  },
  idl: {
    readable: 'idle',
    doing: 'idling',
    animation: 'running-bebo',
    liveRule: [
      ['int', -0.000001],
      ['str', -0.000002],
      ['stm', -0.000002],
    ],
  },
  dancing: {
    readable: 'dancing',
    doing: 'dancing',
    animation: 'shrinking',
    localRule: [
      ['str', 1],
      ['agy', 2],
      ['int', -1],
    ],
  },
  sleeping: {
    readable: 'sleeping',
    doing: 'sleeping',
    animation: 'tiredblob',
    localRule: [
      ['stm', -2],
      ['str', -1],
      ['int', 3],
    ],
  },
  eating: {
    readable: 'eating',
    doing: 'eating',
    animation: 'eating-apple',
    localRule: [
      ['stm', 2],
      ['agy', -1],
    ],
  },
} as const satisfies Record<string, ActivityKind>);

export type KindName = keyof typeof ACTIVITY_KINDS;

/** The name of every animation the kinds use, the fallback's included. */
export type AnimationName = (typeof ACTIVITY_KINDS)[KindName]['animation'] | typeof FALLBACK_ANIMATION;

const rows = ACTIVITY_KINDS as Readonly<Record<string, ActivityKind>>;

/** The row of a kind; none for an unknown text, and none for inherited names such as "constructor". */
export function kindOf(kind: unknown): ActivityKind | undefined {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(rows, kind) ? rows[kind] : undefined;
}

/** Every kind, in the table's order. */
export const KIND_NAMES = Object.freeze(Object.keys(ACTIVITY_KINDS) as KindName[]);

/** The kinds with a bar colour of their own: the ones a storyline shows to tell every colour apart. */
export const COLOURED_KINDS = Object.freeze(KIND_NAMES.filter((name) => kindOf(name)!.bar !== undefined));

/** The legend's items, in the table's order, each with the colour it stands on. */
export const LEGEND_ITEMS = Object.freeze(
  KIND_NAMES.flatMap((name) => {
    const { legend, bar } = kindOf(name)!;
    return legend && bar ? [{ ...legend, color: bar }] : [];
  }),
);

/** The pet's animation for an activity; the running one for any the table does not know and for none. */
export function animationOf(kind: unknown): string {
  return kindOf(kind)?.animation ?? FALLBACK_ANIMATION;
}

/** A table of one kind of stat rule: kind to its changes, for the kinds that have that rule. */
export function ruleTable(rule: 'localRule' | 'liveRule'): Readonly<Record<string, readonly StatChange[]>> {
  const table: Record<string, readonly StatChange[]> = {};
  for (const name of KIND_NAMES) {
    const changes = kindOf(name)![rule];
    if (changes) table[name] = changes;
  }
  return Object.freeze(table);
}
