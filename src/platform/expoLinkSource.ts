import * as Linking from 'expo-linking';

import type { LinkSource } from './linkEvents';

/** Link opens as the phone (or, on the web, the page's address) reports them. */
export const expoLinkSource: LinkSource = {
  initialUrl: () => Linking.getInitialURL(),
  onUrl(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
  queryParams: (url) => ({ ...Linking.parse(url).queryParams }),
};
