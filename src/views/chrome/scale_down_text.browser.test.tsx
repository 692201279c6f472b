/*
 * Checks the fitting of text against real layout, since the scale comes from measured widths. Each
 * case renders one text in a parent 80 px wide, waits a frame and compares the bounding boxes of
 * the two. The same parent serves a text that is too wide and one that fits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextFrame, renderInPage, unmountAll } from '#test-support/pages/browser_render';
import { ScaleDownText } from './scale_down_text';

afterEach(() => unmountAll());

async function textBoxInParent(
  text: string,
  align: 'left' | 'center' | 'right',
): Promise<{ parent: DOMRect; text: DOMRect }> {
  const host = renderInPage(
    <div data-testid="parent" style={{ width: 80, fontSize: 16 }}>
      <ScaleDownText align={align}>{text}</ScaleDownText>
    </div>,
  );
  await nextFrame();
  const parent = host.querySelector('[data-testid="parent"]')!;
  // The inner span carries the scale, and its bounding box is the size after that transform.
  const inner = parent.firstElementChild!.firstElementChild!;
  return { parent: parent.getBoundingClientRect(), text: inner.getBoundingClientRect() };
}

describe('ScaleDownText in Chromium', () => {
  it.each(['left', 'center', 'right'] as const)(
    'shrinks a too-wide text aligned %s to fill its box exactly',
    async (align) => {
      const { parent, text } = await textBoxInParent('10,00,00,00,000.00 DB', align);
      // Within half a pixel: a text 200 px wide would get scale 80 / 200 = 0.4.
      expect(text.left).toBeCloseTo(parent.left, 0);
      expect(text.right).toBeCloseTo(parent.right, 0);
    },
  );

  // Centred text is judged by its left gap minus its right gap, which is 0 when they match.
  it.each([
    ['left', (parent: DOMRect, text: DOMRect) => text.left - parent.left],
    ['center', (parent: DOMRect, text: DOMRect) => text.left - parent.left - (parent.right - text.right)],
    ['right', (parent: DOMRect, text: DOMRect) => parent.right - text.right],
  ] as const)('keeps a text that fits at its natural size, aligned %s', async (align, offset) => {
    const { parent, text } = await textBoxInParent('5.00', align);
    expect(text.width).toBeLessThan(parent.width / 2);
    expect(offset(parent, text)).toBeCloseTo(0, 0);
  });
});
