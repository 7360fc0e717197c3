import * as fc from 'fast-check';

import { isIndexKey, KeyedMap } from './keyedMap';

// Keys of every kind that decides a place: small and big whole numbers, the
// bound itself, non-canonical digits, 13-digit timestamps, odd names.
const keyArb = fc.oneof(
  fc.nat({ max: 50 }).map(String),
  fc.constantFrom('4294967294', '4294967295', '007', '-1', '1.5', '1520000000000', '20180301', '__proto__', 'constructor', ''),
  fc.string({ maxLength: 3 }),
);
// Values of both kinds of table: plain numbers, and records as a tracker sends
// them (a few shapes over and over, times as numbers or texts) beside odd
// ones that must come back as they went in (lists, texts, null, frozen or
// prototype-less records, a "__proto__" field, index-like field names).
const recordArb = fc.oneof(
  fc.record({
    activity: fc.constantFrom('walking', 'idle'),
    startTime: fc.integer(),
    endTime: fc.oneof(fc.integer(), fc.constant('2018-03-01T10:00:00Z')),
  }),
  fc.record(
    { activity: fc.string(), startTime: fc.double(), source: fc.constant('Strava'), distance: fc.option(fc.double()) },
    { requiredKeys: ['activity'] },
  ),
  fc.dictionary(
    fc.constantFrom('a', '5', '0', 'constructor', '__proto__'),
    fc.oneof(fc.integer(), fc.string(), fc.constant(undefined), fc.constant({ nested: [1] })),
  ),
  fc.constantFrom(null, 'text', 7, [1, 2]),
  fc.record({ activity: fc.string() }).map((record) => Object.freeze(record)),
  fc.record({ activity: fc.string() }).map((record) => Object.assign(Object.create(null), record)),
);
// Records keyed by their own start times, mostly later and later as a storyline
// sends them, sometimes a key again or an earlier one; their end times mostly
// a little later, sometimes a value that is no whole number of milliseconds
// near the start (-0, a fraction, weeks away, a text).
const timedPayloadsArb = (maxLength: number) =>
  fc
    .array(
      fc.array(
        fc.tuple(
          fc.oneof(fc.integer({ min: 1, max: 5 }), fc.integer({ min: -3, max: 0 }), fc.constant(2 ** 31)),
          fc.oneof(fc.integer({ min: 0, max: 3_600_000 }), fc.constantFrom(-0, 0.5, 2 ** 31, '2018-03-01T10:00:00Z')),
        ),
        { maxLength: 6 },
      ),
      { maxLength },
    )
    .map((payloads) => {
      let start = 1_520_000_000_000;
      return payloads.map((steps) => {
        const payload: Record<string, unknown> = {};
        for (const [step, end] of steps) {
          start += step;
          payload[String(start)] = {
            activity: 'walking',
            startTime: start,
            endTime: typeof end === 'number' && !Object.is(end, -0) ? start + end : end,
          };
        }
        return payload;
      });
    });
const payloadsOf = (valueArb: fc.Arbitrary<unknown>) => (maxLength: number) =>
  fc.array(
    fc.array(fc.tuple(keyArb, valueArb), { maxLength: 6 }).map((pairs) => Object.fromEntries(pairs)),
    { maxLength },
  );
const tables = [
  { kind: 'values as given', options: {}, payloadsArb: payloadsOf(fc.integer()) },
  { kind: 'records in columns', options: { recordsInColumns: true }, payloadsArb: payloadsOf(recordArb) },
  { kind: 'records in columns keyed by their start times', options: { recordsInColumns: true }, payloadsArb: timedPayloadsArb },
];

const copyOf = (record: object) => Object.defineProperties(Object.create(null), Object.getOwnPropertyDescriptors(record));

