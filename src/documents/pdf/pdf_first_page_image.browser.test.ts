/*
 * Draws page 1 of a PDF assembled by hand, decodes the returned image to check its size and single
 * pixels, then expects bytes that are no PDF to be rejected.
 */
import { describe, expect, it } from 'vitest';
import { pdfFirstPageImage } from './pdf_first_page_image';

/** A PDF of two 200 × 100 pages: page 1 black on its left half, page 2 black all over. */
function twoPagePdf(): Uint8Array {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R 5 0 R] /Count 2 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 100] /Contents 4 0 R >>',
    '<< /Length 23 >>\nstream\n0 0 0 rg 0 0 100 100 re f\nendstream',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 100] /Contents 6 0 R >>',
    '<< /Length 23 >>\nstream\n0 0 0 rg 0 0 200 100 re f\nendstream',
  ];
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    // String length serves as the byte offset because all the text is ASCII, one byte per
    // character in UTF-8.
    offsets.push(text.length);
    text += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Cross-reference entries are exactly 20 bytes, so the offset is padded to ten digits and a
  // space precedes the newline.
  for (const offset of offsets) text += `${String(offset).padStart(10, '0')} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(text);
}

async function pixels(
  blob: Blob,
): Promise<{ width: number; height: number; at: (x: number, y: number) => number[] }> {
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return {
    width: bitmap.width,
    height: bitmap.height,
    at: (x, y) => [...context.getImageData(x, y, 1, 1).data],
  };
}

describe('pdfFirstPageImage in Chromium', () => {
  it('draws page 1 only, at the asked width times the pixel ratio, on white', async () => {
    const pdf = twoPagePdf();
    const image = await pdfFirstPageImage(pdf, 100, 2);
    expect(image.type).toBe('image/png');
    const drawn = await pixels(image);
    // 100 × 2 gives 200 pixels across, and the 2:1 page makes that 100 high.
    expect([drawn.width, drawn.height]).toEqual([200, 100]);
    expect(drawn.at(50, 50)).toEqual([0, 0, 0, 255]);
    // Page 2 is black here, so opaque white shows that page 1 was drawn, on a painted background.
    expect(drawn.at(150, 50)).toEqual([255, 255, 255, 255]);
    // Had the buffer been transferred to a worker, the caller's array would be empty and this
    // would read undefined.
    expect(pdf[0]).toBe('%'.charCodeAt(0));
  });

  it('fails on bytes that are no PDF', async () => {
    await expect(pdfFirstPageImage(new TextEncoder().encode('not a pdf'), 100, 1)).rejects.toThrow();
  });
});
