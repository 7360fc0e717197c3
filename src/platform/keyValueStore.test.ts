/*
 * Checks the per-key queue of `createKeyValueStore` in two ways. The property tests put a
 * fast-check scheduler between the store and a map of records, so storage calls complete in
 * varying orders, and compare the outcome with operations run one at a time. The other tests use
 * in-memory storage, make chosen calls fail or hang, and look at what is stored once the queue has
 * moved on. Operations are often started without awaiting them, because only overlapping work
 * exercises the queue.
 */
import * as fc from 'fast-check';

import { createMemoryStorage } from './fakes/memoryStorage';
import { createKeyValueStore, dropFailure } from './keyValueStore';
import type { KeyValueStorage, KeyValueStore } from './types';

/**
 * Storage whose every call completes whenever the scheduler lets it, so calls
 * finish in any order. A read takes the record at the time it completes and a
 * write lands at the time it completes, as with a real backend.
 */
function scheduledStorage(s: fc.Scheduler) {
  const records = new Map<string, string>();
  const storage: KeyValueStorage = {
    // The map is looked up in the `then` callback, once the scheduler lets the call go. A lookup
    // at call time would give back text that a write completing in between had already replaced.
    getItem: (key) => s.schedule(Promise.resolve(), `getItem ${key}`).then(() => records.get(key) ?? null),
    setItem: (key, value) =>
      s.schedule(Promise.resolve(), `setItem ${key} ${value}`).then(() => {
        records.set(key, value);
      }),
  };
  return { storage, records };
}

/** The JSON object text `current` with one more field. */
const withField = (current: string | null, field: string, value: number) =>
  JSON.stringify({ ...JSON.parse(current ?? '{}'), [field]: value });

/** Lets every pending promise callback and timer of this turn run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

type Operation = { kind: 'read'; key: string } | { kind: 'write'; key: string } | { kind: 'update'; key: string; writes: boolean };

/**
 * Two keys for up to twelve operations make collisions on one key likely, while work on the other
 * key runs in between.
 */
const operationArb: fc.Arbitrary<Operation> = fc.oneof(
  fc.record({ kind: fc.constant('read' as const), key: fc.constantFrom('A', 'B') }),
  fc.record({ kind: fc.constant('write' as const), key: fc.constantFrom('A', 'B') }),
  fc.record({ kind: fc.constant('update' as const), key: fc.constantFrom('A', 'B'), writes: fc.boolean() }),
);

