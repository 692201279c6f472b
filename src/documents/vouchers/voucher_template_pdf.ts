/**
 * One voucher as a PDF in the user's document template: invoices and notes on A4 with the item table,
 * cash and bank vouchers on half an A4 sheet, every other voucher as a plain list. Every page carries the
 * frame, the full header, its share of the body and a footer: the final footer (totals, payment details,
 * bill terms, the net amount in words, terms and signature) on the last page, "P.T.O." on the others.
 *
 * pdfmake keeps room for a footer only through the bottom page margin, so that margin is the page inset
 * plus the continuation footer's height; on the last page the taller final footer reaches upward into the
 * room that the reserve box at the end of the body keeps free. Both footers and the header are measured
 * with pdfmake's own layout before the document is laid out.
 */
import { toDouble } from '#data/records/json_value';
import { plainAmount, roundedToPaise } from '#shared/indian_amount';
import type { DocumentTemplate } from '../templates/document_template';
import {
  loadPdfFonts,
  measurePdfHeights,
  pdfFontFamily,
  writePdf,
  type PdfNode,
  type PdfNodeObject,
  type PdfTextField,
} from '../pdf/pdf_writer';
import { signatureVectors } from '../templates/signature_svg';
import { VoucherDocumentPage } from './voucher_document_page';
import { voucherDocumentSections } from '../templates/document_field_sections';
import { qrOrSquare, voucherPdfHeader } from './voucher_pdf_header';
import {
  BOX_GREY,
  DASH,
  FRAME_BOTTOM_INSET,
  PAGE_INSET,
  RULE_GREY,
  flexWidths,
  gap,
  noLinesLayout,
  rule,
  VoucherPdfParts,
} from './voucher_pdf_parts';

const NUMBER_CELL = /^-?[0-9][0-9,.]*%?$/;
/** The least room a page must leave between header and footer for one body row. */
const MIN_BODY_ROOM = 24;

/** The voucher cannot be laid out on its page format; nothing was written. */
export class VoucherPdfLayoutError extends Error {
  override readonly name = 'VoucherPdfLayoutError';
}

interface FooterPage {
  readonly page: number;
  readonly count: number;
}

function pageLine({ page, count }: FooterPage): string {
  return `Page ${page} of ${count}`;
}

function continuationFooter(parts: VoucherPdfParts, at: FooterPage): PdfNode {
  return {
    stack: [
      rule(parts.contentWidth, BOX_GREY),
      {
        columns: [
          { width: '*', text: 'P.T.O.', fontSize: 8, bold: true, color: parts.accent },
          { width: 'auto', text: pageLine(at), fontSize: 8 },
        ],
        margin: [0, 2, 0, 0],
      },
    ],
  };
}

function totalsBar(parts: VoucherPdfParts): PdfNode {
  const columns = parts.columns;
  const frame = {
    hLineWidth: () => 0.5,
    vLineWidth: (index: number, node: { table: { widths: unknown[] } }) =>
      index === 0 || index === node.table.widths.length ? 0.5 : 0,
    hLineColor: () => parts.accent,
    vLineColor: () => parts.accent,
    paddingLeft: () => 4,
    paddingRight: () => 4,
    paddingTop: () => 3,
    paddingBottom: () => 3,
    fillColor: () => parts.tint(0.12),
  };
  if (!parts.page.invoice) {
    return { table: { widths: ['*'], body: [[{ text: ' ', fontSize: 9 }]] }, layout: frame };
  }
  const totals = columns.totalsRow;
  const headers = columns.headers;
  const widths = itemColumnWidths(parts);
  const flex = [widths[0]! + widths[1]!];
  const cells: PdfNodeObject[] = [{ text: totals[1] ?? '', bold: true, fontSize: 9, alignment: 'left' }];
  for (let index = 2; index < headers.length; index++) {
    flex.push(widths[index]!);
    const centred = columns.centerHeader(index) && headers[index] !== 'HSN/SAC';
    cells.push({
      text: totals[index] ?? '',
      bold: true,
      fontSize: 9,
      alignment: centred ? 'center' : 'right',
    });
  }
  return { table: { widths: flexWidths(flex), body: [cells] }, layout: frame };
}

