/**
 * Types the body figure script's file paths and renderer for TypeScript importers.
 */
export const BODY_FIGURE_SVG: string;
export const BODY_FIGURE_BLANK_PNG: string;
export function renderBlankBodyFigure(): Buffer;
