// The sales analysis view in its two forms: the home card (weekly chart, comparison badge, the graph handed
// to the dashboard) and the full page (tabs, search and period, summary, chart, month table or ranked list,
// footer). Both are drawn from one state object and one pass over the year's sales vouchers per build.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import BarChartIcon from '@mui/icons-material/BarChart';
import { alphaBlend, cssColor, withOpacity } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { useAppNavigator, type AppNavigator } from '#app/navigation/app_navigator';
import { platform } from '#platform/platform';
import type { Preferences } from '#platform/types';
import { useObservable } from '#shared/observable';
import { roundedToPaise } from '#shared/indian_amount';
import type { HomeBusinessAnalysisProps } from '#views/pages/dashboard_pages';
import { AnalysisCardFrame } from '#views/analysis_card/home_analysis_card';
import { ScaleDownText } from '#views/chrome/scale_down_text';
import { type AnalysisBuild, analysisMonthChange, analysisSummaryComparison } from './analysis_accumulation';
import { AnalysisBreakdownPage, useToneColor } from './analysis_breakdown_page';
import { AnalysisFooter, AnalysisPageFrame } from '#views/analysis_card/analysis_page_frame';
import { AnalysisPartySearch } from './analysis_party_search';
import { pickAnalysisRange } from './analysis_pickers';
import { analysisGraphJson } from './analysis_graph_json';
import {
  analysisFinancialMonths,
  analysisMonthKey,
  analysisMonthLabel,
} from '#books/analysis/analysis_periods';
import { analysisRankQuantity } from '#books/analysis/analysis_rankings';
import { type AnalysisInput, _HomeBusinessAnalysisState } from './analysis_state';
import { AnalysisTabStrip } from '#views/analysis_card/analysis_tab_strip';
import { AnalysisChartArea, AnalysisChartHeading } from '#views/analysis_card/business_trend_chart';

export interface HomeBusinessAnalysisViewProps extends HomeBusinessAnalysisProps {
  /** Defaults to the platform's preferences. */
  readonly preferences?: Preferences;
}

/**
 * What a breakdown is limited to. The callers here set exactly one of the three: a month key such
 * as 2025-05, a customer key, or the key of a ranked item entry.
 */
type Target = { readonly month?: string; readonly partyKey?: string; readonly itemKey?: string };

/**
 * The snapshot is computed at the moment of the tap and passed as a plain prop, so the pushed page
 * keeps it while the state underneath moves on.
 */
function openBreakdown(
  navigator: AppNavigator,
  state: _HomeBusinessAnalysisState,
  title: string,
  target: Target,
): void {
  void navigator.push(<AnalysisBreakdownPage snapshot={state.breakdown(title, target)} />);
}

/** The chart's bar slot: 70 for the weeks, 92 for ranked groups, 52 for the months. */
function _slot(weekly: boolean, tab: number): number {
  return weekly ? 70 : tab === 0 ? 52 : 92;
}

/** What the parts of the view are drawn from. */
interface PartProps {
  readonly state: _HomeBusinessAnalysisState;
  /**
   * Has to come from the same render as state: the parts match build.monthAmounts and
   * build.topKeys by index against months and labels.
   */
  readonly build: AnalysisBuild;
  readonly navigator: AppNavigator;
}

/**
 * Draws the heading and the bars for the current tab, or a short text when there is nothing to
 * chart. Bars can be tapped on the full page only; the card passes null instead of tap, so tap
 * never has to map a week to a month.
 */
