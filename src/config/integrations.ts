import type { ImageSourcePropType } from 'react-native';
import { settings, type SettingName, type Settings } from './settings';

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

/**
 * One row of the catalogue: the entry the lists and screens show, the
 * settings its authorization needs, and how its authorization address is
 * built from them (the app's own query members; the state is added per
 * attempt).
 */
export type CatalogueRow<N extends SettingName = SettingName> = {
  entry: CatalogueEntry;
  /** The build-time settings the authorization address is made of. */
  settings: readonly N[];
  authCall(values: Pick<Settings, N>): string;
  /** Shown only in a build that gives all its settings; Moves, the first entry, is always shown. */
  isOptional?: boolean;
};

/** A row, with its builder typed by the settings it names. */
const row = <N extends SettingName>(catalogueRow: CatalogueRow<N>): CatalogueRow => catalogueRow as unknown as CatalogueRow;

/** Every app that can be connected, in the order the lists show them. */
export const CATALOGUE: readonly CatalogueRow[] = Object.freeze([
  row({
    // The activity tracker whose records the timeline shows.
    entry: Object.freeze({
      appName: 'Moves',
      key: 'Moves',
      appLogo: require('../lib/media/image/logos/moves-app-logo.png'),
      description: 'A beautifully designed activity monitoring app.',
      category: 'Activity Tracking',
    }),
    settings: ['movesAuthUrl', 'movesClientId'],
    authCall: ({ movesAuthUrl, movesClientId }) =>
      `${movesAuthUrl}/oauth/v1/authorize?response_type=code&client_id=${movesClientId}&scope=activity+location`,
  }),
  row({
    entry: Object.freeze({
      appName: 'Strava',
      key: 'Strava',
      appLogo: require('../lib/media/image/logos/strava-app-logo.png'),
      description: 'Runs, rides and walks, recorded wherever you go.',
      category: 'Activity Tracking',
    }),
    settings: ['stravaAuthUrl', 'stravaClientId', 'backendBaseUrl'],
    // Strava sends its answer to the backend, which exchanges the code; the backend's callback is the redirect URI.
    authCall: ({ stravaAuthUrl, stravaClientId, backendBaseUrl }) =>
      `${stravaAuthUrl}?client_id=${stravaClientId}&redirect_uri=${encodeURIComponent(
        `${backendBaseUrl.replace(/\/$/, '')}/dev/integrations/Strava/callback`,
      )}&response_type=code&scope=activity:read&approval_prompt=auto`,
    isOptional: true,
  }),
]);

const isGiven = (config: Partial<Settings>, { settings: names }: CatalogueRow) =>
  names.every((name) => typeof config[name] === 'string' && config[name] !== '');

/** The entries a build shows, in order: every entry that is not optional, and the optional ones whose settings it gives. */
export function catalogueOf(config: Partial<Settings>, catalogue: readonly CatalogueRow[] = CATALOGUE): readonly CatalogueEntry[] {
  return Object.freeze(catalogue.filter((r) => !r.isOptional || isGiven(config, r)).map(({ entry }) => entry));
}

/** The catalogue's entries this build shows, in order. */
export const integrationCatalogue: readonly CatalogueEntry[] = catalogueOf(settings);

/** Moves, the activity tracker whose records the timeline shows. */
export const Moves: CatalogueEntry = CATALOGUE[0].entry;

/** App name to the address of its authorization page, with the app's own query members. */
export type IntegrationAuthCalls = Readonly<Record<string, string>>;

/**
 * The authorization address of each app, from the build's settings. An app
 * one of whose settings is unusable (empty) has no row, so connecting it
 * does nothing instead of opening a broken address.
 */
export function buildIntegrationAuthCalls(config: Partial<Settings>, catalogue: readonly CatalogueRow[] = CATALOGUE): IntegrationAuthCalls {
  const calls: Record<string, string> = {};
  for (const catalogueRow of catalogue) {
    if (isGiven(config, catalogueRow)) calls[catalogueRow.entry.appName] = catalogueRow.authCall(config as Settings);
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

/** Where the backend takes the attempts it will let a tracker's answer complete, under the backend address. */
export const ATTEMPTS_PATH = '/dev/integrations/attempts';

/** The address that registers connection attempts, or undefined when the build has no backend. */
export function attemptsUrl(backendBaseUrl: string): string | undefined {
  if (backendBaseUrl === '') return undefined;
  return `${backendBaseUrl.replace(/\/$/, '')}${ATTEMPTS_PATH}`;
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
