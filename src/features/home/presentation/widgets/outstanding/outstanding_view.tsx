// The outstanding bills view of the drill-down page.
import { ReportSectionHeader } from '#features/reports/presentation/report_chrome';
import type { AppColorScheme } from '#app/theme/app_colors';
import { EmptyRow } from '../drilldown/book_figures';
import type { _DashboardDrilldownPageState } from '../drilldown/drilldown_page_state';

export interface OutstandingViewProps {
  readonly state: _DashboardDrilldownPageState;
  readonly colors: AppColorScheme;
}

/**
 * Only the title is read from `state`; the header takes it, while `colors` goes on to the row
 * below. The fragment adds no wrapper element, so both become direct children of the caller's
 * layout.
 */
export function OutstandingView({ state, colors }: OutstandingViewProps) {
  return (
    <>
      <ReportSectionHeader title={state.title} />
      <EmptyRow colors={colors} />
    </>
  );
}