function ChartBlock({ state, build, navigator }: PartProps) {
  const colors = useAppColors();
  const standalone = state.input.standalone;
  const tab = state.sapTab;
  // Only the card's first tab counts weeks; on the full page the same tab counts the twelve
  // months.
  const weekly = !standalone && tab === 0;
  // Values are rounded to paise first, so a remainder like 0.001 left by adding and subtracting
  // floats still counts as no sales. A negative bar, from more returns than sales, is not empty.
  const empty = build.values.length === 0 || build.values.every((value) => roundedToPaise(value) === 0);
  // The width is clamped to 280 to 430, with 430 assumed where there is no window, so a wide
  // desktop does not inflate the minimum below.
  const screen = Math.min(Math.max(typeof window === 'undefined' ? 430 : window.innerWidth, 280), 430);
  const labels = tab === 0 ? build.labels : build.fullLabels;
  // The larger of the screen width and the bars' slots. At a screen of 430, twelve months need 12
  // * 52 + 24 = 648 and exceed 360, while four weeks need 4 * 70 + 24 = 304 and the 360 applies.
  const minWidth = Math.max(screen - 70, labels.length * _slot(weekly, tab) + 24);
  const tap = (index: number): void => {
    if (tab === 0) {
      // Bars stand in the order of the financial months, so bar 1 is May. A month netting to zero
      // opens nothing, just as its row in MonthTable is disabled.
      const month = analysisFinancialMonths(state.today())[index];
      const amount = build.monthAmounts[index] ?? 0;
      if (month !== undefined && roundedToPaise(amount) !== 0) {
        openBreakdown(navigator, state, analysisMonthLabel(month), { month: analysisMonthKey(month) });
      }
      return;
    }
    // topKeys and fullLabels run parallel to the bars; an index past either end is ignored rather
    // than opening a page without a key.
    const key = build.topKeys[index];
    const name = build.fullLabels[index];
    if (key === undefined || name === undefined) return;
    openBreakdown(navigator, state, name, tab === 1 ? { partyKey: key } : { itemKey: key });
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <AnalysisChartHeading title={build.title} comparison={build.comparison} shortTitle={!standalone} />
      {empty ? (
        <Box
          data-testid="analysis-empty"
          sx={{
            height: 160,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 0.5,
            fontSize: 12,
            color: cssColor(colors.onSurfaceVariant),
          }}
        >
          <BarChartIcon />
          {standalone ? 'No sales in this period' : 'No sales this month'}
        </Box>
      ) : (
        <AnalysisChartArea
          values={build.values}
          labels={labels}
          minWidth={minWidth}
          gridAlpha={standalone ? 0.3 : 0.18}
          onTapBar={standalone ? tap : null}
        />
      )}
    </Box>
  );
}

/**
 * A date range takes precedence over a month, and no month means the whole year. The words custom
 * and year cannot collide with month keys, which look like 2025-05.
 */
function PeriodField({ state }: { state: _HomeBusinessAnalysisState }) {
  const months = analysisFinancialMonths(state.today());
  const value = state.dateRange !== null ? 'custom' : (state.effectiveMonth() ?? 'year');
  const choose = async (choice: string): Promise<void> => {
    if (choice === 'custom') {
      const initial = state.dateRange ?? { start: state.analysisYearStart, end: state.today() };
      const picked = await pickAnalysisRange(state, initial);
      // undefined means the picker gave no range, and the current choice then stands. The view may
      // have been removed while the picker was open, hence the check of mounted after the await.
      if (picked !== undefined && state.mounted) state.chooseRange({ start: picked.start, end: picked.end });
    } else {
      state.chooseMonth(choice === 'year' ? null : choice);
    }
    void state.saveAnalysisPreferences();
  };
  return (
    <TextField
      select
      fullWidth
      size="small"
      label="Period"
      value={value}
      onChange={(event) => void choose(event.target.value)}
    >
      <MenuItem value="year">All Months</MenuItem>
      {months.map((month) => (
        <MenuItem key={analysisMonthKey(month)} value={analysisMonthKey(month)}>
          {analysisMonthLabel(month)}
        </MenuItem>
      ))}
      <MenuItem value="custom">Custom Date Range</MenuItem>
    </TextField>
  );
}

/**
 * The line with both totals appears for a single month only; for the whole year just the
 * comparison text is drawn. FullPage leaves this part out while a custom range is set.
 */
function SummaryLines({ state, build }: { state: _HomeBusinessAnalysisState; build: AnalysisBuild }) {
  const tone = useToneColor();
  const comparison = analysisSummaryComparison(build);
  return (
    <Box data-testid="analysis-summary" sx={{ fontSize: 12 }}>
      {state.effectiveMonth() !== null && (
        <Box sx={{ fontWeight: 700 }}>
          {`${build.referenceLabel}: ${state.signedAmount(build.referenceTotal)} | Previous: ${state.signedAmount(build.previousTotal)}`}
        </Box>
      )}
      <Box sx={{ color: cssColor(tone(comparison.tone)) }}>{comparison.text}</Box>
    </Box>
  );
}

