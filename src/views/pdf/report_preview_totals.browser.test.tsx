import Box from '@mui/material/Box';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme } from '#app/theme/app_theme';
import { AppThemeProvider } from '#app/theme/app_theme_provider';
import { VeskorThemeChoice } from '#app/theme/theme_controller';
import { nextFrame, renderInPage, unmountAll } from '#test-support/browser_render';
import { ReportPdfActions } from './report_pdf_actions';
import { ReportPreviewTotals } from './report_pdf_page';

afterEach(() => unmountAll());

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
    const text = value.querySelector('span > span')!.getBoundingClientRect();
    const box = value.getBoundingClientRect();
    expect(value).toHaveTextContent('1,25,000.00');
    // The value's box has room and its text lies wholly inside it (scaled down where needed).
    expect(box.width).toBeGreaterThan(40);
    expect(text.right).toBeLessThanOrEqual(bar.getBoundingClientRect().right + 0.5);
    expect(text.left).toBeGreaterThanOrEqual(box.left - 0.5);
  });
});
