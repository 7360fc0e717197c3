import {
  buildIntegrationAuthCalls,
  CATALOGUE,
  type CatalogueRow,
  CatalogueEntry,
  catalogueSections,
  integrationCatalogue,
} from './integrations';

describe('catalogueSections', () => {
  const entry = (appName: string, category: string) => ({ appName, category }) as CatalogueEntry;

  it('puts Moves first under "Activity Tracking"', () => {
    const [first] = catalogueSections(integrationCatalogue);
    expect([first.title, first.data[0].appName]).toEqual(['Activity Tracking', 'Moves']);
  });

  it('keeps categories in first-seen order and entries in catalogue order', () => {
    const sections = catalogueSections([entry('A', 'x'), entry('B', 'y'), entry('C', 'x')]);
    expect(sections.map((s) => [s.title, s.data.map((e) => e.appName)])).toEqual([
      ['x', ['A', 'C']],
      ['y', ['B']],
    ]);
  });
});

describe('buildIntegrationAuthCalls', () => {
  const strider: CatalogueRow = {
    entry: { appName: 'Strider', key: 'Strider', appLogo: 1, description: 'Steps.', category: 'Activity Tracking' },
    settings: ['backendBaseUrl'],
    authCall: ({ backendBaseUrl }) => `${backendBaseUrl}/strider/authorize?client=pebbit`,
  };
  const moves = { movesAuthUrl: 'https://moves.test', movesClientId: 'abcdefghijklmnopqrstuvwxyz_01234' };

  it('builds each row from the settings it names, leaving out a row one of whose settings is empty', () => {
    expect(buildIntegrationAuthCalls({ ...moves, backendBaseUrl: 'https://b.test' }, [...CATALOGUE, strider])).toEqual({
      Moves: 'https://moves.test/oauth/v1/authorize?response_type=code&client_id=abcdefghijklmnopqrstuvwxyz_01234&scope=activity+location',
      Strider: 'https://b.test/strider/authorize?client=pebbit',
    });
    expect(buildIntegrationAuthCalls({ ...moves, movesClientId: '', backendBaseUrl: 'https://b.test' }, [...CATALOGUE, strider])).toEqual({
      Strider: 'https://b.test/strider/authorize?client=pebbit',
    });
  });

  it('names the settings of Moves', () => {
    expect(CATALOGUE.find(({ entry }) => entry.appName === 'Moves')?.settings).toEqual(['movesAuthUrl', 'movesClientId']);
  });
});
