/*
 * Pins the kinds table both directly and through the functions that read it: bar colour,
 * animation, legend, stat rules and spoken label. The expected values are written out here rather
 * than derived from the table, so changing a listed colour, animation or rate fails until this
 * copy is changed too. A new kind mostly needs only to meet the general check on its names and
 * animation.
 */
import { barColor, barLabel } from './activityBar';
import { ACTIVITY_KINDS, type ActivityKind, animationOf, KIND_NAMES, LEGEND_ITEMS, ruleTable } from './activityKinds';

const rows = ACTIVITY_KINDS as Readonly<Record<string, ActivityKind>>;

describe('the kinds table', () => {
  it('gives every kind a readable name, what the pet is doing, and an animation', () => {
    for (const name of KIND_NAMES) {
      // Lower-case letters and blanks only, since a screen reader speaks this word: a name with a
      // digit, hyphen or capital fails.
      expect(rows[name]).toEqual(expect.objectContaining({ readable: expect.stringMatching(/^[a-z ]+$/), doing: expect.any(String) }));
      expect(rows[name].animation).toMatch(/\S/);
    }
  });

  it.each([
    // kind, bar colour, animation
    ['place', 'black', 'running-bebo'],
    ['plc', 'black', 'running-bebo'],
    ['walking', 'green', 'running-bebo'],
    ['cycling', 'blue', 'running-bebo'],
    ['running', 'pink', 'running-bebo'],
    ['transport', 'yellow', 'Panda-Blob'],
    ['idle', 'red', 'shrinking'],
    ['idl', 'red', 'running-bebo'],
    ['sleeping', 'red', 'tiredblob'],
    ['dancing', 'red', 'shrinking'],
    ['eating', 'red', 'eating-apple'],
    ['skating', 'red', 'running-bebo'],
    ['', 'red', 'running-bebo'],
    [undefined, 'red', 'running-bebo'],
    ['constructor', 'red', 'running-bebo'],
  ])('draws %p as a %s bar and plays %s for it', (kind, colour, animation) => {
    // The last rows fall through to the fallbacks. "constructor" does so only because the lookup
    // accepts own keys of the table and not inherited ones.
    expect(barColor(kind)).toBe(colour);
    expect(animationOf(kind)).toBe(animation);
  });

  it('has the legend of three items, left to right, each on its bar colour', () => {
    // The order is that of the table's rows, so moving the "idle" row above "transport" would fail
    // here.
    expect(LEGEND_ITEMS.map(({ color, text, icon }) => [color, text, icon])).toEqual([
      ['yellow', 'In Transit', 'directions-transit'],
      ['red', 'Sitting', 'weekend'],
      ['green', 'Walking', 'directions-walk'],
    ]);
  });

  // Other kinds may bring rules of their own; these stay as they are.
  it('holds the two stat rules, entries in their order', () => {
    // A kind missing from this list is tolerated, but a listed kind must have exactly these
    // entries in this order.
    expect(ruleTable('localRule')).toMatchObject({
      running: [
        ['stm', 2],
        ['agy', 1],
      ],
      dancing: [
        ['str', 1],
        ['agy', 2],
        ['int', -1],
      ],
      sleeping: [
        ['stm', -2],
        ['str', -1],
        ['int', 3],
      ],
      eating: [
        ['stm', 2],
        ['agy', -1],
      ],
    });
    expect(ruleTable('liveRule')).toMatchObject({
      walking: [
        ['int', 0.000002],
        ['agy', -0.000001],
        ['stm', 0.000001],
      ],
      transport: [
        ['int', 0.000001],
        ['str', 0.000002],
        ['stm', -0.000002],
      ],
      plc: [
        ['int', 0.000002],
        ['str', -0.000001],
        ['agy', -0.000001],
      ],
      cycling: [
        ['str', 0.000001],
        ['agy', 0.000002],
        ['stm', 0.000002],
      ],
      idl: [
        ['int', -0.000001],
        ['str', -0.000002],
        ['stm', -0.000002],
      ],
    });
  });

  it.each([
    ['plc', 'place'],
    ['idl', 'idle'],
    ['skating', 'skating'],
    [undefined, 'activity'],
  ])('names a %p bar "%s" for the screen reader', (kind, word) => {
    expect(barLabel(kind, 'x', 'y')).toBe(`${word}, unknown time to unknown time`);
  });

  it.each([
    // Local times without an offset read the same in every zone.
    ['2018-03-01T00:05:00', '2018-03-01T08:30:00', 'place, 12:05 AM to 8:30 AM'],
    ['2018-03-01T12:00:00', '2018-03-01T23:59:00', 'place, 12:00 PM to 11:59 PM'],
  ])('speaks %s to %s on the twelve-hour clock', (start, end, label) => {
    // Hour 0 gives 0 % 12 = 0 and is spoken as 12 AM; 12 also gives 0 but is PM; 23 gives 11 PM.
    expect(barLabel('plc', start, end)).toBe(label);
  });
});
