/**
 * The header of the voucher PDF, repeated in full at the top of every page: the firm block with the title
 * bar, then by the kind of voucher the e-Invoice block, the details table of party, delivery and voucher
 * details, the delivery row and the broker and transport box, or the plain list of the other vouchers.
 */
import { formatDedediDate } from '#data/records/dededi_dates';
import type { PdfNode, PdfNodeObject } from '../pdf/pdf_writer';
import {
  BOX_GREY,
  CAPTION_GREY,
  DASH,
  flexWidths,
  gap,
  noLinesLayout,
  RULE_GREY,
  rule,
  type VoucherPdfParts,
} from './voucher_pdf_parts';

/**
 * Side in points of the code and of its reserved square. `bankColumn` in the parts spreads its
 * lines over a literal 84, which does not follow a change made here.
 */
const QR_SIZE = 84;

const isBlank = (text: string | null | undefined): boolean =>
  text === null || text === undefined || text.trim() === '';

/**
 * The parameter `gap` is the space below the heading and hides the imported `gap` builder inside
 * this function.
 */
const blockHeading = (parts: VoucherPdfParts, text: string, gap = 4): PdfNode => ({
  text,
  fontSize: 8,
  bold: true,
  color: parts.accent,
  margin: [0, 0, 0, gap],
});

/**
 * A QR code of the value in a square 84 × 84, or that square empty. pdfmake sizes a code in whole points
 * per module, so the code is centred in the square rather than filling it exactly.
 */
export function qrOrSquare(value: string | null): PdfNodeObject {
  // The invisible rectangle takes up the full square, so the row keeps its height and the text
  // beside it its width when there is no code.
  if (value === null) return { width: QR_SIZE, ...gap(QR_SIZE, QR_SIZE) };
  return {
    width: QR_SIZE,
    table: {
      widths: [QR_SIZE],
      heights: [QR_SIZE],
      body: [
        [{ qr: value, fit: QR_SIZE, foreground: 'black', alignment: 'center', verticalAlignment: 'middle' }],
      ],
    },
    layout: noLinesLayout(0, 0, 0, 0),
  };
}

/** Rules above and below only, in the line colour. */
function topBottomLayout(
  parts: VoucherPdfParts,
  left: number,
  right: number,
  top: number,
  bottom: number,
): PdfNodeObject {
  return {
    ...noLinesLayout(left, right, top, bottom),
    hLineWidth: (index: number, node: { table: { body: unknown[] } }) =>
      index === 0 || index === node.table.body.length ? 0.5 : 0,
    hLineColor: () => parts.lineColor,
  };
}

/**
 * Builds the firm's name, address and GSTIN with contact. Split, the contact takes a line of its
 * own and is left out when empty; otherwise it follows the GSTIN after a bar. A missing address or
 * GSTIN prints as a dash, so these lines keep their place.
 */
function firmLines(parts: VoucherPdfParts, split: boolean): PdfNode[] {
  const firm = parts.page.firm;
  const alignment = parts.template.centered ? 'center' : 'left';
  // Blank parts are dropped before joining, so a firm with just an email gets no stray bar.
  const contact = [firm.dedediNumber, firm.email].filter((part) => !isBlank(part)).join(' | ');
  const gstin = `GSTIN: ${isBlank(firm.gstin) ? DASH : firm.gstin!}`;
  const lines: PdfNode[] = [
    { text: firm.name, fontSize: 15, bold: true, color: parts.accent, alignment },
    { text: isBlank(parts.firmAddress) ? DASH : parts.firmAddress!, fontSize: 8, alignment },
  ];
  if (split) {
    lines.push({ text: gstin, fontSize: 8, alignment });
    if (contact !== '') lines.push({ text: contact, fontSize: 8, alignment });
  } else {
    lines.push({ text: contact === '' ? gstin : `${gstin} | ${contact}`, fontSize: 8, alignment });
  }
  return lines;
}

/**
 * Has three looks: white on the accent when filled for a banner template, accent text on a tint of
 * nine parts white to one part accent when filled otherwise, and accent text without a fill when
 * not filled.
 */
