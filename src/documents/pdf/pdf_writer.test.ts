/*
 * Takes documents through writePdf and reads them back for page sizes, text and fonts, on this
 * thread and in a worker. It also pins what callers of the layout rely on: measured heights and
 * widths, the error for bad font bytes, and which style properties writePdf removes from the nodes
 * it is given.
 */
import { describe, expect, it } from 'vitest';
import { readPdf } from '#test-support/checks/pdf_reader';
import { reportFonts as reportFontBytes } from '#test-support/builders/report_pdf_samples';
import { runInWorker } from '#platform/one_off_worker';
import { testPdfWorkerEntry } from '#test-support/workers/test_pdf_worker';
import { loadPdfFonts, measurePdfHeights, PdfFonts, pdfFontFamily, writePdf } from './pdf_writer';

describe('pdf writer', () => {
  it('writes a page in DM Sans and Courier with page numbers from its footer builder', async () => {
    // The medium face is loaded only with `all`; without it descriptors() has an empty entry for
    // that family.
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
        // The total is known only once the content is laid out, so "of 2" shows that the builder
        // gets the final count.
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

  // The constructor parses the regular face first, so the error names that one although both are
  // bad. It throws at once, with no promise to await.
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

  it('leaves out a size, weight or alignment a node inherits, and keeps one that differs', async () => {
    const fonts = await loadPdfFonts();
    // The first cell repeats what it would get anyway: size 8 from defaultStyle, not bold, aligned
    // left. The nodes are kept in variables because the test inspects these same objects after
    // writing.
    const cells = [
      { text: 'Inherited', fontSize: 8, bold: false, alignment: 'left' },
      { text: 'Own', fontSize: 9, bold: true, alignment: 'right' },
    ];
    // False differs from the stack's true here, so dropping it would turn the text bold.
    const boldStack = { bold: true, stack: [{ text: 'Not bold', bold: false }] };
    // Size 8 equals the default but not the 12 of its style; without its own size the text would
    // print at 12.
    const named = { text: 'Named', style: 'note', fontSize: 8 };
    const content = [{ table: { body: [cells] } }, boldStack, named];
    const bytes = await writePdf(
      {
        pageSize: { width: 300, height: 200 },
        pageMargins: 20,
        defaultStyle: { fontSize: 8 },
        styles: { note: { fontSize: 12 } },
        content,
      },
      fonts,
    );
    // Picks out the style keys, as a node also holds its text and whatever the layout adds.
    const plain = (node: object) =>
      Object.fromEntries(
        Object.entries(node).filter(([key]) => ['fontSize', 'bold', 'alignment', 'style'].includes(key)),
      );
    expect(cells.map(plain)).toEqual([{}, { fontSize: 9, bold: true, alignment: 'right' }]);
    expect(plain(boldStack.stack[0]!)).toEqual({ bold: false });
    expect(plain(named)).toEqual({ style: 'note', fontSize: 8 });
    const [page] = await readPdf(bytes);
    const font = (text: string) => page!.placed.find((item) => item.text === text)!.font;
    // The pattern is tied to the end only, since an embedded subset's font name starts with a tag.
    expect(font('Not bold')).toMatch(/DMSans-Regular$/);
    expect(font('Own')).toMatch(/DMSans-Bold$/);
  });

  // The same bytes object gives both documents one parsed font, and _faceWidth keeps widths by
  // font, so the second call reuses the first one's layout. That is why toBe can ask for exact
  // equality.
  it('measures a text as wide in every document that sets it in the same face', () => {
    const first = PdfFonts.fromBytes({ regular: reportFontBytes.font, bold: reportFontBytes.bold });
    const second = PdfFonts.fromBytes({ regular: reportFontBytes.font, bold: reportFontBytes.bold });
    expect(second.textWidth('1,23,456.00', 8)).toBe(first.textWidth('1,23,456.00', 8));
    expect(first.textWidth('1,23,456.00', 8, { bold: true })).toBeGreaterThan(
      first.textWidth('1,23,456.00', 8),
    );
  });
});
