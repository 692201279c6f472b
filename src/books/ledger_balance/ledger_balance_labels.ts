// Names and derived cells of the ledger balance table: group labels, contra and daybook names, unit text,
// cheque cells and the bills a voucher settled.
import type {
  DedediLedgerKind,
  OutstandingAdjustmentRecord,
  OutstandingReportEntry,
  VoucherCompanySnapshot,
  VoucherItemRecord,
} from '#data/records/accounting_records';
import { numberText, toDouble } from '#data/records/json_value';
import { indianAmount } from '#shared/indian_amount';
import { dedediIdentityKey, dedediRegisterAccountName } from '../ledger/dededi_account_names';
import type { LedgerRecord } from '../ledger/ledger_record';
import { reportGroupName } from '../reports/report_captions';
import { formatReportDate } from '../reports/report_dates';
import { reportVoucherNonEmptyField, voucherField } from '../reports/report_optional_fields';
import { voucherBaseType } from '#data/records/voucher_type_rules';

// ---------------------------------------------------------------------------------------------------------
// Contra names, built once per firm snapshot and kept as long as the snapshot lives.

const _contraNames = new WeakMap<VoucherCompanySnapshot, ReadonlyMap<string, string>>();

function _ledgerContraNames(firm: VoucherCompanySnapshot): ReadonlyMap<string, string> {
  const known = _contraNames.get(firm);
  if (known !== undefined) return known;
  const postings = new Map<string, { refId: string | null; accountName: string | null }>();
  for (const voucher of firm.vouchers) {
    for (const posting of voucher.accountLedger) {
      const key = dedediIdentityKey(posting.rowId);
      if (key) postings.set(key, posting);
    }
  }
  const names = new Map<string, string>();
  for (const row of firm.accountLedger) {
    const key = dedediIdentityKey(row.rowId);
    const contra = row.contraAccountName?.trim() ?? '';
    if (contra !== '') {
      names.set(key, contra);
      continue;
    }
    const posting = postings.get(key);
    if (posting !== undefined) {
      const reference = postings.get(dedediIdentityKey(posting.refId?.trim() ?? ''));
      names.set(key, reference?.accountName?.trim() ?? '');
      continue;
    }
    if (row.hasContraAccount || row.contraAccountName !== null) names.set(key, '');
  }
  _contraNames.set(firm, names);
  return names;
}

/** The contra account of a posting row from the firm's ledger; empty text is an answer, none is not. */
export function authoritativeLedgerContraName(firm: VoucherCompanySnapshot, rowId: string): string | null {
  return _ledgerContraNames(firm).get(dedediIdentityKey(rowId)) ?? null;
}

const _postingNamesByAccount = new WeakMap<VoucherCompanySnapshot, ReadonlyMap<string, string>>();

/** The first non-blank posting name of each account id over the firm's vouchers in stored order. */
function _postingNameOfAccount(firm: VoucherCompanySnapshot, accountId: string): string | undefined {
  let names = _postingNamesByAccount.get(firm);
  if (names === undefined) {
    const found = new Map<string, string>();
    for (const voucher of firm.vouchers) {
      for (const posting of voucher.accountLedger) {
        const name = posting.accountName?.trim() ?? '';
        if (posting.accountId !== null && name !== '' && !found.has(posting.accountId)) {
          found.set(posting.accountId, name);
        }
      }
    }
    names = found;
    _postingNamesByAccount.set(firm, names);
  }
  return names.get(accountId);
}

// ---------------------------------------------------------------------------------------------------------
// Item lines

/** The unit of an item line: its primary unit name, else the name of the unit its number picks. */
export function ledgerUnitText(line: VoucherItemRecord | null): string {
  if (line === null) return '';
  if (line.primaryUnitName !== null) return line.primaryUnitName;
  const name =
    line.primaryUnit === 2 ? line.unit2Name : line.primaryUnit === 3 ? line.unit3Name : line.unit1Name;
  return name ?? '';
}

// ---------------------------------------------------------------------------------------------------------
// Labels of one builder call

interface _AdjustedPair {
  readonly bill: OutstandingReportEntry;
  readonly adjustment: OutstandingAdjustmentRecord;
}

/** The source keys a cheque's number stands under, in the order they are tried. */
export const chequeNumberKeys: readonly string[] = [
  'instrumentno',
  'instrumentnumber',
  'instrument',
  'chequeno',
  'chequenumber',
  'checkno',
];
/** The source keys a cheque's date stands under, in the order they are tried. */
export const chequeDateKeys: readonly string[] = ['instrumentdate', 'chequedate', 'checkdate'];
const _CHEQUE_NUMBER_KEYS: ReadonlySet<string> = new Set(chequeNumberKeys);

/** The label rules under one grouping caption and kind; the per-firm indexes live as long as the call. */
export class LedgerBalanceLabels {
  private readonly _voucherIds = new Map<VoucherCompanySnapshot, ReadonlySet<string>>();
  private readonly _adjustments = new Map<VoucherCompanySnapshot, ReadonlyMap<string, _AdjustedPair[]>>();

  constructor(
    private readonly kind: DedediLedgerKind,
    private readonly group: string,
  ) {}

  label(record: LedgerRecord): string {
    if (this.kind === 'item') return reportGroupName('Item', record.item?.name);
    return reportGroupName('Account', record.entry?.accountName ?? record.voucher.partyName);
  }

