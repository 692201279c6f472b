/*
 * Checks the order of criteria labels and the summary wording of a selection card by calling the
 * two functions directly, with no rendering.
 */
import { describe, expect, it } from 'vitest';
import { orderedCriteriaLabels, selectionSummary } from './report_selection_list';

const ids = (entries: [string, string][]) => new Map(entries);

describe('orderedCriteriaLabels', () => {
  it.each([
    [
      ['Item-wise', 'Party-wise', 'Date-wise'],
      ['Date-wise', 'Party-wise', 'Item-wise'],
    ],
    [
      ['Daybook', 'Item-wise', 'Account'],
      ['Account', 'Item-wise', 'Daybook'],
    ],
    [[], []],
    [
      ['Party', 'Parties', 'Party', 'zeta', 'Alpha'],
      ['Parties', 'Party', 'Alpha', 'zeta'],
    ],
  ])('puts %j into the criteria label order', (input, expected) => {
    // Sorting an array works in place, so the copy proves that the caller's list keeps its order.
    const copy = [...input];
    expect(orderedCriteriaLabels(input)).toEqual(expected);
    expect(input).toEqual(copy);
  });
});

describe('selection card summary', () => {
  const labels = ids([
    ['1', 'Ravi'],
    ['2', 'Ravi'],
    ['3', 'Mohan'],
  ]);
  it.each([
    [[], 'All included'],
    [['1', '2', '3'], 'All included'],
    [['3'], 'Mohan'],
    [['9'], '9'],
    [['1', '2', '3', '9'], 'All included'],
  ])('reads the selection %j as %s', (selected, summary) => {
    expect(selectionSummary(labels, new Set(selected))).toBe(summary);
  });

  it('counts distinct names', () => {
    // Zed stays unselected, or the answer would be "All included". Ids 1 and 2 are both Ravi, so
    // three ids make two names.
    expect(selectionSummary(ids([...labels, ['4', 'Zed']]), new Set(['1', '2', '3']))).toBe('2 selected');
  });
});
