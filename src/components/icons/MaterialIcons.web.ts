import { glyphIcons, type Glyph } from './glyphIcons.web';

/** The web's drawings of the glyphs MaterialIcons.ts takes from the icon font. */
export const MATERIAL_GLYPHS: Readonly<Record<string, Glyph>> = {
  // Someone walking: a head, and a body in mid-stride.
  'directions-walk': {
    fill: 'M13.5 1.5a2.2 2.2 0 110 4.4 2.2 2.2 0 010-4.4z',
    lines: 'M12.5 8l-1.5 7M11 15l-3 7M11 15l3 2.5V22M12.2 9.5L8.5 12M12.5 8.5l3.5 3',
  },
  // A train seen from the front: its body, two windows and its lights.
  'directions-transit': {
    fill: 'M7 2h10a3 3 0 013 3v10a3 3 0 01-3 3l1.5 2.5V21h-2l-2-3h-5l-2 3h-2v-.5L7 18a3 3 0 01-3-3V5a3 3 0 013-3zm-1 4v4.5h5V6zm7 0v4.5h5V6zM8 13a1.3 1.3 0 100 2.6A1.3 1.3 0 008 13zm8 0a1.3 1.3 0 100 2.6 1.3 1.3 0 000-2.6z',
  },
  // A sofa: its back, two arms and the seat between them.
  weekend: {
    fill: 'M6 4h12a2 2 0 012 2v3a3 3 0 00-3 3v2H7v-2a3 3 0 00-3-3V6a2 2 0 012-2zM4 10a2 2 0 012 2v3h12v-3a2 2 0 014 0v6h-2v2h-2v-2H6v2H4v-2H2v-6a2 2 0 012-2z',
  },
};

export const MaterialIcons = glyphIcons(MATERIAL_GLYPHS);