function titleBar(parts: VoucherPdfParts, filled: boolean): PdfNode {
  const banner = parts.template.banner;
  return {
    table: {
      widths: ['*'],
      heights: [16],
      body: [
        [
          {
            text: parts.page.title.toUpperCase(),
            fontSize: 9,
            bold: true,
            alignment: 'center',
            verticalAlignment: 'middle',
            color: filled && banner ? '#FFFFFF' : parts.accent,
            fillColor: filled ? (banner ? parts.accent : parts.tint(0.1)) : undefined,
          },
        ],
      ],
    },
    layout: topBottomLayout(parts, 0, 0, 0, 0),
  };
}

function firmBlock(parts: VoucherPdfParts): PdfNode[] {
  const { template, qrPlace } = parts;
  // A reserved QR place forces the side-by-side layout even when the template does not ask for a
  // split header, since the stacked layout has no column for the code.
  if (template.splitHeader || qrPlace) {
    const row: PdfNodeObject[] = [];
    // An empty column as wide as the code on the right balances it, so that centred firm lines
    // stay in the middle of the page.
    if (template.centered && qrPlace) row.push({ width: QR_SIZE, text: '' });
    row.push({ width: '*', stack: firmLines(parts, true) });
    // A code is drawn when its setting is shown and the page has a value. An invoice without a
    // value still gets the empty square through `qrPlace`, so its header is laid out like that of
    // one with a code.
    const qrValue = parts.shows('e-Invoice QR') ? parts.page.invoiceQrValue : null;
    if (qrValue !== null) row.push(qrOrSquare(qrValue));
    else if (qrPlace) row.push(qrOrSquare(null));
    return [{ columns: row, columnGap: 0, margin: [6, 7, 6, 7] }, titleBar(parts, true)];
  }
  return [
    // The plain layout keeps the split layout's side inset, so no text touches the page frame.
    { stack: firmLines(parts, false), margin: [6, 8, 6, 0] },
    rule(parts.contentWidth, RULE_GREY, 1, [0, 4, 0, 0]),
    titleBar(parts, false),
  ];
}

function eInvoiceBlock(parts: VoucherPdfParts): PdfNode[] {
  const shows = parts.shows;
  const page = parts.page;
  if (!page.invoice || !shows('e-Invoice Details')) return [];
  // With all three settings hidden the table below would be an empty frame, so the block is
  // dropped. A shown setting without a value still prints, with a dash.
  if (!shows('Acknowledgement No.') && !shows('Acknowledgement Time') && !shows('IRN')) return [];
  const pair = (caption: string, value: string | null): PdfNodeObject => ({
    width: '*',
    text: [
      { text: caption, color: CAPTION_GREY },
      { text: value ?? DASH, bold: true },
    ],
    fontSize: 8,
  });
  const pairs: PdfNodeObject[] = [];
  if (shows('Acknowledgement No.'))
    pairs.push(pair('Ack No.: ', page.sourceDocumentValue('Acknowledgement No.')));
  if (shows('Acknowledgement Time'))
    pairs.push(pair('Ack Date: ', page.sourceDocumentValue('Acknowledgement Time')));
  const stack: PdfNode[] = [];
  if (pairs.length > 0) stack.push({ columns: pairs });
  if (shows('IRN')) {
    stack.push({
      columns: [
        { width: 24, text: 'IRN:', fontSize: 8, color: CAPTION_GREY },
        { width: '*', text: page.sourceDocumentValue('IRN') ?? DASH, fontSize: 8, bold: true },
      ],
      margin: [0, pairs.length > 0 ? 2 : 0, 0, 0],
    });
  }
  // A one-cell table serves as the frame: with one row and one column every line is an outer edge,
  // so constant widths draw the box.
  return [
    {
      table: { widths: ['*'], body: [[{ stack }]] },
      layout: {
        ...noLinesLayout(6, 6, 3, 3),
        hLineWidth: () => 0.5,
        vLineWidth: () => 0.5,
        hLineColor: () => parts.lineColor,
        vLineColor: () => parts.lineColor,
      },
    },
  ];
}

/**
 * Printed captions that differ from the field's key. Keys not listed here print as they are.
 */
