/**
 * The drawn signature as SVG text: one `polyline` per stroke in a 600 × 200 view box. The text travels
 * through the settings backup, so it is only ever read back as points (never used as markup) and written
 * again in the one form below.
 */

export interface SignaturePoint {
  readonly x: number;
  readonly y: number;
}

export type SignatureStroke = readonly SignaturePoint[];

/** The pad's coordinate space, whatever its size on screen. */
export const SIGNATURE_WIDTH = 600;
export const SIGNATURE_HEIGHT = 200;

const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';

function coordinate(value: number): string {
  return value.toFixed(2);
}

/** The SVG text of the strokes; the empty text when there are none (no signature). */
export function signatureSvgText(strokes: readonly SignatureStroke[]): string {
  if (strokes.length === 0) return '';
  let text = `<svg xmlns="${SVG_NAMESPACE}" viewBox="0 0 ${SIGNATURE_WIDTH} ${SIGNATURE_HEIGHT}">`;
  for (const stroke of strokes) {
    const points = stroke.map((point) => `${coordinate(point.x)},${coordinate(point.y)}`).join(' ');
    text +=
      `<polyline points="${points}" fill="none" stroke="#000000" stroke-width="5"` +
      ` stroke-linecap="round" stroke-linejoin="round"/>`;
  }
  return text + '</svg>';
}

const POINTS_ATTRIBUTE = /points="([^"]+)"/g;
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

function decimal(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

function clamp(value: number, max: number): number {
  // `+ 0` turns a negative zero into zero, so it writes as "0.00".
  return Math.min(max, Math.max(0, value)) + 0;
}

/** The point moved onto the pad: x to 0..600, y to 0..200. */
export function clampToPad(x: number, y: number): SignaturePoint {
  return { x: clamp(x, SIGNATURE_WIDTH), y: clamp(y, SIGNATURE_HEIGHT) };
}

/**
 * The strokes of a signature text: every `points="…"` value, in order, is one stroke; everything else in
 * the text is ignored. A piece that is not two decimal numbers is dropped, coordinates are clamped to the
 * pad, and a stroke left without points is dropped.
 */
export function signatureStrokes(svg: string): SignatureStroke[] {
  const strokes: SignatureStroke[] = [];
  for (const match of svg.matchAll(POINTS_ATTRIBUTE)) {
    const stroke: SignaturePoint[] = [];
    for (const piece of match[1]!.split(' ')) {
      const parts = piece.split(',');
      if (parts.length < 2) continue;
      const x = decimal(parts[0]!);
      const y = decimal(parts[1]!);
      if (x === null || y === null) continue;
      stroke.push(clampToPad(x, y));
    }
    if (stroke.length > 0) strokes.push(stroke);
  }
  return strokes;
}

/** The signature text in its canonical form: its own points written again (well-formed text is unchanged). */
export function canonicalSignatureSvg(svg: string): string {
  return signatureSvgText(signatureStrokes(svg));
}

/** One stroke as a vector of a PDF writer's canvas (pdfmake's `polyline`), in points. */
export interface SignatureVector {
  readonly type: 'polyline';
  readonly points: readonly SignaturePoint[];
  readonly lineWidth: number;
  readonly lineColor: string;
  readonly lineCap: 'round';
  readonly lineJoin: 'round';
}

/**
 * The signature drawn into a box of the given size (120 × 40 points on documents) as canvas vectors, from
 * its parsed points: the stored text itself never reaches the PDF writer. Strokes of one point draw
 * nothing, as on the pad.
 */
export function signatureVectors(svg: string, width = 120, height = 40): SignatureVector[] {
  const scaleX = width / SIGNATURE_WIDTH;
  const scaleY = height / SIGNATURE_HEIGHT;
  return signatureStrokes(svg)
    .filter((stroke) => stroke.length > 1)
    .map((stroke) => ({
      type: 'polyline',
      points: stroke.map((point) => ({ x: point.x * scaleX, y: point.y * scaleY })),
      lineWidth: 5 * Math.min(scaleX, scaleY),
      lineColor: '#000000',
      lineCap: 'round',
      lineJoin: 'round',
    }));
}
