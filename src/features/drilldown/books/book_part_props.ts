// What every part of the book view takes: the page state, the colours and the seam where a transaction
// opens its voucher.
import type { AppColorScheme } from '#app/theme/app_colors';
import type { _Row } from '#books/dashboard/dashboard_rows';
import type { _DashboardDrilldownPageState } from '../drilldown_page_state';

export interface BookPartProps {
  readonly state: _DashboardDrilldownPageState;
  readonly colors: AppColorScheme;
  /** The seam where a transaction opens its voucher. */
  readonly onOpenVoucher: ((row: _Row, rows: readonly _Row[]) => void) | null;
}
