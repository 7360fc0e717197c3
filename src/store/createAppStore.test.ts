import { createTestPlatform } from '../platform/fakes/testPlatform';
import type { AppAction } from './actionTypes';
import type { AppThunk } from './createAppStore';
import { createAppStore } from './createAppStore';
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
    const failing: AppThunk = (dispatch) => {
      dispatch({ type: 'SET_AVATAR_ACTIVITY', payload: 'eating' });
      throw new Error('boom');
    };
    expect(() => store.dispatch(failing)).toThrow('boom');
    expect(store.getState().activities.avatarActivity).toBe('eating');
  });

  it('ends the completion with a later failure', async () => {
    const { store } = storeWithLog();
    const failingLater: AppThunk<Promise<void>> = async () => {
      await Promise.resolve();
      throw new Error('later');
    };
    await expect(store.dispatch(failingLater)).rejects.toThrow('later');
  });
});