/** An amount in Courier 9 in a box 70 wide, lowered onto the DM Sans baseline of its line. */
function courierAmount(text: string, bold: boolean): PdfNodeObject {
  return {
    width: 70,
    text,
    fontSize: 9,
    bold,
    font: pdfFontFamily.courier,
    alignment: 'right',
    margin: [0, 2.5, 0, 0],
  };
}

function paymentArea(parts: VoucherPdfParts): PdfNode[] {
  if (!parts.paymentArea) return [];
  const bank = parts.bankColumn();
  const left: PdfNodeObject[] = [{ width: '*', stack: bank }];
  // A gap of 4 and the square moved 8 to the right: its column is as wide as both.
  const square = (value: string | null) => ({
    width: 96,
    stack: [{ ...qrOrSquare(value), margin: [12, 0, 0, 0] }],
  });
  if (parts.upiLink !== null) left.push(square(parts.upiLink));
  else if (parts.page.invoice) left.push(square(null));
  const terms: PdfNode[] = [...parts.billTermLines].map(([name, amount]) => ({
    columns: [
      // The design's 144-point name box is wider than the cell leaves beside the amount: the name fills the rest.
      {
        width: '*',
        text: `${roundedToPaise(amount) < 0 ? '-' : '+'} ${name}`,
        fontSize: 9,
        alignment: 'right',
      },
      courierAmount(plainAmount(Math.abs(amount)), false),
    ],
    columnGap: 6,
  }));
  return [
    {
      table: {
        widths: ['60%', '40%'],
        heights: [92],
        body: [
          [
            { columns: left, margin: [6, 4, 2, 4] },
            { stack: terms, margin: [3, 6, 4, 6] },
          ],
        ],
      },
      layout: noLinesLayout(0, 0, 0, 0),
    },
  ];
}

function netAmountBar(parts: VoucherPdfParts): PdfNode {
  const page = parts.page;
  const net = toDouble(page.voucher.netAmount);
  const words = page.sourceDocumentValue('Amount in Words') ?? VoucherDocumentPage.amountWords(net);
  return {
    table: {
      widths: ['*'],
      body: [
        [
          {
            columns: [
              { width: '*', text: words, fontSize: 8 },
              { width: 8, text: '' },
              { width: 144, text: 'Net Amount', fontSize: 9, bold: true, alignment: 'right', noWrap: true },
              { width: 6, text: '' },
              courierAmount(VoucherDocumentPage.money(Math.abs(net)), true),
            ],
            columnGap: 0,
            fillColor: parts.tint(parts.template.style === 'Bold' ? 0.16 : 0.08),
          },
        ],
      ],
    },
    layout: {
      ...noLinesLayout(6, 4, 3, 3),
      hLineWidth: () => 0.5,
      hLineColor: () => parts.lineColor,
    },
  };
}

function termsAndSignature(parts: VoucherPdfParts): PdfNode[] {
  const { shows, page, template } = parts;
  if (!shows('Terms & Signature')) return [];
  const left: PdfNode[] = [];
  if (page.invoice && shows('Terms & Conditions') && parts.terms !== '') {
    left.push({
      text: 'TERMS & CONDITIONS',
      fontSize: 8,
      bold: true,
      color: parts.accent,
      margin: [0, 0, 0, 4],
    });
    for (const line of parts.terms.split(/\r?\n/)) {
      const trimmed = line.trim();
      if (trimmed !== '') left.push({ text: trimmed, fontSize: 9, lineHeight: 1.2, margin: [0, 0, 0, 3] });
    }
  }
  const right: PdfNode[] = [];
  if (shows('Signature')) {
    right.push({ text: `For ${page.firm.name}`, fontSize: 9, bold: true, alignment: 'right' });
    right.push(
      template.signatureSvg === ''
        ? gap(28)
        : {
            // Drawn from the signature's parsed points: the stored text, which reaches this device through
            // the settings backup, never goes to the PDF writer's SVG reader.
            columns: [
              { width: '*', text: '' },
              { width: 120, canvas: [...gap(40, 120).canvas, ...signatureVectors(template.signatureSvg)] },
            ],
            margin: [0, 4, 0, 4],
          },
    );
    right.push({ text: 'Authorised Signatory', fontSize: 8, alignment: 'right' });
  }
  return [
    {
      table: {
        widths: ['70%', '30%'],
        body: [
          [
            { stack: left, verticalAlignment: 'bottom' },
            { stack: right, verticalAlignment: 'bottom' },
          ],
        ],
      },
      layout: {
        ...noLinesLayout(6, 6, 4, 4),
        hLineWidth: (index: number) => (index === 0 ? 0.5 : 0),
        hLineColor: () => parts.lineColor,
      },
    },
  ];
}

