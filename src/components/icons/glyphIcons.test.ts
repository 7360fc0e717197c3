import materialCommunityFont from './MaterialCommunityIcons.json';
import { MATERIAL_COMMUNITY_GLYPHS } from './MaterialCommunityIcons.web';
import materialFont from './MaterialIcons.json';
import { MATERIAL_GLYPHS } from './MaterialIcons.web';

describe('the web’s icon drawings', () => {
  // A glyph the phones' font has and the web has no drawing for shows as an empty square on the web.
  it.each([
    ['MaterialIcons', materialFont, MATERIAL_GLYPHS],
    ['MaterialCommunityIcons', materialCommunityFont, MATERIAL_COMMUNITY_GLYPHS],
  ])('%s: a drawing for every glyph the font is cut to, and none more', (_name, font, drawings) => {
    expect(Object.keys(drawings).sort()).toEqual(Object.keys(font).sort());
    for (const glyph of Object.values(drawings)) expect(glyph.fill ?? glyph.lines).toMatch(/^M[\d\s.,MmLlHhVvAaZzCcSsQqTt-]+$/);
  });
});
