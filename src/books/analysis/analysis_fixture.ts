// A two-firm fixture of the sales analysis tests: sales rows booked to the sales account, one per posting.
import type { VoucherItemRecord, VoucherCompanySnapshot } from '#data/records/accounting_records';
import { itemLine, ledgerRow, voucher } from '#test-support/builders/accounting_builders';
import { dashboardFirm } from '../dashboard/dashboard_fixture';
import { _Row } from '../dashboard/dashboard_rows';

export const firmA = dashboardFirm({ code: 'F1' });
export const firmB = dashboardFirm({ code: 'F2' });

let _serial = 0;

export interface SaleFields {
  readonly firm?: VoucherCompanySnapshot;
  readonly id?: string;
  readonly date: string;
  readonly party?: string;
  readonly accountId?: string;
  readonly type?: number;
  readonly items: readonly VoucherItemRecord[];
  /** The signed sales postings: below 0 a sale (credit), above 0 a return (debit). One row each. */
  readonly postings?: readonly number[];
  readonly openingBalance?: boolean;
}

/** A sales voucher's rows, one per sales posting. */
export function sale(fields: SaleFields): _Row[] {
  const id = fields.id ?? `V-${++_serial}`;
  const party = fields.party ?? 'Customer One';
  const made = voucher({
    id,
    date: fields.date,
    type: fields.type ?? 8,
    partyName: party,
    accountIdName: party,
    accountId: fields.accountId ?? `A-${party}`,
    items: fields.items,
  });
  return (fields.postings ?? [-1]).map(
    (amount, index) =>
      new _Row(
        fields.firm ?? firmA,
        made,
        'A-SALES',
        ledgerRow({
          rowId: `${id}-${index}`,
          voucherId: id,
          voucherDate: fields.date,
          accountId: 'A-SALES',
          amount,
          isOpeningBalance: fields.openingBalance ?? false,
        }),
      ),
  );
}

/** An item line of an amount, in a unit and group. */
export function line(
  name: string,
  amount: number,
  unit: string | null = 'KG',
  group: string | null = 'Grains',
  quantity = 1,
) {
  return itemLine({
    itemId: `I-${name}`,
    code: '',
    name,
    amount,
    rateUnitName: unit,
    itemGroupName: group,
    quantity,
  });
}
