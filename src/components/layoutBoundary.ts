/**
 * Styles that let a box whose content changes often lay itself out on its
 * own. Phones lay out each view by itself already: both are empty here.
 */
export const layoutBoundary = { holder: {}, box: {} } as const;
