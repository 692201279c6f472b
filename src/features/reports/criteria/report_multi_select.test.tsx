/*
 * Renders the criteria controls inside `TestFrame`, works them by role, label or test id, and
 * checks what they report and which rows they show. The `Selection` wrapper holds the chosen set
 * in state, so a second click acts on the result of the first, as on a real page. Row checks read
 * test ids in document order, which covers grouping, filtering and sorting at once. The party-row
 * cases compare computed colours, with the neutral one taken from a neighbouring cell.
 */
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installNodePlatform } from '#platform/node/install';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { ReportCriteriaDesign, ReportCriteriaOption } from './report_criteria_design';
import { ReportCriteriaScroll } from './report_criteria_scroll';
import {
  ReportInlineSelection,
  ReportMultiSelect,
  ReportPartySelectionRow,
  emptyReportPartyOption,
} from './report_multi_select';

beforeEach(() => installNodePlatform());

const ids = (entries: [string, string][]) => new Map(entries);

describe('the design kit', () => {
  it('reports the tapped segment also when none or that one is selected', async () => {
    const onSelect = vi.fn();
    // The selected value "Other" matches neither segment, so both radios must read unchecked and a
    // tap must still report its own label.
    render(<TestFrame>{ReportCriteriaDesign.segments(['Summary', 'Detail'], 'Other', onSelect)}</TestFrame>);
    expect(screen.getAllByRole('radio').map((radio) => radio.getAttribute('aria-checked'))).toEqual([
      'false',
      'false',
    ]);
    await userEvent.click(screen.getByRole('radio', { name: 'Detail' }));
    expect(onSelect).toHaveBeenLastCalledWith('Detail');
  });

  it('calls back with the selected firm-order chip again when it is tapped', async () => {
    const onSelect = vi.fn();
    // "Firm First" is already the selected order, so the first tap proves that tapping the current
    // choice is reported rather than swallowed.
    render(<TestFrame>{ReportCriteriaDesign.firmOrder('Firm First', onSelect)}</TestFrame>);
    await userEvent.click(screen.getByRole('button', { name: 'Firm First' }));
    await userEvent.click(screen.getByRole('button', { name: 'Group First' }));
    expect(onSelect.mock.calls).toEqual([['Firm First'], ['Group First']]);
  });

  it('keys the reset and show report buttons alike on every page', async () => {
    const reset = vi.fn();
    const show = vi.fn();
    render(
      <TestFrame>
        {ReportCriteriaDesign.header('Sale Invoice', reset)}
        {ReportCriteriaDesign.submit(show)}
        <ReportCriteriaOption label="Exclude Unadjusted" value={false} onChanged={reset} elementKey="flag" />
      </TestFrame>,
    );
    await userEvent.click(screen.getByTestId('cash-reset-defaults'));
    await userEvent.click(screen.getByTestId('cash-show-report'));
    expect(screen.getByTestId('cash-show-report').textContent).toBe('Show Report');
    expect(screen.getByTestId('cash-reset-defaults').textContent).toBe('Reset');
    await userEvent.click(screen.getByRole('checkbox', { name: 'Exclude Unadjusted' }));
    // One mock serves both the Reset button and the checkbox: the empty argument list is the
    // button's call, `[true]` the checkbox being ticked.
    expect(reset.mock.calls).toEqual([[], [true]]);
    expect(show).toHaveBeenCalledOnce();
  });
});

