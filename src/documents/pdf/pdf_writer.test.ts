import { describe, expect, it } from 'vitest';
import { readPdf } from '#test-support/pdf_reader';
import { runInWorker } from '#platform/one_off_worker';
import { testPdfWorkerEntry } from '#test-support/test_pdf_worker';
import { loadPdfFonts, measurePdfHeights, PdfFonts, pdfFontFamily, writePdf } from './pdf_writer';

describe('pdf writer', () => {
  it('writes a page in DM Sans and Courier with page numbers from its footer builder', async () => {
    const fonts = await loadPdfFonts({ all: true });
    const bytes = await writePdf(
      {
        pageSize: { width: 300, height: 200 },
        pageMargins: [20, 20, 20, 40],
        content: [
          { text: 'Regular DM Sans' },
          { text: 'Bold DM Sans', bold: true },
          { text: 'Medium', font: pdfFontFamily.medium },
          { text: '1234.50', font: pdfFontFamily.courier },
          { text: 'Second page', pageBreak: 'before' },
        ],
        footer: (page, count) => ({ text: `Page ${page} of ${count}`, margin: [20, 10] }),
      },
      fonts,
    );
    expect(new TextDecoder('latin1').decode(bytes.slice(0, 5))).toBe('%PDF-');
    const pages = await readPdf(bytes);
    expect(pages.map((page) => [page.width, page.height])).toEqual([
      [300, 200],
      [300, 200],
    ]);
    expect(pages[0]!.text).toContain('Regular DM Sans');
    expect(pages[0]!.text).toContain('1234.50');
    expect(pages[0]!.text).toContain('Page 1 of 2');
    expect(pages[1]!.text).toContain('Page 2 of 2');
  });

  it('writes the same document in a worker thread', async () => {
    const bytes = await runInWorker<Uint8Array>(testPdfWorkerEntry, 'In a worker');
    const pages = await readPdf(new Uint8Array(bytes));
    expect(pages.map((page) => page.text.includes('In a worker'))).toEqual([true, false]);
    expect(pages[1]!.text).toContain('Page 2 of 2');
  });

  it('refuses font bytes that are not TrueType', () => {
    expect(() => PdfFonts.fromBytes({ regular: new Uint8Array(10), bold: new Uint8Array(10) })).toThrow(
      /regular PDF font is not a TrueType file/,
    );
  });

  it('measures heights with the layout itself: two lines are taller than one, wrapping at the width', async () => {
    const fonts = await loadPdfFonts();
    const [one, two, wrapped] = await measurePdfHeights(
      [
        { text: 'One line', fontSize: 10 },
        { text: 'One\nTwo', fontSize: 10 },
        { text: 'word '.repeat(40), fontSize: 10 },
      ],
      100,
      fonts,
    );
    expect(one).toBeGreaterThan(10);
    expect(two).toBeCloseTo(one! * 2, 1);
    expect(wrapped).toBeGreaterThan(one! * 5);
  });
});
