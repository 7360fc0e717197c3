import * as Linking from 'expo-linking';

import type { LinkEvents } from './types';

/**
 * Link-open events: every link that opens the app, with its query parameters.
 * A link that cannot be parsed is reported as an error event.
 */
export const linkEvents: LinkEvents = {
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => {
      try {
        listener({ params: { ...Linking.parse(url).queryParams } });
      } catch (error) {
        listener({ error });
      }
    });
    return () => subscription.remove();
  },
};