function osRow(parts: VoucherPdfParts): PdfNode[] {
  if (!parts.page.invoice || !parts.template.showOsAmount) return [];
  const summary = parts.page.partyOsSummary;
  const amount = (key: string) => {
    const value = summary.get(key);
    return value === undefined ? DASH : plainAmount(value);
  };
  const net = plainAmount(toDouble(parts.page.voucher.netAmount));
  const pairs: [string, string, boolean][] = [
    ['Previous OS', amount('Previous OS'), false],
    ['Current Bill', net, false],
    ['Total OS', amount('Total OS'), true],
  ];
  const columns: PdfNodeObject[] = [];
  pairs.forEach(([caption, value, bold], index) => {
    columns.push({ width: '*', text: caption, fontSize: 8 });
    columns.push({ width: 'auto', text: value, fontSize: 8, bold, margin: [0, 0, index < 2 ? 10 : 0, 0] });
  });
  return [rule(parts.contentWidth, RULE_GREY), { columns, margin: [6, 3, 6, 3] }];
}

function finalFooter(parts: VoucherPdfParts, at: FooterPage): PdfNode {
  return {
    stack: [
      gap(5),
      totalsBar(parts),
      ...paymentArea(parts),
      netAmountBar(parts),
      ...termsAndSignature(parts),
      ...osRow(parts),
      rule(parts.contentWidth, RULE_GREY, 0.5, [0, 2, 0, 2]),
      { text: pageLine(at), fontSize: 8, alignment: 'right' },
    ],
  };
}

function gridLayout(parts: VoucherPdfParts, zebra: boolean, headerFill: string | null): PdfNodeObject {
  return {
    hLineWidth: () => 0.5,
    vLineWidth: () => 0.5,
    hLineColor: () => parts.lineColor,
    vLineColor: () => parts.lineColor,
    paddingLeft: () => 4,
    paddingRight: () => 4,
    paddingTop: () => 3,
    paddingBottom: () => 3,
    fillColor: (row: number) => (row === 0 ? headerFill : zebra && row % 2 === 0 ? parts.tint(0.045) : null),
  };
}

function billAdjustments(parts: VoucherPdfParts): PdfNode[] {
  const page = parts.page;
  if (page.invoice) return [];
  const rows = page.adjustedBillRows;
  if (rows.length === 0) return [];
  const payment = parts.baseType === 2 || parts.baseType === 4;
  const header = [payment ? 'Document No.' : 'Voucher No.', 'Date', 'Adjusted Amount'].map((text) => ({
    text,
    bold: true,
    fontSize: 9,
  }));
  const body = rows.map(([number, date, amount]) => [
    { text: number, fontSize: 9 },
    { text: date, fontSize: 9 },
    { text: amount, fontSize: 9, alignment: 'right' },
  ]);
  return [
    { text: 'BILL ADJUSTMENTS', fontSize: 9, bold: true, color: parts.accent, margin: [0, 4, 0, 4] },
    {
      table: {
        headerRows: 1,
        dontBreakRows: true,
        widths: ['auto', 'auto', 'auto'],
        body: [header, ...body],
      },
      layout: { ...gridLayout(parts, false, null), paddingTop: () => 4, paddingBottom: () => 4 },
      margin: [0, 0, 0, 6],
    },
  ];
}