describe('createKeyValueStore', () => {
  describe('order on one key', () => {
    it('keeps the field of every one of many overlapping updates', async () => {
      await fc.assert(
        fc.asyncProperty(fc.scheduler(), fc.integer({ min: 2, max: 8 }), async (s, count) => {
          const { storage, records } = scheduledStorage(s);
          const store = createKeyValueStore(storage);
          const fields = Array.from({ length: count }, (_, i) => `field${i}`);

          // The updates start in one synchronous pass, before a read completes. With three of them
          // the record goes from {"field0":0} to {"field0":0,"field1":1} and then gains field2.
          // Without the queue, several could read null and overwrite each other's field.
          const done = Promise.all(fields.map((field, i) => store.update('K', (current) => withField(current, field, i))));
          // Releases scheduled calls until `done` settles. Later updates schedule their storage
          // calls only after earlier ones finish, so releasing just the calls known at this point
          // would not be enough.
          await s.waitFor(done);

          // JSON keeps these names in insertion order, so the comparison also proves that the
          // updates ran in the order they were started.
          expect(Object.keys(JSON.parse(records.get('K')!))).toEqual(fields);
        }),
      );
    });

    it('ends with the last of many overlapping writes', async () => {
      await fc.assert(
        fc.asyncProperty(fc.scheduler(), fc.array(fc.string(), { minLength: 2, maxLength: 8 }), async (s, values) => {
          const { storage, records } = scheduledStorage(s);
          const store = createKeyValueStore(storage);

          await s.waitFor(Promise.all(values.map((value) => store.write('K', value))));

          expect(records.get('K')).toBe(values[values.length - 1]);
        }),
      );
    });

    it('behaves as if the operations of each key ran one after another in the order started', async () => {
      await fc.assert(
        fc.asyncProperty(fc.scheduler(), fc.array(operationArb, { minLength: 1, maxLength: 12 }), async (s, operations) => {
          const { storage, records } = scheduledStorage(s);
          const store = createKeyValueStore(storage);
          // Indexes in the order the scheduler started the operations, which may differ from their
          // order in the array.
          const startOrder: number[] = [];
          // What a read resolved to, or what an update's change was given, by operation index.
          const seen = new Map<number, string | null>();
          const pending: Promise<unknown>[] = [];

          const start = (operation: Operation, i: number) => {
            // Noted in the same synchronous step as the store call, so this is also the order in
            // which the store queues the operations.
            startOrder.push(i);
            if (operation.kind === 'read') return store.read(operation.key).then((text) => void seen.set(i, text));
            if (operation.kind === 'write') return store.write(operation.key, JSON.stringify({ [`write${i}`]: i }));
            return store.update(operation.key, (current) => {
              seen.set(i, current);
              return operation.writes ? withField(current, `update${i}`, i) : undefined;
            });
          };
          // Operations are started at arbitrary moments, between completions
          // of the storage calls of earlier ones.
          operations.forEach((operation, i) => {
            pending.push(s.schedule(Promise.resolve(), `start ${i}`).then(() => start(operation, i)));
          });
          await s.waitFor(Promise.all(pending));

          // The reference: the operations replayed one at a time in start order. Say operation 1,
          // a write to A, starts before operation 0, an update of A that writes. Operation 0 must
          // then have seen {"write1":1}, and the record ends as {"write1":1,"update0":0}.
          const model = new Map<string, string | null>();
          for (const i of startOrder) {
            const operation = operations[i];
            const current = model.get(operation.key) ?? null;
            // Compared before the model takes on this operation's own change, since an operation
            // sees only what came earlier.
            if (operation.kind !== 'write') expect(seen.get(i)).toBe(current);
            if (operation.kind === 'write') model.set(operation.key, JSON.stringify({ [`write${i}`]: i }));
            if (operation.kind === 'update' && operation.writes) model.set(operation.key, withField(current, `update${i}`, i));
          }
          for (const key of ['A', 'B']) expect(records.get(key) ?? null).toBe(model.get(key) ?? null);
        }),
      );
    });
  });

  describe('failures', () => {
    type FailureCase = {
      name: string;
      arrange: (storage: ReturnType<typeof createMemoryStorage>) => void;
      run: (store: KeyValueStore) => Promise<unknown>;
    };

    it.each<FailureCase>([
      { name: 'a read whose getItem fails', arrange: (s) => s.failNext('getItem'), run: (store) => store.read('K') },
      { name: 'a write whose setItem fails', arrange: (s) => s.failNext('setItem'), run: (store) => store.write('K', '"lost"') },
      {
        name: 'an update whose getItem fails',
        arrange: (s) => s.failNext('getItem'),
        run: (store) => store.update('K', () => '"lost"'),
      },
      {
        name: 'an update whose setItem fails',
        arrange: (s) => s.failNext('setItem'),
        run: (store) => store.update('K', () => '"lost"'),
      },
      {
        name: 'an update whose change throws',
        arrange: () => {},
        run: (store) =>
          store.update('K', () => {
            throw new Error('change failed');
          }),
      },
      {
        name: 'a call into storage that throws instead of rejecting',
        arrange: (s) => {
          // The store calls storage inside a promise callback, which turns this synchronous throw
          // into a rejection. The spy throws once; later calls reach the memory storage again.
          jest.spyOn(s, 'getItem').mockImplementationOnce(() => {
            throw new Error('getItem threw');
          });
        },
        run: (store) => store.read('K'),
      },
    ])('rejects $name, changes nothing and still runs what comes next on the key', async ({ arrange, run }) => {
      const storage = createMemoryStorage({ K: '"before"' });
      arrange(storage);
      const onFailure = jest.fn();
      const store = createKeyValueStore(storage, { onFailure });

      // Not awaited, so `next` and `after` queue up behind the failing operation. `next` wraps the
      // text it finds: '["before"]' shows both that it ran and that the failed operation stored
      // nothing, where '["lost"]' would show a leftover write.
      const failing = run(store);
      const next = store.update('K', (current) => `[${current}]`);
      const after = store.read('K');

      await expect(failing).rejects.toThrow(Error);
      await expect(next).resolves.toBeUndefined();
      await expect(after).resolves.toBe('["before"]');
      expect(storage.dump()).toEqual({ K: '["before"]' });
      expect(onFailure).toHaveBeenCalledTimes(1);
      expect(onFailure).toHaveBeenCalledWith('K', expect.any(Error));
    });

    // Jest fails a test in which a rejection is left unhandled.
    it('leaves no rejection unhandled, whether the caller awaits a failed operation or drops it', async () => {
      // One failure is armed for each of the first three operations below: the two writes meet the
      // `setItem` ones, and the update stops at its read.
      const storage = createMemoryStorage();
      storage.failNext('setItem');
      storage.failNext('setItem');
      storage.failNext('getItem');
      const store = createKeyValueStore(storage, { onFailure: () => {} });

      await expect(store.write('K', '1')).rejects.toThrow('setItem failed');
      dropFailure(store.write('K', '2'));
      dropFailure(store.update('K', () => '3'));
      // Same key, so once this write resolves, the two dropped operations before it have settled
      // too.
      await store.write('K', '4');
      await settle();

      expect(storage.dump()).toEqual({ K: '4' });
    });
  });

  it('lets other keys go on while one key waits', async () => {
    const memory = createMemoryStorage();
    const storage: KeyValueStorage = {
      getItem: (key) => memory.getItem(key),
      // Writes of A never complete.
      setItem: (key, value) => (key === 'A' ? new Promise(() => {}) : memory.setItem(key, value)),
    };
    const store = createKeyValueStore(storage);

    let isAWritten = false;
    // This promise stays pending for good, so awaiting it would hang the test. The read of A
    // queues behind it and never gets to storage.
    void store.write('A', 'a').then(() => (isAWritten = true));
    const readOfA = jest.fn();
    void store.read('A').then(readOfA);

    await store.write('B', 'b');
    await expect(store.read('B')).resolves.toBe('b');
    await settle();
    expect(isAWritten).toBe(false);
    expect(readOfA).not.toHaveBeenCalled();
  });

  it('writes nothing when the change returns undefined', async () => {
    const storage = createMemoryStorage({ K: 'kept' });
    const setItem = jest.spyOn(storage, 'setItem');
    const store = createKeyValueStore(storage);

    // The change returns undefined only if it was handed the stored text; given anything else it
    // would write 'replaced' and fail the test.
    await store.update('K', (current) => (current === 'kept' ? undefined : 'replaced'));

    expect(setItem).not.toHaveBeenCalled();
    expect(storage.dump()).toEqual({ K: 'kept' });
  });

  it('reads null for a key without a record', async () => {
    const store = createKeyValueStore(createMemoryStorage());
    const change = jest.fn(() => undefined);

    await expect(store.read('K')).resolves.toBeNull();
    await store.update('K', change);
    expect(change).toHaveBeenCalledWith(null);
  });
});
