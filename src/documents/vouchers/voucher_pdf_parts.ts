/**
 * What one rendering of a voucher PDF prepares before laying out a page: the template it draws with, its
 * colours, the voucher's values by block, the shared line heights of the party and delivery cells, and the
 * small builders (field lines, fixed-height text boxes, the contact line, paired fields) that the header
 * and the body share.
 */
import { toDouble } from '#data/records/json_value';
import { voucherBaseType } from '#data/records/voucher_type_rules';
import type { DocumentTemplate } from '../templates/document_template';
import { InvoiceItemColumns } from './invoice_item_table';
import { measurePdfHeights, type PdfFonts, type PdfNode, type PdfNodeObject } from '../pdf/pdf_writer';
import { VoucherDocumentPage } from './voucher_document_page';

export const PAGE_INSET = 22;
export const FRAME_BOTTOM_INSET = 38;
export const CAPTION_GREY = '#616161';
export const BOX_GREY = '#9E9E9E';
export const RULE_GREY = '#BDBDBD';
export const DASH = '\u2014';

/** A handset on a 24 × 24 view box, as SVG path data. */
const HANDSET_PATH =
  'M6.6 10.8c1.4 2.8 3.8 5.1 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1' +
  'C10.6 21 3 13.4 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1z';

interface _Point {
  readonly x: number;
  readonly y: number;
}

/**
 * The outline of one closed SVG path of moves, lines and cubic curves (absolute or relative), each curve
 * cut into straight pieces, scaled by `scale`.
 */
export function pathOutline(path: string, scale: number, pieces = 6): _Point[] {
  const tokens = path.match(/[A-Za-z]|-?(?:\d+\.?\d*|\.\d+)/g) ?? [];
  const points: _Point[] = [];
  let at = 0;
  let command = '';
  let x = 0;
  let y = 0;
  const number = (): number => {
    const token = tokens[at++];
    if (token === undefined || !/\d/.test(token)) throw new Error(`The path data ends inside "${command}"`);
    return Number(token);
  };
  while (at < tokens.length) {
    if (/[A-Za-z]/.test(tokens[at]!)) command = tokens[at++]!;
    const relative = command === command.toLowerCase();
    const dx = relative ? x : 0;
    const dy = relative ? y : 0;
    switch (command.toUpperCase()) {
      case 'M':
      case 'L':
        x = number() + dx;
        y = number() + dy;
        points.push({ x, y });
        break;
      case 'H':
        x = number() + dx;
        points.push({ x, y });
        break;
      case 'V':
        y = number() + dy;
        points.push({ x, y });
        break;
      case 'C': {
        const [x1, y1, x2, y2] = [number() + dx, number() + dy, number() + dx, number() + dy];
        const [x3, y3] = [number() + dx, number() + dy];
        for (let piece = 1; piece <= pieces; piece++) {
          const t = piece / pieces;
          const u = 1 - t;
          points.push({
            x: u * u * u * x + 3 * u * u * t * x1 + 3 * u * t * t * x2 + t * t * t * x3,
            y: u * u * u * y + 3 * u * u * t * y1 + 3 * u * t * t * y2 + t * t * t * y3,
          });
        }
        [x, y] = [x3, y3];
        break;
      }
      case 'Z':
        break;
      default:
        throw new Error(`The path data has a command "${command}" that outlines do not follow`);
    }
  }
  return points.map((point) => ({ x: point.x * scale, y: point.y * scale }));
}

const HANDSET_SIZE = 9;
const HANDSET_OUTLINE = pathOutline(HANDSET_PATH, HANDSET_SIZE / 24);

/**
 * The handset in a box of its size as a filled outline: a page draws it as a few path operators, where an
 * SVG picture would be parsed again for every page of a long invoice.
 */
function handsetIcon(): PdfNodeObject[] {
  return [
    { ...gap(HANDSET_SIZE, HANDSET_SIZE).canvas[0]! },
    {
      type: 'polyline',
      points: HANDSET_OUTLINE.map((point) => ({ ...point })),
      closePath: true,
      color: '#333333',
      lineWidth: 0,
    },
  ];
}

