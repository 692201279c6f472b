/*
 * Checks the report strips and the brand by their DOM content, without layout. The header tests
 * show which parts of a title and subtitle survive the caption helpers, the total bar test reads
 * the footer scope from inside and outside, and the brand test follows the theme's brightness into
 * the word-mark's fill.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { VeskorThemeChoice } from '#app/theme/theme_controller';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { ReportAppBrand, ReportSectionHeader, ReportTotalBar } from './report_chrome';

/**
 * `contains` reads a React context, so it has to be called while a component renders, and its
 * answer depends on where this one is placed.
 */
function WhereAmI() {
  return <span>{ReportTotalBar.contains() ? 'inside' : 'outside'}</span>;
}

describe('ReportSectionHeader', () => {
  it('shows the section form of the title and no second line for a date grouping alone', () => {
    render(
      <TestFrame>{<ReportSectionHeader title="Sales Register Report" subtitle="Date-wise" />}</TestFrame>,
    );
    const header = screen.getByTestId('report-section-header');
    // Anchored at both ends, so a leftover "Report" or a "Date-wise" line would fail the match.
    expect(header).toHaveTextContent(/^Sales Register$/);
    expect(screen.queryByRole('banner')).toBeNull();
  });

  it('shows the title alone without a subtitle, and the period below it with one', () => {
    const { unmount } = render(<TestFrame>{<ReportSectionHeader title="Cash Ledger" />}</TestFrame>);
    // Title and caption are each one paragraph, so a count of 1 means no caption was drawn.
    expect(screen.getByTestId('report-section-header').querySelectorAll('p')).toHaveLength(1);
    // Removes the first header before the second is rendered into the same document.
    unmount();
    render(
      <TestFrame>
        {<ReportSectionHeader title="Cash Ledger" subtitle="Period: April 2025 · Date-wise" />}
      </TestFrame>,
    );
    expect(screen.getByText('Period: April 2025')).toBeInTheDocument();
  });
});

describe('ReportTotalBar.contains', () => {
  it('is false outside any total bar and true for a cell built inside its row', () => {
    render(
      <TestFrame>
        <WhereAmI />
        <ReportTotalBar>
          <WhereAmI />
        </ReportTotalBar>
      </TestFrame>,
    );
    // The pattern matches both words, and the results come in document order.
    expect(screen.getAllByText(/side/).map((e) => e.textContent)).toEqual(['outside', 'inside']);
  });
});

describe('ReportAppBrand', () => {
  it.each([
    [VeskorThemeChoice.dark, '#ffffff'],
    [VeskorThemeChoice.veskor, '#000000'],
    [VeskorThemeChoice.emerald, '#000000'],
  ])('tints the word-mark for %s in %s and names the brand', (choice, tint) => {
    render(<TestFrame choice={choice}>{<ReportAppBrand />}</TestFrame>);
    expect(screen.getByRole('img', { name: 'VESKOR' })).toBeInTheDocument();
    expect(screen.getByTestId('report-app-brand-logo')).toHaveAttribute('fill', tint);
  });
});