const DETAIL_CAPTIONS: ReadonlyMap<string, string> = new Map([
  ['Voucher Remarks', 'Remarks'],
  ['Instrument No.', 'Cheque No.'],
  ['Instrument Date', 'Cheque Date'],
]);

/**
 * Turns the document details that pass the `keys` filter into field lines, in the map's order. The
 * original key goes along as the setting, so "Instrument No." prints as "Cheque No." but is still
 * shown or hidden under "Instrument No."; without the third argument `field` would look up the
 * printed caption.
 */
function detailFields(parts: VoucherPdfParts, keys: (key: string) => boolean): PdfNode[] {
  const nodes: PdfNode[] = [];
  for (const [key, value] of parts.documentDetails) {
    if (keys(key)) nodes.push(...parts.field(DETAIL_CAPTIONS.get(key) ?? key, value, key));
  }
  return nodes;
}

function detailsTable(parts: VoucherPdfParts): PdfNode[] {
  // `heights` is read here, when the table is built, so `measureLineHeights` must have finished;
  // before that the defaults of 15 and 12 stand and longer names or addresses would not be level.
  const { page, shows, heights } = parts;
  const voucher = page.voucher;
  if (!page.invoice && !page.halfPage) return [];
  const cells: PdfNodeObject[] = [];
  const partyShown = shows('Party Details');
  const delivery = parts.deliveryColumn;
  // A GSTIN line without a GSTIN keeps its height, so that the lines beside it stay level, but no label.
  const gstinLine = (value: string | null): PdfNode => ({
    stack: [
      parts.fixedText(
        value === null || value.trim() === '' ? null : `GSTIN: ${value}`,
        14,
        { fontSize: 9, bold: true },
        true,
      ),
    ],
    margin: [0, 2, 0, 1],
  });
  // The party and delivery cells are built line by line to the same heights. Where one side hides
  // a line that the other shows, it leaves a space of that height, so a line added to one side
  // needs its counterpart on the other.
  if (partyShown) {
    const stack: PdfNode[] = [blockHeading(parts, 'PARTY DETAILS')];
    if (shows('Party Name'))
      stack.push(
        parts.fixedText(parts.partyName, heights.name, { fontSize: 11, bold: true, color: '#000000' }),
      );
    else if (delivery && shows('Delivery Name')) stack.push(parts.space(heights.name));
    if (shows('Address')) {
      stack.push(parts.fixedText(parts.partyAddress, heights.address, { fontSize: 9 }));
      // The location has no setting of its own: `field` shows it under "Address", which is why it
      // belongs to this branch.
      stack.push({ stack: parts.field('Location', parts.location), margin: [0, 0, 0, 0] });
    } else if (delivery && shows('Delivery Address')) {
      stack.push(parts.space(heights.address));
    }
    if (shows('Contact')) stack.push(...parts.phoneContact(voucher.accountDedediNumber));
    if (shows('GSTIN')) stack.push(gstinLine(voucher.accountGstin));
    stack.push(...parts.field('Email', voucher.accountEmail));
    cells.push({ stack });
  }
  if (delivery) {
    const values = parts.deliveryValues;
    const stack: PdfNode[] = [blockHeading(parts, 'DELIVERY DETAILS')];
    if (shows('Delivery Name')) {
      stack.push(
        parts.fixedText(values.get('Delivery Name') ?? null, heights.name, {
          fontSize: 11,
          bold: true,
          color: '#000000',
        }),
      );
    } else if (partyShown && shows('Party Name')) {
      stack.push(parts.space(heights.name));
    }
    if (shows('Delivery Address')) {
      stack.push(parts.fixedText(values.get('Delivery Address') ?? null, heights.address, { fontSize: 9 }));
    } else if (partyShown && shows('Address')) {
      stack.push(parts.space(heights.address));
    }
    // The delivery cell has no location or contact line. These spaces stand in for the party's,
    // and the 3 is the bottom margin that `field` and `phoneContact` put under theirs; without
    // them the delivery GSTIN would sit higher than the party's.
    if (partyShown && shows('Address')) stack.push(parts.space(heights.location + 3));
    if (partyShown && shows('Contact')) stack.push(parts.space(heights.contact + 3));
    if (shows('Delivery GSTIN')) stack.push(gstinLine(values.get('Delivery GSTIN') ?? null));
    cells.push({ stack });
  }
  if (shows('Invoice Details')) {
    const stack: PdfNode[] = [blockHeading(parts, page.invoice ? 'INVOICE DETAILS' : 'VOUCHER DETAILS')];
    if (shows('Invoice No.')) stack.push(...parts.numberField);
    if (shows('Invoice Date')) stack.push(...parts.field('Date', formatDedediDate(voucher.date)));
    const bank = parts.baseType === 3 || parts.baseType === 4;
    const chequeKeys = new Set(['Instrument No.', 'Instrument Date', 'Slip No.']);
    // An invoice lists every detail except the daybook and the three cheque keys. A half-page
    // voucher lists just the cheque keys, and these only for base types 3 and 4; for other types
    // the filter lets nothing through. The template's settings then apply to what is left.
    stack.push(
      ...detailFields(parts, (key) =>
        page.invoice ? key !== 'Daybook' && !chequeKeys.has(key) : bank && chequeKeys.has(key),
      ),
    );
    cells.push({ stack });
  }
  if (cells.length === 0) return [];
  // The widths must match the cells in number and order: `headerWeights` is filled under the same
  // three conditions as the cells above. Party and invoice details alone weigh 2 and 1, about
  // 66.7% and 33.3%; with a delivery column the weights are 1, 1 and 1.
  return [
    {
      table: { widths: flexWidths(parts.headerWeights), body: [cells] },
      layout: {
        ...topBottomLayout(parts, 8, 8, 6, 6),
        vLineWidth: (index: number, node: { table: { widths: unknown[] } }) =>
          index === 0 || index === node.table.widths.length ? 0 : 0.5,
        vLineColor: () => parts.lineColor,
      },
    },
  ];
}