/** Captions whose `field` value stays on one line. */
const ONE_LINE_CAPTIONS: ReadonlySet<string> = new Set([
  'GSTIN',
  'Date',
  'Invoice Date',
  'L.R. Date',
  'Challan Date',
  'eWay Date',
]);
/** Captions whose `field` is the value alone. */
const VALUE_ONLY_CAPTIONS: ReadonlySet<string> = new Set([
  'Address',
  'Location',
  'Delivery Name',
  'Delivery Address',
  'Contact',
  'Email',
]);

const PAIRED_CAPTIONS: readonly (readonly [string, string | null])[] = [
  ['Broker', 'Transport'],
  ['Broker Contact', 'Transport ID'],
  ['L.R. No.', 'L.R. Date'],
  ['eWay Bill No.', 'eWay Date'],
  ['Order No.', 'Parcels'],
  ['Vehicle No.', 'Distance'],
  ['Case No.', null],
];

const isBlank = (text: string | null | undefined): boolean =>
  text === null || text === undefined || text.trim() === '';
const hex = (channel: number) =>
  Math.round(Math.min(1, Math.max(0, channel)) * 255)
    .toString(16)
    .padStart(2, '0');

/** The measured heights that keep the party and delivery cells' lines level. */
export interface VoucherPdfLineHeights {
  readonly name: number;
  readonly address: number;
  readonly location: number;
  readonly contact: number;
}

/** The prepared values of one rendering. */
export class VoucherPdfParts {
  readonly template: DocumentTemplate;
  readonly baseType: number;
  readonly contentWidth: number;
  readonly accent: string;
  readonly lineColor: string;
  readonly qrPlace: boolean;
  readonly brokerValues: Map<string, string>;
  readonly documentDetails: Map<string, string>;
  readonly paymentValues: Map<string, string>;
  readonly deliveryValues: Map<string, string>;
  readonly billTermLines: Map<string, number>;
  readonly terms: string;
  readonly firmAddress: string | null;
  readonly partyAddress: string | null;
  readonly upiLink: string | null;
  readonly paymentArea: boolean;
  readonly partyName: string;
  readonly deliveryColumn: boolean;
  readonly headerWeights: readonly number[];
  readonly partyTextWidth: number;
  readonly location: string;
  readonly voucherRemarks: string | null;
  readonly columns: InvoiceItemColumns;
  readonly bodyRows: readonly (readonly string[])[];
  /** Set by `measureLineHeights` before the header is built. */
  heights: VoucherPdfLineHeights = { name: 15, address: 12, location: 12, contact: 12 };
  /** The measured heights of `bankLines`, once measured. */
  private bankHeights: readonly number[] | null = null;
  /** The measured heights of the fixed-height boxes' texts, by `boxKey`. */
  private readonly boxedHeights = new Map<string, number>();
  private readonly channels: readonly [number, number, number];

