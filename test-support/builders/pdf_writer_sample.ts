import { pdfFontFamily, type PdfDocumentDefinition } from '#documents/pdf/pdf_writer';

/** A two-page document in every font family of the PDF writer, its footer numbering the pages. */
export function samplePdfDefinition(title: string): PdfDocumentDefinition {
  return {
    pageSize: { width: 300, height: 200 },
    pageMargins: [20, 20, 20, 40],
    content: [
      { text: title },
      { text: 'Bold DM Sans', bold: true },
      { text: '1234.50', font: pdfFontFamily.courier },
      {
        table: {
          headerRows: 1,
          body: [
            ['Item', 'Amount'],
            ['Cloth', '10.00'],
          ],
        },
      },
      { text: 'Second page', pageBreak: 'before' },
    ],
    footer: (page, count) => ({ text: `Page ${page} of ${count}`, margin: [20, 10] }),
  };
}
