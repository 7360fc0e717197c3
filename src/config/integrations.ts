import type { ImageSourcePropType } from 'react-native';

/** One outside app whose activity data can feed the pet. */
export type CatalogueEntry = {
  /** The name shown to the user; also the key of the app's authorization call and of its request ID. */
  appName: string;
  /** The entry's identifier; nothing in the app reads it. */
  key: string;
  /** The app's logo: a bundled picture (a number on the phone, an asset record on the web). */
  appLogo: ImageSourcePropType;
  /** One line shown under the name. */
  description: string;
  /** The heading under which the connect-apps list groups the entry. */
  category: string;
};

/** Moves, the activity tracker whose records the timeline shows. */
export const Moves: CatalogueEntry = Object.freeze({
  appName: 'Moves',
  key: 'Moves',
  appLogo: require('../lib/media/image/logos/moves-app-logo.png'),
  description: 'A beautifully designed activity monitoring app.',
  category: 'Activity Tracking',
});

/** Every app that can be connected, in the order the lists show them. */
export const integrationCatalogue: readonly CatalogueEntry[] = Object.freeze([Moves]);