  constructor(
    readonly page: VoucherDocumentPage,
    givenTemplate: DocumentTemplate,
    readonly fonts: PdfFonts,
  ) {
    const { voucher, firm } = page;
    const template = givenTemplate.forVoucherPdf(voucher.type);
    const shows = template.shows;
    this.template = template;
    this.baseType = voucherBaseType(voucher.type);
    this.contentWidth = page.pageFormat.width - 2 * PAGE_INSET;
    const color = template.color >>> 0;
    this.channels = [((color >>> 16) & 255) / 255, ((color >>> 8) & 255) / 255, (color & 255) / 255];
    this.accent = this.tint(1);
    this.lineColor = this.tint(0.6);
    this.qrPlace = shows('e-Invoice QR') && page.invoice;

    this.brokerValues = page.sectionFields('Broker & Transport');
    if (this.brokerValues.size === 0 && shows('Broker & Transport')) {
      if (shows('Broker')) this.brokerValues.set('Broker', DASH);
      if (shows('Transport')) this.brokerValues.set('Transport', DASH);
    }
    this.documentDetails = page.sectionFields('Document Details');
    const payment = page.sectionFields('Payment Details');
    this.paymentValues = new Map();
    for (const caption of ['Bank Name', 'Account Number', 'IFSC', 'Branch', 'Due Date']) {
      if (!shows(caption)) continue;
      const value = payment.get(caption);
      if (caption === 'Due Date' && value === undefined) continue;
      this.paymentValues.set(caption, value ?? DASH);
    }
    this.deliveryValues = page.sectionFields('Delivery Details');
    this.billTermLines = VoucherDocumentPage.billTermDisplaySummary(voucher.billTerms);
    this.terms = template.terms.trim();
    this.firmAddress = !isBlank(firm.address) ? firm.address : page.sourceDocumentValue('Firm Address');
    this.partyAddress = !isBlank(voucher.accountAddress)
      ? voucher.accountAddress
      : page.sourceDocumentValue('Account Address');
    const upiId = (firm.upiId ?? '').trim();
    this.upiLink =
      upiId === ''
        ? null
        : `upi://pay?${new URLSearchParams([
            ['pa', upiId],
            ['pn', firm.name],
            ['cu', 'INR'],
          ]).toString()}`;
    this.paymentArea =
      this.billTermLines.size > 0 || (page.invoice && (this.paymentValues.size > 0 || this.upiLink !== null));
    this.partyName = page.displayPartyName;
    this.deliveryColumn = page.invoice && !template.separateDelivery && shows('Delivery Details');
    const weights: number[] = [];
    if (shows('Party Details')) weights.push(this.deliveryColumn ? 1 : 2);
    if (this.deliveryColumn) weights.push(1);
    if (shows('Invoice Details')) weights.push(1);
    this.headerWeights = weights;
    const sum = weights.reduce((total, weight) => total + weight, 0) || 1;
    this.partyTextWidth = (this.contentWidth * (this.deliveryColumn ? 1 : 2)) / sum - 16;
    const place: string[] = [];
    for (const part of [voucher.accountArea, voucher.accountCity]) {
      if (part !== null && part !== '' && !place.includes(part)) place.push(part);
    }
    this.location = place.join(', ');
    this.voucherRemarks = shows('Voucher Remarks') ? page.sourceDocumentValue('Remarks') : null;
    this.columns = new InvoiceItemColumns(voucher.items, template, this.voucherRemarks);
    if (page.invoice) {
      const rows = voucher.items.map((item, index) => this.columns.row(item, index));
      if (rows.length === 0) {
        const empty = this.columns.headers.map(() => '');
        empty[1] = 'No item details';
        rows.push(empty);
      }
      this.bodyRows = rows;
    } else {
      this.bodyRows = [
        [
          page.sourceDocumentValue('Remarks') ?? DASH,
          VoucherDocumentPage.money(Math.abs(toDouble(voucher.netAmount))),
        ],
      ];
    }
  }

  get shows(): (caption: string) => boolean {
    return this.template.shows;
  }

  /** The accent colour mixed with white: 1 is the accent itself, 0 white. */
  tint(share: number): string {
    return `#${this.channels.map((channel) => hex(1 - (1 - channel) * share)).join('')}`;
  }

