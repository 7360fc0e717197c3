import { AppState } from 'react-native';

import type { AppStateSource } from './backgroundFlush';
import { expoLinkSource } from './expoLinkSource';
import type { LinkSource } from './linkEvents';
import type { AppReturns } from './types';

/** The app's own link scheme, as a URL's protocol. */
const APP_SCHEME = 'pebbit:';

/**
 * The app coming back to the front: the app state turning "active" (on the
 * web the page turning visible, which is how react-native-web reports it),
 * and each `pebbit://` link that opens the running app. Other link events
 * are not comings back (on the web every message to the page is one).
 */
export function createAppReturns(appState: AppStateSource = AppState, links: Pick<LinkSource, 'onUrl'> = expoLinkSource): AppReturns {
  return {
    subscribe(listener) {
      const changes = appState.addEventListener('change', (state) => {
        if (state === 'active') listener();
      });
      const stopLinks = links.onUrl((url) => {
        if (url.slice(0, APP_SCHEME.length).toLowerCase() === APP_SCHEME) listener();
      });
      return () => {
        // react-native-web hands back nothing where the page has no visibility to watch.
        changes?.remove();
        stopLinks();
      };
    },
  };
}