function mainTable(parts: VoucherPdfParts): PdfNode {
  const { page, template, fonts } = parts;
  const invoice = page.invoice;
  const columns = parts.columns;
  const headers = invoice ? columns.headers : ['Remarks', 'Amount'];
  const weights = invoice ? itemColumnWidths(parts) : [4, 1];
  const weightSum = weights.reduce((sum, weight) => sum + weight, 0);
  const freeText = invoice ? 1 : 0;
  const alignment = (index: number) =>
    invoice && columns.centerHeader(index) ? 'center' : index > (invoice ? 1 : 0) ? 'right' : 'left';
  const strong = template.strongTableHeader;
  const minimal = template.style === 'Minimal';
  const headerFill = strong ? parts.accent : minimal ? '#EEEEEE' : parts.tint(0.1);
  const headerRow = headers.map((text, index) => ({
    text,
    bold: true,
    fontSize: 9,
    color: strong ? '#FFFFFF' : '#000000',
    alignment: alignment(index),
    verticalAlignment: 'middle',
  }));
  const body = parts.bodyRows.map((row) =>
    row.map((text, index) => {
      // Every style property of a cell costs pdfmake a style-stack step for each text: the table carries
      // the size and left alignment is the default, so cells name only what differs.
      const align = alignment(index);
      const cell: PdfNodeObject =
        align === 'left'
          ? { text, verticalAlignment: 'bottom' }
          : { text, alignment: align, verticalAlignment: 'bottom' };
      if (index === freeText || !NUMBER_CELL.test(text)) return cell;
      // Number cells stay on one line, scaled down to their box when wider.
      const box = (parts.contentWidth * weights[index]!) / weightSum - 8;
      const width = fonts.textWidth(text, 9);
      return width > box && width > 0
        ? { ...cell, noWrap: true, fontSize: (9 * box) / width }
        : { ...cell, noWrap: true };
    }),
  );
  return {
    fontSize: 9,
    table: { headerRows: 1, dontBreakRows: true, widths: flexWidths(weights), body: [headerRow, ...body] },
    layout: gridLayout(parts, true, headerFill),
  };
}

const _itemCellPadding = 8;
const _itemWidths = new WeakMap<VoucherPdfParts, number[]>();

/**
 * The item table's column widths in points: in proportion to the columns' weights, but never narrower than
 * a column's longest line (a GST line, a quantity with its unit, an amount) or its caption's longest word,
 * so that no figure or code breaks; the description column pays first, then any column with room to spare.
 */
export function itemColumnWidths(parts: VoucherPdfParts): number[] {
  const known = _itemWidths.get(parts);
  if (known !== undefined) return known;
  const columns = parts.columns;
  const headers = columns.headers;
  const total = parts.contentWidth;
  const weights = headers.map((_, index) => columns.columnWeight(index));
  const weightSum = weights.reduce((sum, weight) => sum + weight, 0) || 1;
  const widths = weights.map((weight) => (total * weight) / weightSum);
  const width = (text: string, bold: boolean) =>
    Math.max(0, ...text.split('\n').map((line) => parts.fonts.textWidth(line.trim(), 9, { bold })));
  const least = headers.map((header, index) => {
    const words = Math.max(...header.split(' ').map((word) => width(word, true)));
    if (index === 1) return words + _itemCellPadding + 1;
    let widest = Math.max(words, width(columns.totalsRow[index] ?? '', true));
    for (const row of parts.bodyRows) widest = Math.max(widest, width(row[index] ?? '', false));
    return widest + _itemCellPadding + 1;
  });
  // The totals row's first cell spans "Sr." and the description: its remarks label wraps there.
  for (let index = 0; index < widths.length; index++) {
    const short = least[index]! - widths[index]!;
    if (index === 1 || short <= 0) continue;
    widths[index] = least[index]!;
    let owed = short;
    const donors = [1, ...widths.map((_, other) => other).filter((other) => other !== 1 && other !== index)];
    for (const donor of donors) {
      const give = Math.min(owed, Math.max(0, widths[donor]! - least[donor]!));
      widths[donor] = widths[donor]! - give;
      owed -= give;
      if (owed <= 0) break;
    }
    // A page too narrow for every figure: the column keeps what the others could give.
    widths[index] = widths[index]! - owed;
  }
  _itemWidths.set(parts, widths);
  return widths;
}

/** The frame behind every page's content. */
function pageFrame(parts: VoucherPdfParts, width: number, height: number): PdfNode {
  return {
    canvas: [
      {
        type: 'rect',
        x: PAGE_INSET,
        y: PAGE_INSET,
        w: width - 2 * PAGE_INSET,
        h: height - PAGE_INSET - FRAME_BOTTOM_INSET,
        lineWidth: 0.5,
        lineColor: parts.lineColor,
      },
    ],
  };
}

