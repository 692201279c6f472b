/*
 * Checks the signature text functions in both directions: strokes written as SVG text, text parsed
 * back into strokes, and parsed strokes scaled into vectors for a PDF canvas. Expected texts are
 * compared in full, because stored signatures are rewritten in this one form and any change of
 * attribute, order or decimals changes that form.
 */
import { describe, expect, it } from 'vitest';
import { signatureStrokes, signatureSvgText, signatureVectors } from './signature_svg';

/**
 * Spelled out here instead of taken from the writer, so a changed stroke attribute fails the exact
 * comparisons. It includes the closing of the polyline tag.
 */
const ATTRIBUTES =
  'fill="none" stroke="#000000" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>';

describe('signature SVG text', () => {
  it('writes one polyline per stroke with two decimals per coordinate', () => {
    expect(
      signatureSvgText([
        [
          { x: 10, y: 20 },
          { x: 30.5, y: 40.25 },
        ],
      ]),
    ).toBe(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 200"><polyline points="10.00,20.00 30.50,40.25" ${ATTRIBUTES}</svg>`,
    );
  });

  it('writes the empty text without strokes', () => {
    expect(signatureSvgText([])).toBe('');
  });

  it('writes a one-point stroke and reads back the same text', () => {
    // 1 / 3 does not survive two decimals: it is written as 0.33, so the points read back differ
    // from these, while the text written from them is identical.
    const text = signatureSvgText([
      [{ x: 0, y: 0 }],
      [
        { x: 600, y: 200 },
        { x: 12.5, y: 1 / 3 },
      ],
    ]);
    expect(text).toContain('<polyline points="0.00,0.00" ');
    expect(text).toContain('points="600.00,200.00 12.50,0.33"');
    expect(signatureSvgText(signatureStrokes(text))).toBe(text);
    expect(signatureStrokes(text)).toEqual([
      [{ x: 0, y: 0 }],
      [
        { x: 600, y: 200 },
        { x: 12.5, y: 0.33 },
      ],
    ]);
  });

  it('reads only the points of a hostile text', () => {
    // The parser matches nothing but double-quoted points values, so the one stroke 1,2 3,4 is all
    // that reaches the rewritten text.
    const hostile =
      '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>fetch("x")</script>' +
      '<foreignObject><iframe src="javascript:alert(1)"/></foreignObject>' +
      '<polyline points="1,2 3,4" onmouseover="steal()"/><image href="http://x/y.png"/></svg>';
    expect(signatureSvgText(signatureStrokes(hostile))).toBe(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 200"><polyline points="1.00,2.00 3.00,4.00" ${ATTRIBUTES}</svg>`,
    );
  });

  // In the first case "4" has no comma, "6,7,8" keeps its first two numbers, and "Infinity" and
  // "0x1" fail the decimal pattern although Number() would accept both.
  it.each([
    [
      'pieces that are not two numbers are dropped',
      'points="1,2 x,3 4 5,y 6,7,8 Infinity,1 0x1,2"',
      [
        [
          { x: 1, y: 2 },
          { x: 6, y: 7 },
        ],
      ],
    ],
    [
      'coordinates are clamped to the pad',
      'points="-5,300 700,-0.5"',
      [
        [
          { x: 0, y: 200 },
          { x: 600, y: 0 },
        ],
      ],
    ],
    ['a stroke left without points is dropped', 'points="a,b" points="1e1,2.5"', [[{ x: 10, y: 2.5 }]]],
    [
      'blank runs leave empty pieces, which are skipped',
      'points="1,2  3,4"',
      [
        [
          { x: 1, y: 2 },
          { x: 3, y: 4 },
        ],
      ],
    ],
    ['an empty points value is no stroke', 'points=""', []],
  ])('when reading, %s', (_case, text, strokes) => {
    expect(signatureStrokes(text)).toEqual(strokes);
  });

  it('gives the PDF writer scaled vectors of the parsed points only, without one-point strokes', () => {
    const hostile =
      '<svg onload="x()"><polyline points="0,0 600,200"/><polyline points="5,5"/><script>y()</script></svg>';
    // The default 120 × 40 box scales both axes by 0.2 (120 / 600 and 40 / 200), so 600,200
    // becomes 120,40 and the line width 5 becomes 1.
    expect(signatureVectors(hostile)).toEqual([
      {
        type: 'polyline',
        points: [
          { x: 0, y: 0 },
          { x: 120, y: 40 },
        ],
        lineWidth: 1,
        lineColor: '#000000',
        lineCap: 'round',
        lineJoin: 'round',
      },
    ]);
    expect(signatureVectors('')).toEqual([]);
  });
});
