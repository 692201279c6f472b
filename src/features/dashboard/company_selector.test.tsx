/*
 * Tests the selector's rules in two ways: the label and choice functions are called directly, and
 * the rendered strip is driven by clicks. The rendered cases go through strip, which returns the
 * onChanged mock, so a test can check which selection a click hands back. The mock never feeds a
 * new selection into the strip, so every click acts on the selection the test began with.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { FirmSyncState } from '#data/sync/firm_sync_state';
import { Observable } from '#shared/observable';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { firm } from '#test-support/builders/accounting_builders';
import {
  _CompanySelector,
  companyChoice,
  companyListComplete,
  companySelectorLabel,
} from './company_selector';
import type { FirmSelection } from '#data/sync/home_firm_selection';

const a = firm({ code: 'A', name: 'Alpha Traders' });
const b = firm({ code: 'B', name: 'Beta Stores' });
const c = firm({ code: 'C', name: 'Gamma Mills' });

/**
 * Derives ready from the same firms and sync state as the strip itself, so the two cannot
 * disagree. With the default null sync state the list counts as complete.
 */
function strip(selected: FirmSelection, syncState: FirmSyncState | null = null, firms = [a, b, c]) {
  const onChanged = vi.fn();
  render(
    <TestFrame>
      <_CompanySelector
        firms={firms}
        selected={selected}
        onChanged={onChanged}
        catalog={new Observable(firms)}
        syncState={new Observable(syncState)}
        ready={companyListComplete(firms, syncState)}
      />
    </TestFrame>,
  );
  return onChanged;
}

describe('the company selector', () => {
  // An unknown code falls back to the first listed firm, while with no firm listed the label can
  // only count the codes.
  it.each([
    ['one firm listed', [a], null, 'Alpha Traders'],
    ['no selection', [a, b], null, 'All Companies'],
    ['one code in another case', [a, b], new Set(['b']), 'Beta Stores'],
    ['one unknown code', [a, b], new Set(['Z']), 'Alpha Traders'],
    ['one code, no firm listed', [], new Set(['A']), '1 Companies'],
    ['two codes', [a, b, c], new Set(['A', 'C']), '2 Companies'],
  ])('labels %s', (_case, firms, selected, label) => {
    expect(companySelectorLabel(firms, selected)).toBe(label);
  });

  it('ignores an empty choice and turns the whole complete list into all firms', () => {
    expect(companyChoice(new Set(), 3, true)).toBeNull();
    expect(companyChoice(new Set(['A', 'B', 'C']), 3, true)).toEqual({ selection: null });
    expect(companyChoice(new Set(['A', 'B', 'C']), 3, false)).toEqual({
      selection: new Set(['A', 'B', 'C']),
    });
  });

  it('does not react to taps with one firm listed', () => {
    strip(null, null, [a]);
    expect(screen.getByTestId('home-firm-selector')).toBeDisabled();
  });

  it('unchecks one firm of all into a selection of the others', () => {
    // A null selection is expanded to A, B and C first, so removing B leaves A and C.
    const onChanged = strip(null);
    fireEvent.click(screen.getByTestId('home-firm-selector'));
    fireEvent.click(screen.getByRole('checkbox', { name: /Beta Stores/ }));
    expect(onChanged).toHaveBeenLastCalledWith(new Set(['A', 'C']));
  });

  it('checks the last firm back into all firms', () => {
    // Adding B makes three chosen of three listed, and the list is complete, so the result is null
    // and not a set of three codes.
    const onChanged = strip(new Set(['A', 'C']));
    fireEvent.click(screen.getByTestId('home-firm-selector'));
    fireEvent.click(screen.getByRole('checkbox', { name: /Beta Stores/ }));
    expect(onChanged).toHaveBeenLastCalledWith(null);
  });

  it('disables "All companies" while an expected firm is unpublished, and gives an explicit set', () => {
    // D is expected but not published, so the list is incomplete. Ticking C then selects all three
    // listed firms, yet the result stays an explicit set.
    const onChanged = strip(new Set(['A', 'B']), new FirmSyncState(['A', 'B', 'C', 'D'], ['A', 'B', 'C']));
    fireEvent.click(screen.getByTestId('home-firm-selector'));
    expect(screen.getByRole('checkbox', { name: 'All companies' })).toBeDisabled();
    fireEvent.click(screen.getByRole('checkbox', { name: /Gamma Mills/ }));
    expect(onChanged).toHaveBeenLastCalledWith(new Set(['A', 'B', 'C']));
  });

  it('shows a selection in another case as unchecked', () => {
    // The label ignores case when it looks up the code, but the check boxes compare codes exactly,
    // so "b" names Beta Stores without ticking it.
    const onChanged = strip(new Set(['b']));
    expect(screen.getByTestId('home-firm-label')).toHaveTextContent('Beta Stores');
    fireEvent.click(screen.getByTestId('home-firm-selector'));
    expect(screen.getByRole('checkbox', { name: /Beta Stores/ })).not.toBeChecked();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('ignores deselecting the last selected firm', () => {
    // Unticking A would leave an empty set, which companyChoice drops before onChanged is reached.
    const onChanged = strip(new Set(['A']));
    fireEvent.click(screen.getByTestId('home-firm-selector'));
    fireEvent.click(screen.getByRole('checkbox', { name: /Alpha Traders/ }));
    expect(onChanged).not.toHaveBeenCalled();
  });
});