  accountGroupLabel(record: LedgerRecord): string {
    if (this.group === 'GL Group-wise' || this.group === 'GL Group → Account') return this._glGroup(record);
    if (this.kind === 'item' && this.group === 'Party-wise') {
      return reportGroupName('Party', record.voucher.partyName);
    }
    if (this.group === 'Item Group-wise')
      return reportGroupName('Item Group', record.item?.itemGroupName ?? undefined);
    return this.sourceDaybookLabel(record);
  }

  sourceDaybookLabel(record: LedgerRecord): string {
    if (this.kind === 'account' && !this._firmVoucherIds(record.firm).has(record.voucher.id)) {
      return reportGroupName('Daybook', undefined);
    }
    const voucher = record.voucher;
    return reportGroupName('Daybook', voucher.daybookName ?? voucher.daybookAccountName ?? undefined);
  }

  /** The value of a level of the sectioned detail layout. */
  groupValue(record: LedgerRecord, level: string): string {
    switch (level) {
      case 'Firm':
        return record.firm.name;
      case 'Account':
        return this.label(record);
      case 'GL Group':
        return this._glGroup(record);
      default:
        return this.sourceDaybookLabel(record);
    }
  }

  /** The value of a level of the summary layout. */
  value(record: LedgerRecord, level: string): string {
    switch (level) {
      case 'Account':
      case 'Item':
        return this.label(record);
      case 'Item Group':
        return reportGroupName('Item Group', record.item?.itemGroupName ?? undefined);
      case 'Party':
        return reportGroupName('Party', record.voucher.partyName);
      case 'GL Group':
        return this._glGroup(record);
      default:
        return this.sourceDaybookLabel(record);
    }
  }

  /** The Account cell of an account-ledger posting row. */
  daybookAccountLabel(record: LedgerRecord): string {
    const contra = authoritativeLedgerContraName(record.firm, record.entry?.rowId ?? '');
    if (contra !== null) return contra;
    const voucher = record.voucher;
    const named = voucher.daybookAccountName?.trim() ?? '';
    if (named !== '') return named;
    const daybookAccountId = voucher.daybookAccountId;
    if (daybookAccountId === null || daybookAccountId === '') return '';
    return _postingNameOfAccount(record.firm, daybookAccountId) ?? '';
  }

  /** The Account cell of a cash or bank posting row. */
  cashContraName(record: LedgerRecord): string {
    const contra = authoritativeLedgerContraName(record.firm, record.entry?.rowId ?? '');
    if (contra !== null) return contra;
    if (record.accountId === record.voucher.accountId) return this.daybookAccountLabel(record);
    return dedediRegisterAccountName(record.voucher);
  }

  chequeNumber(record: LedgerRecord): string {
    return reportVoucherNonEmptyField(record.voucher, _CHEQUE_NUMBER_KEYS);
  }

  chequeDate(record: LedgerRecord): string {
    const text = voucherField(record.voucher, chequeDateKeys);
    return text === '' ? '' : formatReportDate(text);
  }

  /** The bills the record's voucher settled, one line each: number, bill date and adjusted amount. */
  adjustedDetails(record: LedgerRecord): string {
    const pairs = this._firmAdjustments(record.firm).get(record.voucher.id);
    if (pairs === undefined) return '';
    const base = voucherBaseType(record.voucher.type);
    return pairs
      .map(({ bill, adjustment }) => {
        const documentNo = bill.documentNo?.trim() ?? '';
        const number = (base === 2 || base === 4) && documentNo !== '' ? documentNo : bill.voucherNo;
        const amount = indianAmount(Math.abs(toDouble(adjustment.amount)));
        return `${number.replace(/\s+/g, '')} | ${formatReportDate(bill.voucherDate)} | ${amount}`;
      })
      .join('\n');
  }

  private _glGroup(record: LedgerRecord): string {
    return reportGroupName('GL Group', record.entry?.glGroupName ?? undefined);
  }

  private _firmVoucherIds(firm: VoucherCompanySnapshot): ReadonlySet<string> {
    let ids = this._voucherIds.get(firm);
    if (ids === undefined) {
      ids = new Set(firm.vouchers.map((voucher) => voucher.id));
      this._voucherIds.set(firm, ids);
    }
    return ids;
  }

  private _firmAdjustments(firm: VoucherCompanySnapshot): ReadonlyMap<string, _AdjustedPair[]> {
    let index = this._adjustments.get(firm);
    if (index !== undefined) return index;
    const byVoucher = new Map<string, _AdjustedPair[]>();
    const seen = new Set<string>();
    for (const bill of [...firm.outstanding, ...firm.salesOutstanding, ...firm.purchaseOutstanding]) {
      for (const adjustment of bill.adjustments) {
        const voucherId = adjustment.voucherId;
        if (voucherId === null || voucherId === '') continue;
        const key = JSON.stringify([
          bill.rowId,
          adjustment.rowId ?? voucherId,
          numberText(adjustment.amount),
        ]);
        if (seen.has(key)) continue;
        seen.add(key);
        let list = byVoucher.get(voucherId);
        if (list === undefined) byVoucher.set(voucherId, (list = []));
        list.push({ bill, adjustment });
      }
    }
    index = byVoucher;
    this._adjustments.set(firm, index);
    return index;
  }
}
