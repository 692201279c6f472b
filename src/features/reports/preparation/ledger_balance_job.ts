// The ledger balance table computed in a one-off background worker, so the interface never waits on it.
// The job crosses the worker boundary as a structured clone and is rebuilt into records on the other side.
import {
  reviveVoucherCompanySnapshot,
  type ClonedVoucherCompanySnapshot,
  type DedediLedgerKind,
  type VoucherCompanySnapshot,
  type VoucherRecord,
} from '#data/records/accounting_records';
import { DedediDateTime, type DedediDateTimeData } from '#data/records/dededi_date_time';
import { ItemLedgerMasterSyncRequired } from '#data/records/item_ledger_rules';
import { runInWorker } from '#platform/one_off_worker';
import type { WorkerEntry } from '#platform/types';
import type { LedgerBalanceTable } from '#books/ledger_balance/ledger_balance_report';
import { buildLedgerBalanceTable } from '#books/ledger_balance/ledger_balance_table';
import {
  reportAdvancedMatches,
  reportOptionalValue,
  type ReportAdvancedCriteria,
} from '#books/reports/report_optional_fields';

/**
 * Everything the ledger balance table needs, in one self-contained message. The lists, sets and maps are
 * copied at construction, so later changes on the criteria screen cannot reach a running job; the records
 * themselves are immutable and shared.
 */
export class LedgerBalanceJob {
  readonly firms: readonly VoucherCompanySnapshot[];
  readonly kind: DedediLedgerKind;
  readonly from: DedediDateTime;
  readonly to: DedediDateTime;
  readonly summary: boolean;
  readonly daybookSections: boolean;
  readonly remarks: boolean;
  readonly cheque: boolean;
  readonly cashLayout: boolean;
  readonly partySections: boolean;
  readonly firmSections: boolean;
  readonly accountSections: boolean;
  readonly firmFirst: boolean;
  readonly group: string;
  readonly cashFields: ReadonlySet<string> | null;
  readonly accountIds: ReadonlySet<string>;
  readonly glGroupIds: ReadonlySet<string>;
  readonly daybookIds: ReadonlySet<string>;
  readonly partyNames: ReadonlySet<string>;
  readonly itemNames: ReadonlySet<string>;
  readonly itemGroupNames: ReadonlySet<string>;
  readonly voucherType: number | null;
  readonly advancedCriteria: ReportAdvancedCriteria;
  readonly fields: readonly string[];

  constructor(fields: LedgerBalanceJobFields) {
    this.firms = [...fields.firms];
    this.kind = fields.kind;
    this.from = fields.from;
    this.to = fields.to;
    this.summary = fields.summary;
    this.daybookSections = fields.daybookSections;
    this.remarks = fields.remarks;
    this.cheque = fields.cheque;
    this.cashLayout = fields.cashLayout;
    this.partySections = fields.partySections;
    this.firmSections = fields.firmSections;
    this.accountSections = fields.accountSections;
    this.firmFirst = fields.firmFirst;
    this.group = fields.group;
    this.cashFields = fields.cashFields === null ? null : new Set(fields.cashFields);
    this.accountIds = new Set(fields.accountIds);
    this.glGroupIds = new Set(fields.glGroupIds);
    this.daybookIds = new Set(fields.daybookIds);
    this.partyNames = new Set(fields.partyNames);
    this.itemNames = new Set(fields.itemNames);
    this.itemGroupNames = new Set(fields.itemGroupNames);
    this.voucherType = fields.voucherType;
    this.advancedCriteria = new Map(
      [...fields.advancedCriteria].map(([key, values]) => [key, new Set(values)]),
    );
    this.fields = [...fields.fields];
  }
}

export type LedgerBalanceJobFields = { readonly [K in keyof LedgerBalanceJob]: LedgerBalanceJob[K] };

/** A job as it arrives in the worker: the same fields, with records and date-times as plain objects. */
export type ClonedLedgerBalanceJob = Omit<LedgerBalanceJobFields, 'firms' | 'from' | 'to'> & {
  readonly firms: readonly ClonedVoucherCompanySnapshot[];
  readonly from: DedediDateTimeData;
  readonly to: DedediDateTimeData;
};

/** Rebuilds the records of a job that crossed a structured clone. */
export function reviveLedgerBalanceJob(value: ClonedLedgerBalanceJob): LedgerBalanceJob {
  return new LedgerBalanceJob({
    ...value,
    firms: value.firms.map(reviveVoucherCompanySnapshot),
    from: DedediDateTime.revive(value.from),
    to: DedediDateTime.revive(value.to),
  });
}

/** The computation itself, as the worker runs it. */
export function calculateLedgerBalanceJob(job: LedgerBalanceJob): LedgerBalanceTable {
  const values = new Map<string, (voucher: VoucherRecord) => string>();
  for (const caption of job.fields) {
    if (!values.has(caption)) values.set(caption, (voucher) => reportOptionalValue(voucher, caption));
  }
  const criteria = job.advancedCriteria;
  return buildLedgerBalanceTable(
    job.firms,
    job.kind,
    job.group,
    job.accountIds,
    job.daybookIds,
    (voucher) => reportAdvancedMatches(voucher, criteria),
    job.from,
    job.glGroupIds,
    job.voucherType,
    job.partyNames,
    job.summary,
    job.to,
    {
      daybookSections: job.daybookSections,
      cashLayout: job.cashLayout,
      cashAccountSections: job.accountSections,
      firmSections: job.firmSections,
      cashFirmFirst: job.firmFirst,
      partySections: job.partySections,
      cashFields: job.cashFields,
      itemNames: job.itemNames,
      itemGroups: job.itemGroupNames,
      remarks: job.remarks,
      cheque: job.cheque,
      fields: values,
    },
  );
}

export const ledgerBalanceJobEntry: WorkerEntry = {
  web: () => new Worker(new URL('./ledger_balance_job_worker_web.ts', import.meta.url), { type: 'module' }),
  node: { base: import.meta.url, path: './ledger_balance_job_worker_node.ts' },
};

const _itemMasterText = new ItemLedgerMasterSyncRequired().message;

/**
 * Computes the job's table in a background worker of its own and completes with it. A failure inside the
 * worker arrives with its text; the item-master failure as `ItemLedgerMasterSyncRequired` again.
 */
export async function runLedgerBalanceJob(
  job: LedgerBalanceJob,
  options: { signal?: AbortSignal } = {},
): Promise<LedgerBalanceTable> {
  try {
    return await runInWorker<LedgerBalanceTable>(ledgerBalanceJobEntry, job, {
      name: 'ledger-balance',
      ...options,
    });
  } catch (error) {
    if (error instanceof Error && error.message === _itemMasterText) throw new ItemLedgerMasterSyncRequired();
    throw error;
  }
}
