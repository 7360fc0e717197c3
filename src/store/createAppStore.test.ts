/*
 * Drives a real store over the test platform and checks what comes out of a dispatch: its return
 * value or error, the log entries, the reduced state and the calls to subscribers. Each test
 * builds its own store, so no state carries over between them. The first group sends single plain
 * and function actions, the second sends runs wrapped by `inOneChange`.
 */
import { createTestPlatform } from '../platform/fakes/testPlatform';
import type { AppAction } from './actionTypes';
import type { AppThunk } from './createAppStore';
import { createAppStore } from './createAppStore';
import { inOneChange } from './oneChange';
import type { DevLogEntry } from './devLogger';

function storeWithLog() {
  const log: DevLogEntry[] = [];
  const store = createAppStore({ platform: createTestPlatform(), logSink: (entry) => log.push(entry) });
  return { store, log };
}

describe('dispatch path', () => {
  it('logs each plain action once, with the states around it, and not the function action itself', () => {
    const { store, log } = storeWithLog();
    const before = store.getState();
    const thunk: AppThunk<string> = (dispatch) => {
      dispatch({ type: 'SET_AVATAR_ACTIVITY', payload: 'running' });
      dispatch({ type: 'SIGN_OUT_USER' });
      return 'done';
    };
    expect(store.dispatch(thunk)).toBe('done');
    expect(log.map((entry) => entry.type)).toEqual(['SET_AVATAR_ACTIVITY', 'SIGN_OUT_USER']);
    // `toBe` compares references: the entry holds the very state object the store had, not an
    // equal copy.
    expect(log[0].before).toBe(before);
    expect(log[0].after.activities.avatarActivity).toBe('running');
    expect(log[1].after).toBe(log[1].before); // handled by no reducer
    expect(typeof log[0].time).toBe('number');
  });

  it('returns the plain action record and logs actions outside the catalogue', () => {
    const { store, log } = storeWithLog();
    // Records outside the catalogue still reach the store (the typing admits only the catalogue).
    const action = { type: 'SOMETHING_ELSE' } as unknown as AppAction;
    expect(store.dispatch(action)).toBe(action);
    expect(log).toHaveLength(1);
  });

  it('raises a failure before the first wait to the caller and keeps what was reduced', () => {
    const { store } = storeWithLog();
    // Not async, so the throw leaves `dispatch` itself. The nested dispatch was already reduced by
    // then, and nothing rolls it back.
    const failing: AppThunk = (dispatch) => {
      dispatch({ type: 'SET_AVATAR_ACTIVITY', payload: 'eating' });
      throw new Error('boom');
    };
    expect(() => store.dispatch(failing)).toThrow('boom');
    expect(store.getState().activities.avatarActivity).toBe('eating');
  });

  it('ends the completion with a later failure', async () => {
    const { store } = storeWithLog();
    // An async function turns its throw into a rejected promise, and `dispatch` hands that promise
    // back, so the failure shows only when it is awaited.
    const failingLater: AppThunk<Promise<void>> = async () => {
      await Promise.resolve();
      throw new Error('later');
    };
    await expect(store.dispatch(failingLater)).rejects.toThrow('later');
  });
});

describe('a run of actions as one change', () => {
  const run: AppAction[] = [
    { type: 'SET_AVATAR_ACTIVITY', payload: 'running' },
    { type: 'UPDATE_DAYS', payload: { '20180301': { date: 1 } } },
    { type: 'SET_AVATAR_ACTIVITY', payload: 'sleeping' },
  ];

  it('reduces and logs each action alone, and tells the subscribers once, after the last', () => {
    const { store, log } = storeWithLog();
    const heard: string[] = [];
    // The listener reads the state at the moment it is called, so hearing only 'sleeping' proves
    // that 'running' was never announced.
    store.subscribe(() => heard.push(store.getState().activities.avatarActivity));
    store.dispatch(inOneChange(run));
    expect(log.map((entry) => entry.type)).toEqual(['SET_AVATAR_ACTIVITY', 'UPDATE_DAYS', 'SET_AVATAR_ACTIVITY']);
    expect(log[1].before.activities.avatarActivity).toBe('running');
    expect(heard).toEqual(['sleeping']);
    expect(store.getState().days.get('20180301')).toEqual({ date: 1 });
  });

  it('tells the subscribers of what was reduced when an action fails midway, and of later dispatches at once again', () => {
    const { store } = storeWithLog();
    const listener = jest.fn();
    const unsubscribe = store.subscribe(listener);
    // The activities reducer reads `payload` for this type and hits the throwing getter, so the
    // run breaks at its second action: 'running' is already reduced, 'sleeping' never is.
    const failing = {
      type: 'SET_AVATAR_ACTIVITY',
      get payload(): string {
        throw new Error('no payload');
      },
    } as unknown as AppAction;
    expect(() => store.dispatch(inOneChange([run[0], failing, run[2]]))).toThrow('no payload');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.getState().activities.avatarActivity).toBe('running');
    // The count going from 1 to 2 shows that the failed run does not leave later notifications
    // held back.
    store.dispatch(run[2]);
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    // This changes the state from 'sleeping' to 'running', yet the count stays at 2 because the
    // listener is gone.
    store.dispatch(run[0]);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
