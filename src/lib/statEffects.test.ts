/*
 * Pins how the local and the live rule turn one stats object into the next. Results are mostly
 * compared as lists of key and value pairs, because the order of keys matters as much as the
 * values: a stat already present keeps its place and a new one is appended. Inputs are frozen, so
 * a rule that wrote to them would throw. The last cases of each group cover absent input.
 */
import { localStatsAfterActivity, type Stats, statsAfterActivity, statsToActivityMapping } from './statEffects';

/**
 * The two messages differ only by the word "both", so each group proves that its own function
 * threw.
 */
const LOCAL_MESSAGE = 'Need target activity and stats object to calculate stats after activity';
const LIVE_MESSAGE = 'Need both target activity and stats object to calculate stats after activity';

/** Key/value pairs in key order, so that assertions check the order too. */
const entries = (stats: Stats) => Object.entries(stats);

/**
 * Freezes a copy, which leaves the caller's object writable and lets a case reuse it.
 */
const frozen = (stats: Stats): Stats => Object.freeze({ ...stats });

/**
 * Feeds each result into the next press, freezing it in between: "running" then "sleeping" takes
 * stm from 0 to 2 and back to 0.
 */
const pressAll = (names: string[], start: Stats = {}) => names.reduce((stats, name) => localStatsAfterActivity(name, frozen(stats)), start);

describe('localStatsAfterActivity', () => {
  it.each<{ before: Stats; action: string; after: [string, number][] }>([
    {
      before: {},
      action: 'running',
      after: [
        ['stm', 2],
        ['agy', 1],
      ],
    },
    {
      before: { stm: 2, agy: 1 },
      action: 'sleeping',
      after: [
        ['stm', 0],
        ['agy', 1],
        ['str', -1],
        ['int', 3],
      ],
    },
    {
      before: {},
      action: 'dancing',
      after: [
        ['str', 1],
        ['agy', 2],
        ['int', -1],
      ],
    },
    {
      before: { str: 1, agy: 2, int: -1 },
      action: 'eating',
      after: [
        ['str', 1],
        ['agy', 1],
        ['int', -1],
        ['stm', 2],
      ],
    },
    // Falls below zero freely.
    {
      before: {},
      action: 'sleeping',
      after: [
        ['stm', -2],
        ['str', -1],
        ['int', 3],
      ],
    },
    // A key that is not a stat is carried along in its place.
    {
      before: { mood: 7, stm: 1 },
      action: 'running',
      after: [
        ['mood', 7],
        ['stm', 3],
        ['agy', 1],
      ],
    },
  ])('turns $before into the right stats after "$action"', ({ before, action, after }) => {
    // In the second case stm and agy hold their places as 2 - 2 = 0 and 1, and str and int follow
    // in the order of the "sleeping" rule.
    expect(entries(localStatsAfterActivity(action, frozen(before)))).toEqual(after);
  });

  it('keeps keys in the order of their first appearance', () => {
    // "dancing" brings str, agy and int; "running" lists stm before agy, but agy already has its
    // place, so only stm is appended.
    expect(Object.keys(pressAll(['dancing', 'running']))).toEqual(['str', 'agy', 'int', 'stm']);
  });

  it('accumulates repeated presses without a limit', () => {
    expect(entries(pressAll(Array(10).fill('running')))).toEqual([
      ['stm', 20],
      ['agy', 10],
    ]);
  });

  it('keeps a stat that comes back to 0', () => {
    expect(pressAll(['running', 'sleeping'])).toHaveProperty('stm', 0);
  });

  it('returns a new object and leaves the given stats as they were', () => {
    const before = frozen({ stm: 2, agy: 1 });
    const after = localStatsAfterActivity('sleeping', before);
    expect(after).not.toBe(before);
    expect(entries(before)).toEqual([
      ['stm', 2],
      ['agy', 1],
    ]);
  });

  // Besides an unknown word, these are names every plain object inherits; a lookup without the
  // own-key test would return a member of Object.prototype in place of a list of changes.
  it.each(['skating', 'toString', 'constructor', '__proto__'])(
    'returns an unchanged copy for "%s", which the table does not list',
    (action) => {
      const before = frozen({ int: 4, stm: -1 });
      const after = localStatsAfterActivity(action, before);
      expect(after).not.toBe(before);
      expect(entries(after)).toEqual([
        ['int', 4],
        ['stm', -1],
      ]);
    },
  );

  it.each<[string, string | null | undefined, Stats | null | undefined]>([
    ['an empty activity name', '', {}],
    ['no activity name', undefined, {}],
    ['a null activity name', null, { stm: 1 }],
    ['no stats', 'running', undefined],
    ['null stats', 'running', null],
  ])('fails with its message for %s', (_, action, stats) => {
    // Given an Error object, toThrow compares its message in full, where a string would only have
    // to be contained in it.
    expect(() => localStatsAfterActivity(action, stats)).toThrow(new Error(LOCAL_MESSAGE));
  });
});

