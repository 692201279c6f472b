// The dashboard library: what the Home tab, the quick views, the drill-down and the sales analysis build on.
export * from './dashboard_rows';
export * from './dashboard_amounts';
export * from './dashboard_names';
export * from './dashboard_list_views';
export * from './home_report_cards';
export * from './report_options_dialog';
export * from './home_sync_summary';
export { ScaleDownText } from './scale_down_text';
export { _DashboardDrilldownPage, type DrilldownPageProps } from './drilldown/drilldown_page';
export { _DashboardDrilldownPageState, drilldownViewKind } from './drilldown/drilldown_page_state';
export {
  cashFiscalOrder,
  compareVoucherNumbers,
  drilldownMonthKey,
  financialYearRange,
  periodRangeLabel,
  selectedMonthRange,
  type DateRange,
} from './drilldown/drilldown_period';
