/**
 * Styles that let a box whose content changes often lay itself out on its
 * own in the browser (see layoutBoundary.web.ts). Phones draw the same views
 * without them: all are empty here.
 */
export const layoutBoundary = { holder: {}, box: {}, rows: {} } as const;
