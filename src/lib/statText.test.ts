/*
 * Pins the texts of the stats column from the inside out: the value part and the change part
 * alone, the row text that joins them, and the difference that supplies the changes. Expected
 * strings are exact, so the joining blank stays even when a part is empty.
 */
import { statChangePart, statDifference, statValuePart, statValueText } from './statText';

describe('statValuePart', () => {
  it.each<[number | undefined, string]>([
    [7, '7'],
    [2.9, '2'],
    [-3, '-3'],
    [-0.5, '-0'],
    [0.7, '0'],
    // Float residue and huge numbers read in plain digits, never in exponent form.
    [0.1 + 0.2 - 0.3, '0'],
    [-1.5e-7, '-0'],
    [1e21, '1000000000000000000000'],
    [0, ''],
    [-0, ''],
    [undefined, ''],
    [NaN, ''],
  ])('shows %p as %p', (value, text) => {
    expect(statValuePart(value)).toBe(text);
  });
});

describe('statChangePart', () => {
  // Sign and digits are made separately: -1.5 gives "-" and then the whole part of 1.5, so "- 1".
  // A change of 0.7 is not zero and still shows, as "+ 0".
  it.each<[number | undefined, string]>([
    [2, '+ 2'],
    [-1.5, '- 1'],
    [0.7, '+ 0'],
    [-2, '- 2'],
    [12.25, '+ 12'],
    [-(0.1 + 0.2 - 0.3), '- 0'],
    [2e21, '+ 2000000000000000000000'],
    [0, ''],
    [undefined, ''],
    [NaN, ''],
  ])('shows a change of %p as %p', (change, text) => {
    expect(statChangePart(change)).toBe(text);
  });
});

describe('statValueText', () => {
  it.each([
    ['a value with its rise', { stm: 4 }, { stm: 2 }, 'stm', '4 + 2'],
    ['a value without change', { agy: 1 }, { agy: 0 }, 'agy', '1 '],
    ['no value, with its fall', { stm: 0 }, { stm: -2 }, 'stm', ' - 2'],
    ['a key with neither', { stm: 0 }, {}, 'stm', ' '],
    // Keys come from stored records: an inherited name is no stat.
    ['an inherited name', {}, {}, 'constructor', ' '],
  ])('writes %s', (_case, stats, difference, key, text) => {
    expect(statValueText(stats, difference, key)).toBe(text);
  });
});

describe('statDifference', () => {
  it('takes next minus previous for the keys of the previous stats only', () => {
    // Frozen inputs make a write to either one throw. An unchanged agy keeps its entry, 1 - 1 = 0.
    expect(statDifference(Object.freeze({ stm: 2, agy: 1 }), Object.freeze({ stm: 0, agy: 1, str: -1, int: 3 }))).toEqual({
      stm: -2,
      agy: 0,
    });
  });

  it('gives no entry for a key that the next stats lack', () => {
    // Only agy is subtracted, 4 - 1 = 3; subtracting the absent stm would give NaN.
    expect(statDifference({ stm: 2, agy: 1 }, { agy: 4 })).toEqual({ agy: 3 });
  });

  it.each([
    ['previous', undefined, { stm: 1 }],
    ['next', { stm: 1 }, undefined],
  ])('gives nothing when the %s stats are absent', (_case, previous, next) => {
    expect(statDifference(previous, next)).toBeUndefined();
  });
});
