/*
 * Drives the return-to-app listener with a real store on a fake platform. An attempt is a new
 * request ID put into the store's map, a return is fired through the fake appReturns, and the
 * effect is read from the fake HTTP client's request list and the store's days. The listener is
 * subscribed before any attempt is made, so its memory of handled IDs starts empty in every test.
 */
import { settings } from '../config/settings';
import { createFakeHttp } from '../platform/fakes/fakeServices';
import { createTestPlatform } from '../platform/fakes/testPlatform';
import { createAppStore } from '../store/createAppStore';
import { refreshStorylineOnReturn } from './homeActions';
import { updateIntegrationRequestIds } from './integrationActions';

const STORYLINE = `${settings.backendBaseUrl}/dev/moves/storyline/5555555555`;
const DAY = {
  date: 20300131,
  activities: { '1896076800000': { activity: 'walking', startTime: 1896076800000, endTime: 1896080400000 } },
  summary: { date: 1896076800000, activities: ['1896076800000'] },
};

function setup({ isSignedIn = true } = {}) {
  const http = createFakeHttp({ [STORYLINE]: [DAY] });
  const platform = createTestPlatform({ http });
  const store = createAppStore({ platform, logSink: () => undefined });
  if (isSignedIn) store.dispatch({ type: 'SIGN_IN_USER', payload: { username: '5555555555' } });
  const stop = store.dispatch(refreshStorylineOnReturn());
  // The current map is spread first, so other apps' attempts stay; a changed ID under Moves is
  // what makes the next return count.
  const attempt = (requestId: string) =>
    store.dispatch(updateIntegrationRequestIds({ ...store.getState().auth.requestIds, Moves: requestId }));
  const comeBack = async () => {
    platform.appReturns.comeBack();
    // The listener does not hand out its request's promise, so a timer turn lets the pending
    // callbacks run before the assertions.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { http, platform, store, stop, attempt, comeBack };
}

describe('refreshStorylineOnReturn', () => {
  it('asks for the storyline once per connection attempt when the app comes back, and merges the days', async () => {
    const { http, store, attempt, comeBack } = setup();
    await comeBack();
    expect(http.requests).toEqual([]);

    attempt('request-1');
    await comeBack();
    expect(http.requests).toEqual([STORYLINE]);
    expect(store.getState().days.has('20300131')).toBe(true);
    // A link and the app turning active report the same coming back; later focus changes are no attempt.
    await comeBack();
    await comeBack();
    expect(http.requests).toHaveLength(1);

    attempt('request-2');
    await comeBack();
    expect(http.requests).toEqual([STORYLINE, STORYLINE]);
  });

  it('asks for nothing without a signed-in user, and that attempt stays handled', async () => {
    const { http, store, attempt, comeBack } = setup({ isSignedIn: false });
    attempt('request-1');
    // This return marks request-1 as handled before the user is looked up, so the return after the
    // sign-in finds nothing left to do.
    await comeBack();
    store.dispatch({ type: 'SIGN_IN_USER', payload: { username: '5555555555' } });
    await comeBack();
    expect(http.requests).toEqual([]);
  });

  it('stops listening when told', () => {
    const { platform, stop } = setup();
    expect(platform.appReturns.listenerCount()).toBe(1);
    stop();
    expect(platform.appReturns.listenerCount()).toBe(0);
  });
});
