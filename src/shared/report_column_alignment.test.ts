/*
 * Pins captions to their alignments, including captions that two rules could claim, where the
 * earlier rule decides.
 */
import { describe, expect, it } from 'vitest';
import {
  ReportColumnAlignment,
  reportColumnAlignment,
  reportColumnAlignmentText,
} from '#shared/report_column_alignment';

const { left, center, right } = ReportColumnAlignment;

describe('reportColumnAlignment', () => {
  it.each([
    ['Running O/S', right],
    ['Firm Code', center],
    ['Days', center],
    ['Due Date', left],
    ['Voucher No.', center],
    ['Ch.No.', center],
    ['Qty', right],
    ['Net Sales', right],
    ['Adjustment Details', left],
    ['Adjusted Details', left],
    ['Item', left],
    ['Issue', right],
    ['Receipts', right],
    ['Date Amount', left],
    ['Overdue Days', left],
    ['', left],
  ])('aligns %j %s', (caption, alignment) => {
    // "Date Amount" holds both "date" and "amount" and goes left because the date test runs first;
    // "Overdue Days" goes left because "days" centres only as the whole key.
    expect(reportColumnAlignment(caption)).toBe(alignment);
  });

  it('names its values as the enumeration does', () => {
    expect(reportColumnAlignmentText(ReportColumnAlignment.center)).toBe('ReportColumnAlignment.center');
  });
});
