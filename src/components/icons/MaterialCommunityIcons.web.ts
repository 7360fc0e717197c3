/*
 * Draws these icons on the web as inline SVG: a table maps glyph names to path data, and
 * glyphIcons turns it into a component.
 */
import { glyphIcons, type Glyph } from './glyphIcons.web';

/** The web's drawings of the glyphs MaterialCommunityIcons.ts takes from the icon font. */
export const MATERIAL_COMMUNITY_GLYPHS: Readonly<Record<string, Glyph>> = {
  menu: { lines: 'M4 6.5h16M4 12h16M4 17.5h16' },
  'keyboard-backspace': { lines: 'M20 12H5M10.5 6.5L5 12l5.5 5.5' },
  home: { fill: 'M12 3l10 9h-3v8h-5v-6h-4v6H5v-8H2z' },
  login: { lines: 'M13 4h5a2 2 0 012 2v12a2 2 0 01-2 2h-5M3 12h11M10 8l4 4-4 4' },
  'account-plus': {
    fill: 'M15 4a4 4 0 110 8 4 4 0 010-8zm0 10c3 0 8 1.5 8 4v2H7v-2c0-2.5 5-4 8-4z',
    lines: 'M5 8v6M2 11h6',
  },
  'shield-account': {
    fill: 'M12 1l9 4v6c0 5.6-3.8 10.7-9 12-5.2-1.3-9-6.4-9-12V5zm0 5a2.8 2.8 0 100 5.6A2.8 2.8 0 0012 6zm0 7.4c-2.2 0-5.5 1.1-5.5 2.8a8.7 8.7 0 005.5 4 8.7 8.7 0 005.5-4c0-1.7-3.3-2.8-5.5-2.8z',
  },
};

/**
 * The table is keyed by plain strings, so a misspelt name still compiles and draws an empty svg.
 */
export const MaterialCommunityIcons = glyphIcons(MATERIAL_COMMUNITY_GLYPHS);
