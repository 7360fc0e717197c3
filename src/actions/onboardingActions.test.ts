/*
 * Runs the link-open subscription against a fake platform and a real store, from the emitted event
 * through the preparing of the intro to the switch and its screen report. Tests subscribe first
 * and emit afterwards; those that follow the switch wait by timer turns, because it waits for a
 * promise and then for a timer. The router's calls show the order of work, its stack shows the
 * scenes.
 */
import { createTestPlatform } from '../platform/fakes/testPlatform';
import type { LinkOpenEvent } from '../platform/types';
import { createAppStore } from '../store/createAppStore';
import { initialUserState } from '../store/userReducer';
import { identifyUser } from './analyticsActions';
import { subscribeToLinkOpens } from './onboardingActions';

/**
 * Promise callbacks already queued run before this timer fires, but a timer which they start comes
 * later.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));
/** The turn the intro's code settles in, then the switch's own. */
const twoTurns = async () => {
  await nextTurn();
  // The switch's timer was started during the first wait, ahead of this one and with the same
  // delay, so it fires first.
  await nextTurn();
};

function setUp() {
  const platform = createTestPlatform();
  const store = createAppStore({ platform, logSink: () => undefined });
  return { platform, store };
}

describe('subscribeToLinkOpens', () => {
  it('opens the intro for a first session with the params and the user as it was when subscribing', async () => {
    const { platform, store } = setUp();
    store.dispatch(subscribeToLinkOpens(store.getState().user));
    // Changes the store after the subscription took its user, so that `initialUserState` below
    // tells a captured user from one read at the event.
    store.dispatch(identifyUser({ anonymousId: 'anon-1' }));
    const params = { campaign: 'spring', '+is_first_session': true };
    platform.linkEvents.emit({ params });
    // The intro is prepared at once (its code, and its drawing ahead with the switch's
    // properties); the switch comes once that is done, on a turn of its own.
    const props = { params, user: initialUserState };
    // No await stands between the event and this check, so preparing must start within the event's
    // own call.
    expect(platform.router.calls).toEqual([{ op: 'prepare', routeKey: 'non-referral-intro', props }]);
    await twoTurns();

    expect(platform.router.calls.map((call) => call.op)).toEqual(['prepare', 'switchTo']);
    expect(platform.router.stack.map((scene) => scene.routeKey)).toEqual(['home', 'non-referral-intro']);
    // The very properties it was drawn with: the switch then draws nothing again.
    const [prepared] = platform.router.calls;
    expect(platform.router.stack[1].props).toBe('props' in prepared ? prepared.props : undefined);
    expect(platform.productAnalytics.calls.at(-1)).toEqual({
      op: 'screen',
      record: { anonymousId: 'anon-1', name: 'non-referral-intro', properties: props },
    });
  });

  // An error wins even over a true flag, missing parameters are no plain record, and the strict
  // comparison with true turns away the text.
  it.each<[string, LinkOpenEvent]>([
    ['an error', { error: new Error('marker unreadable') }],
    ['an error beside a first-session flag', { error: new Error('half read'), params: { '+is_first_session': true } }],
    ['no parameters', {}],
    ['no flag', { params: { campaign: 'spring' } }],
    ['the flag false', { params: { '+is_first_session': false } }],
    ['the flag as the text "true"', { params: { '+is_first_session': 'true' } }],
  ])('ignores an event with %s', async (_case, event) => {
    const { platform, store } = setUp();
    store.dispatch(subscribeToLinkOpens(store.getState().user));
    platform.linkEvents.emit(event);
    await nextTurn();
    expect(platform.router.calls).toEqual([]);
    expect(platform.productAnalytics.calls).toEqual([]);
  });

  it('hears nothing once its handle has ended it', () => {
    const { platform, store } = setUp();
    const end = store.dispatch(subscribeToLinkOpens(store.getState().user));
    end();
    platform.linkEvents.emit({ params: { '+is_first_session': true } });
    expect(platform.linkEvents.listenerCount()).toBe(0);
    expect(platform.router.calls).toEqual([]);
  });

  it("switches only once the intro's code is there, so the home screen stays in view meanwhile", async () => {
    const { platform, store } = setUp();
    let codeArrives!: () => void;
    platform.router.sceneCode = new Promise((resolve) => (codeArrives = resolve));
    store.dispatch(subscribeToLinkOpens(store.getState().user));
    platform.linkEvents.emit({ params: { '+is_first_session': true } });
    await nextTurn();
    expect(platform.router.stack.map((scene) => scene.routeKey)).toEqual(['home']);
    codeArrives();
    await twoTurns();
    expect(platform.router.stack.map((scene) => scene.routeKey)).toEqual(['home', 'non-referral-intro']);
  });

  it.each([
    ['the code arrives', false],
    ["the switch's turn comes", true],
  ])('drops the switch still to come when its handle ends it before %s', async (_case, codeFirst) => {
    const { platform, store } = setUp();
    let codeArrives!: () => void;
    platform.router.sceneCode = new Promise((resolve) => (codeArrives = resolve));
    const end = store.dispatch(subscribeToLinkOpens(store.getState().user));
    platform.linkEvents.emit({ params: { '+is_first_session': true } });
    if (codeFirst) {
      codeArrives();
      // Lets promise callbacks run but no timer, so the switch cannot have happened yet when the
      // handle ends it.
      await Promise.resolve();
    }
    end();
    // A second resolve does nothing where the code had already arrived; in the other case the
    // promise settles only now, and the `ended` flag keeps the switch from being scheduled.
    codeArrives();
    await twoTurns();
    expect(platform.router.stack.map((scene) => scene.routeKey)).toEqual(['home']);
    expect(platform.productAnalytics.calls).toEqual([]);
  });
});
