/*
 * Checks when `flushSinksInBackground` flushes the two analytics sinks, and that a failing one
 * does not hold back the other. `setUp` keeps the registered listeners in a list, and `become`
 * plays a state change to them. The flushes run synchronously inside `become`, so the tests can
 * count them right after it.
 */
import { flushSinksInBackground } from './backgroundFlush';
import { createRecordingAnalytics, createRecordingRecorder } from './fakes/testPlatform';

function setUp() {
  const listeners: ((state: string) => void)[] = [];
  const appState = {
    addEventListener: (_type: 'change', listener: (state: string) => void) => {
      listeners.push(listener);
      // Takes the listener out of the list, so a `become` after `stop` no longer reaches it.
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    },
  };
  const productAnalytics = { ...createRecordingAnalytics(), flush: jest.fn() };
  const cloudRecorder = { ...createRecordingRecorder(), flush: jest.fn() };
  const stop = flushSinksInBackground({ productAnalytics, cloudRecorder }, appState);
  const become = (state: string) => listeners.forEach((listener) => listener(state));
  return { productAnalytics, cloudRecorder, stop, become };
}

describe('flushSinksInBackground', () => {
  it('flushes both sinks each time the app leaves the foreground, not when it comes back', () => {
    const { productAnalytics, cloudRecorder, become } = setUp();
    become('active');
    expect(productAnalytics.flush).not.toHaveBeenCalled();
    become('inactive');
    become('background');
    become('active');
    // `inactive` and `background` each count as leaving, so one trip through both flushes twice.
    expect(productAnalytics.flush).toHaveBeenCalledTimes(2);
    expect(cloudRecorder.flush).toHaveBeenCalledTimes(2);
  });

  it('flushes the cloud recorder when product analytics fails to, and stops when told', () => {
    const { productAnalytics, cloudRecorder, stop, become } = setUp();
    // Product analytics is flushed first, so an uncaught throw here would skip the cloud recorder.
    productAnalytics.flush.mockImplementation(() => {
      throw new Error('broken sink');
    });
    expect(() => become('background')).not.toThrow();
    expect(cloudRecorder.flush).toHaveBeenCalledTimes(1);
    stop();
    become('background');
    expect(cloudRecorder.flush).toHaveBeenCalledTimes(1);
  });
});
