/*
 * Checks the criteria scroll and its inline option panel against real browser layout: row heights,
 * viewport heights and scroll offsets are read from the DOM and compared. Page supplies the open
 * and expanded state that the scroll drives through its callbacks, and the tests set just the row
 * count. Each panel test renders, waits until no element is marked as measuring, and then reads
 * geometry; reading earlier could catch a height that is not final.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '#app/theme/app_theme';
import { AppThemeProvider } from '#app/theme/app_theme_provider';
import { VeskorThemeChoice } from '#app/theme/theme_controller';
import { renderInPage, unmountAll } from '#test-support/browser_render';
import { ReportCriteriaOption } from './report_criteria_design';
import { ReportCriteriaScroll, ReportInlinePanel } from './report_multi_select';

// The helpers query the whole document, so a page left mounted would be found in place of the next
// test's own.
afterEach(() => unmountAll());

const themed = (child: ReactNode) => (
  <AppThemeProvider theme={AppTheme.from(VeskorThemeChoice.veskor)}>{child}</AppThemeProvider>
);

/**
 * Looks once per animation frame and stops as soon as the check holds. After 60 frames the closing
 * expect evaluates the check once more, so a condition that never comes true fails as an assertion
 * instead of hanging.
 */
const until = async (check: () => boolean, frames = 60) => {
  for (let i = 0; i < frames && !check(); i += 1)
    await new Promise((resolve) => requestAnimationFrame(resolve));
  expect(check()).toBe(true);
};

/**
 * Also holds when nothing carries the attribute yet, so it belongs after the render.
 */
const measured = () => until(() => document.querySelector('[data-measuring]') === null);

function rows(count: number) {
  return Array.from({ length: count }, (_, i) => (
    <ReportCriteriaOption key={i} label={`Row ${i}`} value={false} onChanged={() => {}} />
  ));
}

/** A criteria page of a fixed height whose open list has the given number of rows. */
function Page({ count, height = 600 }: { count: number; height?: number }) {
  const [open, setOpen] = useState(true);
  // Follows what the scroll reports through onExpansionChanged; while true the 40 px header is
  // taken out and its height goes to the scroll area.
  const [expanded, setExpanded] = useState(false);
  // Called once for the inline place and once for the expanded one, so both show the same list
  // from separate elements.
  const panel = () => <ReportInlinePanel title="Group by">{rows(count)}</ReportInlinePanel>;
  return (
    <Box sx={{ height, display: 'flex', flexDirection: 'column' }}>
      {!expanded && <Box data-testid="page-header" sx={{ height: 40 }} />}
      <ReportCriteriaScroll
        content={
          <Box>
            <Box sx={{ height: 120 }} />
            {open && panel()}
            <Box sx={{ height: 60 }} />
          </Box>
        }
        expandedChild={open ? panel() : undefined}
        openPanel={open ? 'group' : null}
        onHide={
          open
            ? () => {
                // Both flags are reset together; with expanded left true the header would stay
                // hidden after the panel closed.
                setOpen(false);
                setExpanded(false);
              }
            : undefined
        }
        onExpansionChanged={setExpanded}
      />
    </Box>
  );
}

const panelBox = () =>
  document.querySelector<HTMLElement>('[data-testid="criteria-inline-panel"]')!.getBoundingClientRect();
const body = () => document.querySelector<HTMLElement>('[data-panel-body]')!;

describe('the inline panel in Chromium', () => {
  it('keeps a short list inline at the height of its rows', async () => {
    renderInPage(themed(<Page count={3} />));
    await measured();
    expect(document.querySelector('[data-testid="page-header"]')).not.toBeNull();
    // Nothing to scroll means every row fits; the extra pixel absorbs the rounding of fractional
    // heights.
    expect(body().scrollHeight).toBeLessThanOrEqual(body().clientHeight + 1);
    // The spacer above the panel is 120 px high, so a top beyond that shows the panel still in its
    // place within the content.
    expect(panelBox().top).toBeGreaterThan(120);
  });

  it('lets a long list take over the area, hide the header and end under a whole row', async () => {
    renderInPage(themed(<Page count={60} />));
    await measured();
    expect(document.querySelector('[data-testid="page-header"]')).toBeNull();
    const view = body();
    const origin = view.getBoundingClientRect().top;
    // Bottoms are taken relative to the body's top edge, which makes them comparable with its
    // clientHeight.
    const bottoms = [...view.querySelectorAll('[data-option-row]')].map(
      (row) => row.getBoundingClientRect().bottom - origin,
    );
    const visible = view.clientHeight;
    // Finds the last row that fits completely. With 40 px rows and 400 px visible it ends at 400,
    // a gap of 0; with 420 px visible the gap would be 20 and the next check would fail.
    const lastWhole = Math.max(...bottoms.filter((bottom) => bottom <= visible + 1));
    expect(visible - lastWhole).toBeLessThanOrEqual(2);
    expect(panelBox().height).toBeGreaterThanOrEqual(100);
    expect(panelBox().height).toBeLessThanOrEqual(window.innerHeight);
  });

  it('settles on the nearer row top after a scroll ends between rows', async () => {
    renderInPage(themed(<Page count={60} />));
    await measured();
    const view = body();
    const rowHeight = view.querySelector('[data-option-row]')!.getBoundingClientRect().height;
    // Stops 30 % into a row, so the row top above is the nearer one: with 40 px rows, 132 has to
    // settle at 120. The starting distance of 12 px is outside the 1.5 px tolerance, so the wait
    // cannot pass before the position moves.
    view.scrollTop = rowHeight * 3 + rowHeight * 0.3;
    await until(() => Math.abs(view.scrollTop - rowHeight * 3) < 1.5);
  });
});

describe('the criteria scroll in Chromium', () => {
  it('moves 70 % of the visible height per press of "More criteria below" and hides it at the end', async () => {
    renderInPage(
      themed(
        <Box sx={{ height: 400, display: 'flex', flexDirection: 'column' }}>
          <ReportCriteriaScroll content={<Box sx={{ height: 1000 }} />} onExpansionChanged={() => {}} />
        </Box>,
      ),
    );
    const more = () => document.querySelector<HTMLElement>('[data-testid="criteria-scroll-more"]');
    await until(() => more() !== null);
    const view = document.querySelector<HTMLElement>('[data-criteria-viewport]')!;
    more()!.click();
    // For a 400 px viewport the first press ends at 280. Polling leaves room for a scroll that
    // takes several frames.
    await until(() => Math.abs(view.scrollTop - 0.7 * view.clientHeight) < 1);
    while (more() !== null) {
      more()!.click();
      // Gives each press time to move the view and update the button before the loop looks for it
      // again.
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    expect(view.scrollTop).toBeCloseTo(view.scrollHeight - view.clientHeight, 0);
  });
});
