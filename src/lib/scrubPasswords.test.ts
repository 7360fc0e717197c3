/*
 * Checks which field names count as passwords or credentials, and that copying a value drops such
 * fields at every depth without touching the rest. Inputs of the table cases are frozen first, so
 * a scrubber that edited its input would throw instead of passing. The later cases cover shapes a
 * table row cannot show well: extreme nesting, throwing getters, a "__proto__" field and cycles.
 */
import { isPasswordLike, scrubPasswords } from './scrubPasswords';

/**
 * Freezes the value before its children, so an object met again is already frozen and the walk
 * ends. An object that arrives frozen is skipped together with its children.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    Object.values(value).forEach(deepFreeze);
  }
  return value;
}

/**
 * Its fields are own enumerable properties of each instance, so they are copied into a plain
 * record as JSON would send them.
 */
class Form {
  phoneNumber = '5555550100';
  password = 'in-a-class';
}

describe('isPasswordLike', () => {
  it.each([
    ['password', true],
    ['Password', true],
    ['PASSWORD', true],
    ['newPassword', true],
    ['confirmPassword', true],
    ['confirm_password', true],
    ['user-password', true],
    ['pwd', true],
    ['passwd', true],
    ['passphrase', true],
    ['passwordHint', true],
    ['phoneNumber', false],
    ['username', false],
    ['passenger', false],
    ['compass', false],
    ['showMFAPrompt', false],
    ['access_token', true],
    ['refreshToken', true],
    ['id_token', true],
    ['code', true],
    ['client_secret', true],
    ['countryCode', false],
  ])('%s -> %s', (name, expected) => {
    // Credential names must match whole: "countryCode" reads as "countrycode", which is not
    // "code", whereas "passwordHint" is caught because the password pattern may match anywhere in
    // the name.
    expect(isPasswordLike(name)).toBe(expected);
  });
});

describe('scrubPasswords', () => {
  type Case = [what: string, input: unknown, output: unknown];
  // Wraps the leaf from the inside out without recursion: deep(2, leaf) gives { inner: { inner:
  // leaf } }.
  const deep = (levels: number, leaf: unknown): unknown => Array.from({ length: levels }).reduce<unknown>((inner) => ({ inner }), leaf);

  it.each<Case>([
    ['a flat form', { phoneNumber: '5555550100', password: 'x' }, { phoneNumber: '5555550100' }],
    ['every spelling', { Password: 'a', newPassword: 'b', confirmPassword: 'c', pwd: 'd', passwd: 'e', kept: 1 }, { kept: 1 }],
    ['a nested record', { form: { password: 'x', email: '' } }, { form: { email: '' } }],
    ['records in arrays', { forms: [{ password: 'x', n: 1 }, 2, [{ pwd: 'y' }]] }, { forms: [{ n: 1 }, 2, [{}]] }],
    [
      'harmless values',
      { localStats: { stm: 1 }, slide: 0, missing: null, on: true },
      { localStats: { stm: 1 }, slide: 0, missing: null, on: true },
    ],
    ['a depth far beyond any form', deep(100, { password: 'x', n: 1 }), deep(100, { n: 1 })],
    ['a class instance', { form: new Form() }, { form: { phoneNumber: '5555550100' } }],
    ['a record without prototype', Object.assign(Object.create(null), { password: 'x', n: 1 }), { n: 1 }],
    ['a toJSON that reveals a password', { secret: { toJSON: () => ({ password: 'x', n: 1 }) } }, { secret: { n: 1 } }],
    ['a date', { at: new Date(0) }, { at: new Date(0) }],
    ['a Map, which JSON sends as a record', { map: new Map([['password', 'x']]) }, { map: {} }],
    ['a bare value', 'text', 'text'],
  ])('%s', (_, input, output) => {
    const result = scrubPasswords(deepFreeze(input));
    expect(result).toEqual(output);
    // A second check on the text that would be sent, independent of the expected output. It looks
    // for whole quoted strings, so a row must not keep "x" as a harmless value.
    expect(JSON.stringify(result) ?? '').not.toMatch(/"(password|x|in-a-class)"/);
  });

  it('reaches the bottom of a nesting deeper than any call stack', () => {
    const levels = 100_000;
    let node = scrubPasswords(deep(levels, { pwd: 'x', n: 1 })) as { inner?: unknown };
    // Steps down in a loop because a recursive comparison of the whole result could itself
    // overflow the stack.
    for (let level = 0; level < levels; level += 1) node = node.inner as { inner?: unknown };
    expect(node).toEqual({ n: 1 });
  });

  it('leaves out fields whose getter throws and keeps the rest', () => {
    const input = {
      n: 1,
      get broken(): never {
        throw new Error('no');
      },
    };
    expect(scrubPasswords(input)).toEqual({ n: 1 });
  });

  it('keeps "__proto__" a field like any other', () => {
    // JSON.parse makes "__proto__" an own field, where an object literal would set the prototype.
    // The copy has to define the field rather than assign it, or it would vanish into the
    // prototype.
    const input = JSON.parse('{"__proto__": {"password": "x", "n": 1}}');
    const result = scrubPasswords(input);
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(JSON.stringify(result)).toBe('{"__proto__":{"n":1}}');
  });

  it('copies a cycle as a cycle, without the password', () => {
    const input: Record<string, unknown> = { password: 'x', n: 1 };
    input.self = input;
    input.list = [input];
    const result = scrubPasswords(input) as Record<string, unknown>;
    expect(result).not.toHaveProperty('password');
    // The copy is registered before its fields are read, so a reference back to the input resolves
    // to that same copy instead of starting another.
    expect(result.self).toBe(result);
    expect((result.list as unknown[])[0]).toBe(result);
    expect(input).toHaveProperty('password', 'x');
  });
});
