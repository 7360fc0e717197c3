import { AppState } from 'react-native';

import { dropFailure } from '../lib/dropFailure';
import type { AppPlatform } from './types';

/** What the app hears of its own state: "active", "background", "inactive" (the web: the page shown or hidden). */
export type AppStateSource = {
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
};

/**
 * Sends what both analytics sinks hold each time the app leaves the
 * foreground, since the phone may end it there without a word. A sink that
 * fails to send does not keep the other from it. Returns the stop.
 */
export function flushSinksInBackground(
  sinks: Pick<AppPlatform, 'productAnalytics' | 'cloudRecorder'>,
  appState: AppStateSource = AppState,
): () => void {
  const send = (flush: () => void) => {
    try {
      flush();
    } catch (failure) {
      dropFailure(failure);
    }
  };
  const subscription = appState.addEventListener('change', (state) => {
    if (state === 'active') return;
    send(() => sinks.productAnalytics.flush());
    send(() => sinks.cloudRecorder.flush?.());
  });
  return () => subscription.remove();
}
