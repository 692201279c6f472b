/*
 * Turns a report's title, headers and filter captions into its heading. reportSectionTitle is the
 * entry point: the dashboard layout, and fixed ledger titles without cash or bank, go through
 * reportLayoutSectionTitle, which builds a base title, names the transaction type and then settles
 * the Summary wording. Fixed registers use _registerTitle, and fixed cash or bank titles use
 * _cashBankTitle, which leaves the type out. reportTransactionTitle works on a finished title
 * ending in "Report", so it has to run after the base title is built.
 */
import { reportWithoutDateGroupingCaption } from '#books/reports/report_captions';

/** Which layout's transaction rule names the type: only the fixed one rewrites "Inventory" titles. */
export type ReportTitleLayout = 'fixed' | 'dashboard';

const _viewPrefix = 'Report View:';
const _transactionPrefix = 'Transaction Type:';

/** The one transaction type that the filters choose, or undefined for none, "All", "Both" or several. */
export function reportTransactionType(filters: readonly string[]): string | undefined {
  // The set makes a repeated caption count once, so Cash given twice still chooses Cash. Spelling
  // is compared exactly: "Cash" and "cash" would be two types and yield undefined.
  const types = new Set<string>();
  for (const caption of filters) {
    if (!caption.startsWith(_transactionPrefix)) continue;
    const type = caption.slice(_transactionPrefix.length).trim();
    const lower = type.toLowerCase();
    if (type === '' || lower === 'all' || lower === 'both') continue;
    types.add(type);
  }
  return types.size === 1 ? [...types][0] : undefined;
}

/**
 * Unescaped, a type such as "A(B" would make the RegExp constructor throw, and "A." would match
 * "Ax-wise". Escaping the hyphen is accepted only while the pattern is built without the u flag.
 */
function _escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/**
 * The match takes the following space with it, so what remains starts at its first word. Unlike
 * _groupedTitleStart, which is only tested against, this list also covers Account and Firm.
 */
const _leadingGrouping =
  /^(?:(?:Date|Party|Month|Item|Daybook|Broker|City|Due Date|Status|Account|Firm)(?: \+ Party)?-wise\s+|(?:Broker|City)\s*→\s*Party\s+|Party\s*→\s*Item\s+)/i;

/** The title named after the filters' single transaction type; without one the title as given. */
export function reportTransactionTitle(
  layout: ReportTitleLayout,
  title: string,
  filters: readonly string[],
): string {
  const type = reportTransactionType(filters);
  if (type === undefined) return title;
  if (layout === 'fixed' && (type === 'Issue' || type === 'Receipt') && title.includes('Inventory')) {
    return title.replace(/Inventory(?: Issue| Receipt)?/, `Inventory ${type}`);
  }
  // The type comes from data: taken literally, never as a pattern.
  const rest = title
    .replace(_leadingGrouping, '')
    .replace(new RegExp(`^${_escaped(type)}-wise\\s+`, 'i'), '');
  // Has to come before the general ending, which would print "Receipt-wise Cash Ledger Report" in
  // place of "Receipt Cash Ledger Report".
  if ((type === 'Receipt' || type === 'Payment') && /\b(?:Cash|Bank) Ledger\b/i.test(rest)) {
    return `${type} ${rest}`;
  }
  const summary = /\bSummary\b/i.test(rest) ? ' Summary' : '';
  const side = /\bPurchase\b/i.test(rest) ? 'Purchase' : /\bSales?\b/i.test(rest) ? 'Sales' : undefined;
  if (side !== undefined && (type === 'Credit Note' || type === 'Debit Note')) {
    return `${type} Against ${side}${summary} Report`;
  }
  if (side !== undefined && type === 'Return') return `${side} Return${summary} Report`;
  if (type === 'Against Purchase' || type === 'Against Sales') {
    const note = /\b(Credit Note|Debit Note)\b/i.exec(rest);
    if (note !== null) return `${note[1]} ${type}${summary} Report`;
  }
  // A type that only names the report's own kind ("Purchase" of a purchase register) adds nothing.
  const stem = rest.replace(/\s+(Summary\s+)?Report$/i, '');
  if (stem.toLowerCase() === type.toLowerCase()) return rest;
  return `${type}-wise ${rest}`;
}

const _groupedTitleStart =
  /^(?:(?:Date|Party|Month|Item|Daybook|Broker|City|Due Date|Status)(?: \+ Party)?-wise\b|(?:Broker|City)\s*→\s*Party\b|Party\s*→\s*Item\b)/i;
const _ledgerSummaries = new Set([
  'Item Group-wise Ledger Summary',
  'Month-wise Ledger Summary',
  'Item-wise Ledger Summary',
]);

function _groupingWord(headers: readonly string[]): string | undefined {
  // The order of the checks ranks the columns. A dated table with a Party column is "Date-wise",
  // and reportLayoutSectionTitle then drops that prefix, so a plain dated list shows no grouping.
  const lower = new Set(headers.map((header) => header.toLowerCase()));
  if (lower.has('month')) return 'Month-wise';
  if (lower.has('date')) return 'Date-wise';
  if (lower.has('broker') && lower.has('party')) return 'Broker + Party-wise';
  if (lower.has('party') || lower.has('account')) return 'Party-wise';
  if (lower.has('item')) return 'Item-wise';
  if (lower.has('daybook')) return 'Daybook-wise';
  if (lower.has('status')) return 'Status-wise';
  return undefined;
}

