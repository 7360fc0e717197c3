/**
 * The web's icons: each glyph the views use, drawn as a small vector picture
 * on a 24-unit grid (the shapes are ours). A page then fetches no icon font
 * and loads none of the font machinery, and an icon is there in the first
 * frame instead of drawing itself again when its font arrives. Phones keep
 * the icon fonts (MaterialIcons.ts, MaterialCommunityIcons.ts).
 */
import { createElement } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

/** A glyph: filled outlines, and lines drawn two units wide. */
export type Glyph = { fill?: string; lines?: string };

type GlyphIconProps<Name extends string> = {
  name: Name;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

/** An icon set with the same use as the font-drawn one: `<Icons name size color />`, and `loadFont`. */
export function glyphIcons<Name extends string>(glyphs: Readonly<Record<Name, Glyph>>) {
  function GlyphIcon({ name, size = 12, color = 'black', style }: GlyphIconProps<Name>) {
    const glyph: Glyph = glyphs[name] ?? {};
    // A font icon takes the space of one line of its size; so does this.
    return createElement(
      'svg',
      {
        viewBox: '0 0 24 24',
        width: size,
        height: size,
        'aria-hidden': true,
        focusable: 'false',
        style: { display: 'block', flexShrink: 0, ...StyleSheet.flatten(style) },
      },
      glyph.fill ? createElement('path', { d: glyph.fill, fill: color, fillRule: 'evenodd' }) : null,
      glyph.lines
        ? createElement('path', {
            d: glyph.lines,
            fill: 'none',
            stroke: color,
            strokeWidth: 2,
            strokeLinecap: 'round',
            strokeLinejoin: 'round',
          })
        : null,
    );
  }
  // Nothing to fetch: the glyphs are part of the code.
  GlyphIcon.loadFont = () => Promise.resolve();
  return GlyphIcon;
}
