/*
 * Runs the web UUID factory with and without `crypto.randomUUID` and holds both cases to the same
 * format and uniqueness.
 */
import { uuidV4 } from './uuid.web';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('web UUIDs', () => {
  it.each([
    ['with randomUUID (a secure page)', true],
    ['without it (a page on plain http)', false],
  ])('are version 4 in lower case, each new, %s', (_case, hasRandomUuid) => {
    const original = crypto.randomUUID;
    // Only this one property is hidden; the rest of `crypto` stays usable, and `configurable` lets
    // the `finally` block define it again.
    if (!hasRandomUuid) Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const ids = Array.from({ length: 200 }, () => uuidV4());
      for (const id of ids) expect(id).toMatch(V4);
      expect(new Set(ids).size).toBe(ids.length);
    } finally {
      Object.defineProperty(crypto, 'randomUUID', { value: original, configurable: true });
    }
  });
});
