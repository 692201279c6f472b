/*
 * Checks the voucher renderer from the outside: a sample page is rendered to bytes, and those
 * bytes are read back as text or painted to pixels. Text checks go through renderRead and after,
 * which looks at what follows a caption in reading order. Drawings such as QR codes and the
 * signature have no text, so their place on the page is computed from the layout's margins and
 * measured for darkness. A few tests build VoucherPdfParts directly for values that are easier to
 * check before layout. The last test also writes PNG files for viewing.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '#data/records/json_value';
import { ledgerRow } from '#test-support/builders/accounting_builders';
import { darkShare, readPdf, renderPdfPage, type ReadPdfPage } from '#test-support/checks/pdf_reader';
import {
  sampleBankPaymentPage,
  sampleCashReceiptPage,
  sampleInvoicePage,
  sampleItem,
  sampleJournalPage,
} from '#test-support/builders/voucher_pdf_samples';
import { DOCUMENT_STYLES, DocumentTemplate } from '../templates/document_template';
import { loadPdfFonts } from '../pdf/pdf_writer';
import { signatureSvgText } from '../templates/signature_svg';
import { clipToLines } from './voucher_pdf_header';
import { VoucherPdfParts } from './voucher_pdf_parts';
import type { VoucherDocumentPage } from './voucher_document_page';
import { VoucherTemplatePdfRenderer } from './voucher_template_pdf';

const render = (page: VoucherDocumentPage, template = new DocumentTemplate()) =>
  VoucherTemplatePdfRenderer.renderTemplatePdf(page, template);

/**
 * A template left out arrives here as undefined, which makes render fall back to its default
 * template.
 */
const renderRead = async (page: VoucherDocumentPage, template?: DocumentTemplate) =>
  readPdf(await render(page, template));

/** The non-blank text items that follow a text item on the page. */
const after = (page: ReadPdfPage, text: string, count: number) => {
  // Blank items are dropped first, so count refers to visible texts and spacing between cells does
  // not shift the result.
  const items = page.items.filter((item) => item.trim() !== '');
  // Takes the first item that equals the text exactly; a caption that is part of a longer item is
  // not found.
  const at = items.indexOf(text);
  // A missing caption gives null, not an empty list, so a comparison with expected values fails on
  // it. Near the end of the page the list can be shorter than count.
  return at < 0 ? null : items.slice(at + 1, at + 1 + count);
};

