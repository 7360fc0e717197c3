import { Linking } from 'react-native';

import type { UrlOpener } from './types';

/** Asks the phone to open addresses in whichever app handles them. */
export const urlOpener: UrlOpener = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: (url) => Linking.openURL(url),
};