describe('selection card', () => {
  const labels = ids([
    ['1', 'Ravi'],
    ['2', 'Ravi'],
    ['3', 'Mohan'],
  ]);

  it('shows a fixed summary whatever is selected and calls back on a tap', async () => {
    const onTap = vi.fn();
    render(
      <TestFrame>
        <ReportMultiSelect
          title="Party-wise"
          icon={null}
          labels={labels}
          selected={new Set(['3'])}
          summary="Group by party"
          active={false}
          onTap={onTap}
        />
      </TestFrame>,
    );
    // Without `summary` the card would read "Mohan", the name of the one selected id; the given
    // text takes its place.
    expect(screen.getByText('Group by party')).toBeTruthy();
    await userEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

/**
 * Plays the part of the page: it passes each reported set back as `selected`. Without that the
 * ticks would never change, because the inline selection keeps no selection of its own. `initial`
 * counts only on the first render.
 */
function Selection({
  options,
  codes = new Map(),
  initial = [],
  onChange = () => {},
  label = 'Item',
}: {
  options: Map<string, string>;
  codes?: Map<string, string>;
  initial?: string[];
  onChange?: (selected: Set<string>) => void;
  label?: string;
}) {
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set(initial));
  return (
    <ReportInlineSelection
      label={label}
      options={options}
      optionCodes={codes}
      selected={selected}
      onChanged={(next) => {
        // The test's callback gets the very set that goes into state, so tests copy it into an
        // array before recording it.
        onChange(next);
        setSelected(next);
      }}
    />
  );
}

/**
 * `queryAllByTestId` gives an empty array when no row matches, where the `getAll` form would
 * throw.
 */
const rowIds = () => screen.queryAllByTestId(/^inline-option-/).map((row) => row.dataset.testid);

describe('inline selection', () => {
  it('shows one row for the same party in two firms and ticks both ids', async () => {
    const changes: string[][] = [];
    render(
      <TestFrame>
        <Selection
          options={ids([
            ['F1:7', 'Ravi Traders'],
            ['F2:9', '  ravi   TRADERS '],
            ['F1:8', 'Amar'],
          ])}
          onChange={(s) => changes.push([...s])}
        />
      </TestFrame>,
    );
    // The two spellings of Ravi Traders differ only in case and spacing, so they share a row. It
    // takes the id and text of the first option met, F1:7, and "Amar" sorts ahead of it.
    expect(rowIds()).toEqual(['inline-option-F1:8', 'inline-option-F1:7']);
    await userEvent.click(screen.getByRole('checkbox', { name: 'Ravi Traders' }));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Ravi Traders' }));
    // The first click adds both ids of the row; the second finds both selected, so the row is
    // ticked and the click removes both.
    expect(changes).toEqual([['F1:7', 'F2:9'], []]);
  });

  it('groups blank names by code and leaves a blank name without code alone', () => {
    render(
      <TestFrame>
        <Selection
          options={ids([
            ['a', ''],
            ['b', ' '],
            ['c', ''],
          ])}
          codes={ids([
            ['a', 'k1'],
            ['b', ' K1 '],
          ])}
        />
      </TestFrame>,
    );
    // Options a and b have blank names, but their codes "k1" and " K1 " count as the same, so b
    // joins the row of a. Option c has no code and falls back to its own id, which keeps it apart.
    expect(rowIds()).toEqual(['inline-option-a', 'inline-option-c']);
  });

  it('finds an option by part of its id and select-all still takes every option', async () => {
    const changes: string[][] = [];
    render(
      <TestFrame>
        <Selection
          options={ids([
            ['X-100', 'Bolt'],
            ['Y-200', 'Nut'],
          ])}
          initial={['Y-200']}
          onChange={(s) => changes.push([...s].sort())}
        />
      </TestFrame>,
    );
    await userEvent.type(screen.getByRole('textbox', { name: 'Search item' }), 'x-1');
    // The filter looks in the id and the text together: "x-1" is found in "x-100 bolt" but not in
    // "y-200 nut".
    expect(rowIds()).toEqual(['inline-option-X-100']);
    const all = screen.getByRole('checkbox', { name: 'Select all item' });
    // Y-200 is selected but hidden by the search; the box is still half-ticked because it reflects
    // all options, not just the visible rows.
    expect(all.getAttribute('data-indeterminate')).toBe('true');
    await userEvent.click(all);
    await userEvent.click(all);
    // Select-all takes the hidden Y-200 along with X-100, and the next click, with everything
    // selected, clears both.
    expect(changes).toEqual([['X-100', 'Y-200'], []]);
  });

  it('shows "No matching options" for an empty list whose select-all reports an empty set', async () => {
    const changes: string[][] = [];
    render(
      <TestFrame>
        <Selection options={new Map()} onChange={(s) => changes.push([...s])} />
      </TestFrame>,
    );
    expect(screen.getByText('No matching options')).toBeTruthy();
    const all = screen.getByRole('checkbox', { name: 'Select all item' }) as HTMLInputElement;
    // With no options, "every option is selected" would hold trivially; the box must stay unticked
    // all the same.
    expect(all.checked).toBe(false);
    await userEvent.click(all);
    expect(changes).toEqual([[]]);
  });

  it('keeps the search text of a selection closed and opened again inside one criteria scroll', async () => {
    // Toggling unmounts the selection while `ReportCriteriaScroll` stays mounted, so the typed
    // text can only come back from what the scroll area holds.
    function Page() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <button onClick={() => setOpen(!open)}>toggle</button>
          <ReportCriteriaScroll
            openPanel={open ? 'picker:Item' : null}
            onExpansionChanged={() => {}}
            content={
              open ? (
                <Selection
                  options={ids([
                    ['1', 'Bolt'],
                    ['2', 'Nut'],
                  ])}
                />
              ) : null
            }
          />
        </>
      );
    }
    render(
      <TestFrame>
        <Page />
      </TestFrame>,
    );
    await userEvent.type(screen.getByRole('textbox', { name: 'Search item' }), 'nu');
    await userEvent.click(screen.getByText('toggle'));
    await userEvent.click(screen.getByText('toggle'));
    expect((screen.getByRole('textbox', { name: 'Search item' }) as HTMLInputElement).value).toBe('nu');
    expect(rowIds()).toEqual(['inline-option-2']);
  });
});

describe('party rows', () => {
  it('shows a dash for every missing detail', () => {
    render(
      <TestFrame>
        <ReportPartySelectionRow name="Ravi" option={emptyReportPartyOption} />
      </TestFrame>,
    );
    // Four dashes replace the blank group, GSTIN, place and `dededi`; the fifth is the balance
    // text of the empty option itself.
    expect(screen.getAllByText('—')).toHaveLength(5);
  });

  // Postings that net to a binary residue (0.1 + 0.2 - 0.3 is 5.6e-17) read "0.00 DR": neither side's colour.
  it.each([
    [250, '250.00 DR', 'debit'],
    [-40, '40.00 CR', 'credit'],
    [0, '0.00 DR', 'neutral'],
    [0.1 + 0.2 - 0.3, '0.00 DR', 'neutral'],
    [0.3 - (0.1 + 0.2), '0.00 DR', 'neutral'],
    [1.1 + 2.2 - 3.3, '0.00 DR', 'neutral'],
  ])('colours a balance of %d, shown as %s, as %s', (balance, text, side) => {
    render(
      <TestFrame>
        <ReportPartySelectionRow
          name="Ravi"
          option={{ ...emptyReportPartyOption, group: 'Debtors', balance, balanceText: text }}
        />
      </TestFrame>,
    );
    const colour = getComputedStyle(screen.getByText(text)).color;
    // The group cell uses the secondary text colour, so it gives the neutral colour without tying
    // the test to a theme value.
    const neutral = getComputedStyle(screen.getByText('Debtors')).color;
    // Computed styles come back in rgb form: these two are #1b5e20 and #8e1b1b, the fixed balance
    // colours of the row.
    const expected = { debit: 'rgb(27, 94, 32)', credit: 'rgb(142, 27, 27)', neutral }[side];
    expect(colour).toBe(expected);
  });
});
