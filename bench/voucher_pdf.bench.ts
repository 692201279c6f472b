/**
 * The voucher PDF of an invoice of 500 item lines, next to pdfmake's own time for a plain table of the same
 * cells in the same fonts, measured in the same run. One JSON line; the goal is a ratio of at most 2.
 */
import { installNodePlatform } from '#platform/node/install';
import { DocumentTemplate } from '#documents/templates/document_template';
import { InvoiceItemColumns } from '#documents/vouchers/invoice_item_table';
import { loadPdfFonts, writePdf } from '#documents/pdf/pdf_writer';
import { VoucherTemplatePdfRenderer } from '#documents/vouchers/voucher_template_pdf';
import { sampleInvoicePage } from '#test-support/builders/voucher_pdf_samples';
import { timeAsync } from './bench_timing';

installNodePlatform();

const items = Number(process.env.BENCH_ITEMS ?? 500);
const page = sampleInvoicePage(items);
const template = new DocumentTemplate();

let rendered: Uint8Array = new Uint8Array();
const renderMs = await timeAsync(async () => {
  rendered = await VoucherTemplatePdfRenderer.renderTemplatePdf(page, template);
});

const columns = new InvoiceItemColumns(page.voucher.items, template.forVoucherPdf(page.voucher.type), null);
const body = [columns.headers, ...page.voucher.items.map((item, index) => columns.row(item, index))];
let plain: Uint8Array = new Uint8Array();
const plainMs = await timeAsync(async () => {
  plain = await writePdf(
    {
      pageSize: { width: page.pageFormat.width, height: page.pageFormat.height },
      pageMargins: 22,
      content: {
        table: { headerRows: 1, body: body.map((row) => row.map((text) => ({ text, fontSize: 9 }))) },
      },
    },
    await loadPdfFonts(),
  );
});

/** Page objects stand uncompressed in the file. */
const pageCount = (bytes: Uint8Array) =>
  new TextDecoder('latin1').decode(bytes).match(/\/Type \/Page\b/g)?.length ?? 0;

console.log(
  JSON.stringify({
    bench: 'voucher_pdf',
    case: `renderTemplatePdf of an invoice of ${items} item lines vs a plain pdfmake table of the same cells`,
    items,
    renderMs: Number(renderMs.toFixed(1)),
    plainTableMs: Number(plainMs.toFixed(1)),
    ratio: Number((renderMs / plainMs).toFixed(2)),
    pages: pageCount(rendered),
    plainTablePages: pageCount(plain),
    goal: 2,
  }),
);