describe('statsAfterActivity', () => {
  it('applies the rates per millisecond of the activity in their order', () => {
    // A million milliseconds turns the rates into whole numbers: 0.000002 * 1,000,000 = 2 for int.
    const after = statsAfterActivity({ activity: 'walking', duration: 1_000_000 }, frozen({}));
    expect(entries(after)).toEqual([
      ['int', 2],
      ['agy', -1],
      ['stm', 1],
    ]);
  });

  // The cases come from the live table itself, so a kind that gains a live rule is covered without
  // an edit here.
  it.each(Object.keys(statsToActivityMapping))('adds every stat of "%s" at 0 for a duration of 0', (activity) => {
    const after = statsAfterActivity({ activity, duration: 0 }, frozen({ str: 5 }));
    const listed = statsToActivityMapping[activity].map(([stat]) => stat);
    // str is in the starting stats, so it stays first wherever the rule lists it; the others
    // follow in rule order.
    expect(Object.keys(after)).toEqual(['str', ...listed.filter((stat) => stat !== 'str')]);
    expect(after.str).toBe(5);
    // toBe tells 0 from -0. A negative rate times 0 is -0, and adding it to the starting 0 gives
    // plain 0.
    for (const stat of listed.filter((s) => s !== 'str')) expect(after[stat]).toBe(0);
  });

  it('produces fractions, unrounded, on top of the stats it is given', () => {
    const after = statsAfterActivity({ activity: 'cycling', duration: 123_456 }, frozen({ agy: 1, mood: 3 }));
    // The expected values repeat the same products in the same order of operations, so they match
    // to the last bit: agy is 1 + 0.246912.
    expect(entries(after)).toEqual([
      ['agy', 1 + 0.000002 * 123_456],
      ['mood', 3],
      ['str', 0.000001 * 123_456],
      ['stm', 0.000002 * 123_456],
    ]);
  });

  it('reads only the activity and the duration of a tracked record', () => {
    const record = Object.freeze({ activity: 'idl', duration: 500_000, startTime: 1, endTime: 500_001 });
    expect(entries(statsAfterActivity(record, frozen({})))).toEqual([
      ['int', -0.5],
      ['str', -1],
      ['stm', -1],
    ]);
  });

  // "running" has only a local rule, and the live rule knows "place" and "idle" by their short
  // forms, so a duration changes nothing for them.
  it.each(['running', 'place', 'idle', 'hasOwnProperty'])('returns an unchanged copy for "%s", which has no live entry', (activity) => {
    const before = frozen({ stm: 1 });
    const after = statsAfterActivity({ activity, duration: 60_000 }, before);
    expect(after).not.toBe(before);
    expect(after).toEqual({ stm: 1 });
  });

  it('leaves the given stats as they were', () => {
    const before = frozen({ int: 1 });
    statsAfterActivity({ activity: 'transport', duration: 1000 }, before);
    expect(entries(before)).toEqual([['int', 1]]);
  });

  it.each<[string, Parameters<typeof statsAfterActivity>[0], Stats | null | undefined]>([
    ['no record', undefined, {}],
    ['a null record', null, {}],
    ['no stats', { activity: 'walking', duration: 1 }, undefined],
    ['null stats', { activity: 'walking', duration: 1 }, null],
  ])('fails with its message for %s', (_, record, stats) => {
    // Only absent input throws; an empty stats object is valid and is the starting point of
    // several cases above.
    expect(() => statsAfterActivity(record, stats)).toThrow(new Error(LIVE_MESSAGE));
  });
});
