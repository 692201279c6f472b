/** A prepared report table of texts; immutable, every operation gives a new schema. */
export class ReportTableSchema {
  readonly headers: readonly string[];
  readonly rows: readonly (readonly string[])[];

  constructor(headers: readonly string[], rows: readonly (readonly string[])[]) {
    this.headers = Object.freeze([...headers]);
    this.rows = Object.freeze(rows.map((row) => Object.freeze([...row])));
  }

  /** Without the hidden columns; with `preserveIdentity` the first column stays whatever its caption. */
  visibleColumns(
    hidden: ReadonlySet<string>,
    options: { preserveIdentity?: boolean } = {},
  ): ReportTableSchema {
    const kept: number[] = [];
    this.headers.forEach((header, index) => {
      if ((index === 0 && options.preserveIdentity === true) || !hidden.has(header)) kept.push(index);
    });
    return new ReportTableSchema(
      kept.map((index) => this.headers[index]!),
      this.rows.map((row) => kept.map((index) => row[index] ?? '')),
    );
  }

  /** Hides the name columns that an enabled item-wise grouping already prints as headings. */
  registerGrouping(grouping: string, enabled: boolean): ReportTableSchema {
    if (!enabled) return this;
    const named = grouping
      .replaceAll('-wise', '')
      .split(' → ')
      .filter((part) => _groupedNameColumns.has(part));
    return this.visibleColumns(new Set(named));
  }

  voucherCaption(caption: string): ReportTableSchema {
    return new ReportTableSchema(
      this.headers.map((header) => (_voucherNumberHeaders.has(header) ? caption : header)),
      this.rows,
    );
  }
}

const _groupedNameColumns = new Set(['Party', 'Broker', 'City', 'Daybook', 'Item']);
const _voucherNumberHeaders = new Set(['Voucher No.', 'Voucher', 'Voucher #']);

/** One group of a register summary (per firm when the report is split by firm). */
export interface RegisterSummaryEntry {
  /** Formatted sums, in the order of the value headers. */
  readonly amounts: readonly string[];
  readonly firm: string;
  /** The group value; parent and child joined by " → " for a two-level grouping. */
  readonly group: string;
}

export interface RegisterSummaryInput {
  readonly valueHeaders: readonly string[];
  readonly firmFirst: boolean;
  readonly firmWise: boolean;
  /** The grouping with every "-wise" already removed, e.g. "Party" or "Party → Item". */
  readonly grouping: string;
  readonly entries: readonly RegisterSummaryEntry[];
  /** Keyed by the parent key: the firm (firm-wise and firm first, else empty), "|", the parent value. */
  readonly parentTotals: ReadonlyMap<string, readonly string[]>;
  readonly grandTotals: readonly string[];
}

const _arrow = ' → ';

export const RegisterSummarySchema = {
  /** The grouped register summary: headings, one row per group, parent totals and a closing "TOTAL". */
  build(input: RegisterSummaryInput): ReportTableSchema {
    const { valueHeaders, firmFirst, firmWise, grouping, entries, parentTotals, grandTotals } = input;
    const nested = grouping.includes(_arrow);
    const levels = grouping.split(_arrow);
    const firstLevel = levels[0]!;
    const lastLevel = levels[levels.length - 1]!;
    const width = valueHeaders.length;
    const valueRow = (label: string, values: readonly string[]): string[] => [
      label,
      ...Array.from({ length: width }, (_, index) => values[index] ?? ''),
    ];
    const rows: string[][] = [];
    const heading = (text: string): void => {
      rows.push(valueRow(text, []));
    };
    let currentParent: string | undefined;
    let lastHeading: string | undefined;
    const finishParent = (): void => {
      const totals = currentParent === undefined ? undefined : parentTotals.get(currentParent);
      if (totals !== undefined) rows.push(valueRow(`${firstLevel} Total`, totals));
    };

    for (const entry of entries) {
      const groupParts = entry.group.split(_arrow);
      const parentValue = groupParts[0]!;
      const childValue = groupParts.slice(1).join(_arrow);
      const firmHeading = `Firm: ${entry.firm}`;
      const parentKey = `${firmWise && firmFirst ? entry.firm : ''}|${parentValue}`;
      if (parentKey !== currentParent) {
        finishParent();
        currentParent = parentKey;
        if (nested) {
          if (firmWise && firmFirst && firmHeading !== lastHeading) {
            heading(firmHeading);
            lastHeading = firmHeading;
          }
          heading(`${firstLevel}: ${parentValue}`);
        }
      }
      const headingText = firmFirst
        ? firmHeading
        : nested
          ? `${lastLevel}: ${childValue}`
          : `${grouping}: ${entry.group}`;
      if (firmWise && headingText !== lastHeading) {
        heading(headingText);
        lastHeading = headingText;
      }
      const label = firmWise && !firmFirst ? firmHeading : nested ? childValue : entry.group;
      rows.push(valueRow(label, entry.amounts));
    }
    finishParent();
    if (entries.length > 0) rows.push(valueRow('TOTAL', grandTotals));
    return new ReportTableSchema([lastLevel, ...valueHeaders], rows);
  },
} as const;
