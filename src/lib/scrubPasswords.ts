/**
 * The backstop before both analytics sinks: the app never reports a password
 * or a credential of a connection, and this makes sure of it, whatever shape
 * a report's properties take.
 */

/** The OAuth credentials a report must never carry, as their names read without case or separators. */
const CREDENTIAL_NAMES = new Set(['accesstoken', 'refreshtoken', 'idtoken', 'code', 'clientsecret']);

/**
 * Names such as `password`, `newPassword`, `confirm_password`, `pwd`, `passwd`,
 * `PASSPHRASE`, and the OAuth credentials `access_token`, `refreshToken`,
 * `id_token`, `code`, `client_secret`.
 */
export function isPasswordLike(name: string): boolean {
  const letters = name.toLowerCase().replace(/[^a-z]/g, '');
  return /pass(word|wd|phrase)|pwd/.test(letters) || CREDENTIAL_NAMES.has(letters);
}

type Container = Record<string, unknown> | unknown[];

/**
 * A copy of `value` as JSON would carry it, without any password-like key at
 * any depth: arrays stay arrays, any other object becomes a plain record of
 * its own enumerable fields (as JSON sends them), `toJSON` is followed, and
 * a field that cannot be read is left out. Cycles come out as the same cycles
 * (so a report that JSON cannot carry stays one). The input is not changed.
 */
export function scrubPasswords<T>(value: T): T {
  const copies = new Map<object, Container>();
  const pending: [source: object, copy: Container][] = [];

  const copyOf = (item: unknown): unknown => {
    if (item === null || typeof item !== 'object' || item instanceof Date) return item;
    const known = copies.get(item);
    if (known) return known;
    let source: unknown = item;
    const toJSON = (item as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') {
      try {
        source = toJSON.call(item);
      } catch {
        source = undefined;
      }
      if (source !== item) {
        const copy = copyOf(source);
        if (copy !== null && typeof copy === 'object') copies.set(item, copy as Container);
        return copy;
      }
    }
    const copy: Container = Array.isArray(item) ? [] : {};
    copies.set(item, copy);
    pending.push([item, copy]);
    return copy;
  };

  const result = copyOf(value);
  // A work list rather than recursion: no depth of nesting overflows the stack.
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [source, copy] = next;
    if (Array.isArray(copy)) {
      const items = source as unknown[];
      for (let index = 0; index < items.length; index += 1) {
        const field = readField(items, index);
        copy.push(field === unreadable ? null : copyOf(field));
      }
      continue;
    }
    let keys: string[] = [];
    try {
      keys = Object.keys(source);
    } catch {
      // A proxy that refuses to list its keys is sent as an empty record.
    }
    for (const key of keys) {
      if (isPasswordLike(key)) continue;
      const field = readField(source, key);
      if (field !== unreadable)
        Object.defineProperty(copy, key, { value: copyOf(field), enumerable: true, writable: true, configurable: true });
    }
  }
  return result as T;
}

const unreadable = Symbol('unreadable');

function readField(source: object, key: string | number): unknown {
  try {
    return (source as Record<string | number, unknown>)[key];
  } catch {
    return unreadable;
  }
}
