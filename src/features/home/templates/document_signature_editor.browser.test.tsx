/*
 * Checks in a real browser how the signature pad is laid out and what it paints. Each test mounts
 * the editor in a host 300 pixels wide, and the painting tests then feed it pen events or a stored
 * signature, wait a frame and sample the alpha of single canvas pixels. Positions are shares of
 * the measured pad, so the checks do not depend on the device pixel ratio.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextFrame, renderInPage, unmountAll } from '#test-support/pages/browser_render';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { DocumentSignatureEditor } from './document_signature_editor';
import { signatureSvgText } from '#documents/templates/signature_svg';

afterEach(unmountAll);

function mount(signatureSvg = '', onSave = vi.fn((_svg: string) => Promise.resolve())) {
  const host = renderInPage(
    <TestFrame>
      <DocumentSignatureEditor signatureSvg={signatureSvg} onSave={onSave} />
    </TestFrame>,
    { width: '300px' },
  );
  const pad = host.querySelector('canvas')!;
  return { host, pad, onSave };
}

function pointer(pad: HTMLCanvasElement, type: string, x: number, y: number): void {
  const bounds = pad.getBoundingClientRect();
  // Adds the pad's own offset because the editor subtracts it again, and keeps one pointerId so
  // that the events belong to the same press.
  pad.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerId: 7,
      pointerType: 'pen',
      isPrimary: true,
      clientX: bounds.left + x,
      clientY: bounds.top + y,
    }),
  );
}

/** The alpha of the pad's pixel under a point given in CSS pixels of the pad. */
function inkAt(pad: HTMLCanvasElement, x: number, y: number): number {
  // The canvas holds device pixels: at a ratio of 2 a pad 300 wide has 600 columns, and x 150
  // reads column 300.
  const scale = pad.width / pad.getBoundingClientRect().width;
  const context = pad.getContext('2d')!;
  return context.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data[3]!;
}

describe('DocumentSignatureEditor in Chromium', () => {
  it('lays the pad out at a third of its width on white', () => {
    const { pad } = mount();
    const bounds = pad.getBoundingClientRect();
    expect(bounds.width).toBeCloseTo(pad.parentElement!.clientWidth, 0);
    expect(bounds.height).toBeCloseTo(bounds.width / 3, 0);
    expect(getComputedStyle(pad).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(pad).touchAction).toBe('none');
  });

  it('paints a drag as a black line scaled to the pad, and nothing elsewhere', async () => {
    const { pad, onSave } = mount();
    const { width, height } = pad.getBoundingClientRect();
    pointer(pad, 'pointerdown', width * 0.1, height * 0.5);
    // Passes the pen's slop of 2 pixels, which starts the stroke at the press point without adding
    // this position.
    pointer(pad, 'pointermove', width * 0.2, height * 0.5);
    pointer(pad, 'pointermove', width * 0.9, height * 0.5);
    pointer(pad, 'pointerup', width * 0.9, height * 0.5);
    await nextFrame();
    expect(inkAt(pad, width * 0.5, height * 0.5)).toBe(255);
    expect(inkAt(pad, width * 0.5, height * 0.1)).toBe(0);
    // The line ends at 540 of 600 units and its round cap reaches 2.5 further, well short of 570
    // here.
    expect(inkAt(pad, width * 0.95, height * 0.5)).toBe(0);
    const [clear, save] = [...pad.parentElement!.querySelectorAll('button')];
    save!.click();
    await nextFrame();
    // 0.1 and 0.9 of 600 units give 60 and 540, half of 200 gives 100, and no point appears at
    // 120.
    expect(onSave).toHaveBeenCalledWith(expect.stringContaining('points="60.00,100.00 540.00,100.00"'));
    clear!.click();
    await nextFrame();
    expect(inkAt(pad, width * 0.5, height * 0.5)).toBe(0);
  });

  it('paints a stored signature at once and a one-point stroke not at all', async () => {
    const { pad } = mount(
      signatureSvgText([
        [
          { x: 0, y: 100 },
          { x: 600, y: 100 },
        ],
        [{ x: 300, y: 20 }],
      ]),
    );
    await nextFrame();
    const { width, height } = pad.getBoundingClientRect();
    expect(inkAt(pad, width / 2, height / 2)).toBe(255);
    // The lone point (300, 20) lies exactly here, yet a path with no line segment strokes nothing.
    expect(inkAt(pad, width / 2, height * 0.1)).toBe(0);
  });
});
