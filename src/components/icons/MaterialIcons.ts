import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './MaterialIcons.json';

/**
 * Material icons with only the glyphs the views use (written by
 * `npm run icons`), under a family name of its own so that it never stands in
 * for the full font.
 */
export const MaterialIcons = createIconSet(glyphMap, 'pebbit-material', require('./MaterialIcons.ttf'));