/**
 * The counterpart of the delivery column: `deliveryColumn` requires `separateDelivery` to be off
 * and this row requires it on, so an invoice shows its delivery details in one of the two places.
 */
function deliveryRow(parts: VoucherPdfParts): PdfNode[] {
  const { page, shows, template } = parts;
  if (!page.invoice || !template.separateDelivery || !shows('Delivery Details')) return [];
  const values = parts.deliveryValues;
  // Each entry holds the caption, the value, the weight of its column and the most lines its value
  // may take.
  const shown: [string, string | null, number, number][] = [];
  if (shows('Delivery Name')) shown.push(['Name', values.get('Delivery Name') ?? null, 2, 2]);
  if (shows('Delivery Address')) shown.push(['Address', values.get('Delivery Address') ?? null, 3, 4]);
  if (shows('Delivery GSTIN')) shown.push(['GSTIN', values.get('Delivery GSTIN') ?? null, 2, 2]);
  const weights = shown.map(([, , weight]) => weight);
  const sum = weights.reduce((total, weight) => total + weight, 0) || 1;
  // The clipping width is the cell's share of the content less the 8 + 8 side padding, minus the
  // column gap of 6. At a content width of 551 with all three shown, the address gets 535 × 3 / 7
  // − 6, about 223 points. These numbers must follow the padding and `columnGap` below.
  const cells: PdfNodeObject[] = shown.map(([caption, value, weight, maxLines]) => ({
    stack: [
      { text: caption, fontSize: 8, color: CAPTION_GREY },
      {
        text: clipToLines(parts, value ?? '', ((parts.contentWidth - 16) * weight) / sum - 6, maxLines),
        fontSize: 9,
        bold: true,
      },
    ],
  }));
  const widths = flexWidths(weights);
  return [
    {
      table: {
        widths: ['*'],
        body: [
          [
            {
              stack: [
                blockHeading(parts, 'DELIVERY DETAILS', 3),
                ...(cells.length > 0
                  ? [{ columns: cells.map((c, i) => ({ ...c, width: widths[i] })), columnGap: 6 }]
                  : []),
              ],
            },
          ],
        ],
      },
      layout: {
        ...noLinesLayout(8, 8, 4, 4),
        // Only the lower edge is drawn, as a details table above already ends with its own rule.
        hLineWidth: (index: number, node: { table: { body: unknown[] } }) =>
          index === node.table.body.length ? 0.5 : 0,
        hLineColor: () => parts.lineColor,
      },
    },
  ];
}