describe('voucher template PDF pages', () => {
  it('breaks a long invoice: "P.T.O." on page 1, the header and item header repeated and the final footer on page 2', async () => {
    const pages = await renderRead(sampleInvoicePage(10));
    expect(pages).toHaveLength(2);
    const [first, second] = pages as [ReadPdfPage, ReadPdfPage];
    expect(pages.map((page) => [page.width, page.height].map(Math.round))).toEqual([
      [595, 842],
      [595, 842],
    ]);
    expect(first.text).toContain('P.T.O.');
    expect(first.text).toContain('Page 1 of 2');
    // "Net Amount" belongs to the final footer, so its absence shows that page 1 got the short
    // continuation footer.
    expect(first.text).not.toContain('Net Amount');
    for (const repeated of ['Shree Textiles', 'TAX INVOICE', 'PARTY DETAILS', 'Description of Goods']) {
      expect(second.text).toContain(repeated);
    }
    expect(second.text).toContain('Cotton Shirting 10');
    expect(second.text).not.toContain('P.T.O.');
    expect(second.text).toContain('Net Amount');
    expect(second.text).toContain('TERMS & CONDITIONS');
    expect(second.text).toContain('Page 2 of 2');
  });

  it('moves the footer reserve to a last page of its own with the header and the final footer only', async () => {
    // Four items fit on page 1, but the empty reserve box after them, as high as the final footer
    // less the continuation footer, does not. The box moves to page 2 and makes the room into
    // which the final footer reaches upward.
    const pages = await renderRead(sampleInvoicePage(4));
    expect(pages).toHaveLength(2);
    const [first, second] = pages as [ReadPdfPage, ReadPdfPage];
    expect(first.text.match(/Cotton Shirting \d/g)).toHaveLength(4);
    expect(first.text).toContain('Page 1 of 2');
    expect(second.text).toContain('PARTY DETAILS');
    // The item table ended on page 1, so its header row has no reason to repeat; the voucher
    // header does, as the header row of the outer table.
    expect(second.text).not.toMatch(/Cotton Shirting|Description of Goods/);
    expect(second.text).toContain('Net Amount');
    expect(second.text).toContain('Page 2 of 2');
  });

  it('prints a cash receipt on half a sheet with every field, whatever the template hides', async () => {
    const hiding = new DocumentTemplate({
      hiddenFields: new Set(['Party Details', 'Terms & Signature', 'Invoice No.']),
    });
    const pages = await renderRead(sampleCashReceiptPage(), hiding);
    expect(pages).toHaveLength(1);
    const page = pages[0]!;
    expect(page.width).toBeCloseTo(595.28, 1);
    expect(page.height).toBeCloseTo(420.94, 1);
    for (const text of [
      'CASH RECEIPT',
      'PARTY DETAILS',
      'VOUCHER DETAILS',
      'Voucher No.',
      'Date',
      'Remarks',
      'Amount',
    ]) {
      expect(page.items).toContain(text);
    }
    expect(page.text).toContain('Received against bill GT/101');
    expect(page.text).toContain('15000.00');
    // The signature cell is printed only when "Terms & Signature" is shown, so this line proves
    // that the hidden set has no effect on a cash receipt.
    expect(page.text).toContain('For Shree Textiles');
    expect(page.text).toContain('Authorised Signatory');
    expect(page.text).not.toContain('Cheque No.');
  });

  // billAdjustments heads the number column "Document No." for base types 2 and 4 and "Voucher
  // No." for the rest, so types 4 and 3 cover one case each.
  it.each([
    [4, 'Document No.', 'SUP/88'],
    [3, 'Voucher No.', 'P-55'],
  ])(
    'heads the bill adjustments of a type %i voucher "%s" and shows its cheque details',
    async (type, caption, bill) => {
      const page = (await renderRead(sampleBankPaymentPage(type)))[0]!;
      expect(page.items).toContain('BILL ADJUSTMENTS');
      // Six items are the three captions followed by the three cells of the first bill, which also
      // fixes the column order.
      expect(after(page, 'BILL ADJUSTMENTS', 6)).toEqual([
        caption,
        'Date',
        'Adjusted Amount',
        bill,
        '02-05-24',
        '4200.00',
      ]);
      expect(after(page, 'Cheque No.', 1)).toEqual(['004512']);
      expect(after(page, 'Cheque Date', 1)).toEqual(['21-06-24']);
      expect(after(page, 'Slip No.', 1)).toEqual(['S-9']);
    },
  );

  it('prints bill terms with their sign and absolute amount, and the net amount in words', async () => {
    const last = (await renderRead(sampleInvoicePage(1))).at(-1)!;
    // The sign is printed with the name and the amount without it: a discount of -50 becomes "-
    // Discount" beside "50.00".
    expect(after(last, '- Discount', 1)).toEqual(['50.00']);
    expect(after(last, '+ Freight', 1)).toEqual(['100.00']);
    expect(after(last, '+ CGST 6%', 1)).toEqual(['150.00']);
    expect(last.text).toContain('Rupees Two Thousand Eight Hundred Fifty Only');
    expect(after(last, 'Net Amount', 1)).toEqual(['2850.00']);
  });

  it('prints a bill term whose lines net to a binary residue as "+" and 0.00', async () => {
    // 0.30 less 0.10 less 0.20 is -2.8e-17: it reads 0.00, which has no minus side.
    const roundOff = (amount: number, sign: bigint) =>
      new Map<string, JsonValue>([
        ['name', 'Round Off'],
        ['amount', amount],
        ['definitionFields', new Map([['Sign', sign]])],
      ]);
    // The three added lines share one name and must be merged before printing; taken one by one,
    // the two with sign -1 would each read "- Round Off".
    const page = sampleInvoicePage(1, {
      billTerms: [
        ...sampleInvoicePage(1).voucher.billTerms,
        roundOff(0.3, 1n),
        roundOff(0.1, -1n),
        roundOff(0.2, -1n),
      ],
    });
    const last = (await renderRead(page)).at(-1)!;
    // The sign is chosen after rounding to paise. The raw sum is below zero and would choose "-",
    // while the rounded one is zero and gives "+".
    expect(after(last, '+ Round Off', 1)).toEqual(['0.00']);
    expect(last.items).not.toContain('- Round Off');
  });

  it('prints the OS row of the "OS Amount" marker with "—" where the party has no summary', async () => {
    const last = (
      await renderRead(sampleInvoicePage(1), new DocumentTemplate({ hiddenFields: new Set(['OS Amount']) }))
    ).at(-1)!;
    // Previous and total come from the party summary and fall back to the dash when their key is
    // absent. The current bill is the voucher's own net amount, so it is printed even without a
    // summary.
    expect(after(last, 'Previous OS', 5)).toEqual(['—', 'Current Bill', '2850.00', 'Total OS', '—']);
  });

  it('prints a previous outstanding that nets to a binary residue as 0.00, without a minus', async () => {
    // The party's earlier bill of 0.30 was paid as 0.10 and 0.20: 0.3 - 0.1 - 0.2 is -2.8e-17.
    const entry = (rowId: string, debit: number, credit: number) =>
      ledgerRow({
        rowId,
        voucherId: rowId,
        accountId: 'A-M',
        voucherDate: '2024-06-01',
        debit,
        credit,
        amount: debit - credit,
      });
    // The voucher and the ledger rows carry the same account id, A-M, so that the rows count as
    // this party's.
    const page = sampleInvoicePage(
      1,
      { accountId: 'A-M' },
      { accountLedger: [entry('B', 0.3, 0), entry('R1', 0, 0.1), entry('R2', 0, 0.2)] },
    );
    const last = (await renderRead(page, new DocumentTemplate({ hiddenFields: new Set(['OS Amount']) }))).at(
      -1,
    )!;
    // The total shows that the residue does not reach the sum either: 0.00 + 2850.00 reads
    // 2850.00.
    expect(after(last, 'Previous OS', 5)).toEqual(['0.00', 'Current Bill', '2850.00', 'Total OS', '2850.00']);
  });

  it('lays a journal out as the plain list with "Paid To" and no details table', async () => {
    const page = (await renderRead(sampleJournalPage()))[0]!;
    expect(Math.round(page.height)).toBe(842);
    expect(after(page, 'Paid To', 1)).toEqual(['Rent Account']);
    expect(after(page, 'Challan No.', 1)).toEqual(['CH-1']);
    expect(page.text).not.toContain('PARTY DETAILS');
    // A voucher that is not an invoice gets a main table of two columns, and "Remarks" is the
    // caption of its first.
    expect(page.items).toContain('Remarks');
    expect(after(page, 'Net Amount', 1)).toEqual(['12000.00']);
  });

  it('moves the delivery details to their own row below the details table in the "Delivery Row" style', async () => {
    const template = new DocumentTemplate({ style: 'Delivery Row' });
    const page = (await renderRead(sampleInvoicePage(1), template))[0]!;
    // Exactly one heading: the delivery details must leave the details table and not be printed in
    // both places.
    expect(page.items.filter((item) => item === 'DELIVERY DETAILS')).toHaveLength(1);
    expect(after(page, 'Name', 1)).toEqual(['Mehta Warehouse']);
    expect(after(page, 'Address', 1)).toEqual(['Plot 9, GIDC, Surat']);
    const heading = (text: string) => page.placed.find((item) => item.text === text)!;
    // y grows down the page, so a greater value means lower. The Modern style below is the
    // counterpart, with both headings on one line.
    expect(heading('DELIVERY DETAILS').y).toBeGreaterThan(heading('INVOICE DETAILS').y);
    const modern = (await renderRead(sampleInvoicePage(1), new DocumentTemplate({ style: 'Modern' })))[0]!;
    const modernHeading = (text: string) => modern.placed.find((item) => item.text === text)!;
    expect(modernHeading('DELIVERY DETAILS').y).toBeCloseTo(modernHeading('INVOICE DETAILS').y, 0);
  });

  it('keeps the delivery row address to four lines and its name to two', async () => {
    // Numbered words show where a text was cut: "Street1 Street2 ... Street60" has lost its end if
    // Street60 is missing.
    const long = (word: string) => Array.from({ length: 60 }, (_, index) => `${word}${index + 1}`).join(' ');
    const fields = new Map(sampleInvoicePage(1).voucher.documentFields);
    fields.set('DeliveryAddress', long('Street'));
    fields.set('DeliveryName', long('Name'));
    const page = sampleInvoicePage(1, { documentFields: fields });
    const template = new DocumentTemplate({ style: 'Delivery Row' });
    const parts = new VoucherPdfParts(page, template, await loadPdfFonts());
    const address = clipToLines(parts, long('Street'), 200, 4);
    expect(address.split('\n')).toHaveLength(4);
    expect(address.startsWith('Street1 Street2')).toBe(true);
    const text = (await renderRead(page, template))[0]!.text;
    // The space after the number keeps Street10 to Street19 from satisfying this check.
    expect(text).toContain('Street1 ');
    expect(text).not.toContain('Street60');
    expect(text).not.toContain('Name60');
  });

  it('prints an invoice without items as one "No item details" row', async () => {
    const page = (await renderRead(sampleInvoicePage(0)))[0]!;
    expect(page.items).toContain('No item details');
  });

  it('draws the UPI link as a QR code in the payment area, and an empty square without a UPI id', async () => {
    const scale = 2;
    const squareOf = async (upiId: string | null) => {
      const bytes = await render(sampleInvoicePage(1, {}, { upiId }));
      const pages = await readPdf(bytes);
      const last = pages.length;
      const bank = pages[last - 1]!.placed.find((item) => item.text === 'BANK DETAILS')!;
      const rendered = await renderPdfPage(bytes, last, scale);
      // The square stands at the right end of the payment area's left cell (60 % of the content width).
      const right = 22 + 0.6 * (595.28 - 44) - 2;
      // The content is 595.28 - 44 = 551.28 wide, so the left cell ends near 352.77; less its
      // right margin of 2, the square spans about 266.77 to 350.77. The side of 84 is the 96 wide
      // column less its left margin of 12.
      return darkShare(rendered, scale, { x: right - 84, y: bank.y - 8, width: 84, height: 84 });
    };
    expect(await squareOf('shree@upi')).toBeGreaterThan(0.1);
    // Exactly 0 also means that no neighbouring text reaches into the measured area, so the dark
    // share above comes from the code.
    expect(await squareOf(null)).toBe(0);
  });

  it('draws the e-Invoice QR at the end of the firm row, and an empty square without one', async () => {
    const scale = 2;
    const squareOf = async (qr: string | null) => {
      const fields = new Map(sampleInvoicePage(1).voucher.documentFields);
      // With null the sample's fields stay as they are, so the sample must not bring a "QR Code"
      // of its own.
      if (qr !== null) fields.set('QR Code', qr);
      const bytes = await render(sampleInvoicePage(1, { documentFields: fields }, { upiId: null }));
      const rendered = await renderPdfPage(bytes, 1, scale);
      // Measured from the right page edge: 22 of page inset, 6 of padding and the side of 84 put
      // the left edge at 483.28.
      return darkShare(rendered, scale, { x: 595.28 - 22 - 6 - 84, y: 22 + 7, width: 84, height: 84 });
    };
    expect(await squareOf('IRN-SIGNED-QR-TEXT')).toBeGreaterThan(0.1);
    expect(await squareOf(null)).toBe(0);
  });

  it('draws the template signature above "Authorised Signatory"', async () => {
    const signature = signatureSvgText([
      [
        { x: 20, y: 150 },
        { x: 300, y: 40 },
        { x: 580, y: 160 },
      ],
    ]);
    const template = new DocumentTemplate({ signatureSvg: signature });
    const bytes = await render(sampleCashReceiptPage(), template);
    const page = (await readPdf(bytes))[0]!;
    const signatory = page.placed.find((item) => item.text === 'Authorised Signatory')!;
    const rendered = await renderPdfPage(bytes, 1, 2);
    // The signature column is 120 wide and ends 6 inside the page inset. The box runs from 32 to
    // 10 points above the signatory's y, which leaves out the caption itself.
    const above = { x: 595.28 - 22 - 6 - 120, y: signatory.y - 32, width: 120, height: 22 };
    // A thin stroke covers little of the box, hence a far lower limit than for a QR code.
    expect(darkShare(rendered, 2, above)).toBeGreaterThan(0.005);
    const unsigned = await render(sampleCashReceiptPage());
    expect(darkShare(await renderPdfPage(unsigned, 1, 2), 2, above)).toBe(0);
  });

  it('form-encodes the UPI link', async () => {
    const parts = new VoucherPdfParts(
      sampleInvoicePage(1, {}, { name: 'Shree Textiles & Co', upiId: ' shree@upi ' }),
      new DocumentTemplate(),
      await loadPdfFonts(),
    );
    // The id is trimmed before encoding, "@" becomes %40 and "&" becomes %26. Spaces turn into
    // "+", which is form encoding; plain URI encoding would give %20.
    expect(parts.upiLink).toBe('upi://pay?pa=shree%40upi&pn=Shree+Textiles+%26+Co&cu=INR');
  });

  it('splits an item remark longer than a page across pages and still ends', async () => {
    // At 9 points, 400 lines need at least 3600 points, more than four A4 heights of 842. The item
    // table asks for unbroken rows, so this row tests the case where that cannot be kept.
    const remark = Array.from({ length: 400 }, (_, line) => `Remark line ${line + 1}`).join('\n');
    const pages = await renderRead(sampleInvoicePage(1, { items: [sampleItem(1, { remarks: remark })] }));
    expect(pages.length).toBeGreaterThan(2);
    const all = pages.map((page) => page.text).join('\n');
    expect(all).toContain('Remark line 1\n');
    expect(all).toContain('Remark line 400');
    expect(pages.at(-1)!.text).toContain(`Page ${pages.length} of ${pages.length}`);
    expect(pages.at(-1)!.text).toContain('Net Amount');
  });

  it('refuses a header taller than the page with a clear error instead of laying out without end', async () => {
    const address = Array.from({ length: 60 }, (_, line) => `Address line ${line + 1}`).join('\n');
    // The renderer measures the header before layout and throws when less than 24 points remain
    // for the body. The 421 is the half sheet's 420.94 rounded.
    await expect(render(sampleCashReceiptPage({ accountAddress: address }))).rejects.toThrow(
      /header of this voucher is \d+ pt high and leaves no room for its body on a 421 pt page/,
    );
  });

  it('keeps a GST figure and a quantity total with its unit on one line each', async () => {
    const gst = { gstAmount: 13903.9, gstRate: 18.0, billTerms: [] };
    const items = [
      sampleItem(1, { quantity: 13.0, rateUnitName: 'NOS', amount: 91146.1, ...gst }),
      sampleItem(2, { quantity: 13.0, rateUnitName: 'NOS', amount: 91146.1, ...gst }),
      sampleItem(3, { quantity: 5.0, rateUnitName: 'BOX', amount: 91146.1, ...gst }),
    ];
    const [page] = await renderRead(sampleInvoicePage(1, { items }));
    const lines = page!.placed.map((item) => item.text.trim());
    // itemColumnWidths widens a column to its longest line at the expense of the description, so
    // the figure must come back as one text item.
    expect(lines).toContain('13903.90');
    // Quantities are totalled by unit: 13 + 13 gives 26 NOS, and the 5 BOX stay apart. A lone "26"
    // would mean that the unit had wrapped to the next line.
    expect(lines.some((line) => line.includes('26 NOS'))).toBe(true);
    expect(lines).not.toContain('26');
  });

  it('prints no GSTIN label without a GSTIN: the delivery cell of a delivery with none keeps only its lines', async () => {
    const [page] = await renderRead(sampleInvoicePage(1));
    const lines = page!.text.split('\n').map((line) => line.trim());
    expect(lines).toContain('GSTIN: 24AAACM1234A1Z1');
    // A trimmed line of at most seven characters that starts with "GSTIN:" is a label without a
    // number; the party's full GSTIN line is longer and passes.
    expect(lines.filter((line) => line.startsWith('GSTIN:') && line.length <= 'GSTIN: '.length)).toEqual([]);
  });

  it('renders each template style for a person to look at', async () => {
    mkdirSync('test-results/voucher-pdf', { recursive: true });
    const samples: [string, VoucherDocumentPage][] = [['invoice', sampleInvoicePage(2)]];
    for (const style of DOCUMENT_STYLES) {
      for (const [name, page] of samples) {
        const bytes = await render(
          page,
          new DocumentTemplate({ style, hiddenFields: new Set(['OS Amount']) }),
        );
        const pages = await readPdf(bytes);
        for (let number = 1; number <= pages.length; number++) {
          const png = await (await renderPdfPage(bytes, number, 1.5)).png();
          // Spaces in a style name become hyphens, so "Delivery Row" gives
          // Delivery-Row-invoice-1.png.
          const file = `test-results/voucher-pdf/${style.replace(/ /g, '-')}-${name}-${number}.png`;
          writeFileSync(file, png);
          // A rough check that an image was produced; how it looks is left to the viewer.
          expect(png.length).toBeGreaterThan(1000);
        }
      }
    }
    for (const [name, page] of [
      ['cash-receipt', sampleCashReceiptPage()],
      ['bank-payment', sampleBankPaymentPage()],
      ['journal', sampleJournalPage()],
    ] as const) {
      const bytes = await render(page);
      // These pages use the default template, and "Classic" is fixed text in the file name, not
      // read from it. Only page 1 is written.
      writeFileSync(
        `test-results/voucher-pdf/Classic-${name}-1.png`,
        await (await renderPdfPage(bytes, 1, 1.5)).png(),
      );
    }
  });
});
