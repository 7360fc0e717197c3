import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './MaterialCommunityIcons.json';

/**
 * Material Community icons with only the glyphs the views use (written by
 * `npm run icons`), under a family name of its own so that it never stands in
 * for the full font.
 */
export const MaterialCommunityIcons = createIconSet(glyphMap, 'pebbit-material-community', require('./MaterialCommunityIcons.ttf'));
