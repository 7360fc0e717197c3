/*
 * Checks how the mounted home screen reacts to link events emitted by the fake platform, and that
 * it stops listening once unmounted. The listener exists only after the mount, so each case
 * renders before it emits.
 */
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { createTestPlatform } from '../../platform/fakes/testPlatform';
import { createAppStore } from '../../store/createAppStore';
import { initialUserState } from '../../store/userReducer';
import { HomeScreen } from './HomeScreen';

const firstSession = { params: { '+is_first_session': true } };
/**
 * A zero timeout fires after the promise callbacks already queued, so awaiting it lets pending
 * work settle.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HomeScreen and link opens', () => {
  it('opens the intro for a first session, with the user as it stood before the new identity', async () => {
    const platform = createTestPlatform();
    const store = createAppStore({ platform, logSink: () => undefined });
    render(
      <Provider store={store}>
        <HomeScreen />
      </Provider>,
    );
    // The store has its new identity by now, yet the route below must receive the initial user
    // state, captured before that change.
    expect(store.getState().user.anonymousId).not.toBeNull();
    act(() => platform.linkEvents.emit(firstSession));
    // The intro's code settles, then the switch comes in a turn of its own.
    await act(nextTurn);
    await act(nextTurn);
    expect(platform.router.stack.at(-1)).toEqual({
      routeKey: 'non-referral-intro',
      props: { params: firstSession.params, user: initialUserState },
    });
  });

  it('ends its subscription when the screen goes, so a later event opens nothing', () => {
    const platform = createTestPlatform();
    const store = createAppStore({ platform, logSink: () => undefined });
    const view = render(
      <Provider store={store}>
        <HomeScreen />
      </Provider>,
    );
    // Seeing one listener here gives the zero after the unmount its meaning.
    expect(platform.linkEvents.listenerCount()).toBe(1);
    view.unmount();
    platform.linkEvents.emit(firstSession);
    expect(platform.linkEvents.listenerCount()).toBe(0);
    expect(platform.router.calls).toEqual([]);
  });
});
