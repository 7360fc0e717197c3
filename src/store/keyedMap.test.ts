import * as fc from 'fast-check';

import { isIndexKey, KeyedMap } from './keyedMap';

// Keys of every kind that decides a place: small and big whole numbers, the
// bound itself, non-canonical digits, 13-digit timestamps, odd names.
const keyArb = fc.oneof(
  fc.nat({ max: 50 }).map(String),
  fc.constantFrom('4294967294', '4294967295', '007', '-1', '1.5', '1520000000000', '20180301', '__proto__', 'constructor', ''),
  fc.string({ maxLength: 3 }),
);
const payloadArb = fc.array(fc.tuple(keyArb, fc.integer()), { maxLength: 6 }).map((pairs) => Object.fromEntries(pairs));

const copyOf = (record: object) => Object.defineProperties(Object.create(null), Object.getOwnPropertyDescriptors(record));

describe('KeyedMap', () => {
  it('iterates and looks up exactly as merging plain objects one after another does', () => {
    fc.assert(
      fc.property(fc.array(payloadArb, { maxLength: 8 }), (payloads) => {
        let map = KeyedMap.empty<number>();
        let plain: Record<string, number> = Object.create(null);
        const versions: [KeyedMap<number>, string][] = [];
        for (const payload of payloads) {
          map = map.merge(payload);
          // Defined, not assigned: a "__proto__" member is a key like any other.
          plain = Object.defineProperties(copyOf(plain), Object.getOwnPropertyDescriptors(payload));
          versions.push([map, JSON.stringify(Object.entries(plain))]);
        }
        expect(map.entries()).toEqual(Object.entries(plain));
        expect(map.size).toBe(Object.keys(plain).length);
        for (const [key, value] of Object.entries(plain)) expect(map.get(key)).toBe(value);
        // Earlier versions are untouched by later merges.
        for (const [version, expected] of versions) expect(JSON.stringify(version.entries())).toBe(expected);
      }),
      { numRuns: 500 },
    );
  });

  it('keeps maps merged from the same earlier map apart, whichever is read when', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.nat(), payloadArb), { minLength: 1, maxLength: 10 }),
        fc.array(fc.nat(), { maxLength: 20 }),
        (steps, reads) => {
          // Each step merges into any version made so far, not only the latest.
          const versions: [KeyedMap<number>, Record<string, number>][] = [[KeyedMap.empty<number>(), Object.create(null)]];
          for (const [from, payload] of steps) {
            const [map, plain] = versions[from % versions.length];
            versions.push([map.merge(payload), Object.defineProperties(copyOf(plain), Object.getOwnPropertyDescriptors(payload))]);
          }
          for (const pick of [...reads, ...versions.keys()]) {
            const [map, plain] = versions[pick % versions.length];
            for (const [key, value] of Object.entries(plain)) expect(map.get(key)).toBe(value);
            expect(map.size).toBe(Object.keys(plain).length);
            expect(map.toObject()).toEqual(plain);
          }
        },
      ),
      { numRuns: 300 },
    );
  });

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
