/*
 * Mounts the options dialog and its option rows in a themed frame and checks them through roles,
 * names, computed colours and callbacks. The dialog is opened by a plain function call, so its
 * tests draw the shared overlay store in the frame and follow the returned promise to its value.
 * The row tests need no overlays: they render tiles side by side, because a row's stripe depends
 * on its place among its siblings. The panel height is checked as pure arithmetic.
 */
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { cssColor } from '#app/theme/app_colors';
import { appColorScheme } from '#app/theme/app_theme';
import { VeskorThemeChoice } from '#app/theme/theme_controller';
import { appOverlays } from '#app/overlays/app_overlays';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import {
  ReportListVisibilityTile,
  ReportOptionsCheckboxTile,
  ReportOptionsSectionHeading,
  ReportOptionsSwitchTile,
  ReportOptionsTile,
  reportOptionsPanelHeight,
  showReportOptionsDialog,
} from './report_options_dialog';

/**
 * Expected colours come from the theme's own scheme, so the stripe tests compare against the
 * palette and not against copied literals.
 */
const colors = appColorScheme(VeskorThemeChoice.veskor);
const surface = cssColor(colors.surface);
const low = cssColor(colors.surfaceContainerLow);
const background = (element: Element) => {
  const value = getComputedStyle(element).backgroundColor;
  // jsdom reports colours as rgb(); compare in hex.
  const m = /rgba?\((\d+), (\d+), (\d+)/.exec(value);
  // Each channel becomes two hex digits, so rgb(255, 8, 0) gives #ff0800; without the padding the
  // 8 would yield a string one digit short. A value that is not rgb() is returned as it stands.
  return m === null
    ? value
    : `#${[m[1], m[2], m[3]].map((c) => Number(c).toString(16).padStart(2, '0')).join('')}`;
};
/**
 * Rows come back in document order, which lets the colour tests match results to tiles by
 * position.
 */
const rows = () => [...document.querySelectorAll('[data-option-row]')];

describe('report options dialog', () => {
  it('closes with the body value, and with nothing from the close button', async () => {
    // The frame has to draw the same overlay store that showReportOptionsDialog writes to, or the
    // dialog would never reach the DOM.
    render(<TestFrame overlays={appOverlays} />);
    let answer: Promise<string | undefined>;
    act(() => {
      answer = showReportOptionsDialog<string>(
        (close) => <Button onClick={() => close('picked')}>Pick</Button>,
        { title: 'View Settings' },
      );
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Pick' }));
    // The assertion operator is needed because the compiler cannot see that act has already run
    // its callback and assigned the promise.
    await expect(answer!).resolves.toBe('picked');

    act(() => {
      answer = showReportOptionsDialog<string>(
        (close) => <Button onClick={() => close('picked')}>Pick again</Button>,
        { title: 'View Settings' },
      );
    });
    await screen.findByRole('button', { name: 'Pick again' });
    // Takes the last panel in the document, so the checks hit the second dialog even if the first
    // is still mounted while it closes.
    const panel = screen.getAllByTestId('report-options-panel').at(-1)!;
    expect(within(panel).getByRole('heading')).toHaveTextContent('View Settings');
    expect(within(panel).getByTestId('TuneRoundedIcon')).toBeInTheDocument();
    fireEvent.click(within(panel).getByRole('button', { name: 'Close' }));
    await expect(answer!).resolves.toBeUndefined();
  });

  it('has no title bar and no divider without a title, and drops the keyboard focus first', async () => {
    render(
      <TestFrame overlays={appOverlays}>
        <input aria-label="Search" />
      </TestFrame>,
    );
    screen.getByRole('textbox', { name: 'Search' }).focus();
    act(() => {
      void showReportOptionsDialog(() => <Box>Only body</Box>, { scrollBody: true });
    });
    const body = await screen.findByText('Only body');
    // An open modal hides the content behind it from the accessibility tree, so the search field
    // is found only with hidden set to true.
    expect(document.activeElement).not.toBe(screen.getByRole('textbox', { name: 'Search', hidden: true }));
    const panel = body.closest('[data-testid="report-options-panel"]')!;
    // With no title, neither the bar nor the divider is rendered, which leaves the body as the
    // panel's first child.
    expect(panel.firstElementChild).toBe(screen.getByTestId('report-options-body'));
    expect(within(panel as HTMLElement).queryByRole('button', { name: 'Close' })).toBeNull();
    expect(within(panel as HTMLElement).queryByRole('separator')).toBeNull();
    // Nothing in this body closes the dialog, so it is dismissed here to keep it out of the next
    // test, which shares the overlay store.
    act(() => {
      appOverlays.dismissTop();
    });
  });

  // Each result is height less insets, keyboard and 32, held between 0 and 640. 700 - 32 = 668 is
  // capped to 640; 700 - 300 - 32 = 368; 700 - 48 - 300 - 32 = 320; 300 - 290 - 32 = -22 is raised
  // to 0.
  it.each([
    [700, 0, 0, 640],
    [700, 0, 300, 368],
    [700, 48, 300, 320],
    [300, 0, 290, 0],
  ])(
    'on a screen %i high with insets %i and a keyboard of %i allows the panel %i',
    (height, insets, keyboard, panel) => {
      expect(reportOptionsPanelHeight(height, insets, keyboard)).toBe(panel);
    },
  );
});

describe('option rows', () => {
  it('makes a check row one check box that a tap, Space or Enter toggles, named by its title', async () => {
    // The tile is controlled and keeps no ticked state itself, so this wrapper feeds each change
    // back; without it the row would stay unticked after a click.
    function Row() {
      const [value, setValue] = useState(false);
      return (
        <ReportOptionsCheckboxTile
          title="Firm Code"
          subtitle="On each bill"
          value={value}
          onChanged={setValue}
        />
      );
    }
    render(
      <TestFrame>
        <Box>
          <Row />
          <ReportOptionsCheckboxTile
            title={<b>Styled</b>}
            ariaLabel="Party"
            value
            onChanged={() => undefined}
          />
          <ReportOptionsCheckboxTile title="Locked" value />
        </Box>
      </TestFrame>,
    );
    const row = screen.getByRole('checkbox', { name: 'Firm Code' });
    // Three rows give three check boxes because the input inside each drawn box is hidden; if it
    // were exposed, a row would count twice.
    expect(screen.getAllByRole('checkbox')).toHaveLength(3);
    expect(row).toHaveAttribute('data-option-row');
    expect(row).toHaveAccessibleDescription('On each bill');
    expect(row).not.toBeChecked();
    // The click lands on the caption and bubbles up to the row, which shows that the whole row is
    // the target and not just the box.
    await userEvent.click(screen.getByText('Firm Code'));
    expect(row).toBeChecked();
    row.focus();
    await userEvent.keyboard(' ');
    expect(row).not.toBeChecked();
    await userEvent.keyboard('{Enter}');
    expect(row).toBeChecked();
    // This title is an element, not a string, so the row's name comes from ariaLabel.
    expect(screen.getByRole('checkbox', { name: 'Party' })).toBeChecked();
    // Without onChanged the row counts as inactive, and the disabled state is announced on the row
    // itself.
    expect(screen.getByRole('checkbox', { name: 'Locked' })).toHaveAttribute('aria-disabled', 'true');
  });

  it('stripes a column of five rows, and a wrapped row by its wrapper place', () => {
    render(
      <TestFrame>
        <Box>
          <ReportOptionsTile title="One" />
          <ReportOptionsSwitchTile title="Two" value onChanged={() => undefined} />
          <ReportOptionsCheckboxTile title="Three" value onChanged={() => undefined} />
          <ReportListVisibilityTile title="Four" value={false} onChanged={() => undefined} />
          <ReportOptionsTile title="Five" onTap={() => undefined} />
        </Box>
        <Box>
          <Box sx={{ p: 1 }}>
            <ReportOptionsTile title="First wrapped" />
          </Box>
          <Box sx={{ p: 1 }}>
            <ReportOptionsTile title="Second wrapped" />
          </Box>
        </Box>
      </TestFrame>,
    );
    // Places 0 to 4 alternate from surface to low and back. Each wrapped row is an only child, so
    // its stripe comes from the padded box around it, at place 0 or 1; judged by their own place,
    // both would be 0 and get the same colour.
    expect(rows().map(background)).toEqual([surface, low, surface, low, surface, surface, low]);
  });

  it('tints a ticked check row only with highlightSelected', () => {
    render(
      <TestFrame>
        <Box>
          <ReportOptionsCheckboxTile title="Plain" value onChanged={() => undefined} />
          <ReportOptionsCheckboxTile title="Spacer" value={false} onChanged={() => undefined} />
          <ReportOptionsCheckboxTile title="Tinted" value highlightSelected onChanged={() => undefined} />
          <ReportOptionsCheckboxTile
            title="Unticked"
            value={false}
            highlightSelected
            onChanged={() => undefined}
          />
        </Box>
      </TestFrame>,
    );
    // The skipped Spacer row puts Tinted at place 2, where the untinted stripe is surface, so a
    // difference from surface can only come from the tint. Unticked sits at place 3 and keeps the
    // low stripe, since highlightSelected has no effect on a false value.
    const [plain, , tinted, unticked] = rows().map(background);
    expect(plain).toBe(surface);
    expect(tinted).not.toBe(surface);
    expect(unticked).toBe(low);
  });

  it('reports switch and check changes, and shows a disabled switch without onChanged', () => {
    const onSwitch = vi.fn();
    const onCheck = vi.fn();
    render(
      <TestFrame>
        <Box>
          <ReportListVisibilityTile
            title="Show Balance"
            subtitle="In the list"
            value={false}
            onChanged={onSwitch}
          />
          <ReportListVisibilityTile title="Locked" value />
          <ReportOptionsCheckboxTile title="Pick me" value={false} onChanged={onCheck} />
          <ReportOptionsSectionHeading title="Show Fields" />
        </Box>
      </TestFrame>,
    );
    // The visibility tile wraps its title in a span, so this name reaches the row through the
    // ariaLabel the tile passes along.
    fireEvent.click(screen.getByRole('switch', { name: 'Show Balance' }));
    fireEvent.click(screen.getByText('Pick me'));
    // A row reports the negation of its current value, here !false, and leaves it to the caller to
    // store it.
    expect(onSwitch).toHaveBeenCalledWith(true);
    expect(onCheck).toHaveBeenCalledWith(true);
    expect(screen.getByRole('switch', { name: 'Locked' })).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByRole('heading', { name: 'Show Fields' })).toBeInTheDocument();
    expect(screen.getByText('In the list')).toBeInTheDocument();
  });
});