export const VoucherTemplatePdfRenderer = {
  /** The voucher page's PDF in the template; the fonts are read anew for every rendering. */
  async renderTemplatePdf(page: VoucherDocumentPage, template: DocumentTemplate): Promise<Uint8Array> {
    const fonts = await loadPdfFonts();
    const fields = voucherPdfTextFields(page, template);
    // Script faces are read before anything is measured: names are wrapped and boxed by their widths.
    await fonts.ensureScripts([], fields);
    const parts = new VoucherPdfParts(page, template, fonts);
    await parts.measureLineHeights();
    const measuring = { page: 1, count: 1 };
    // pdfmake marks up the nodes it lays out, so every use builds its own.
    const [headerHeight, finalHeight, continuationHeight] = await measurePdfHeights(
      [voucherPdfHeader(parts), finalFooter(parts, measuring), continuationFooter(parts, measuring)],
      parts.contentWidth,
      fonts,
    );
    const { width, height } = page.pageFormat;
    const topMargin = PAGE_INSET + headerHeight!;
    const bottomMargin = PAGE_INSET + continuationHeight!;
    const freeRoom = height - topMargin - bottomMargin;
    if (freeRoom < MIN_BODY_ROOM) {
      throw new VoucherPdfLayoutError(
        `The header of this voucher is ${Math.round(headerHeight!)} pt high and leaves no room for its body ` +
          `on a ${Math.round(height)} pt page; shorten the party or delivery details.`,
      );
    }
    // The reserve never exceeds a page's free room, so it always fits on a page of its own.
    const reserve = Math.min(Math.max(0, finalHeight! - continuationHeight!), freeRoom - 1);
    // The header is the same on every page: as the repeated header row of one outer table pdfmake lays it
    // out once and copies it onto each page, where a page header would be measured and laid out per page.
    const body = [...billAdjustments(parts), mainTable(parts), gap(Math.max(0, reserve))];
    return writePdf(
      {
        pageSize: { width, height },
        pageMargins: [PAGE_INSET, PAGE_INSET, PAGE_INSET, bottomMargin],
        info: { title: page.pdfFileName.replace(/\.pdf$/, '') },
        background: () => pageFrame(parts, width, height),
        footer: (current, count) =>
          current === count
            ? {
                stack: [finalFooter(parts, { page: current, count })],
                margin: [PAGE_INSET, -(finalHeight! - continuationHeight!), PAGE_INSET, 0],
              }
            : {
                stack: [continuationFooter(parts, { page: current, count })],
                margin: [PAGE_INSET, 0, PAGE_INSET, 0],
              },
        content: {
          table: {
            widths: [parts.contentWidth],
            headerRows: 1,
            body: [[{ stack: [voucherPdfHeader(parts)] }], [{ stack: body }]],
          },
          layout: noLinesLayout(0, 0, 0, 0),
        },
        fields,
      },
      fonts,
    );
  },
};

/** The voucher's texts under the captions the document and its template settings give them. */
export function voucherPdfTextFields(page: VoucherDocumentPage, template: DocumentTemplate): PdfTextField[] {
  const { firm, voucher } = page;
  const fields: PdfTextField[] = [
    { label: 'Terms & Conditions', text: template.terms },
    { label: 'The firm name', text: firm.name },
    { label: 'The firm address', text: firm.address ?? '' },
    { label: 'Party Name', text: page.displayPartyName },
    { label: 'Address', text: voucher.accountAddress ?? '' },
    { label: 'Address', text: [voucher.accountArea, voucher.accountCity].join(' ') },
  ];
  for (const [section, captions] of Object.entries(voucherDocumentSections)) {
    const values = page.sectionFields(section as keyof typeof voucherDocumentSections);
    for (const caption of captions) fields.push({ label: caption, text: values.get(caption) ?? '' });
  }
  for (const item of voucher.items) {
    for (const text of [item.name, item.code, item.remarks, item.notes]) {
      fields.push({ label: 'Description of Goods', text: text ?? '' });
    }
    for (const text of [
      item.rateUnitName,
      item.primaryUnitName,
      item.unit1Name,
      item.unit2Name,
      item.unit3Name,
    ]) {
      fields.push({ label: 'Unit', text: text ?? '' });
    }
  }
  for (const [name] of VoucherDocumentPage.billTermDisplaySummary(voucher.billTerms)) {
    fields.push({ label: 'The bill terms', text: name });
  }
  return fields.filter((field) => field.text !== '');
}