function MonthTable({ state, build, navigator }: PartProps) {
  const colors = useAppColors();
  const months = analysisFinancialMonths(state.today());
  const labels = months.map(analysisMonthLabel);
  const chosen = state.effectiveMonth();
  const tint = alphaBlend(
    withOpacity(colors.primary, colors.brightness === 'dark' ? 0.1 : 0.05),
    colors.surface,
  );
  return (
    <Box data-testid="analysis-month-table">
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          px: 1.5,
          py: 0.75,
          fontWeight: 700,
          fontSize: 12,
          bgcolor: cssColor(colors.surfaceContainerHighest || colors.surface),
        }}
      >
        <span>Month</span>
        <span>Net Sales</span>
      </Box>
      {months.map((month, index) => {
        const key = analysisMonthKey(month);
        // Skipped inside the map rather than filtered beforehand, so index still points at the
        // month's own entry in monthAmounts and labels. With May chosen, its row keeps index 1 and
        // reads the May amount.
        if (chosen !== null && key !== chosen) return null;
        const amount = build.monthAmounts[index] ?? 0;
        const change = analysisMonthChange(build.monthAmounts, labels, index, state.dateRange !== null);
        // Tests the net amount to the paisa: a month whose sales of 40 were all returned nets to
        // zero, and its row cannot be opened.
        const active = roundedToPaise(amount) !== 0;
        return (
          <ButtonBase
            key={key}
            data-testid="analysis-month-row"
            disabled={!active}
            onClick={() => openBreakdown(navigator, state, labels[index]!, { month: key })}
            sx={{
              width: '100%',
              display: 'flex',
              justifyContent: 'space-between',
              textAlign: 'left',
              px: 1.5,
              py: 0.75,
              bgcolor: cssColor(index % 2 === 1 ? tint : colors.surface),
              color: cssColor(colors.onSurface),
            }}
          >
            <Box>
              <Box sx={{ fontSize: 13 }}>{labels[index]}</Box>
              {change !== null && (
                <Box sx={{ fontSize: 11, color: cssColor(colors.onSurfaceVariant) }}>{change}</Box>
              )}
            </Box>
            <Box sx={{ fontWeight: 700, fontSize: 13 }}>{state.signedAmount(amount)}</Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Serves customers (tab 1) and items or item groups (tab 2) from state.visibleRanks, the list
 * FullPage also sums for its footer, so rows and total agree.
 */
function GroupedList({ state, navigator }: { state: _HomeBusinessAnalysisState; navigator: AppNavigator }) {
  const colors = useAppColors();
  const tab = state.sapTab;
  const ranks = state.visibleRanks();
  const tint = alphaBlend(
    withOpacity(colors.primary, colors.brightness === 'dark' ? 0.1 : 0.05),
    colors.surface,
  );
  const caption = tab === 1 ? 'Party Name' : state.itemGroups ? 'Item Group' : 'Item Name';
  return (
    <Box data-testid="analysis-ranked-list">
      <Box
        sx={{
          display: 'flex',
          gap: '12px',
          px: 1.5,
          py: 0.75,
          fontWeight: 700,
          fontSize: 12,
          bgcolor: cssColor(colors.surfaceContainerHighest || colors.surface),
        }}
      >
        <Box sx={{ flex: 6 }}>{caption}</Box>
        <Box sx={{ flex: 4, textAlign: 'right' }}>Net Sales</Box>
      </Box>
      {state.sort === 'quantity' && (
        <Box sx={{ px: 1.5, py: 0.5, fontSize: 11, color: cssColor(colors.onSurfaceVariant) }}>
          Quantity ranking within each unit; mixed-unit groups by name.
        </Box>
      )}
      {ranks.length === 0 && (
        <Box sx={{ px: 1.5, py: 2, fontSize: 12, color: cssColor(colors.onSurfaceVariant) }}>
          No sales for the selected filters
        </Box>
      )}
      {ranks.map(({ rank, entry }, index) => {
        // Quantities belong to the items tab only. The result is a pair of unit and quantity,
        // printed the other way round as in 2.00 BAG, and null leaves the line out.
        const quantity = tab === 2 ? analysisRankQuantity(entry) : null;
        return (
          <ButtonBase
            key={entry.key}
            data-testid="analysis-rank-row"
            onClick={() =>
              openBreakdown(
                navigator,
                state,
                entry.name,
                tab === 1 ? { partyKey: entry.key } : { itemKey: entry.key },
              )
            }
            sx={{
              width: '100%',
              display: 'flex',
              gap: '12px',
              textAlign: 'left',
              px: 1.5,
              py: 0.75,
              bgcolor: cssColor(index % 2 === 1 ? tint : colors.surface),
              color: cssColor(colors.onSurface),
            }}
          >
            <Box sx={{ flex: 6, minWidth: 0 }}>
              <Box
                sx={{
                  fontWeight: 700,
                  fontSize: 13,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {`${rank}. ${entry.name}`}
              </Box>
              {quantity !== null && (
                <Box sx={{ fontSize: 11, color: cssColor(colors.onSurfaceVariant) }}>
                  {`${state.signedAmount(quantity[1])} ${quantity[0]}`}
                </Box>
              )}
            </Box>
            <Box sx={{ flex: 4, minWidth: 0, fontWeight: 700, fontSize: 13 }}>
              <ScaleDownText align="right">{state.signedAmount(entry.amount)}</ScaleDownText>
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Indexed by the tab number, so the order has to follow the tab strip: trend, customers, items.
 */
const _hints = [
  'Swipe to view all 12 months',
  'Tap a party to view its top items',
  'Items ranked by net sales',
];

/**
 * The upper box scrolls while the footer stays below it; minHeight 0 lets the flex child shrink
 * instead of pushing the footer out. The customers tab has the period field where the other two
 * have the party search.
 */
function FullPage({ state, build, navigator }: PartProps) {
  const colors = useAppColors();
  const tab = state.sapTab;
  // The trend tab takes sales less returns, for instance 760 - 10 = 750. The ranked tabs add up
  // the visible entries, so a filter that shortens the list changes the footer with it.
  const total =
    tab === 0
      ? build.grossTotal - build.returnsTotal
      : state.visibleRanks().reduce((sum, { entry }) => sum + entry.amount, 0);
  return (
    <Box
      data-testid="analysis-full-page"
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          p: 1.5,
        }}
      >
        <AnalysisTabStrip tab={tab} onTab={(next) => state.selectTab(next)} />
        {tab === 1 ? <PeriodField state={state} /> : <AnalysisPartySearch state={state} />}
        {tab === 0 && state.dateRange === null && <SummaryLines state={state} build={build} />}
        <ChartBlock state={state} build={build} navigator={navigator} />
        <Box sx={{ fontSize: 11, color: cssColor(colors.onSurfaceVariant) }}>{_hints[tab]}</Box>
        {tab === 0 ? (
          <MonthTable state={state} build={build} navigator={navigator} />
        ) : (
          <GroupedList state={state} navigator={navigator} />
        )}
      </Box>
      <AnalysisFooter caption="Net Sales Total" amount={state.signedAmount(total)} />
    </Box>
  );
}

/** The full page the card's "Open analysis" pushes: a new analysis of the same data, with its own saved view. */
function openBusinessReport(navigator: AppNavigator, state: _HomeBusinessAnalysisState): void {
  // Firms and rows come from the state, not from the card's input, so the page starts with the
  // data the card currently holds. The tab carries over as initialTab, while choices made on the
  // page are saved apart from the card's.
  const input = state.input;
  void navigator.push(
    <AnalysisPageFrame title="Sales Analysis">
      <_HomeBusinessAnalysis
        firms={state.analysisFirms}
        rows={state.analysisRows}
        standalone
        initialTab={state.sapTab}
        partyWise={false}
        clientId={input.clientId}
        refresh={input.refresh ?? null}
        preferences={state.preferences}
      />
    </AnalysisPageFrame>,
  );
}

/**
 * Turns left-out optional props into null, so the state has one form of absence to deal with. The
 * preferences are not part of it, because the state takes the store once, in its constructor.
 */
function _input(props: HomeBusinessAnalysisViewProps): AnalysisInput {
  return {
    firms: props.firms,
    rows: props.rows,
    standalone: props.standalone,
    initialTab: props.initialTab,
    clientId: props.clientId,
    savedTab: props.savedTab ?? null,
    onGraph: props.onGraph ?? null,
    refresh: props.refresh ?? null,
  };
}

/** The sales analysis: the home card (`standalone` false) or the full page. */
export function _HomeBusinessAnalysis(props: HomeBusinessAnalysisViewProps) {
  // The initializer runs for the first render only, so the state object, with its tab and filters,
  // survives later renders. A different preferences prop afterwards has no effect.
  const [state] = useState(
    () => new _HomeBusinessAnalysisState(_input(props), props.preferences ?? platform().preferences),
  );
  useObservable(state.changes);
  const navigator = useAppNavigator();
  // Compared by identity and done before buildAnalysis, so new data reaches the state in the same
  // render that draws it. A caller that makes a fresh array or callback on each render causes an
  // update each time.
  if (
    state.input.firms !== props.firms ||
    state.input.rows !== props.rows ||
    state.input.onGraph !== props.onGraph
  ) {
    state.didUpdate(_input(props));
  }
  // Starting waits for the mount because rendering must stay free of side effects. mounted is set
  // on each setup, since React's strict mode runs setup, cleanup and setup again on the same state
  // object.
  useEffect(() => {
    state.mounted = true;
    state.start();
    return () => state.dispose();
  }, [state]);
  const build = state.buildAnalysis();
  const graph = build.graph;
  const onGraph = props.onGraph;
  // Without a dependency list the graph goes out after every render of this component. An effect
  // lets the dashboard set its own state in response, which must not happen during another
  // component's render. A receiver that re-renders this view on each call would keep the two
  // triggering each other.
  useEffect(() => {
    if (graph !== null && onGraph != null) onGraph(analysisGraphJson(graph));
  });
  if (props.standalone) return <FullPage state={state} build={build} navigator={navigator} />;
  return (
    <AnalysisCardFrame
      onOpen={() => openBusinessReport(navigator, state)}
      tab={state.sapTab}
      onTab={(tab) => state.selectTab(tab)}
    >
      <ChartBlock state={state} build={build} navigator={navigator} />
    </AnalysisCardFrame>
  );
}
