/*
 * Renders the criteria scroll and its inline panel in a real browser and checks the geometry that
 * comes out: where rows end, how far a panel reaches, where a scroll settles and which offset
 * returns. A typical test renders a themed page, waits for the measuring state to end, then reads
 * rectangles and scroll offsets from the document. Fitting and snapping take several animation
 * frames, so such conditions are polled instead of asserted at once. The switching page hands its
 * state setters to module variables, through which a test changes the open list or the page kind
 * from outside React.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppTheme } from '#app/theme/app_theme';
import { AppThemeProvider } from '#app/theme/app_theme_provider';
import { VeskorThemeChoice } from '#app/theme/theme_controller';
import { actInPage, renderInPage, unmountAll } from '#test-support/pages/browser_render';
import { ReportCriteriaOption } from './report_criteria_design';
import { ReportCriteriaScroll, ReportInlinePanel } from './report_criteria_scroll';

// The helpers query the whole document, so a page left mounted could be matched in place of the
// next test's own.
afterEach(() => unmountAll());

const themed = (child: ReactNode) => (
  <AppThemeProvider theme={AppTheme.from(VeskorThemeChoice.veskor)}>{child}</AppThemeProvider>
);

/**
 * Looks once per animation frame, for 60 frames by default, and stops early when the check holds.
 * The check runs once more in the assertion, so a condition that never comes fails the test
 * instead of hanging it.
 */
const until = async (check: () => boolean, frames = 60) => {
  for (let i = 0; i < frames && !check(); i += 1)
    await new Promise((resolve) => requestAnimationFrame(resolve));
  expect(check()).toBe(true);
};

/**
 * Holds at once when nothing is measuring, for example with no open list, so it does not prove
 * that a fit has taken place.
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
  const [expanded, setExpanded] = useState(false);
  // Called once for the content and once for the expanded child: expanding unmounts the inline
  // copy and mounts a new panel with fresh state.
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
                // The scroll reports expansion but not its end, so the page has to clear its own
                // flag along with the open list, or the header would stay hidden.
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

/**
 * Looked up anew on each call, because the expanded copy replaces the inline element and a kept
 * reference would be detached.
 */
const panelBox = () =>
  document.querySelector<HTMLElement>('[data-testid="criteria-inline-panel"]')!.getBoundingClientRect();
const body = () => document.querySelector<HTMLElement>('[data-panel-body]')!;

describe('a criteria option in Chromium', () => {
  it('has its check box at the end of the row, after the caption', () => {
    renderInPage(
      themed(
        <Box sx={{ width: 360 }}>
          <ReportCriteriaOption label="GST Detail" value onChanged={() => {}} />
        </Box>,
      ),
    );
    const row = document.querySelector('[data-option-row]')!.getBoundingClientRect();
    const box = document.querySelector('[data-option-row] .MuiCheckbox-root')!.getBoundingClientRect();
    const caption = [...document.querySelectorAll('span')]
      .find((span) => span.textContent === 'GST Detail')!
      .getBoundingClientRect();
    expect(box.left).toBeGreaterThan(caption.right);
    expect(row.right - box.right).toBeLessThan(24);
    expect(caption.left - row.left).toBeLessThan(24);
  });
});

describe('the inline panel in Chromium', () => {
  it('keeps a short list inline at the height of its rows', async () => {
    renderInPage(themed(<Page count={3} />));
    await measured();
    expect(document.querySelector('[data-testid="page-header"]')).not.toBeNull();
    expect(body().scrollHeight).toBeLessThanOrEqual(body().clientHeight + 1);
    // Inline, the panel lies under the 120 pixel spacer; the expanded copy is rendered without the
    // spacer and would start near the top of the area.
    expect(panelBox().top).toBeGreaterThan(120);
  });

  it('lets a long list take over the area, hide the header and end under a whole row', async () => {
    renderInPage(themed(<Page count={60} />));
    await measured();
    expect(document.querySelector('[data-testid="page-header"]')).toBeNull();
    // Taken only after measuring, when the expanded copy's body is the one in the document.
    const view = body();
    const origin = view.getBoundingClientRect().top;
    const bottoms = [...view.querySelectorAll('[data-option-row]')].map(
      (row) => row.getBoundingClientRect().bottom - origin,
    );
    const visible = view.clientHeight;
    // The lowest row edge that is still inside the view, with one pixel for rounding. With rows of
    // 40 and a view of 410 this is 400, and the gap of 10 would fail; trimmed to 400 the gap is 0.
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
    // Stops 3.3 rows down: row 3 is 0.3 of a row away and row 4 is 0.7, so the snap has to go back
    // up to row 3.
    view.scrollTop = rowHeight * 3 + rowHeight * 0.3;
    await until(() => Math.abs(view.scrollTop - rowHeight * 3) < 1.5);
  });
});

/** Lists by panel key: the title and the number of rows. */
const lists: Record<string, { title: string; count: number }> = {
  group: { title: 'Group by', count: 60 },
  fields: { title: 'Show Fields', count: 50 },
  short: { title: 'Selection', count: 3 },
};

