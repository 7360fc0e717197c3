/*
 * Checks the encoder's exact texts and both decoders on three kinds of input: no record, text that
 * parses and text that does not. The decoders share the NOT_JSON list but part on valid JSON of
 * the wrong shape, which gives null for stats and undefined for an object. Decoded objects pass
 * through `ordered` as entry lists, because toEqual ignores key order in objects. A property test
 * then feeds the encoder's output back to the stats decoder.
 */
import * as fc from 'fast-check';

import { STAT_KEYS } from './statEffects';
import { encodeRecord, parseStoredObject, parseStoredStats } from './storedRecords';

/** Decoded values with their key order, so that assertions check the order too. */
const ordered = (value: unknown) => (typeof value === 'object' && value !== null && !Array.isArray(value) ? Object.entries(value) : value);

/**
 * Each text makes JSON.parse throw, the empty and the blank one included: an empty text is a
 * failed read, while a null text is an absent record.
 */
const NOT_JSON = ['', ' ', '{stm:2}', '{"stm":2', "{'stm':2}", 'undefined', 'NaN', '"true'];

describe('encodeRecord', () => {
  // The inner quotes matter: the text true must read back as a string, not as a boolean.
  it.each<[string, NonNullable<unknown> | null, string]>([
    ['stats in the order they were set', { stm: 2, agy: 1 }, '{"stm":2,"agy":1}'],
    ['empty stats', {}, '{}'],
    ['null', null, 'null'],
    ['the signed-in text', 'true', '"true"'],
    ['the signed-out text', 'false', '"false"'],
    ['a profile', { username: '5555555555', pebbitName: 'Rex' }, '{"username":"5555555555","pebbitName":"Rex"}'],
    ['fractional stats', { int: -0.5, str: 0.246912 }, '{"int":-0.5,"str":0.246912}'],
  ])('writes %s as standard JSON without blanks', (_, value, text) => {
    expect(encodeRecord(value)).toBe(text);
  });
});

describe('parseStoredStats', () => {
  // A null in the second column is a missing record and gives undefined; the text 'null' is a
  // record and gives null. One bad value drops the whole object, so the valid agy goes with it.
  // 1e400 parses to Infinity, which fails the finite check.
  it.each<[string, string | null, unknown]>([
    ['no record as absent', null, undefined],
    [
      'stats in stored order',
      '{"stm":2,"agy":1}',
      [
        ['stm', 2],
        ['agy', 1],
      ],
    ],
    [
      'the order of first appearance',
      '{"str":1,"agy":2,"int":-1,"stm":2}',
      [
        ['str', 1],
        ['agy', 2],
        ['int', -1],
        ['stm', 2],
      ],
    ],
    ['empty stats', '{}', []],
    ['the JSON literal null as null', 'null', null],
    [
      'fractions, negatives and a key that is not a stat',
      '{"agy":-1.5,"mood":3}',
      [
        ['agy', -1.5],
        ['mood', 3],
      ],
    ],
    // Valid JSON that is not a stats object merges nothing, as null does.
    ['an array as null', '[1,2]', null],
    ['an array of stats as null', '[{"stm":2}]', null],
    ['a number as null', '3', null],
    ['a text as null', '"stm"', null],
    ['a truth value as null', 'true', null],
    ['a stat held as a text as null', '{"stm":"2","agy":1}', null],
    ['a stat held as null as null', '{"stm":2,"agy":null}', null],
    ['a nested object as null', '{"stm":{"value":2}}', null],
    ['a number too large for a double as null', '{"stm":1e400}', null],
  ])('reads %s', (_, text, expected) => {
    const result = parseStoredStats(text);
    expect(result.ok).toBe(true);
    expect(result.ok && ordered(result.value)).toEqual(expected);
  });

  it.each(NOT_JSON)('fails for the text %j, which is not JSON', (text) => {
    const result = parseStoredStats(text);
    expect(result.ok).toBe(false);
    // Testing `ok` narrows the union so that `error` can be read; were `ok` true, the expression
    // would be false and fail the assertion.
    expect(!result.ok && result.error).toBeInstanceOf(Error);
  });

  it('reads back what was written, keys in the same order', () => {
    // Keys are unique because Object.fromEntries lets a repeat overwrite the earlier value. NaN
    // and the infinities are left out: JSON.stringify writes them as null, and the decoder then
    // turns the whole record into null.
    const statArb = fc.uniqueArray(
      fc.tuple(fc.constantFrom(...STAT_KEYS, 'mood'), fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }))),
      { selector: ([key]) => key },
    );
    fc.assert(
      fc.property(statArb, (pairs) => {
        // JSON has no negative zero: it is written as 0.
        const stats = Object.fromEntries(pairs.map(([key, value]) => [key, value === 0 ? 0 : value]));
        const result = parseStoredStats(encodeRecord(stats));
        expect(result.ok && ordered(result.value)).toEqual(Object.entries(stats));
      }),
    );
  });
});

describe('parseStoredObject', () => {
  // Field values are not checked here, unlike in the stats table: a nested object or a boolean
  // passes through as parsed.
  it.each<[string, string | null, unknown]>([
    ['no record as absent', null, undefined],
    [
      'a profile in stored order',
      '{"username":"5555555555","pebbitName":"Rex"}',
      [
        ['username', '5555555555'],
        ['pebbitName', 'Rex'],
      ],
    ],
    ['a request map', '{"Moves":"9b2f1c3e-4d5a-4b6c-8d7e-0f1a2b3c4d5e"}', [['Moves', '9b2f1c3e-4d5a-4b6c-8d7e-0f1a2b3c4d5e']]],
    ['an empty object', '{}', []],
    [
      'nested values untouched',
      '{"a":{"b":[1,null]},"c":false}',
      [
        ['a', { b: [1, null] }],
        ['c', false],
      ],
    ],
    // A stored value that is not an object has no fields to keep: read as absent.
    ['the JSON literal null as absent', 'null', undefined],
    ['an array as absent', '[{"username":"5555555555"}]', undefined],
    ['a number as absent', '5555555555', undefined],
    ['a text as absent', '"Moves"', undefined],
    ['a truth value as absent', 'false', undefined],
  ])('reads %s', (_, text, expected) => {
    const result = parseStoredObject(text);
    expect(result.ok).toBe(true);
    expect(result.ok && ordered(result.value)).toEqual(expected);
  });

  it.each(NOT_JSON)('fails for the text %j, which is not JSON', (text) => {
    const result = parseStoredObject(text);
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error).toBeInstanceOf(Error);
  });
});