/**
 * The first lines of a text as greedy word wrapping at the width sets it in DM Sans Bold 9: the delivery
 * row keeps an address to four lines and its other values to two.
 */
export function clipToLines(parts: VoucherPdfParts, text: string, width: number, maxLines: number): string {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(' ')) {
      const candidate = line === '' ? word : `${line} ${word}`;
      // Without the check for an empty line, a first word wider than the column would push an
      // empty line before it. Such a word is kept whole on its own line, however wide.
      if (line !== '' && parts.fonts.textWidth(candidate, 9, { bold: true }) > width) {
        lines.push(line);
        line = word;
      } else {
        line = candidate;
      }
    }
    lines.push(line);
    // The limit is tested after a whole paragraph, which may already have added more lines than
    // allowed, so the slice below is still needed. Text beyond the limit is dropped without a
    // mark.
    if (lines.length >= maxLines) break;
  }
  return lines.slice(0, maxLines).join('\n');
}

function brokerBox(parts: VoucherPdfParts): PdfNode[] {
  const { page, shows } = parts;
  if (!page.invoice || !shows('Broker & Transport')) return [];
  // The parts put dashes under "Broker" and "Transport" when the voucher has no such fields and
  // the settings are shown, so an invoice without them still gets a box with one row of two
  // dashes.
  if (![...parts.brokerValues.keys()].some((key) => shows(key))) return [];
  return [
    {
      table: { widths: ['*'], body: [[{ stack: parts.pairedFields(parts.brokerValues) }]] },
      layout: {
        ...noLinesLayout(6, 6, 3, 3),
        hLineWidth: () => 0.5,
        vLineWidth: () => 0.5,
        hLineColor: () => BOX_GREY,
        vLineColor: () => BOX_GREY,
      },
    },
  ];
}

/**
 * Hidden settings need no checks here, because `field` returns an empty list for them and the
 * spread then adds nothing. A shown field without a value prints a dash.
 */
function plainList(parts: VoucherPdfParts): PdfNode[] {
  const { page, shows } = parts;
  const voucher = page.voucher;
  const nodes: PdfNode[] = [
    {
      columns: [
        { width: '*', stack: parts.numberField },
        { width: '*', stack: parts.field('Date', formatDedediDate(voucher.date)) },
      ],
      columnGap: 10,
      margin: [0, 6, 0, 0],
    },
    ...parts.field('Paid To', parts.partyName),
    ...parts.field('Address', parts.partyAddress),
    ...parts.field('Location', parts.location),
    ...parts.field('Contact', voucher.accountDedediNumber),
    ...parts.field('GSTIN', voucher.accountGstin),
    ...parts.field('Email', voucher.accountEmail),
  ];
  const details = parts.documentDetails;
  // The rule is drawn only when at least one detail will follow it. Unlike the details table, this
  // list filters no keys itself, so the daybook and cheque details can appear too.
  if (shows('Document Details') && [...details.keys()].some((key) => shows(key))) {
    nodes.push(rule(parts.contentWidth, RULE_GREY, 0.5, [0, 5, 0, 5]));
    nodes.push(...detailFields(parts, () => true));
  }
  return nodes;
}

/** The whole header of a page, at the content width. */
export function voucherPdfHeader(parts: VoucherPdfParts): PdfNode {
  // Each block returns an empty list when it does not apply, so the order here is the order on the
  // page. For a half-page voucher that is not an invoice, only the details table can add anything.
  const page = parts.page;
  const body =
    page.invoice || page.halfPage
      ? [...eInvoiceBlock(parts), ...detailsTable(parts), ...deliveryRow(parts), ...brokerBox(parts)]
      : plainList(parts);
  // The boxed blocks bring their own cell padding; the plain list has none and gets the firm
  // block's side inset of 6.
  const inset = page.invoice || page.halfPage ? body : [{ stack: body, margin: [6, 0, 6, 0] }];
  return { stack: [...firmBlock(parts), ...inset], margin: [0, 0, 0, 8] };
}
