import { CatalogueEntry, catalogueSections, integrationCatalogue } from './integrations';

describe('catalogueSections', () => {
  const entry = (appName: string, category: string) => ({ appName, category }) as CatalogueEntry;

  it('groups the present catalogue into "Activity Tracking" with Moves', () => {
    expect(catalogueSections(integrationCatalogue).map((s) => [s.title, s.data.map((e) => e.appName)])).toEqual([
      ['Activity Tracking', ['Moves']],
    ]);
  });

  it('keeps categories in first-seen order and entries in catalogue order', () => {
    const sections = catalogueSections([entry('A', 'x'), entry('B', 'y'), entry('C', 'x')]);
    expect(sections.map((s) => [s.title, s.data.map((e) => e.appName)])).toEqual([
      ['x', ['A', 'C']],
      ['y', ['B']],
    ]);
  });
});
