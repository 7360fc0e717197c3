/**
 * A stand-in of the identity library's native module (`AmplifyRTNCore`) for
 * tests that load the library as a phone does: the phone build hands the big
 * number sums of the SRP sign-in to this module, with every number in hex.
 * The sums here are real (BigInt), so an SRP exchange through it is sound.
 */

/** The 3072-bit group prime of the user pool's SRP exchange; the phone module holds it, the library does not pass it. */
export const SRP_N = BigInt(
  '0x' +
    'FFFFFFFFFFFFFFFFC90FDAA22168C234C4C6628B80DC1CD129024E088A67CC74020BBEA63B139B22514A08798E3404DD' +
    'EF9519B3CD3A431B302B0A6DF25F14374FE1356D6D51C245E485B576625E7EC6F44C42E9A637ED6B0BFF5CB6F406B7ED' +
    'EE386BFB5A899FA5AE9F24117C4B1FE649286651ECE45B3DC2007CB8A163BF0598DA48361C55D39A69163FA8FD24CF5F' +
    '83655D23DCA3AD961C62F356208552BB9ED529077096966D670C354E4ABC9804F1746C08CA18217C32905E462E36CE3B' +
    'E39E772C180E86039B2783A2EC07A28FB5C55DF06F4C52C9DE2BCBF6955817183995497CEA956AE515D2261898FA0510' +
    '15728E5A8AAAC42DAD33170D04507A33A85521ABDF1CBA64ECFB850458DBEF0A8AEA71575D060C7DB3970F85A6E1E4C7' +
    'ABF5AE8CDB0933D71E8C94E04A25619DCEE3D2261AD2EE6BF12FFA06D98A0864D87602733EC86A64521F2B18177B200C' +
    'BBE117577A615D6C770988C0BAD946E208E24FA074E5AB3143DB5BFCE0FD108E4B82D120A93AD2CAFFFFFFFFFFFFFFFF',
);

/** A hex string as the library writes it (no prefix, perhaps a sign), as a BigInt. */
function fromHex(hex: string): bigint {
  const match = /^(-?)([0-9a-fA-F]+)$/.exec(hex);
  if (!match) throw new Error(`Not a hex number: "${hex}"`);
  const value = BigInt(`0x${match[2]}`);
  return match[1] ? -value : value;
}

/** The remainder in [0, m), also for a negative number. */
const mod = (value: bigint, m: bigint): bigint => ((value % m) + m) % m;

/** base^exponent mod divisor, by squaring; the exponent must not be negative. */
export function modPow(base: bigint, exponent: bigint, divisor: bigint): bigint {
  if (divisor <= 0n) throw new Error('The divisor must be positive.');
  if (exponent < 0n) throw new Error('The exponent must not be negative.');
  let result = 1n % divisor;
  let square = mod(base, divisor);
  for (let rest = exponent; rest > 0n; rest >>= 1n) {
    if (rest & 1n) result = (result * square) % divisor;
    square = (square * square) % divisor;
  }
  return result;
}

export type ModPowPayload = { base: string; exponent: string; divisor: string };
export type ComputeSPayload = { g: string; x: string; k: string; a: string; b: string; u: string };

export const amplifyNativeCore = {
  async computeModPow({ base, exponent, divisor }: ModPowPayload): Promise<string> {
    return modPow(fromHex(base), fromHex(exponent), fromHex(divisor)).toString(16);
  },

  /** The client's session key: S = (B - k·g^x)^(a + u·x) mod N. */
  async computeS({ g, x, k, a, b, u }: ComputeSPayload): Promise<string> {
    const xValue = fromHex(x);
    const base = fromHex(b) - fromHex(k) * modPow(fromHex(g), xValue, SRP_N);
    return modPow(base, fromHex(a) + fromHex(u) * xValue, SRP_N).toString(16);
  },

  async getDeviceName(): Promise<string> {
    return 'Pebbit test phone';
  },
};
