/*
 * Checks in a real browser two results that need real PDF and font work: the sample invoice as an
 * image, and the list of characters the PDF cannot print. The sample is judged by its size and by
 * the share of its pixels in a given colour, and the list by the helper text under the terms. Both
 * results arrive late, so the tests poll for them with a long timeout.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installWebPlatform } from '#platform/web/install';
import { renderInPage, unmountAll } from '#test-support/pages/browser_render';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { DocumentTemplate, DocumentTemplateStore } from '#documents/templates/document_template';
import { platform } from '#platform/platform';
import { DocumentTemplateSettings, InvoiceTemplateSample } from './document_template_settings';

beforeAll(async () => {
  // Has to finish before the tests run, since the store below takes its preferences from the
  // installed platform.
  await installWebPlatform({ namespace: `sample-${crypto.randomUUID()}` });
});
afterEach(unmountAll);

/** The share of the image's pixels, on a coarse grid, that carry the colour (within a small tolerance). */
async function share(image: HTMLImageElement, color: readonly [number, number, number]): Promise<number> {
  const bitmap = await createImageBitmap(image);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  let hits = 0;
  let seen = 0;
  // A step of 28 bytes reads one pixel in seven and keeps index on a red channel, so offsets 0 to
  // 2 are red, green and blue.
  for (let index = 0; index < data.length; index += 4 * 7) {
    seen++;
    if (color.every((channel, offset) => Math.abs(data[index + offset]! - channel) <= 6)) hits++;
  }
  return hits / seen;
}

describe('InvoiceTemplateSample in Chromium', () => {
  it('draws page 1 of the sample invoice in the template colour through the voucher PDF and pdf.js', async () => {
    const host = renderInPage(
      <TestFrame>
        <div style={{ position: 'relative', width: '420px', height: '594px' }}>
          <InvoiceTemplateSample template={new DocumentTemplate({ style: 'Modern', color: 0xff8c3434 })} />
        </div>
      </TestFrame>,
    );
    // The poll only proves that the image is there, so the element is queried again afterwards.
    const image = await expect
      .poll(() => host.querySelector<HTMLImageElement>('img[alt="Sample invoice"]'), { timeout: 30_000 })
      .not.toBeNull()
      .then(() => host.querySelector<HTMLImageElement>('img[alt="Sample invoice"]')!);
    await image.decode();
    // A width of 420 CSS pixels at a ratio of 1.5 gives 630; a fractional product is rounded up.
    expect(image.naturalWidth).toBe(Math.ceil(420 * devicePixelRatio));
    // The same colour as 0xff8c3434 above, without its leading alpha byte.
    expect(await share(image, [0x8c, 0x34, 0x34])).toBeGreaterThan(0.005);
    expect(await share(image, [255, 255, 255])).toBeGreaterThan(0.5);
    expect(getComputedStyle(image.parentElement!).pointerEvents).toBe('none');
  });
});

describe('DocumentTemplateSettings in Chromium', () => {
  it('names under the terms the characters that no face of the PDF prints, which print as a box', async () => {
    const store = new DocumentTemplateStore({
      preferences: () => Promise.resolve(platform().preferences),
      changed: () => undefined,
    });
    await store.load('C7');
    await store.update((template) => template.copyWith({ terms: 'भुगतान 30 दिन में\nشكرا 🙏 THANK YOU' }));
    const host = renderInPage(
      <TestFrame>
        <DocumentTemplateSettings store={store} renderer={null} />
      </TestFrame>,
    );
    // Undefined until the helper text appears, which keeps the poll below waiting.
    const helper = () =>
      [...host.querySelectorAll('p')].find((node) => node.textContent?.startsWith('Printed as a box'));
    // The Arabic letters and the emoji are listed one by one; the Hindi and Latin text is
    // printable and left out.
    await expect
      .poll(() => helper()?.textContent, { timeout: 30_000 })
      .toBe('Printed as a box in the PDF: ش ك ر ا 🙏');
  });
});