describe.each(tables)('KeyedMap with $kind', ({ options, payloadsArb }) => {
  /** The map holds what the plain object holds, and gives the same record on every read. */
  const expectSame = (map: KeyedMap<unknown>, plain: Record<string, unknown>) => {
    for (const [key, value] of Object.entries(plain)) {
      expect(map.get(key)).toStrictEqual(value);
      expect(map.get(key)).toBe(map.get(key));
      expect(Object.isFrozen(map.get(key))).toBe(Object.isFrozen(value));
    }
    expect(map.size).toBe(Object.keys(plain).length);
    expect(map.entries().map(([key]) => key)).toEqual(Object.keys(plain));
  };

  it('iterates and looks up exactly as merging plain objects one after another does', () => {
    fc.assert(
      fc.property(payloadsArb(8), (payloads) => {
        let map = KeyedMap.empty<unknown>(options);
        let plain: Record<string, unknown> = Object.create(null);
        const versions: [KeyedMap<unknown>, Record<string, unknown>][] = [];
        for (const payload of payloads) {
          map = map.merge(payload);
          // Defined, not assigned: a "__proto__" member is a key like any other.
          plain = Object.defineProperties(copyOf(plain), Object.getOwnPropertyDescriptors(payload));
          versions.push([map, plain]);
        }
        expectSame(map, plain);
        expect(map.entries()).toEqual(Object.entries(plain));
        // Earlier versions are untouched by later merges.
        for (const [version, expected] of versions) expectSame(version, expected);
      }),
      { numRuns: 500 },
    );
  });

  it('keeps maps merged from the same earlier map apart, whichever is read when', () => {
    fc.assert(
      fc.property(
        payloadsArb(10).filter((payloads) => payloads.length > 0),
        fc.array(fc.nat(), { minLength: 10, maxLength: 10 }),
        fc.array(fc.nat(), { maxLength: 20 }),
        (payloads, froms, reads) => {
          // Each step merges into any version made so far, not only the latest.
          const versions: [KeyedMap<unknown>, Record<string, unknown>][] = [[KeyedMap.empty<unknown>(options), Object.create(null)]];
          payloads.forEach((payload, step) => {
            const [map, plain] = versions[froms[step] % versions.length];
            versions.push([map.merge(payload), Object.defineProperties(copyOf(plain), Object.getOwnPropertyDescriptors(payload))]);
          });
          for (const pick of [...reads, ...versions.keys()]) {
            const [map, plain] = versions[pick % versions.length];
            expectSame(map, plain);
            expect(map.toObject()).toEqual(plain);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe("KeyedMap with records in columns, at a storyline's size", () => {
  it('gives back thousands of records as they came, across replacements and odd records', () => {
    const record = (start: number) => ({ activity: start % 3 ? 'walking' : 'idle', startTime: start, endTime: start + 60_000 });
    let map = KeyedMap.empty<unknown>({ recordsInColumns: true });
    const plain: Record<string, unknown> = {};
    for (let day = 0; day < 60; day += 1) {
      const payload: Record<string, unknown> = {};
      for (let i = 0; i < 25; i += 1)
        payload[String(1_520_000_000_000 + (day * 25 + i) * 60_000)] = record(1_520_000_000_000 + (day * 25 + i) * 60_000);
      // A day that sends one record again with another kind, one that is no record at all, days of
      // kinds that each come once (more of them than a column keeps by number), and an end time
      // that is no whole millisecond.
      if (day === 30) payload[String(1_520_000_000_000)] = { ...record(1_520_000_000_000), activity: 'running', source: 'Strava' };
      if (day === 31) payload.odd = [1, 2];
      if (day >= 40 && day < 52) for (const key of Object.keys(payload)) (payload[key] as { activity: string }).activity = `kind ${key}`;
      if (day === 55) (payload[Object.keys(payload)[3]] as { endTime: number }).endTime += 0.5;
      Object.assign(plain, payload);
      map = map.merge(payload);
    }
    expect(map.size).toBe(Object.keys(plain).length);
    expect(map.toObject()).toStrictEqual(plain);
    expect(map.entries().map(([key]) => key)).toEqual(Object.keys(plain));
  });
});

describe('KeyedMap', () => {
  it('orders keys by the same rule as compareKeys', () => {
    const map = KeyedMap.empty<number>().merge({ b: 1, '1520000000000': 2, '20180302': 3 }).merge({ '20180301': 4, a: 5 });
    const keys = map.entries().map(([key]) => key);
    expect(keys).toEqual(['20180301', '20180302', 'b', '1520000000000', 'a']);
    expect([...keys].reverse().sort((x, y) => map.compareKeys(x, y))).toEqual(keys);
  });

  it.each([[null], [undefined], ['text'], [[1]], [3]])('merges nothing from %p but still gives a new map', (payload) => {
    const map = KeyedMap.empty<number>().merge({ a: 1 });
    const next = map.merge(payload);
    expect(next).not.toBe(map);
    expect(next.entries()).toEqual([['a', 1]]);
  });

  it('finds nothing under keys that are not texts or live on the prototype', () => {
    const map = KeyedMap.empty<number>().merge({ 1: 1 });
    expect(map.get(1)).toBeUndefined();
    expect(map.get('toString')).toBeUndefined();
    expect(map.has('constructor')).toBe(false);
  });

  it.each<[string, boolean]>([
    ['0', true],
    ['4294967294', true],
    ['4294967295', false],
    ['01', false],
    ['1e3', false],
    ['1520000000000', false],
  ])('isIndexKey(%p) is %p', (key, expected) => expect(isIndexKey(key)).toBe(expected));
});