  /** Measures the shared line heights with the PDF layout itself, in one pass. */
  async measureLineHeights(): Promise<void> {
    const shows = this.shows;
    const deliveryName = this.deliveryValues.get('Delivery Name') ?? null;
    const deliveryAddress = this.deliveryColumn
      ? (this.deliveryValues.get('Delivery Address') ?? '').trim()
      : '';
    const partyAddress = (this.partyAddress ?? '').trim();
    const partyShown = shows('Party Details');
    const nameText = partyShown && shows('Party Name') ? this.partyName : deliveryName;
    const addressText = partyShown && shows('Address') ? partyAddress : deliveryAddress;
    const width = this.partyTextWidth;
    const measured: [string | null, number, boolean, number][] = [
      [nameText, 11, true, width],
      [shows('Delivery Name') && deliveryName !== null ? deliveryName : null, 11, true, width],
      [addressText, 9, false, width],
      [shows('Delivery Address') ? deliveryAddress : null, 9, false, width],
      [this.location, 9, false, width],
      [this.page.voucher.accountDedediNumber, 9, true, width - 12],
    ];
    // The texts of the fixed-height boxes, so that each box is its text and a measured padding.
    const boxed: [string, number, boolean, boolean][] = [
      [this.partyName, 11, true, false],
      [deliveryName ?? '', 11, true, false],
      [this.partyAddress ?? '', 9, false, false],
      [this.deliveryValues.get('Delivery Address') ?? '', 9, false, false],
      [`GSTIN: ${this.page.voucher.accountGstin ?? ''}`, 9, true, true],
      [`GSTIN: ${this.deliveryValues.get('Delivery GSTIN') ?? ''}`, 9, true, true],
    ];
    const widest = Math.max(1, ...measured.map(([, , , w]) => w));
    const nodes = [
      ...measured.map(([text, fontSize, bold, w]) => ({
        text: text === null || text === '' ? DASH : text,
        fontSize,
        bold,
        margin: [0, 0, widest - Math.max(1, w), 0],
      })),
      ...boxed.map(([text, fontSize, bold, singleLine]) => ({
        text,
        fontSize,
        bold,
        noWrap: singleLine,
        margin: [0, 0, widest - Math.max(1, width), 0],
      })),
    ];
    const bankWidth = this.contentWidth * 0.6 - 8 - (this.upiLink !== null || this.page.invoice ? 96 : 0);
    const [all, bank] = await Promise.all([
      measurePdfHeights(nodes, widest, this.fonts),
      measurePdfHeights(this.bankLines(), Math.max(1, bankWidth), this.fonts),
    ]);
    this.bankHeights = bank;
    const [name, deliveryNameHeight, address, deliveryAddressHeight, location, contact] = all;
    boxed.forEach(([text, fontSize, bold, singleLine], index) => {
      this.boxedHeights.set(boxKey(text, fontSize, bold, singleLine), all[measured.length + index]!);
    });
    const both = partyShown && this.deliveryColumn;
    this.heights = {
      name: Math.max(15, name! + 2, both ? deliveryNameHeight! + 2 : 0),
      address: Math.max(12, address! + 2, both ? deliveryAddressHeight! + 2 : 0),
      location: location!,
      contact: contact!,
    };
  }

  // -------------------------------------------------------------------------------------------------------
  // Builders

  /**
   * A box of exactly that height holding the text, empty for a missing or blank text: the text with the
   * rest of the height below it when its height was measured, else a one-cell table of that row height.
   */
  fixedText(text: string | null, height: number, style: PdfNodeObject = {}, singleLine = false): PdfNode {
    if (isBlank(text)) return gap(height);
    const own = this.boxedHeights.get(boxKey(text!, style.fontSize, style.bold, singleLine));
    const node = { text: text!, noWrap: singleLine, ...style };
    if (own !== undefined && own <= height) return { stack: [node, gap(height - own)] };
    return {
      table: { widths: ['*'], heights: [height], body: [[node]] },
      layout: noLinesLayout(0, 0, 0, 0),
    };
  }

  /** An empty space of that height. */
  space(height: number): PdfNode {
    return gap(height);
  }

  /** A caption and its value, or the value alone for address-like captions; nothing when the setting is hidden. */
  field(
    caption: string,
    value: string | null,
    setting: string = caption === 'Location' ? 'Address' : caption,
  ): PdfNode[] {
    if (!this.shows(setting)) return [];
    const shown = isBlank(value) ? DASH : value!;
    if (VALUE_ONLY_CAPTIONS.has(caption)) return [{ text: shown, fontSize: 9, margin: [0, 0, 0, 3] }];
    return [
      {
        columns: [
          { width: 72, text: caption, fontSize: 9, color: CAPTION_GREY },
          { width: '*', text: shown, fontSize: 9, bold: true, noWrap: ONE_LINE_CAPTIONS.has(caption) },
        ],
        columnGap: 5,
        margin: [0, 0, 0, 3],
      },
    ];
  }

  /** The handset icon and the mobile number; nothing when "Contact" is hidden. */
  phoneContact(mobile: string | null): PdfNode[] {
    if (!this.shows('Contact')) return [];
    return [
      {
        columns: [
          { width: HANDSET_SIZE, canvas: handsetIcon(), margin: [0, 1.5, 0, 0] },
          { width: '*', text: isBlank(mobile) ? DASH : mobile!, fontSize: 9, bold: true },
        ],
        columnGap: 3,
        margin: [0, 0, 0, 3],
      },
    ];
  }

  /** "BANK DETAILS" and a line for each payment value, as they stand before spreading. */
  bankLines(): PdfNodeObject[] {
    if (this.paymentValues.size === 0) return [];
    return [
      { text: 'BANK DETAILS', fontSize: 8, bold: true, color: this.accent, margin: [0, 0, 0, 3] },
      ...[...this.paymentValues].map(([caption, value]) => this.bankField(caption, value)),
    ];
  }

