// The report query: everything report preparation, its rows and the result caches read, taken from the
// Reports tab's criteria as one immutable value. Later changes on the criteria screen cannot reach a query.
import type { DedediLedgerKind, VoucherCompanySnapshot } from '#data/records/accounting_records';
import type { ReportCriteriaFields } from '../criteria/report_criteria_fields';
import type { ReportDateRange } from '../criteria/report_criteria_store';

/** One report to prepare: the criteria of its kind, under the names of their saved keys. */
export interface ReportQuery {
  readonly kind: DedediLedgerKind;
  readonly period: string;
  /** The period's ends, resolved when the query was taken. */
  readonly range: ReportDateRange;
  readonly groups: ReadonlySet<string>;
  readonly daybooks: ReadonlySet<string>;
  readonly accounts: ReadonlySet<string>;
  readonly parties: ReadonlySet<string>;
  readonly brokers: ReadonlySet<string>;
  readonly voucher: string | null;
  readonly itemMode: string;
  readonly items: ReadonlySet<string>;
  readonly itemGroups: ReadonlySet<string>;
  readonly type: number | null;
  readonly familySelection: string;
  readonly noteAgainst: string;
  readonly detail: boolean;
  readonly itemDetail: boolean;
  readonly excludeUnadjusted: boolean;
  readonly itemNotes: boolean;
  readonly itemRemarks: boolean;
  readonly remarks: boolean;
  readonly addLess: boolean;
  readonly gst: boolean;
  readonly cheque: boolean;
  readonly fields: ReadonlySet<string>;
  readonly hidden: ReadonlySet<string>;
  readonly firmCode: boolean;
  /** A field caption to its accepted values. */
  readonly advanced: ReadonlyMap<string, ReadonlySet<string>>;
  readonly accountGrouping: boolean;
  readonly firmWise: boolean;
  readonly osStatus: string;
  readonly osGroup: string;
  readonly group: string;
  readonly firmFirst: boolean;
  /** The captions of the three item unit columns. */
  readonly itemUnitNames: readonly string[];
  /** Some item line of the report's records carries a base. */
  readonly hasItemBase: boolean;
  /** The firms the criteria were fitted to; their GL groups tell which side a note is against. */
  readonly criteriaFirms: readonly VoucherCompanySnapshot[];
  /** The criteria fingerprint the result caches key on; null before one was taken. */
  readonly fingerprint: string | null;
}

/** What a query holds besides the criteria values. */
export interface ReportQueryContext {
  readonly range: ReportDateRange;
  readonly hasItemBase: boolean;
  readonly criteriaFirms: readonly VoucherCompanySnapshot[];
  readonly fingerprint: string | null;
}

const _copy = (set: ReadonlySet<string>): ReadonlySet<string> => new Set(set);

/** The query of the criteria as they stand, with copies of every set; the criteria need a selected kind. */
export function takeReportQuery(criteria: ReportCriteriaFields, context: ReportQueryContext): ReportQuery {
  const kind = criteria._selectedKind;
  if (kind === null) throw new Error('A report query needs a selected report kind');
  return Object.freeze({
    kind,
    period: criteria.period,
    range: context.range,
    groups: _copy(criteria.groups),
    daybooks: _copy(criteria.daybooks),
    accounts: _copy(criteria.accounts),
    parties: _copy(criteria.parties),
    brokers: _copy(criteria.brokers),
    voucher: criteria.voucher,
    itemMode: criteria.itemMode,
    items: _copy(criteria.items),
    itemGroups: _copy(criteria.itemGroups),
    type: criteria.type,
    familySelection: criteria.familySelection,
    noteAgainst: criteria.noteAgainst,
    detail: criteria.detail,
    itemDetail: criteria.itemDetail,
    excludeUnadjusted: criteria.excludeUnadjusted,
    itemNotes: criteria.itemNotes,
    itemRemarks: criteria.itemRemarks,
    remarks: criteria.remarks,
    addLess: criteria.addLess,
    gst: criteria.gst,
    cheque: criteria.cheque,
    fields: _copy(criteria.fields),
    hidden: _copy(criteria.hidden),
    firmCode: criteria.firmCode,
    advanced: new Map([...criteria.advanced].map(([caption, values]) => [caption, _copy(values)])),
    accountGrouping: criteria.accountGrouping,
    firmWise: criteria.firmWise,
    osStatus: criteria.osStatus,
    osGroup: criteria.osGroup,
    group: criteria.group,
    firmFirst: criteria.firmFirst,
    itemUnitNames: [...criteria._itemUnitNames],
    hasItemBase: context.hasItemBase,
    criteriaFirms: context.criteriaFirms,
    fingerprint: context.fingerprint,
  });
}

/** The same query with some values replaced. */
export function withReportQuery(query: ReportQuery, changes: Partial<ReportQuery>): ReportQuery {
  return Object.freeze({ ...query, ...changes });
}
