import type { VoucherCompanySnapshot } from '#data/accounting_records';

/**
 * The descriptor of a prepared report table: what every report screen, dashboard list and drill-down view
 * hands to the document actions (View or Rotate PDF, WhatsApp, Share, Print). It never changes; the rows list
 * object is the identity of the table for every document cache, so copies that share it share those caches.
 */
export interface ReportPdfActions {
  /** Colour (32-bit ARGB) of a row's text in the "Days" cell, one per row; null is the default colour. */
  readonly rowTextColors: readonly (number | null)[];
  readonly title: string;
  /** Firm code to firm name, in insertion order. */
  readonly firmNames: ReadonlyMap<string, string>;
  /** Shows "View PDF" (the full-screen page) in place of "Rotate PDF". */
  readonly showViewPdf: boolean;
  /** True for the fixed report layout, false for the dashboard layout. */
  readonly standardReportStyle: boolean;
  readonly previewFooterLabel: string | null;
  readonly previewFooterValue: string | null;
  /** The distinct firm names of the table in order of first appearance, joined by " / ". */
  readonly firmName: string;
  readonly filters: readonly string[];
  /** Firm header lines: address, contact line, GSTIN line. */
  readonly firmDetails: readonly string[];
  readonly headers: readonly string[];
  readonly rows: readonly (readonly string[])[];
}

/** The fields a creator gives; the layout switches and the totals caption may be left to their defaults. */
export type ReportPdfActionsInit = Omit<
  ReportPdfActions,
  'showViewPdf' | 'standardReportStyle' | 'previewFooterLabel' | 'previewFooterValue'
> &
  Partial<
    Pick<
      ReportPdfActions,
      'showViewPdf' | 'standardReportStyle' | 'previewFooterLabel' | 'previewFooterValue'
    >
  >;

/** Makes a descriptor: "View PDF" shown, dashboard layout and no totals caption unless given. */
export function reportPdfActions(init: ReportPdfActionsInit): ReportPdfActions {
  return Object.freeze({
    rowTextColors: init.rowTextColors,
    title: init.title,
    firmNames: init.firmNames,
    showViewPdf: init.showViewPdf ?? true,
    standardReportStyle: init.standardReportStyle ?? false,
    previewFooterLabel: init.previewFooterLabel ?? null,
    previewFooterValue: init.previewFooterValue ?? null,
    firmName: init.firmName,
    filters: init.filters,
    firmDetails: init.firmDetails,
    headers: init.headers,
    rows: init.rows,
  });
}

/** Firm code to firm name of the given firms; a later firm with the same code replaces the earlier name. */
export function reportFirmNames(firms: Iterable<VoucherCompanySnapshot>): Map<string, string> {
  const names = new Map<string, string>();
  for (const firm of firms) names.set(firm.code, firm.name);
  return names;
}

function isBlank(text: string | null | undefined): text is null | undefined {
  return text == null || text.trim() === '';
}

/**
 * The header lines of the one distinct firm (by code, the later snapshot winning): its trimmed address, a
 * contact line and a GSTIN line, each only when it has something to say. Several firms, or none, give no lines.
 * The mobile number, e-mail and GSTIN are written as stored.
 */
export function reportFirmDetails(firms: Iterable<VoucherCompanySnapshot>): string[] {
  const byCode = new Map<string, VoucherCompanySnapshot>();
  for (const firm of firms) byCode.set(firm.code, firm);
  if (byCode.size !== 1) return [];
  const [firm] = byCode.values() as Iterable<VoucherCompanySnapshot> as [VoucherCompanySnapshot];
  const lines: string[] = [];
  if (!isBlank(firm.address)) lines.push(firm.address.trim());
  const mobile = isBlank(firm.dedediNumber) ? null : firm.dedediNumber;
  const email = isBlank(firm.email) ? null : firm.email;
  if (mobile !== null) lines.push(email === null ? `Contact: ${mobile}` : `Contact: ${mobile} | ${email}`);
  else if (email !== null) lines.push(email);
  if (!isBlank(firm.gstin)) lines.push(`GSTIN: ${firm.gstin}`);
  return lines;
}