  /** The bank lines spread over a column exactly 84 high (top-aligned when they were not measured). */
  bankColumn(): PdfNode[] {
    const lines = this.bankLines();
    const heights = this.bankHeights;
    if (heights === null || heights.length !== lines.length) return lines;
    const total = heights.reduce((sum, height) => sum + height, 0);
    const spread = lines.length > 1 && total < 84 ? (84 - total) / (lines.length - 1) : 0;
    const column: PdfNode[] = lines.map((line, index) => {
      if (index === lines.length - 1 || spread === 0) return line;
      const [left, top, right, bottom] = line.margin as [number, number, number, number];
      return { ...line, margin: [left, top, right, bottom + spread] };
    });
    if (lines.length <= 1 && total < 84) column.push(gap(84 - total));
    return column;
  }

  bankField(caption: string, value: string): PdfNodeObject {
    return {
      columns: [
        {
          width: 72,
          text: caption === 'Account Number' ? 'A/c No.' : caption,
          fontSize: 8,
          color: CAPTION_GREY,
        },
        { width: '*', text: value, fontSize: 8.5, bold: true },
      ],
      columnGap: 4,
      margin: [0, 0, 0, 1],
    };
  }

  /** Rows of caption pairs, each row when one of its shown captions has a value. */
  pairedFields(values: ReadonlyMap<string, string>): PdfNode[] {
    const rows: PdfNode[] = [];
    const has = (caption: string | null) =>
      caption !== null && this.shows(caption) && (values.get(caption) ?? '') !== '';
    for (const [left, right] of PAIRED_CAPTIONS) {
      if (!has(left) && !has(right)) continue;
      const cells: PdfNode[] = [];
      if (this.shows(left)) cells.push({ width: '*', stack: this.field(left, values.get(left) ?? null) });
      if (right !== null && this.shows(right)) {
        cells.push({ width: '*', stack: this.field(right, values.get(right) ?? null) });
      }
      rows.push({ columns: cells, columnGap: 10, margin: [0, 0, 0, 2] });
    }
    return rows;
  }

  /** The voucher's number caption and display number, under the "Invoice No." setting. */
  get numberField(): PdfNode[] {
    const voucher = this.page.voucher;
    return this.field(voucher.numberCaption, voucher.displayNumber, 'Invoice No.');
  }
}

function boxKey(text: string, fontSize: unknown, bold: unknown, singleLine: boolean): string {
  return `${String(fontSize)}|${bold === true ? 'b' : 'r'}|${singleLine ? '1' : 'n'}|${text}`;
}

/** A table layout without rules and with the given paddings (left, right, top, bottom). */
export function noLinesLayout(left: number, right: number, top: number, bottom: number): PdfNodeObject {
  return {
    hLineWidth: () => 0,
    vLineWidth: () => 0,
    paddingLeft: () => left,
    paddingRight: () => right,
    paddingTop: () => top,
    paddingBottom: () => bottom,
  };
}

/** Percentage widths in proportion to the weights. */
export function flexWidths(weights: readonly number[]): string[] {
  const sum = weights.reduce((total, weight) => total + weight, 0) || 1;
  return weights.map((weight) => `${(weight / sum) * 100}%`);
}

/**
 * Room of an exact height (and width) that draws nothing; an empty text would still take a line's height.
 */
export function gap(height: number, width = 0.01): { readonly canvas: readonly PdfNodeObject[] } {
  return {
    canvas: [
      {
        type: 'rect',
        x: 0,
        y: 0,
        w: width,
        h: height,
        lineColor: '#FFFFFF',
        strokeOpacity: 0,
        fillOpacity: 0,
      },
    ],
  };
}

/** A horizontal rule across a width. */
export function rule(
  width: number,
  color: string,
  thickness = 0.5,
  margin: readonly number[] = [0, 0, 0, 0],
): PdfNode {
  return {
    canvas: [
      {
        type: 'line',
        x1: 0,
        y1: thickness / 2,
        x2: width,
        y2: thickness / 2,
        lineWidth: thickness,
        lineColor: color,
      },
    ],
    margin,
  };
}
