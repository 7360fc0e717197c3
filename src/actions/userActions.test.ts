/*
 * Dispatches updateUser over in-memory storage and checks its two effects apart: the fields
 * reduced into the store at once, and the merge into the USER_PROFILE record that runs in the
 * background. The thunk returns before that merge is done, so the stored text is checked through a
 * read queued behind it. The two sides can end up different, as when the stored profile is
 * unreadable or storage fails.
 */
import { STORAGE_KEYS } from '../config/storageKeys';
import { createMemoryStorage } from '../platform/fakes/memoryStorage';
import { createTestPlatform } from '../platform/fakes/testPlatform';
import { createAppStore } from '../store/createAppStore';
import { updateUser } from './userActions';

const { USER_PROFILE } = STORAGE_KEYS;

function setUp(records: Record<string, string> = {}) {
  const platform = createTestPlatform({ rawStorage: createMemoryStorage(records) });
  const store = createAppStore({ platform, logSink: () => {} });
  /** The stored profile once every operation started on it so far has run. */
  const storedProfile = () => platform.storage.read(USER_PROFILE);
  return { platform, store, storedProfile };
}

describe('updateUser', () => {
  it('sets the fields in the store at once, before the profile is read', () => {
    const { store } = setUp({ [USER_PROFILE]: '{"username":"5551234567"}' });
    const action = store.dispatch(updateUser({ pebbitName: 'Bebo' }));

    expect(action.payload).toEqual({ pebbitName: 'Bebo' });
    expect(store.getState().user.pebbitName).toBe('Bebo');
    // The stored username is merged into the record alone; updating does not load the profile into
    // the store.
    expect(store.getState().user).not.toHaveProperty('username');
  });

  // The given fields are spread over the stored ones, so an existing key keeps its place and a new
  // key goes last. Absent, null and array records contribute no fields.
  it.each([
    ['over a stored profile, keeping its fields first', '{"username":"5551234567"}', '{"username":"5551234567","pebbitName":"Bebo"}'],
    ['over a stored name, replacing it in place', '{"pebbitName":"Old","username":"u1"}', '{"pebbitName":"Bebo","username":"u1"}'],
    ['over no stored profile, storing the name alone', null, '{"pebbitName":"Bebo"}'],
    ['over a stored null, storing the name alone', 'null', '{"pebbitName":"Bebo"}'],
    ['over a stored array, storing the name alone', '["u1"]', '{"pebbitName":"Bebo"}'],
  ])('stores the name %s', async (_case, before, after) => {
    const { store, storedProfile } = setUp(before === null ? {} : { [USER_PROFILE]: before });
    store.dispatch(updateUser({ pebbitName: 'Bebo' }));
    expect(await storedProfile()).toBe(after);
  });

  it('leaves a stored profile that is not JSON alone, and still sets the store', async () => {
    const { store, storedProfile } = setUp({ [USER_PROFILE]: '{username: 555' });
    // The failed parse makes the updater return undefined, which leaves the record as it is
    // instead of replacing it with the name alone.
    store.dispatch(updateUser({ pebbitName: 'Bebo' }));

    expect(store.getState().user.pebbitName).toBe('Bebo');
    expect(await storedProfile()).toBe('{username: 555');
  });

  it('writes "{}" over no profile when called without fields', async () => {
    const { store, storedProfile } = setUp();
    const before = store.getState().user;
    store.dispatch(updateUser());

    expect(store.getState().user).toEqual(before);
    // The omitted fields default to {}, and merging them over nothing still writes a record.
    expect(await storedProfile()).toBe('{}');
  });

  it('keeps the fields of overlapping updates', async () => {
    const { store, storedProfile } = setUp({ [USER_PROFILE]: '{"username":"u1"}' });
    // The updates overlap, but each merges over the text left by the one before: the username and
    // the food survive, and Pip replaces Bebo.
    store.dispatch(updateUser({ pebbitName: 'Bebo' }));
    store.dispatch(updateUser({ favouriteFood: 'apple' }));
    store.dispatch(updateUser({ pebbitName: 'Pip' }));

    // Parsed first, so key order does not matter here.
    expect(JSON.parse((await storedProfile()) as string)).toEqual({ username: 'u1', pebbitName: 'Pip', favouriteFood: 'apple' });
    expect(store.getState().user).toMatchObject({ pebbitName: 'Pip', favouriteFood: 'apple' });
  });

  it.each([
    ['read', 'getItem'],
    ['write', 'setItem'],
  ] as const)('drops a failed %s without a message and keeps the fields in the store', async (_case, op) => {
    const { platform, store, storedProfile } = setUp({ [USER_PROFILE]: '{"username":"u1"}' });
    // The update's own operation uses up the failure, so the read in storedProfile below succeeds.
    platform.rawStorage.failNext(op);
    store.dispatch(updateUser({ pebbitName: 'Bebo' }));

    expect(store.getState().user.pebbitName).toBe('Bebo');
    // A failed read or write leaves the old text whole, and the store is not rolled back to match
    // it.
    expect(await storedProfile()).toBe('{"username":"u1"}');
  });
});
