/*
 * Checks that report PDFs print names in Indian scripts correctly and load the extra font faces
 * sparingly. The first tests render whole reports in both layouts, and once in a worker, then read
 * the text back for its script, order and line. The last two go below the report code to the PDF
 * writer, with a font loader they control: one that fails, to see the message a user gets, and one
 * that records what it is asked for.
 */
import { describe, expect, it } from 'vitest';
import { PdfFonts, writePdf } from '#documents/pdf/pdf_writer';
import { pdfScripts } from '#documents/pdf/pdf_scripts';
import { pdfFailureText } from '#documents/pdf/pdf_failure';
import { readPdf } from '#test-support/checks/pdf_reader';
import { expectRowsOnTheirLines, pdfLayoutLines } from '#test-support/checks/pdf_text_layout';
import { reportFonts, sampleReportPdfRequest } from '#test-support/builders/report_pdf_samples';
import {
  expectLatinInDmSans,
  expectScriptNames,
  indianScriptNames,
} from '#test-support/builders/indian_script_names';
import { renderReportPdfRequest } from './report_pdf_request';
import { renderReportPdfInWorker } from './report_pdf_worker';

/**
 * One row per set of names, with firm codes F1, F2 and so on in the last column. The names map
 * uses the same codes as keys, and the tests expect the firm names themselves in the output, so
 * codes and keys must be built alike. Only the first row carries a rupee sign: ₹1,200.00, then
 * 2,200.00, 3,200.00 and onwards.
 */
function scriptRequest(standardReportStyle: boolean) {
  return sampleReportPdfRequest({
    standardReportStyle,
    title: 'Sales Report',
    headers: ['Date', 'V. No.', 'Party', 'Item', 'Net Amount', 'Firm Code'],
    rows: indianScriptNames.map((names, index) => [
      '01-04-2026',
      `S-${index + 1}`,
      names.party,
      names.item,
      index === 0 ? '₹1,200.00' : `${index + 1},200.00`,
      `F${index + 1}`,
    ]),
    firm: '',
    details: [],
    names: new Map(indianScriptNames.map((names, index) => [`F${index + 1}`, names.firm])),
  });
}

describe('report PDFs with names in Indian scripts', () => {
  it.each([
    ['fixed report layout', true],
    ['dashboard layout', false],
  ])(
    'print every party, item and firm name in its script, in order, and Latin in DM Sans (%s)',
    async (_, fixed) => {
      const pages = await readPdf(await renderReportPdfRequest(scriptRequest(fixed)));
      expectScriptNames(
        pages,
        indianScriptNames.flatMap((names) => [names.party, names.item, names.firm]),
      );
      expect(pages[0]!.text).toContain('₹1,200.00');
      expectLatinInDmSans(pages.flatMap((page) => page.placed));
    },
  );

  it.each([
    ['fixed report layout', true],
    ['dashboard layout', false],
  ])(
    'read back with each Hindi, Gujarati and Latin name on the line of its voucher number and amount (%s)',
    async (_, fixed) => {
      const names = ['किशोर शर्मा', 'મહેતા ગારમેન્ટ્સ', 'Mehta Traders', 'पटेल ट्रेडिंग कंपनी', 'શ્રી ગણેશ'];
      // These triples serve twice, as cells of the request and as the lines expected back. The
      // first one is S-1, its name and 1,250.00, and all three must be found on one line.
      const rows = names.map((name, index) => [`S-${index + 1}`, name, `${index + 1},250.00`]);
      const lines = await pdfLayoutLines(
        await renderReportPdfRequest(
          sampleReportPdfRequest({
            standardReportStyle: fixed,
            title: 'Sales Register',
            headers: ['Date', 'Voucher No.', 'Party', 'Net Amount'],
            rows: rows.map(([number, name, amount]) => ['01-04-2026', number!, name!, amount!]),
            firm: 'श्री गणेश स्टोर्स',
            details: ['12 Ring Road, Surat'],
          }),
        ),
      );
      expectRowsOnTheirLines(lines, [['श्री गणेश स्टोर्स'], ['Sales Register'], ...rows]);
    },
  );

  it('render the same in a worker as on this thread', async () => {
    const request = scriptRequest(true);
    const here = await readPdf(await renderReportPdfRequest(request));
    const there = await readPdf(new Uint8Array(await renderReportPdfInWorker(request)));
    // The two renders can fall in different seconds, so the printed date and time are taken out
    // before the texts are compared.
    const withoutTime = (text: string): string => text.replace(/\d\d-\d\d-\d{4} \d\d:\d\d:\d\d/g, '');
    expect(there.map((page) => withoutTime(page.text))).toEqual(here.map((page) => withoutTime(page.text)));
  });

  it('name the column of a cell whose script face cannot be read, in words for the user', async () => {
    // The loader rejects as a missing font file would. The regular and bold faces are still real,
    // so Latin text can be set and only the Hindi name is left without a face.
    const fonts = PdfFonts.fromBytes(
      { regular: reportFonts.font, bold: reportFonts.bold },
      { scripts: () => Promise.reject(new Error('assets/fonts/noto/x.ttf could not be loaded (HTTP 404)')) },
    );
    // The promise is kept and not awaited here, because it is looked at twice below: once for the
    // error itself and once for the text shown to the user.
    const written = writePdf(
      {
        pageSize: { width: 300, height: 300 },
        pageMargins: 20,
        content: 'Party: मेहता',
        fields: [
          { label: 'Date', text: '01-04-2026' },
          { label: 'Party', text: 'मेहता' },
        ],
      },
      fonts,
    );
    // The message takes its label from the field whose text holds the character, Party and not
    // Date, and quotes the first character of the name. The path and HTTP status of the loader's
    // own error stay out of the user's text.
    await expect(written).rejects.toThrow('Party holds a character that cannot be printed: म');
    expect(pdfFailureText(await written.catch((error: unknown) => error))).toBe(
      'Party holds a character that cannot be printed: म',
    );
  });

  it('read a script face only for a document that holds its characters', async () => {
    const read: string[] = [];
    const fonts = PdfFonts.fromBytes(
      { regular: reportFonts.font, bold: reportFonts.bold },
      {
        // Notes the script's name before handing over the real faces, so the list shows each
        // request in order, a repeated one included.
        scripts: async (script) => {
          read.push(script.name);
          const { readPdfScriptFaces } = await import('#documents/pdf/pdf_font_assets');
          return readPdfScriptFaces(script);
        },
      },
    );
    const page = { pageSize: { width: 300, height: 300 }, pageMargins: 20 } as const;
    await writePdf({ ...page, content: 'Mehta Traders ₹1,200.00 → Surat' }, fonts);
    // The rupee sign and the arrow are covered without a script face, so nothing has been
    // requested so far.
    expect(read).toEqual([]);
    // One script sits in a nested text object and the other in a footer that is a function, so
    // finding the scripts has to reach both places. The same fonts object is used again, and the
    // record carries on from the first document.
    await writePdf({ ...page, content: ['Mehta', { text: 'મહેતા' }], footer: () => 'ਸਿੰਘ' }, fonts);
    expect(read).toEqual(['Gujarati', 'Gurmukhi']);
    expect(fonts.scriptsRead.map((script) => script.name)).toEqual(['Gujarati', 'Gurmukhi']);
    // Nine scripts are known in all, so the two reads above show that the other seven were left
    // alone.
    expect(pdfScripts).toHaveLength(9);
  });
});
