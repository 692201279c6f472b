/*
 * Measures the totals bar as Chromium lays it out, because shrinking and wrapping show only in
 * real element boxes. Each case builds a table whose title and headers steer reportTotalsModel,
 * either to a single caption with its value or to a list of totals. The bar is rendered in a box
 * of fixed width, a frame is awaited, and then boxes and computed styles are compared. Elements
 * are looked up across the whole document, so a bar left mounted by an earlier case would be
 * measured instead.
 */
import Box from '@mui/material/Box';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '#app/theme/app_theme';
import { AppThemeProvider } from '#app/theme/app_theme_provider';
import { VeskorThemeChoice } from '#app/theme/theme_controller';
import { nextFrame, renderInPage, unmountAll } from '#test-support/pages/browser_render';
import { ReportPdfActions } from './report_pdf_actions';
import { ReportPreviewTotals } from './report_pdf_page';

afterEach(() => unmountAll());

/**
 * The word "Outstanding" in the title fixes the caption, and the value is read from the TOTAL row
 * under Pending, at index 2.
 */
function outstanding(): ReportPdfActions {
  return new ReportPdfActions({
    title: 'Sales Outstanding',
    headers: ['Party', 'Bill Amount', 'Pending'],
    rows: [
      ['Acme', '1,25,000.00', '1,25,000.00'],
      ['TOTAL', '1,25,000.00', '1,25,000.00'],
    ],
    rowTextColors: [null, null],
    firmName: 'Firm One',
    filters: [],
    firmDetails: [],
    firmNames: new Map(),
  });
}

describe('the totals bar under a preview in Chromium', () => {
  it.each([430, 240])('shows its caption and the whole value in a bar %s px wide', async (width) => {
    renderInPage(
      <AppThemeProvider theme={AppTheme.from(VeskorThemeChoice.veskor)}>
        <Box sx={{ width }}>
          <ReportPreviewTotals actions={outstanding()} />
        </Box>
      </AppThemeProvider>,
    );
    await nextFrame();
    const bar = document.querySelector<HTMLElement>('[data-testid="report-preview-totals"]')!;
    const value = document.querySelector<HTMLElement>('[data-testid="report-preview-total-value"]')!;
    expect(bar).toHaveTextContent('Total Outstanding');
    // The inner span is measured because its rectangle includes any scaling transform, so this is
    // the text as drawn and not its unscaled layout size.
    const text = value.querySelector('span > span')!.getBoundingClientRect();
    const box = value.getBoundingClientRect();
    expect(value).toHaveTextContent('1,25,000.00');
    // The value's box has room and its text lies wholly inside it (scaled down where needed).
    expect(box.width).toBeGreaterThan(40);
    // Half a pixel of slack absorbs fractional layout positions.
    expect(text.right).toBeLessThanOrEqual(bar.getBoundingClientRect().right + 0.5);
    expect(text.left).toBeGreaterThanOrEqual(box.left - 0.5);
  });
});

/** A cash book whose three totals are crores: too wide to stand side by side on a phone at full size. */
function cashBook(): ReportPdfActions {
  // Receipt together with Account makes the model colour its totals. Blank cells of the TOTAL row
  // give no entry, so V. No., Account and Remarks drop out. The balance follows from the other
  // two: 12,34,56,789 less 98,76,54,321 leaves 86,41,97,532 on the CR side.
  return new ReportPdfActions({
    title: 'Cash Book',
    headers: ['Date', 'V. No.', 'Account', 'Remarks', 'Receipt', 'Payment', 'Balance'],
    rows: [
      ['01-04-2025', '1', 'Acme', '', '12,34,56,789.00', '', '12,34,56,789.00 DB'],
      ['TOTAL', '', '', '', '12,34,56,789.00', '98,76,54,321.00', '86,41,97,532.00 CR'],
    ],
    rowTextColors: [null, null],
    firmName: 'Firm One',
    filters: [],
    firmDetails: [],
    firmNames: new Map(),
  });
}

/** The size a text is drawn at: the font size of the element holding its letters, times every scale above. */
function drawnSize(element: Element): number {
  // Goes down through first children to the innermost element, since a font size set there
  // overrides the one on the outer box.
  let holder = element;
  while (holder.firstElementChild !== null) holder = holder.firstElementChild;
  let size = parseFloat(getComputedStyle(holder).fontSize);
  // The climb includes the passed element and stops before its parent, so scales further out are
  // not counted.
  for (let at: Element | null = holder; at !== null && at !== element.parentElement; at = at.parentElement) {
    const transform = getComputedStyle(at).transform;
    // The matrix's a component is the horizontal scale: 14 px under a scale of 0.9 counts as 12.6
    // px.
    if (transform !== 'none') size *= new DOMMatrix(transform).a;
  }
  return size;
}

describe('the totals of a cash book in the bar on a phone', () => {
  it.each([
    ['Midnight Dark', VeskorThemeChoice.dark],
    ['VESKOR Official', VeskorThemeChoice.veskor],
  ])('are drawn at 12 px or more, whole and apart, on a 360 px wide phone (%s)', async (_name, choice) => {
    renderInPage(
      <AppThemeProvider theme={AppTheme.from(choice)}>
        <Box sx={{ width: 360 }}>
          <ReportPreviewTotals actions={cashBook()} />
        </Box>
      </AppThemeProvider>,
    );
    await nextFrame();
    const bar = document.querySelector<HTMLElement>('[data-testid="report-preview-totals"]')!;
    const entries = [...bar.querySelectorAll<HTMLElement>('[data-testid="report-preview-total-entry"]')];
    // textContent joins caption and value without a space, and the entries keep the order of the
    // headers.
    expect(entries.map((entry) => entry.textContent)).toEqual([
      'Receipt12,34,56,789.00',
      'Payment98,76,54,321.00',
      'Balance86,41,97,532.00 CR',
    ]);
    const outer = bar.getBoundingClientRect();
    const boxes: DOMRect[] = [];
    for (const entry of entries) {
      const caption = entry.firstElementChild!;
      const value = entry.querySelector('[data-testid="report-preview-total-text"]')!;
      expect(drawnSize(caption)).toBeGreaterThanOrEqual(12);
      // At a 16 px root the caption is 12 px and the value 14 px, so a value may shrink to about
      // 0.86 of its size before this fails.
      expect(drawnSize(value)).toBeGreaterThanOrEqual(drawnSize(caption));
      const box = value.getBoundingClientRect();
      // Every digit is inside the bar.
      expect(box.left).toBeGreaterThanOrEqual(outer.left - 0.5);
      expect(box.right).toBeLessThanOrEqual(outer.right + 0.5);
      boxes.push(box);
    }
    // No value runs into another.
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i]!, boxes[j]!];
        // Being clear on one axis is enough, so a total wrapped on to the next line counts as
        // apart even when it sits directly below another.
        const apart =
          a.right <= b.left + 0.5 ||
          b.right <= a.left + 0.5 ||
          a.bottom <= b.top + 0.5 ||
          b.bottom <= a.top + 0.5;
        expect(apart).toBe(true);
      }
    }
  });
});
