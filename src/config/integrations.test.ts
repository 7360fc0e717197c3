/*
 * Checks the path from build settings to what the integrations catalogue offers. catalogueOf picks
 * the entries a build shows, catalogueSections groups entries under category titles, and
 * buildIntegrationAuthCalls turns settings into one authorization address per app name. The
 * settings are passed in as plain objects, so the cases share no changing state and can run in any
 * order.
 */
import {
  buildIntegrationAuthCalls,
  CATALOGUE,
  type CatalogueRow,
  CatalogueEntry,
  catalogueOf,
  catalogueSections,
  integrationCatalogue,
} from './integrations';
import { LOCAL_DEFAULTS } from './localDefaults';
import { UNSET_SETTINGS } from './settings';

describe('catalogueSections', () => {
  // The cast lets an entry carry just the two fields these checks read.
  const entry = (appName: string, category: string) => ({ appName, category }) as CatalogueEntry;

  it('puts Moves first under "Activity Tracking"', () => {
    const [first] = catalogueSections(integrationCatalogue);
    expect([first.title, first.data[0].appName]).toEqual(['Activity Tracking', 'Moves']);
  });

  it('keeps categories in first-seen order and entries in catalogue order', () => {
    // C comes after B but joins A, because x was first seen at A: the sections are x with A and C,
    // then y with B.
    const sections = catalogueSections([entry('A', 'x'), entry('B', 'y'), entry('C', 'x')]);
    expect(sections.map((s) => [s.title, s.data.map((e) => e.appName)])).toEqual([
      ['x', ['A', 'C']],
      ['y', ['B']],
    ]);
  });
});

describe('buildIntegrationAuthCalls', () => {
  // An extra row handed in beside CATALOGUE, with one setting of its own, so that rows can be seen
  // to drop out independently.
  const strider: CatalogueRow = {
    entry: { appName: 'Strider', key: 'Strider', appLogo: 1, description: 'Steps.', category: 'Activity Tracking' },
    settings: ['backendBaseUrl'],
    authCall: ({ backendBaseUrl }) => `${backendBaseUrl}/strider/authorize?client=pebbit`,
  };
  const moves = { movesAuthUrl: 'https://moves.test', movesClientId: 'abcdefghijklmnopqrstuvwxyz_01234' };

  it('builds each row from the settings it names, leaving out a row one of whose settings is empty', () => {
    // The whole result is compared, so a Strava address turning up without its settings would fail
    // this too.
    expect(buildIntegrationAuthCalls({ ...moves, backendBaseUrl: 'https://b.test' }, [...CATALOGUE, strider])).toEqual({
      Moves: 'https://moves.test/oauth/v1/authorize?response_type=code&client_id=abcdefghijklmnopqrstuvwxyz_01234&scope=activity+location',
      Strider: 'https://b.test/strider/authorize?client=pebbit',
    });
    // An empty movesClientId removes Moves alone; Strider does not name that setting and stays.
    expect(buildIntegrationAuthCalls({ ...moves, movesClientId: '', backendBaseUrl: 'https://b.test' }, [...CATALOGUE, strider])).toEqual({
      Strider: 'https://b.test/strider/authorize?client=pebbit',
    });
  });

  it('builds Strava’s address with the backend’s callback, and leaves it out without its settings', () => {
    // The base address ends in a slash on purpose: the expected callback has a single slash before
    // dev, and is percent-encoded as a query value.
    const strava = { stravaAuthUrl: 'https://strava.test/oauth/authorize', stravaClientId: '4321', backendBaseUrl: 'https://b.test/' };
    expect(buildIntegrationAuthCalls(strava).Strava).toBe(
      'https://strava.test/oauth/authorize?client_id=4321&redirect_uri=https%3A%2F%2Fb.test%2Fdev%2Fintegrations%2FStrava%2Fcallback&response_type=code&scope=activity:read&approval_prompt=auto',
    );
    expect(buildIntegrationAuthCalls({ ...strava, stravaClientId: '' })).not.toHaveProperty('Strava');
  });

  it('names the settings of Moves', () => {
    expect(CATALOGUE.find(({ entry }) => entry.appName === 'Moves')?.settings).toEqual(['movesAuthUrl', 'movesClientId']);
  });
});

describe('catalogueOf', () => {
  const names = (entries: readonly CatalogueEntry[]) => entries.map((e) => e.appName);

  it('shows Strava after Moves only in a build that gives all of its settings', () => {
    expect(names(catalogueOf(LOCAL_DEFAULTS))).toEqual(['Moves', 'Strava']);
    // A build without them shows the catalogue as it always was: Moves alone, even without Moves' own settings.
    expect(names(catalogueOf(UNSET_SETTINGS))).toEqual(['Moves']);
    // Blanking one setting at a time shows that each is required; backendBaseUrl counts because
    // the callback address is built from it.
    expect(names(catalogueOf({ ...LOCAL_DEFAULTS, stravaClientId: '' }))).toEqual(['Moves']);
    expect(names(catalogueOf({ ...LOCAL_DEFAULTS, backendBaseUrl: '' }))).toEqual(['Moves']);
    expect(catalogueSections(catalogueOf(UNSET_SETTINGS)).map((s) => [s.title, names(s.data)])).toEqual([['Activity Tracking', ['Moves']]]);
  });
});
