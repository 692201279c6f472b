// The drill-down page a Home tile opens: one state object, and the view its title picks (the book view for
// the five book tiles, the outstanding view and the item ledger).
import { useLayoutEffect, useState } from 'react';
import Box from '@mui/material/Box';
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { cssColor } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { useAppNavigator, useBackHandler, type AppNavigator } from '#app/navigation/app_navigator';
import { ReportSectionHeader } from '#views/chrome/report_chrome';
import { platform } from '#platform/platform';
import type { Preferences } from '#platform/types';
import { useObservable } from '#shared/observable';
import type { _Row } from '#books/dashboard/dashboard_rows';
import { ItemLedgerView } from './item_ledger/item_ledger_view';
import { OutstandingView } from './outstanding/outstanding_view';
import { showOutstandingFilters, showOutstandingViewSettings } from './outstanding/outstanding_view_tools';
import { EmptyRow } from './books/book_figures';
import { BookPdfActionButtons } from './tools/book_pdf_export';
import { BookSearchBar } from './tools/book_search_bar';
import { BookView } from './books/book_view';
import type { SummaryCacheStore } from './book_summary_cache';
import { openHomeVoucherPager, type VoucherPagerOpener } from './books/book_voucher_pager';
import { loadBookViewPreferences } from './tools/book_view_settings';
import { _DashboardDrilldownPageState } from './drilldown_page_state';
import { DrilldownAppBar } from './drilldown_app_bar';

export interface DrilldownPageProps {
  readonly title: string;
  readonly rows: readonly _Row[];
  readonly firms: readonly VoucherCompanySnapshot[];
  readonly firmCount: number;
  readonly clientId: string;
  readonly userId: string;
  /** The session's API: the report cache keeps the book's card figures. */
  readonly api?: SummaryCacheStore | null;
  /** Defaults to the platform's preferences. */
  readonly preferences?: Preferences;
  /** Opens a transaction's voucher; without it (and without `voucherPager`) entries take no taps. */
  readonly onOpenVoucher?: ((row: _Row, rows: readonly _Row[]) => void) | null;
  /** Shows the voucher pager; a tap on an openable transaction opens it and the row is marked on return. */
  readonly voucherPager?: ((navigator: AppNavigator) => VoucherPagerOpener) | null;
}

export function _DashboardDrilldownPage(props: DrilldownPageProps) {
  const [state] = useState(
    () =>
      new _DashboardDrilldownPageState({
        title: props.title,
        rows: props.rows,
        firms: props.firms,
        clientId: props.clientId,
        preferences: props.preferences ?? platform().preferences,
        firmCount: props.firmCount,
        summaryStore: props.api ?? null,
        userId: props.userId,
      }),
  );
  useObservable(state.changes);
  // A layout effect, so the page is marked shown again before the effects of the view below it start
  // their loads, in development's remount too.
  useLayoutEffect(() => {
    state.attach();
    void state.restorePeriod();
    if (state.viewKind === 'book') void loadBookViewPreferences(state);
    return () => void state.dispose();
  }, [state]);
  useBackHandler(state.canStepBack ? () => state.bookStepBack() : null);
  const colors = useAppColors();
  const navigator = useAppNavigator();
  const pager = props.voucherPager ?? null;
  const openVoucher =
    props.onOpenVoucher ??
    (pager === null
      ? null
      : (row: _Row, rows: readonly _Row[]) => void openHomeVoucherPager(state, row, rows, pager(navigator)));
  return (
    <Box
      component="main"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: cssColor(colors.surface) }}
    >
      {/* The outstanding view and the item ledger draw their own app bar, with their document buttons. */}
      {state.viewKind === 'book' && (
        <DrilldownAppBar colors={colors} actions={<BookPdfActionButtons state={state} />} />
      )}
      {state.viewKind === 'unknown' && <DrilldownAppBar colors={colors} />}
      {state.viewKind === 'book' ? (
        <BookView state={state} colors={colors} onOpenVoucher={openVoucher} />
      ) : state.viewKind === 'outstanding' ? (
        <OutstandingView
          state={state}
          colors={colors}
          onOpenFilters={(view) => void showOutstandingFilters(view)}
          onOpenViewSettings={(view) => void showOutstandingViewSettings(view)}
          searchBar={(view) => (
            <BookSearchBar
              state={view.page}
              brokerList={view.selection.brokerGrouping}
              onFilters={() => void showOutstandingFilters(view)}
              onViewSettings={() => void showOutstandingViewSettings(view)}
            />
          )}
        />
      ) : state.viewKind === 'itemLedger' ? (
        <ItemLedgerView state={state} colors={colors} />
      ) : (
        <>
          <ReportSectionHeader title={props.title} />
          <EmptyRow colors={colors} />
        </>
      )}
    </Box>
  );
}
