import type { ImageSourcePropType } from 'react-native';
import { settings, type Settings } from './settings';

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

/** App name to the address of its authorization page, with the app's own query members. */
export type IntegrationAuthCalls = Readonly<Record<string, string>>;

/**
 * The authorization address of each app, from the build's settings. An app
 * whose address or client setting is unusable has no row, so connecting it
 * does nothing instead of opening a broken address.
 */
export function buildIntegrationAuthCalls(config: Pick<Settings, 'movesAuthUrl' | 'movesClientId'>): IntegrationAuthCalls {
  const calls: Record<string, string> = {};
  if (config.movesAuthUrl !== '' && config.movesClientId !== '') {
    calls[Moves.appName] =
      `${config.movesAuthUrl}/oauth/v1/authorize?response_type=code&client_id=${config.movesClientId}&scope=activity+location`;
  }
  return Object.freeze(calls);
}

export const integrationAuthCalls: IntegrationAuthCalls = buildIntegrationAuthCalls(settings);

/**
 * The address that starts one authorization attempt: the app's row, then the
 * state naming the attempt and the user. The state's own "=" and "+" stay as
 * they are; the user name is outside input and is percent-encoded, so "&",
 * "#", "+" or "=" in it cannot add or change a query member (digits are left
 * alone, so a phone number reads as it is).
 */
export function authorizationUrl(authCall: string, requestId: string, username: string): string {
  return `${authCall}&state=requestId=${requestId}+userId=${encodeURIComponent(username)}`;
}

/**
 * The catalogue grouped for the connect-apps list: one section per category,
 * in the order the categories first occur, entries in catalogue order.
 */
export function catalogueSections(
  catalogue: readonly CatalogueEntry[] = integrationCatalogue,
): { title: string; data: CatalogueEntry[] }[] {
  const sections = new Map<string, CatalogueEntry[]>();
  for (const entry of catalogue) {
    const section = sections.get(entry.category);
    if (section) section.push(entry);
    else sections.set(entry.category, [entry]);
  }
  return [...sections].map(([title, data]) => ({ title, data }));
}
