// The outstanding bills view of the drill-down page: the ageing statuses, brokers and parties as tiles, the
// bill list, the search, the PDF actions and the total bar.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FilterAltOutlinedIcon from '@mui/icons-material/FilterAltOutlined';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import TuneRoundedIcon from '@mui/icons-material/TuneRounded';
import { useBackHandler } from '#app/navigation/app_navigator';
import {
  alphaBlend,
  cssColor,
  cssWithOpacity,
  withOpacity,
  type AppColorScheme,
} from '#app/theme/app_colors';
import { reportDashboardCaption } from '#books/reports/report_captions';
import { ReportSectionHeader, ReportTotalBar } from '#views/chrome/report_chrome';
import { reportPdfActions, type ReportPdfActions } from '#views/pdf/report_pdf_actions';
import { ReportPdfActionsRow } from '#views/pdf/report_pdf_actions_row';
import { _osAmount } from '#books/dashboard/dashboard_amounts';
import { _allGroupingRow } from '#views/lists/dashboard_list_views';
import { VirtualList } from '#views/lists/virtual_list';
import { EmptyRow } from '../books/book_figures';
import { reportFilterCaptions } from '../drilldown_captions';
import type { _DashboardDrilldownPageState } from '../drilldown_page_state';
import { DrilldownAppBar } from '../drilldown_app_bar';
import { periodRangeLabel } from '#books/ledger_books/drilldown_period';
import {
  OutstandingBillList,
  OutstandingColumnHeader,
  OutstandingCompactDetailHeader,
} from './outstanding_bill_list';
import { osBrokerLabel, outstandingStatusColor } from '#books/outstanding/outstanding_metrics';
import { outstandingDetailPdf, outstandingPdfTitle, outstandingSummaryPdf } from './outstanding_pdf_tables';
import {
  outstandingListHeader,
  outstandingTileText,
  type OutstandingGroup,
  type OutstandingLevel,
} from './outstanding_view_rules';
import { OutstandingViewState } from './outstanding_view_state';

/**
 * Milliseconds the view has to stay unchanged before its PDF table is built. Each new version
 * restarts the wait, so changes at 0, 100 and 200 ms lead to a single build at about 350 ms.
 */
const pdfSettleMs = 150;

/**
 * The two dialog callbacks reach the screen only through the built-in search bar: a null one
 * removes its button, and with `searchBar` given neither is used here.
 */
export interface OutstandingViewProps {
  readonly state: _DashboardDrilldownPageState;
  readonly colors: AppColorScheme;
  /** Opens the transaction filter dialog; it applies its filters through `view.applyFilters`. */
  readonly onOpenFilters?: ((view: OutstandingViewState) => void) | null;
  /** Opens the view settings dialog; it applies its switches through `view.applyLayout`. */
  readonly onOpenViewSettings?: ((view: OutstandingViewState) => void) | null;
  /** The page's shared search bar in place of the view's own search field. */
  readonly searchBar?: ((view: OutstandingViewState) => ReactNode) | null;
}

/**
 * Draws one row for all three summary levels. The status colour changes place with the level: on a
 * status tile it colours the title and tints the background, on a broker or party row it colours
 * only the second line. A tap passes `group.key` to the view, which means a status, a broker label
 * or a party key depending on the level on screen.
 */