/**
 * Both variables do nothing until a SwitchingPage renders; each of its renders points them at its
 * current state setters.
 */
let openList: (key: string | null) => void = () => {};
let showKind: (kind: string) => void = () => {};

/** A criteria page over the whole test frame, whose open list the test switches as the advanced tiles do. */
function SwitchingPage({ first, inlineOnly = false }: { first: string; inlineOnly?: boolean }) {
  const [open, setOpen] = useState<string | null>(first);
  const [expanded, setExpanded] = useState(false);
  // The kind is part of the scroll's key, so a new kind remounts the scroll and drops the offsets
  // kept in its state.
  const [kind, setKind] = useState('sales');
  showKind = setKind;
  // Going straight from one long list to another also passes through the inline layout, so the
  // header comes back until the new list expands.
  openList = (key) => {
    setOpen(key);
    setExpanded(false);
  };
  // A key other than null must exist in the lists table, or reading the title below throws.
  const list = open === null ? null : lists[open]!;
  const panel = () =>
    list === null ? null : <ReportInlinePanel title={list.title}>{rows(list.count)}</ReportInlinePanel>;
  return (
    <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      {!expanded && <Box data-testid="page-header" sx={{ height: 40 }} />}
      <ReportCriteriaScroll
        key={`report-criteria-${kind}`}
        content={
          <Box>
            <Box sx={{ height: 120 }} />
            {/* One place in the column for every option list, as on the criteria pages. */}
            <Box key="panel">{panel()}</Box>
            <Box sx={{ height: 60 }} />
          </Box>
        }
        expandedChild={open === null || inlineOnly ? undefined : panel()}
        openPanel={open}
        onHide={open === null ? undefined : () => openList(null)}
        onExpansionChanged={setExpanded}
      />
    </Box>
  );
}

const switchTo = async (key: string | null) => {
  await actInPage(() => openList(key));
  await measured();
};

/**
 * Takes the first row's height for every row; offsets computed as height times index hold only
 * while rows are equally high and the first starts at offset 0.
 */
const rowHeight = () => body().querySelector('[data-option-row]')!.getBoundingClientRect().height;

