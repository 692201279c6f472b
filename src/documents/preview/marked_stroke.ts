/**
 * The width of a pen stroke on a page `pageWidth` points wide, in points: 2 on an upright A4 page, wider in
 * step with a wider page. The preview draws it and the marked PDF writes it, so a turned page prints the
 * strokes as thick as it showed them.
 */
export const markedStrokeWidth = (pageWidth: number): number => (pageWidth * 2) / 595;
