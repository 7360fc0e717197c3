import * as fc from 'fast-check';

import { amplifyNativeCore, modPow, SRP_N } from './amplifyNativeCore';

const hex = (value: bigint) => value.toString(16);
/** A number below the group prime, as the SRP exchange draws them. */
const belowN = fc.bigInt({ min: 1n, max: SRP_N - 1n });
/** A multiplier k: a large one makes B − k·g^x negative, a small one often leaves it positive. */
const smallOrBelowN = fc.oneof(belowN, fc.bigInt({ min: 0n, max: 3n }));

describe("the stand-in of the identity library's native module", () => {
  it.each([
    ['4', 'd', '1f1', '1bd'], // 4^13 mod 497 = 445
    ['2', '0', 'b', '1'],
    ['7', '5', '1', '0'],
    ['0', '3', 'b', '0'],
    ['-5', '3', 'b', '7'], // -125 mod 11 = 7
    ['ABCDEF', 'b', '11', '7'], // upper-case digits: 0xabcdef^11 mod 17 = 7
  ])('computes %s^%s mod %s = %s', async (base, exponent, divisor, result) => {
    await expect(amplifyNativeCore.computeModPow({ base, exponent, divisor })).resolves.toBe(result);
  });

  it('agrees with plain powers on modPow', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.bigInt({ min: -1000n, max: 1n << 80n }),
        fc.integer({ min: 0, max: 40 }),
        fc.bigInt({ min: 1n, max: 1n << 64n }),
        async (base, exponent, divisor) => {
          const expected = ((base ** BigInt(exponent) % divisor) + divisor) % divisor;
          const payload = { base: hex(base), exponent: exponent.toString(16), divisor: hex(divisor) };
          expect(await amplifyNativeCore.computeModPow(payload)).toBe(hex(expected));
        },
      ),
      { numRuns: 200 },
    );
  });

  it('computes the session key the pool computes on its side of an SRP exchange', async () => {
    // The pool keeps v = g^x; it sends B = k·v + g^b and gets A = g^a. Its key is (A·v^u)^b, the
    // client's (B − k·g^x)^(a + u·x): the same number when the client's sums are right, whether
    // or not B − k·g^x falls below zero. (modPow itself is checked against plain powers above.)
    const pow = (base: bigint, exponent: bigint) => modPow(base, exponent, SRP_N);
    await fc.assert(
      fc.asyncProperty(belowN, belowN, belowN, belowN, smallOrBelowN, async (a, b, x, u, k) => {
        const g = 2n;
        const v = pow(g, x);
        const B = (k * v + pow(g, b)) % SRP_N;
        const poolKey = pow((pow(g, a) * pow(v, u)) % SRP_N, b);
        const clientKey = await amplifyNativeCore.computeS({ g: hex(g), x: hex(x), k: hex(k), a: hex(a), b: hex(B), u: hex(u) });
        expect(clientKey).toBe(hex(poolKey));
      }),
      // Numbers this size shrink slowly and stay unreadable: the first failure is reported as it is.
      { numRuns: 10, endOnFailure: true },
    );
  });

  it.each([
    ['a word', { base: 'xyz', exponent: '1', divisor: '7' }, 'Not a hex number'],
    ['an empty number', { base: '', exponent: '1', divisor: '7' }, 'Not a hex number'],
    ['a zero divisor', { base: '2', exponent: '1', divisor: '0' }, 'divisor must be positive'],
    ['a negative exponent', { base: '2', exponent: '-1', divisor: '7' }, 'exponent must not be negative'],
  ])('rejects %s', async (_, payload, message) => {
    await expect(amplifyNativeCore.computeModPow(payload)).rejects.toThrow(message);
  });
});
