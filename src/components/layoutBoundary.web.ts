import { StyleSheet, type ViewStyle } from 'react-native';

/**
 * The browser lays out the whole page again when a text changes in a box
 * that sits among flexible boxes (and on the web every view is one), unless
 * the box keeps its layout to itself: its size must not depend on what it
 * holds, and its parent must not be a flexible box. `holder` makes a view a
 * plain block for its one child; `box`, on that child, fills the holder and
 * keeps its layout, and its painting, inside itself. What the box holds still
 * scrolls within it. `rows`, on the box's content, stacks its rows as plain
 * blocks (each as wide as the box, as in a column): a text changed in a row
 * then costs a fraction of laying out a flexible column again.
 */
export const layoutBoundary = StyleSheet.create({
  holder: { display: 'block' },
  box: { height: '100%', contain: 'strict' },
  rows: { display: 'block' },
} as unknown as Record<'holder' | 'box' | 'rows', ViewStyle>);
