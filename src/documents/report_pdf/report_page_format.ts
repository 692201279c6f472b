/** A page size and its margins in PDF points (1/72 inch). */
export interface ReportPageFormat {
  readonly width: number;
  readonly height: number;
  readonly marginLeft: number;
  readonly marginTop: number;
  readonly marginRight: number;
  readonly marginBottom: number;
}

const _a4Margin = 56.69291338582677;

export const a4PortraitFormat: ReportPageFormat = Object.freeze({
  width: 595.275590551181,
  height: 841.8897637795275,
  marginLeft: _a4Margin,
  marginTop: _a4Margin,
  marginRight: _a4Margin,
  marginBottom: _a4Margin,
});

/** Every report page draws with this margin on each side, whatever its format's own margins say. */
export const reportPageMargin = 20;

/** The format turned on its side; a format already at least as wide as high comes back as it is. */
export function landscapeFormat(format: ReportPageFormat): ReportPageFormat {
  if (format.width >= format.height) return format;
  return Object.freeze({ ...format, width: format.height, height: format.width });
}

export const a4LandscapeFormat: ReportPageFormat = landscapeFormat(a4PortraitFormat);

/** The width of a report table on a page of the format: the page less both report margins. */
export function reportTableWidth(format: ReportPageFormat): number {
  return format.width - 2 * reportPageMargin;
}

const _portraitTableWidth = reportTableWidth(a4PortraitFormat);

export function isLandscapeFormat(format: ReportPageFormat): boolean {
  return format.width > format.height;
}

/** Cash and bank books: a description or account column next to a single "Receipt" column. */
export function _cashBookColumns(headers: readonly string[]): boolean {
  return (headers.includes('Description') || headers.includes('Account')) && headers.includes('Receipt');
}

/** The body font size of report documents, in points. */
export function reportPdfFontSize(): number {
  return 8;
}

const _namePattern = /account|party|item$|description|name|broker|transport|daybook|remark|note/;
const _amountPattern =
  /amount|net|running|pending|adjusted|balance|quantity|rate|debit|credit|closing|opening/;
const _voucherKeys = new Set(['ch.no.', 'inv no.', 'v. no.']);

/** The narrowest a column may be on an upright page, from its caption alone (any letter case). */
export function _portraitColumnMinimum(caption: string): number {
  const key = caption.toLowerCase();
  if (key === 'adjusted details' || key === 'adjustment details') return 150;
  if (key.includes('date')) return 50;
  if (
    _voucherKeys.has(key) ||
    key.includes('voucher') ||
    key.includes('invoice') ||
    key.includes('bill no')
  ) {
    return 60;
  }
  if (key === 'type' || key === 'status') return 44;
  if (key.includes('unit') || key === 'firm code' || key === 'sr no.') return 40;
  if (_namePattern.test(key)) return 100;
  if (_amountPattern.test(key)) return 56;
  return 64;
}

const _itemLedgerMinimums = new Map<string, number>([
  ['Date', 44],
  ['V. No.', 42],
  ['Voucher No.', 42],
  ['Daybook', 88],
  ['Party', 120],
  ['Receipts', 54],
  ['Issue', 54],
  ['Balance', 54],
  ['Unit', 46],
]);

function _isItemLedgerWithParty(headers: readonly string[]): boolean {
  return ['Receipts', 'Issue', 'Daybook', 'Party'].every((caption) => headers.includes(caption));
}

function _portraitMinimumSum(headers: readonly string[]): number {
  const itemLedger = _isItemLedgerWithParty(headers);
  let sum = 0;
  for (const caption of headers) {
    sum += itemLedger ? (_itemLedgerMinimums.get(caption) ?? 40) : _portraitColumnMinimum(caption);
  }
  return sum;
}

/** Whether portrait minimums adding up to `sum` turn the page: only a sum above the upright table width does. */
export function _portraitMinimumsTurnPage(sum: number): boolean {
  return sum > _portraitTableWidth;
}

function _pageFormat(headers: readonly string[], cashBookRule: boolean): ReportPageFormat {
  if (
    cashBookRule &&
    _cashBookColumns(headers) &&
    !headers.includes('Adjusted Details') &&
    headers.length < 10
  ) {
    return a4PortraitFormat;
  }
  if (headers.includes('Bill Amount') && headers.includes('Pending')) return a4PortraitFormat;
  return _portraitMinimumsTurnPage(_portraitMinimumSum(headers)) ? a4LandscapeFormat : a4PortraitFormat;
}

/** A4 upright or turned, from the captions alone; short cash and bank books stay upright. */
export function reportPdfPageFormat(headers: readonly string[]): ReportPageFormat {
  return _pageFormat(headers, true);
}

/** The dashboard layout's page format: the same rules without the cash-book one. */
export function dashboardReportPdfPageFormat(headers: readonly string[]): ReportPageFormat {
  return _pageFormat(headers, false);
}

/** Rows per measuring batch of the width rules: 18 on a turned page, 28 on an upright one. */
export function reportPdfBatchSizeOf(format: ReportPageFormat): number {
  return isLandscapeFormat(format) ? 18 : 28;
}