function SummaryTile({
  level,
  group,
  index,
  view,
  colors,
}: {
  level: OutstandingLevel;
  group: OutstandingGroup;
  /**
   * The position in the list, used only to stripe broker and party rows: 1, 3, 5 get a 5.5 % tint
   * of the primary colour.
   */
  index: number;
  view: OutstandingViewState;
  colors: AppColorScheme;
}) {
  // The selection is needed because a row without overdue days shows the description of the chosen
  // status as its second line.
  const text = outstandingTileText(level, group, view.selection);
  const statusColor = outstandingStatusColor(text.colorStatus, colors.brightness);
  const status = level === 'status';
  // The tint is stronger on a dark scheme, 12 % against 5.5 % on a light one. Broker and party
  // rows keep the plain surface here and get their stripes in the `sx` below.
  const surface = status
    ? alphaBlend(withOpacity(statusColor, colors.brightness === 'dark' ? 0.12 : 0.055), colors.surface)
    : colors.surface;
  // The ellipsis needs all three properties together, and also `minWidth: 0` on the flex parent,
  // since a flex item otherwise refuses to shrink below its text. Without them a long party name
  // would push the amount aside or wrap out of the 50 px row.
  const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  // The text, the amount and the 20 px chevron share the width as 6 : 4 : 20 px, the same split as
  // the columns of `ListHeader`. Broker rows carry the `os-party-summary-row-` test id too,
  // because only the status level has its own.
  return (
    <ButtonBase
      data-testid={status ? 'os-status-tile' : `os-party-summary-row-${group.key}`}
      onClick={() => view.chooseGroup(group.key)}
      sx={{
        display: 'flex',
        width: '100%',
        boxSizing: 'border-box',
        alignItems: status ? 'flex-start' : 'center',
        textAlign: 'left',
        gap: 1.5,
        px: 1.5,
        ...(status
          ? { py: 1, my: 0.5, borderRadius: '12px', bgcolor: cssColor(surface) }
          : {
              height: 50,
              bgcolor:
                index % 2 === 1
                  ? cssColor(alphaBlend(withOpacity(colors.primary, 0.055), colors.surface))
                  : cssColor(colors.surface),
              borderBottom: `0.5px solid ${cssWithOpacity(colors.outlineVariant, 0.45)}`,
            }),
      }}
    >
      <Box sx={{ flex: '6 1 0', minWidth: 0 }}>
        <Box
          data-testid="os-tile-title"
          sx={{
            ...oneLine,
            fontSize: 12,
            fontWeight: 700,
            color: cssColor(status ? statusColor : colors.onSurface),
          }}
        >
          {text.title}
        </Box>
        <Box
          data-testid="os-tile-second-line"
          sx={{ ...oneLine, fontSize: 11, color: cssColor(status ? colors.onSurfaceVariant : statusColor) }}
        >
          {text.secondLine}
        </Box>
      </Box>
      <Box
        data-testid="os-tile-amount"
        sx={{
          flex: '4 1 0',
          textAlign: 'right',
          fontSize: 12,
          fontWeight: 700,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {_osAmount(group.metrics.pending)}
      </Box>
      <ChevronRightIcon
        sx={{ fontSize: 20, color: cssColor(colors.onSurfaceVariant), alignSelf: 'center' }}
      />
    </ButtonBase>
  );
}

/**
 * The widths repeat those of `SummaryTile`, with an empty third column standing over the chevron.
 * Change both together or the captions drift away from the values under them.
 */
function ListHeader({ caption, colors }: { caption: string; colors: AppColorScheme }) {
  return (
    <OutstandingColumnHeader
      colors={colors}
      testId="os-list-header"
      columns={[
        [caption, '6 1 0', false],
        ['O.S Amount', '4 1 0', true],
        ['', '0 0 20px', false],
      ]}
    />
  );
}

/**
 * Keeps no text of its own: the field shows `_searchText` of the page state and hands each
 * keystroke to `setSearchText`. A changed text therefore appears only after the page state has
 * taken it and the view has rendered again.
 */
function SearchBar({
  view,
  colors,
  onOpenFilters,
  onOpenViewSettings,
}: {
  view: OutstandingViewState;
  colors: AppColorScheme;
  onOpenFilters: ((view: OutstandingViewState) => void) | null;
  onOpenViewSettings: ((view: OutstandingViewState) => void) | null;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.75,
        bgcolor: cssColor(colors.surface),
      }}
    >
      <TextField
        size="small"
        fullWidth
        placeholder="Search party"
        value={view.page._searchText}
        onChange={(event) => view.setSearchText(event.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': 'Search', style: { fontSize: 12 } },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRoundedIcon fontSize="small" />
              </InputAdornment>
            ),
          },
        }}
      />
      {onOpenFilters !== null && (
        <Tooltip title="Filter transactions">
          <IconButton aria-label="Filter transactions" onClick={() => onOpenFilters(view)}>
            <FilterAltOutlinedIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
      {onOpenViewSettings !== null && (
        <Tooltip title="View Settings">
          <IconButton aria-label="View Settings" onClick={() => onOpenViewSettings(view)}>
            <TuneRoundedIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/** The PDF table of the level on screen, for the page's report actions. */
export function outstandingLevelPdf(
  view: OutstandingViewState,
  brightness: AppColorScheme['brightness'],
): ReportPdfActions {
  const page = view.page;
  // Read once and passed on to the entity name, the groups and the table, so that all parts of one
  // PDF describe the same bills.
  const selected = view.selectedBills;
  const level = view.level;
  const selection = view.selection;
  // A choice is handed over only while its level is switched on, so a party left over from before
  // `showParties` went off is not passed as the selected key. The search goes in twice: typed as "
  // Ravi ", it is "ravi" in `searchText` and unchanged in `searchFieldText`.
  const filters = reportFilterCaptions(
    {
      view: 'outstanding',
      title: view.title,
      period: page._period,
      adjustmentPeriod: page._adjustmentPeriod,
      selectedGroup: selection.showStatus ? selection.status : null,
      selectedSubgroup: selection.brokerGrouping ? selection.broker : null,
      selectedKey: selection.showParties ? selection.party : null,
      selectedKeyName: view.entity(selected),
      brokerNameOf: osBrokerLabel,
      searchText: page._searchText.trim().toLowerCase(),
      searchFieldText: page._searchText,
      brokerLabel: page._brokerFilter === null ? null : osBrokerLabel(page._brokerFilter),
      cityFilter: page._cityFilter,
    },
    page.strictMenuRows,
  );
  // The part both kinds of table need. `pageRows` holds the rows of the page and not the narrowed
  // ones, which are passed separately as `selected`.
  const context = {
    pageTitle: view.title,
    selection,
    pageRows: page.strictMenuRows,
    filters,
    brightness,
    metrics: view.metricsOptions,
  };
  // The bill level prints single bills and so also takes the layout choices: running, firm code
  // and fields. The other levels print one summary table of groups.
  if (level === 'bill') {
    return reportPdfActions(
      outstandingDetailPdf(outstandingPdfTitle(level, selection, view.title), selected, {
        ...context,
        running: view.layout.running,
        showFirmCode: view.layout.showFirmCode,
        firmCount: page.page.firms.length,
        fields: view.layout.fields,
      }),
    );
  }
  // Uses the same `groups` call as the tiles on screen, so groups hidden there because their
  // pending total reads 0.00 stay out of the PDF as well.
  return reportPdfActions(outstandingSummaryPdf(level, view.groups(selected), selected, context));
}

/**
 * Works out everything on screen from the view state at each render: the selected bills give the
 * groups, the caption, the "All" row and the total, and the level decides which list and header
 * are drawn. Taps and typing go back into the view state and never change anything here directly;
 * the only local state besides the view object is the prepared PDF.
 */
export function OutstandingView({
  state,
  colors,
  onOpenFilters = null,
  onOpenViewSettings = null,
  searchBar = null,
}: OutstandingViewProps) {
  // The initialiser runs on the first render only, so the choices survive later renders. Passing
  // another `state` does not rebuild the view object; that takes a remount.
  const [view] = useState(() => new OutstandingViewState(state));
  // Runs after the first render, which therefore still shows the settings from before loading. The
  // result of `loadPreferences` is not awaited, so `restoreAdjustmentPeriod` must not count on
  // loaded preferences.
  useEffect(() => {
    void view.loadPreferences();
    view.restoreAdjustmentPeriod();
  }, [view]);
  // While a choice can be undone, the system back undoes that one. With null the view registers no
  // handler of its own, and back is left to the page navigation.
  useBackHandler(view.canStepBack ? () => view.stepBack() : null);
  // The stamp that ties a prepared PDF to the state it was built from.
  const version = state.changes.value;
  const selected = view.selectedBills;
  const level = view.level;
  // The bill level draws the bills themselves, so grouping is skipped there.
  const groups = level === 'bill' ? [] : view.groups(selected);
  // The table of the level is built a moment after the page settles, not while the user types; until the
  // table of what is on screen is ready the buttons stay away, so a press never exports an older table.
  const [prepared, setPrepared] = useState<{ version: number; actions: ReportPdfActions } | null>(null);
  const brightness = colors.brightness;
  // The timer callback reads the view when it fires, not when it is set, and stores the result
  // under the version of the render that started it. The cleanup cancels a waiting timer on each
  // new version and on unmount, so an outdated build cannot overwrite a newer one.
  useEffect(() => {
    const timer = setTimeout(
      () => setPrepared({ version, actions: outstandingLevelPdf(view, brightness) }),
      pdfSettleMs,
    );
    return () => clearTimeout(timer);
  }, [view, version, brightness]);
  // With a table prepared for version 7, a change to version 8 makes this null at once; the
  // buttons return when the build for 8 has been stored.
  const actions = prepared !== null && prepared.version === version ? prepared.actions : null;
  const caption = reportDashboardCaption(view.title, {
    entity: view.entity(selected) ?? undefined,
    period: periodRangeLabel(state._period, null),
  });
  const allLabel = view.allRowLabel(selected);
  // Null on the status level, whose tiles have no column captions, and on the bill level, which
  // draws its own detail header.
  const header = outstandingListHeader(level);
  let body: ReactNode;
  // The keys decide when a list starts afresh. The bill list is remounted on any change of the
  // selection, the tile list only when the level changes, so a search within one level keeps the
  // mounted list. The size estimates follow the tiles: 50 is the fixed height of broker and party
  // rows, while 62 approximates a status tile, whose height depends on its content.
  if (level === 'bill') {
    body = (
      <OutstandingBillList
        key={JSON.stringify(view.selection)}
        view={view}
        bills={selected}
        colors={colors}
      />
    );
  } else {
    // A party level of thousands of parties builds only the tiles near the viewport.
    body =
      groups.length === 0 ? (
        <EmptyRow colors={colors} />
      ) : (
        <VirtualList
          key={level}
          testId="os-summary-list"
          count={groups.length}
          itemKey={(index) => groups[index]!.key}
          estimateSize={() => (level === 'status' ? 62 : 50)}
          renderItem={(index) => (
            <Box sx={{ px: level === 'status' ? 1 : 0 }}>
              <SummaryTile level={level} group={groups[index]!} index={index} view={view} colors={colors} />
            </Box>
          )}
          style={{ flex: 1 }}
        />
      );
  }
  // Only the body grows, and `minHeight: 0` lets it shrink below its content, so the list scrolls
  // inside it while the header, the "All" row and the total stay in place. The total is taken over
  // the selected bills and so follows each filter and choice.
  return (
    <>
      <DrilldownAppBar
        colors={colors}
        actions={actions !== null && <ReportPdfActionsRow actions={actions} />}
      />
      <ReportSectionHeader title={caption.title} subtitle={caption.subtitle} />
      {searchBar !== null ? (
        searchBar(view)
      ) : (
        <SearchBar
          view={view}
          colors={colors}
          onOpenFilters={onOpenFilters}
          onOpenViewSettings={onOpenViewSettings}
        />
      )}
      {level === 'bill' ? (
        <OutstandingCompactDetailHeader colors={colors} />
      ) : header !== null ? (
        <ListHeader caption={header} colors={colors} />
      ) : null}
      <Box
        data-testid="os-body"
        data-level={level}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {body}
      </Box>
      {allLabel !== null && _allGroupingRow(allLabel, () => view.chooseAll())}
      <ReportTotalBar>
        <Box
          data-testid="os-total-bar"
          sx={{
            display: 'flex',
            alignItems: 'center',
            px: 1.5,
            py: 1,
            pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
          }}
        >
          <Box sx={{ flex: 1, fontSize: 12, fontWeight: 700 }}>TOTAL OUTSTANDING</Box>
          <Box
            data-testid="os-total"
            sx={{ fontSize: 12, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}
          >
            {_osAmount(view.pendingTotal(selected))}
          </Box>
        </Box>
      </ReportTotalBar>
    </>
  );
}
