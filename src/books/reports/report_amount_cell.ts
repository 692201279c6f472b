import { indianAmount } from '#shared/indian_amount';
import { reportCellAmount } from './report_number_text';

const _amountCaption = /amount|net|pending|adjust|balance|rate|debit|credit|closing|opening|receipt|payment/i;
const _countCaption = /quantity|qty|unit|no\.|number/i;

/**
 * The cell as printed: under a money caption a number is re-written as Indian amount text with its
 * balance marker kept; quantity, unit and number columns, blank cells and words stay as they are.
 */
export function reportAmountCell(caption: string, cell: string): string {
  if (!_amountCaption.test(caption) || _countCaption.test(caption)) return cell;
  const amount = reportCellAmount(cell);
  return amount === undefined ? cell : indianAmount(amount.value) + amount.marker;
}
