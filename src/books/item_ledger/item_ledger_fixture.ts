// The two-firm books of the item ledger tests.
import { firm, itemLine, voucher } from '#test-support/builders/accounting_builders';
import { _Row } from '../dashboard/dashboard_rows';

/**
 * The `extra` fields are spread last, so they replace the defaults: Dal passes a null group and
 * Oil its own unit. Effect and quantity stay separate here; a Rice line with effect -1 and
 * quantity 3 becomes -3 once prepared.
 */
export const line = (
  name: string,
  effect: number,
  quantity: number,
  extra: Parameters<typeof itemLine>[0] = {},
) =>
  itemLine({
    name,
    effect,
    primaryQuantity: quantity,
    primaryUnitName: 'KG',
    itemGroupName: 'Grains',
    ...extra,
  });

/** Two firms: Rice moves in both, Dal only in the second, Salt moves nothing, Oil a service (left out). */
export function books(): _Row[] {
  // The rows are not in date order: O1 of 1 April stands before P1 of 20 March, so a missing sort
  // shows up. The second firm writes "rice " in another case and with a space, which must still be
  // one item with "Rice".
  const one = firm({ code: 'F1' });
  const two = firm({ code: 'F2', name: 'Firm Two' });
  return [
    new _Row(one, voucher({ id: 'O1', type: 100, date: '2025-04-01', items: [line('Rice', 1, 10)] })),
    new _Row(one, voucher({ id: 'P1', type: 9, date: '2025-03-20', items: [line('Rice', 1, 4)] })),
    new _Row(
      one,
      voucher({ id: 'S1', date: '2025-05-10', items: [line('Rice', -1, 3), line('Salt', 0, 9)] }),
    ),
    new _Row(two, voucher({ id: 'S2', date: '2025-06-15', items: [line('rice ', -1, 2.5)] })),
    new _Row(
      two,
      voucher({ id: 'P2', type: 9, date: '2025-06-20', items: [line('Dal', 1, 6, { itemGroupName: null })] }),
    ),
    new _Row(
      two,
      voucher({
        id: 'S3',
        date: '2025-07-01',
        items: [
          line('Salt', 1, 0),
          line('Oil', 1, 5, { sourceFields: new Map([['ItemMasterType', 1n]]), primaryUnitName: 'LTR' }),
        ],
      }),
    ),
  ];
}