/** Scrolls the open list to a row's top and waits until the offset is remembered and any snap is over. */
async function scrollToRow(index: number) {
  const view = body();
  view.scrollTop = rowHeight() * index;
  await until(() => Math.abs(view.scrollTop - rowHeight() * index) < 1.5);
  for (let i = 0; i < 10; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
}

/**
 * Gives the empty space between the last whole visible row and the lower edge of the view. If no
 * row fits whole, the maximum of nothing is -Infinity and the result is Infinity, which fails an
 * upper bound.
 */
const wholeRowsEnd = () => {
  const view = body();
  const origin = view.getBoundingClientRect().top;
  const bottoms = [...view.querySelectorAll('[data-option-row]')].map(
    (row) => row.getBoundingClientRect().bottom - origin,
  );
  return view.clientHeight - Math.max(...bottoms.filter((bottom) => bottom <= view.clientHeight + 1));
};

describe('the inline panel offsets, room and limits in Chromium', () => {
  // Tests in this group change the frame's height, so the size is put back for whatever runs next.
  afterEach(async () => {
    await page.viewport(414, 896);
  });

  it('reopens each list at its own remembered offset', async () => {
    await page.viewport(414, 896);
    renderInPage(themed(<SwitchingPage first="group" />));
    await measured();
    await scrollToRow(7);
    await switchTo(null);
    await switchTo('fields');
    await until(() => document.querySelector('[data-testid="page-header"]') === null);
    // Offsets are stored by title, so a list opened for the first time starts at the top and does
    // not inherit the seven rows of the other.
    expect(body().scrollTop).toBe(0);
    await scrollToRow(3);
    await switchTo('group');
    await until(() => Math.abs(body().scrollTop - rowHeight() * 7) < 1.5);
    await switchTo('fields');
    await until(() => Math.abs(body().scrollTop - rowHeight() * 3) < 1.5);
  });

  it('lets a long list opened in the place of a short one take over the area', async () => {
    await page.viewport(414, 896);
    renderInPage(themed(<SwitchingPage first="short" />));
    await measured();
    expect(document.querySelector('[data-testid="page-header"]')).not.toBeNull();
    // The panel keeps its place and type in the tree, so React reuses the instance with the short
    // list's fitted height and refs. The changed title alone has to bring about the new fit and
    // the expansion.
    await switchTo('group');
    await until(() => document.querySelector('[data-testid="page-header"]') === null);
    expect(wholeRowsEnd()).toBeLessThanOrEqual(2);
  });

  it('measures again when the screen is resized, reaching the new lower edge under a whole row', async () => {
    await page.viewport(414, 896);
    renderInPage(themed(<SwitchingPage first="group" />));
    await measured();
    const area = () =>
      document.querySelector<HTMLElement>('[data-criteria-viewport]')!.getBoundingClientRect();
    const reach = () => area().bottom - panelBox().bottom;
    // Expanded, the box itself ends at the area's lower edge, less what trimming to whole rows took.
    await until(() => reach() >= 0 && reach() <= rowHeight());
    // From 896 the screen first shrinks and then grows, so both directions are covered.
    for (const height of [600, 760]) {
      await page.viewport(414, height);
      // The area's own edge is checked first, as the layout from before the resize could already
      // satisfy the other two conditions.
      await until(() => area().bottom <= height + 1 && reach() >= 0 && reach() <= rowHeight());
      await until(() => wholeRowsEnd() <= 2);
    }
  });

  it('leaves a scroll that ends exactly on a row top where it is', async () => {
    await page.viewport(414, 896);
    renderInPage(themed(<SwitchingPage first="group" />));
    await measured();
    const view = body();
    let moves = 0;
    view.scrollTop = rowHeight() * 4;
    await until(() => Math.abs(view.scrollTop - rowHeight() * 4) < 0.5);
    // The scroll event of the jump itself comes a frame later.
    for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    view.addEventListener('scroll', () => (moves += 1));
    // Longer than the 120 ms pause before a snap plus its 120 ms animation, so an unwanted snap
    // would have been counted by now.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(moves).toBe(0);
    expect(view.scrollTop).toBeCloseTo(rowHeight() * 4, 0);
  });

  it('shows the more-rows arrow while rows remain below and drops it at the end of the list', async () => {
    await page.viewport(414, 896);
    // Without an expanded child the list cannot take the area over, so it stays in its inline box
    // and scrolls there.
    renderInPage(themed(<SwitchingPage first="group" inlineOnly />));
    await measured();
    // The area's own scroll button uses the same icon, so the search is limited to the panel.
    const arrow = () =>
      document.querySelector(
        '[data-testid="criteria-inline-panel"] [data-testid="KeyboardArrowDownRoundedIcon"]',
      );
    await until(() => arrow() !== null);
    const view = body();
    // Beyond the largest possible offset; the browser clamps it to the end of the list.
    view.scrollTop = view.scrollHeight;
    await until(() => arrow() === null);
  });

  it('starts the page of another kind with no remembered offsets', async () => {
    await page.viewport(414, 896);
    renderInPage(themed(<SwitchingPage first="group" />));
    await measured();
    await scrollToRow(6);
    await switchTo(null);
    await actInPage(() => showKind('purchase'));
    await switchTo('group');
    // An offset of 0 is also what the list shows before any restoring, so frames must pass for a
    // wrongly kept offset to appear.
    for (let i = 0; i < 10; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(body().scrollTop).toBe(0);
  });

  it('never fits a panel lower than 100 pixels, however far down the page it sits', async () => {
    await page.viewport(414, 700);
    // The panel starts below 1500 while the area ends within the 700 pixel screen, so the computed
    // room is negative and the lower bound of 100 decides. No expanded child is given, so the
    // panel cannot expand instead.
    renderInPage(
      themed(
        <Box sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
          <ReportCriteriaScroll
            content={
              <Box>
                <Box sx={{ height: 1500 }} />
                <ReportInlinePanel title="Group by">{rows(30)}</ReportInlinePanel>
              </Box>
            }
            openPanel="group"
            onExpansionChanged={() => {}}
          />
        </Box>,
      ),
    );
    const box = () => document.querySelector<HTMLElement>('[data-testid="criteria-inline-panel"]')!;
    // Before its first measurement the box may reach half the screen.
    await until(() => box().getBoundingClientRect().height <= 100 && wholeRowsEnd() <= 2);
    // 100, trimmed to end under its last whole row.
    expect(box().getBoundingClientRect().height).toBeGreaterThan(100 - rowHeight() - 2);
  });

  it('never fits a panel higher than the screen, also when it starts above it', async () => {
    await page.viewport(414, 700);
    // Outside a criteria scroll the lower limit is the screen height less 164, here 536. With the
    // top near -2000 the room comes to about 2500, which the screen height of 700 caps.
    renderInPage(
      themed(
        <Box sx={{ position: 'relative', top: -2000 }}>
          <ReportInlinePanel title="Group by">{rows(200)}</ReportInlinePanel>
        </Box>,
      ),
    );
    // Before the first fit the box is held to half the screen, 350, so passing 600 shows that the
    // fit was applied.
    await until(() => panelBox().height > 600);
    expect(panelBox().height).toBeLessThanOrEqual(window.innerHeight);
    expect(panelBox().height).toBeGreaterThan(window.innerHeight - rowHeight() - 2);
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
    // The button strip takes 36 of the 400 pixels, leaving a view of 364 and a step of about 255.
    // With the 8 pixel spacer the end is at 644, so the offsets run 0, 255, 510, 644.
    await until(() => Math.abs(view.scrollTop - 0.7 * view.clientHeight) < 1);
    while (more() !== null) {
      more()!.click();
      // Outlasts the 220 ms animation, so each press starts from a resting offset and the button's
      // visibility is up to date.
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
    expect(view.scrollTop).toBeCloseTo(view.scrollHeight - view.clientHeight, 0);
  });
});
