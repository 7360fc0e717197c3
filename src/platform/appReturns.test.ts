/*
 * Checks when the app counts as having come back to the front, using a fake app state and a fake
 * link source driven by hand. Each test subscribes one listener, sends state changes or links, and
 * counts the calls; stopping must remove both subscriptions.
 */
import { createAppReturns } from './appReturns';
import type { AppStateSource } from './backgroundFlush';
import { createFakeLinkSource } from './fakes/fakeLinkSource';

function fakeAppState() {
  const listeners = new Set<(state: string) => void>();
  const appState: AppStateSource = {
    // The event type is ignored, so `become` reaches every listener.
    addEventListener: (_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  return { appState, become: (state: string) => listeners.forEach((listener) => listener(state)), listenerCount: () => listeners.size };
}

describe('createAppReturns', () => {
  it('reports the app turning active and its own links, nothing else, until stopped', () => {
    const { appState, become, listenerCount } = fakeAppState();
    const links = createFakeLinkSource();
    const listener = jest.fn();
    const stop = createAppReturns(appState, links).subscribe(listener);

    become('inactive');
    become('background');
    // On the web every message to the page is a link event with the page's own address.
    links.open('http://localhost:8081/');
    expect(listener).not.toHaveBeenCalled();
    become('active');
    links.open('pebbit://');
    links.open('PEBBIT://connected?app=Moves');
    // One call for "active" and one for each link; the scheme is compared in lower case, so
    // `PEBBIT:` counts as well.
    expect(listener).toHaveBeenCalledTimes(3);

    stop();
    become('active');
    links.open('pebbit://');
    expect(listener).toHaveBeenCalledTimes(3);
    expect(listenerCount()).toBe(0);
    expect(links.listenerCount()).toBe(0);
  });

  it('still listens for links where the page has no visibility to watch', () => {
    // Returns no subscription, which the type forbids, hence the cast. Stopping must cope with
    // having nothing to remove.
    const appState = { addEventListener: () => undefined } as unknown as AppStateSource;
    const links = createFakeLinkSource();
    const listener = jest.fn();
    const stop = createAppReturns(appState, links).subscribe(listener);
    links.open('pebbit://');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(stop).not.toThrow();
  });
});