/** The report's name as a heading: ledgers and books by their kind, other reports by their grouping. */
export function _baseSectionTitle(title: string, headers: readonly string[]): string {
  const trimmed = title.trim();
  const ledger = /\b(?:Account Ledger|Item Ledger)\b/i.exec(trimmed);
  if (ledger !== null) return `${ledger[0].charAt(0).toUpperCase()}${ledger[0].slice(1)} Report`;
  // Comes before the Cash and Bank rules, which would cut "Daybook-wise Cash Ledger" down to "Cash
  // Ledger Report". Both the header and the title must match in exact case.
  if (headers.includes('Month') && /^Daybook-wise (Cash Ledger|Bank Ledger|Sales|Purchase)$/.test(trimmed)) {
    return `${trimmed} Report`;
  }
  const withoutReport = trimmed.replace(/ Report$/i, '');
  if (_ledgerSummaries.has(withoutReport)) return `${withoutReport} Report`;
  if (
    /^(GL Group-wise|Item Group-wise|Account-wise|Item-wise|Month-wise) Ledger(?: Report)?$/i.test(trimmed)
  ) {
    return `${withoutReport} Report`;
  }
  if (/\bCash\b/i.test(title)) return 'Cash Ledger Report';
  if (/\bBank\b/i.test(title)) return 'Bank Ledger Report';

  // For example, "Date Order Sales Book - 2025" loses " - 2025", becomes "Date-wise Sales Book"
  // and ends as "Date-wise Sales", which already starts with a grouping and so gets none from the
  // headers.
  const text = title
    .split('|')[0]!
    .split(' - ')[0]!
    .trim()
    .replace(/\s+Report$/gi, '')
    .replace(/\s+Register\b/gi, '')
    .replace(/^Date Order\b/i, 'Date-wise')
    .replace(/\s+Book\b/gi, '');
  const word = _groupingWord(headers);
  const prefix = word !== undefined && !_groupedTitleStart.test(text) ? `${word} ` : '';
  return `${prefix}${text} Report`;
}

function _summaryShown(title: string, filters: readonly string[]): boolean {
  const views = filters.filter((caption) => caption.startsWith(_viewPrefix));
  if (views.length > 0) return views[views.length - 1]!.slice(_viewPrefix.length).trim() === 'Summary';
  return /\bSummary\b/i.test(title);
}

/** The section title of a layout: the base title named after its transaction type, without date groupings. */
export function reportLayoutSectionTitle(
  layout: ReportTitleLayout,
  title: string,
  headers: readonly string[],
  filters: readonly string[],
): string {
  // The date grouping is removed before this step and once more after it, because
  // _baseSectionTitle can add "Date-wise" anew from a Date header.
  let text = reportTransactionTitle(
    layout,
    _baseSectionTitle(reportWithoutDateGroupingCaption(title), headers),
    filters,
  );
  if (/\bInventory (?:Issue|Receipt|Register)\b/i.test(title)) text = text.replace(/^Date-wise\s+/i, '');
  text = reportWithoutDateGroupingCaption(text);
  // An existing "Summary" is replaced together with "Report", so the word is neither doubled nor
  // left over: under a Detail view "Sales Summary Report" ends as "Sales Report".
  return text.replace(
    /(?:\s+Summary)?\s+Report$/i,
    _summaryShown(title, filters) ? ' Summary Report' : ' Report',
  );
}

function _registerTitle(title: string, filters: readonly string[]): string {
  const text = title
    .trim()
    .replace(/^Date(?: Order|-wise)\s+/i, '')
    .replace(/\s+Register\b/gi, '')
    .replace(/(?:\s+Summary)?\s+Report$/i, '');
  let summary: boolean;
  if (filters.includes('Report View: Summary')) summary = true;
  else if (filters.some((caption) => caption.startsWith(_viewPrefix))) summary = false;
  else summary = /\bSummary\b/i.test(title);
  // A title that already ends in "Summary" ("Sales Summary") is not given a second one.
  const named = summary && !/\sSummary$/i.test(text) ? `${text} Summary` : text;
  // "Summary" is added before the type is named, so that rebuilt headings carry it: Credit Note on
  // "Sales Summary Report" gives "Credit Note Against Sales Summary Report".
  return reportTransactionTitle('fixed', `${named} Report`, filters);
}

function _cashBankTitle(title: string, filters: readonly string[]): string {
  const text = title
    .trim()
    .replace(/^Account-wise\s+/i, '')
    .replace(/^Date(?: Order|-wise)\s+/i, '')
    .replace(/\s+Register\b/gi, '')
    .replace(/\s+Report$/i, '');
  return `${text}${filters.includes('Report View: Summary') ? ' Summary' : ''} Report`;
}

/** The heading of a report document in the layout that the flag selects (true: the fixed layout). */
export function reportSectionTitle(
  title: string,
  headers: readonly string[],
  filters: readonly string[],
  standardReportStyle: boolean | null | undefined,
): string {
  if (standardReportStyle !== true) return reportLayoutSectionTitle('dashboard', title, headers, filters);
  if (!/\b(?:Cash|Bank|Account Ledger|Item Ledger)\b/i.test(title)) return _registerTitle(title, filters);
  // Cash and bank titles leave before the ledger path, so a title with both "Account Ledger" and
  // "Cash" keeps its own wording and takes no transaction type.
  if (/\b(?:Cash|Bank)\b/i.test(title)) return _cashBankTitle(title, filters);
  return reportLayoutSectionTitle('fixed', title, headers, filters);
}
