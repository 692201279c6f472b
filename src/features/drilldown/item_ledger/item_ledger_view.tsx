// The item ledger view of the drill-down page: export buttons, header, toolbar, column captions, the level's
// body and the bottom bar with the all-entries row and the quantity total.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ClearIcon from '@mui/icons-material/Clear';
import DashboardCustomizeIcon from '@mui/icons-material/DashboardCustomize';
import FilterAltIcon from '@mui/icons-material/FilterAlt';
import FilterAltOffIcon from '@mui/icons-material/FilterAltOff';
import SearchIcon from '@mui/icons-material/Search';
import TuneIcon from '@mui/icons-material/Tune';
import { useBackHandler } from '#app/navigation/app_navigator';
import { cssColor, cssWithOpacity, type AppColorScheme } from '#app/theme/app_colors';
import { toDouble } from '#data/records/json_value';
import { reportFilterIndicator } from '#books/reports/report_captions';
import { ReportSearchToolbar, ReportSectionHeader, ReportTotalBar } from '#views/chrome/report_chrome';
import { ReportPdfActionsRow } from '#views/pdf/report_pdf_actions_row';
import { reportColumnDecoration, reportColumnTextStyle } from '#views/chrome/report_surface_styles';
import { _allGroupingRow } from '#views/lists/dashboard_list_views';
import type { _DashboardDrilldownPageState } from '../drilldown_page_state';
import { DrilldownAppBar } from '../drilldown_app_bar';
import { ScaleDownText } from '#views/chrome/scale_down_text';
import { itemLedgerAllMarker, ledgerQuantityText } from '#books/item_ledger/item_ledger';
import { showItemLedgerFilters, showItemLedgerView } from './item_ledger_dialogs';
import { GroupList, SummaryList, VoucherList } from './item_ledger_lists';
import { ItemLedgerState } from './item_ledger_state';

/**
 * The state passed in is the page's; the view creates its own ItemLedgerState around it.
 */
export interface ItemLedgerViewProps {
  readonly state: _DashboardDrilldownPageState;
  readonly colors: AppColorScheme;
}

/**
 * The tests look for this sentence word for word.
 */
const _needsMasterData = 'Item Ledger needs updated item-master data. Update the uploader and sync again.';

/**
 * The captions follow the level: voucher lines and groups have their own, while the item and month
 * lists share the three quantity columns.
 */
function ColumnHeader({ ledger, colors }: { ledger: ItemLedgerState; colors: AppColorScheme }) {
  const view = ledger.view;
  const decoration = reportColumnDecoration(colors);
  const text = reportColumnTextStyle(colors);
  const sx = { ...decoration, height: 36, display: 'flex', alignItems: 'center', px: 1.5, gap: 1 } as const;
  let cells: ReactNode;
  if (view.level === 'vouchers') {
    const one = ledger.selection.selectedKey !== itemLedgerAllMarker;
    // With one item chosen, the unit of its first shown line heads the column, for example "KG".
    // With all items, or when no line is shown, the general caption "Quantity / Unit" is used.
    const unit = one ? view.shown[0]?.unit : undefined;
    cells = (
      <>
        <Box sx={{ ...text, flex: 6 }}>Item Name</Box>
        <Box sx={{ ...text, flex: 4, textAlign: 'right' }}>{unit ?? 'Quantity / Unit'}</Box>
      </>
    );
  } else if (view.level === 'groups') {
    cells = (
      <>
        <Box sx={{ ...text, flex: 1 }}>ITEM GROUP</Box>
        <Box sx={text}>ITEMS</Box>
      </>
    );
  } else {
    const rule = <Box sx={{ width: '1px', height: 18, bgcolor: cssWithOpacity(colors.primary, 0.18) }} />;
    // The wrapper has display contents, so rule and caption lay out as direct children of the flex
    // row. Skipping the rule at index 0 gives two rules between three columns.
    cells = ['OPENING', 'RECEIPTS', 'ISSUE'].map((caption, index) => (
      <Box key={caption} sx={{ display: 'contents' }}>
        {index > 0 && rule}
        <Box sx={{ ...text, flex: 1, textAlign: 'right' }}>{caption}</Box>
      </Box>
    ));
  }
  return (
    <Box data-testid="item-ledger-columns" sx={sx}>
      {cells}
    </Box>
  );
}

/**
 * Typed text is turned to upper case before it reaches setSearchText. That affects only what the
 * field shows, because the state lower-cases its own copy for matching.
 */
function Toolbar({ ledger, colors }: { ledger: ItemLedgerState; colors: AppColorScheme }) {
  const outlined = {
    width: 42,
    height: 42,
    borderRadius: 1,
    border: `1px solid ${cssColor(colors.outline)}`,
  } as const;
  // The icon name serves twice: it picks the drawn icon and is exposed as a data attribute on the
  // button.
  const icon = reportFilterIndicator(ledger.filterActive);
  // The clear-search button depends on the trimmed query, so a field holding only spaces shows
  // none. The clear-filter button follows filterActive and leaves the search text alone.
  return (
    <ReportSearchToolbar>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1 }}>
        <TextField
          size="small"
          value={ledger.page._searchText}
          placeholder="Search item, account or voucher..."
          onChange={(event) => ledger.setSearchText(event.target.value.toUpperCase())}
          sx={{ flex: 1, '& input': { fontSize: 12, fontWeight: 700, height: 25 } }}
          slotProps={{
            htmlInput: { 'aria-label': 'Search item, account or voucher', autoCapitalize: 'characters' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon fontSize="small" />
                </InputAdornment>
              ),
              endAdornment:
                ledger._detailSearchText === '' ? undefined : (
                  <InputAdornment position="end">
                    <IconButton
                      size="small"
                      aria-label="Clear search"
                      onClick={() => ledger.setSearchText('')}
                    >
                      <ClearIcon fontSize="small" />
                    </IconButton>
                  </InputAdornment>
                ),
            },
          }}
        />
        <Tooltip title="Filter transactions">
          <IconButton
            aria-label="Filter transactions"
            data-filter-icon={icon}
            sx={outlined}
            onClick={() => void showItemLedgerFilters(ledger)}
          >
            {icon === 'filter_alt_rounded' ? <FilterAltIcon /> : <TuneIcon />}
          </IconButton>
        </Tooltip>
        {ledger.filterActive && (
          <Tooltip title="Clear filter">
            <IconButton aria-label="Clear filter" onClick={() => ledger.clearToolbarFilters()}>
              <FilterAltOffIcon />
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title="View Settings">
          <IconButton
            aria-label="View Settings"
            sx={outlined}
            onClick={() => void showItemLedgerView(ledger)}
          >
            <DashboardCustomizeIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </ReportSearchToolbar>
  );
}

function BottomBar({ ledger, colors }: { ledger: ItemLedgerState; colors: AppColorScheme }) {
  const view = ledger.view;
  // This looks at `base`, while the total below adds up `shown`. The two lists have separate
  // roles, so don't swap one for the other.
  const hasLines = view.base.length > 0;
  let total = 0;
  // Quantities carry their sign, so a receipt of 10 and an issue of 5 add up to 5.00. An empty
  // list leaves 0, shown as 0.00.
  for (const line of view.shown) total += toDouble(line.quantity);
  // Stays null at the voucher level, which has no deeper level for an all-entries row to open.
  let allRow: ReactNode = null;
  if (view.level === 'groups' && hasLines)
    allRow = _allGroupingRow('All Item Groups', () => ledger.allGroups());
  else if (view.level === 'items' && hasLines) allRow = _allGroupingRow('All Items', () => ledger.allItems());
  else if (view.level === 'months') {
    // Unlike the group and item rows, this one stays in place without lines; it then gets null
    // instead of a tap action.
    allRow = _allGroupingRow('All Months', hasLines ? () => ledger.allMonths() : null, {
      icon: <CalendarMonthIcon />,
    });
  }
  return (
    <Box
      sx={{
        bgcolor: cssColor(colors.surfaceContainerHighest || colors.surface),
        borderTop: `1px solid ${cssWithOpacity(colors.primary, 0.55)}`,
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      {allRow}
      <ReportTotalBar>
        <Box data-testid="item-ledger-total" sx={{ display: 'flex', px: 1.5, py: 1, gap: 1 }}>
          <Box sx={{ fontWeight: 700 }}>Total</Box>
          <Box sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
            <ScaleDownText align="right">{ledgerQuantityText(total)}</ScaleDownText>
          </Box>
        </Box>
      </ReportTotalBar>
    </Box>
  );
}

/**
 * Hooks come first, then either the message screen or the ledger. The child components take the
 * ledger object itself and read its current values while rendering, so they rely on this view
 * being rendered again after each page change.
 */
export function ItemLedgerView({ state, colors }: ItemLedgerViewProps) {
  // The initialiser runs once per mount, so selection and filters survive re-renders. The ledger
  // stays bound to the page state it was first given.
  const [ledger] = useState(() => new ItemLedgerState(state));
  // Runs after the first render, which therefore uses the default settings. Strict mode may run it
  // twice in development; the second run reads the settings again and resets the selection.
  useEffect(() => {
    void ledger.load();
  }, [ledger]);
  const needsMasterData = ledger.needsMasterData;
  // With no level to climb the handler is null, so the ledger does not hold the back action and
  // the page can close. The message screen has no levels to show, so it registers none either.
  useBackHandler(!needsMasterData && ledger.canStepBack ? () => ledger.stepBack() : null);
  const version = state.changes.value;
  // One descriptor per page change, so the document buttons keep their PDF while nothing changes.
  const actions = useMemo(
    () => (needsMasterData ? null : ledger.reportActions()),
    [ledger, needsMasterData, version],
  );
  // The actions are null exactly when master data is needed, so the second test only narrows the
  // type. This return must stay below the hooks, which have to run in the same order on each
  // render.
  if (needsMasterData || actions === null) {
    return (
      <>
        <DrilldownAppBar colors={colors} />
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Box sx={{ textAlign: 'center' }}>{_needsMasterData}</Box>
        </Box>
      </>
    );
  }
  const view = ledger.view;
  const header = ledger.header;
  let body: ReactNode;
  if (view.level === 'groups') body = <GroupList ledger={ledger} colors={colors} />;
  else if (view.level === 'vouchers') {
    // Keying the list by the selection mounts a new one whenever the selection changes, so nothing
    // held inside it carries over from the previous item or month.
    body = <VoucherList key={JSON.stringify(ledger.selection)} ledger={ledger} colors={colors} />;
  } else body = <SummaryList ledger={ledger} colors={colors} />;
  // The body alone takes the spare height, and its minHeight of 0 lets it shrink, so a long list
  // does not push the bottom bar off the screen. At the voucher level this box does not scroll,
  // which leaves scrolling to the list inside.
  return (
    <>
      <DrilldownAppBar colors={colors} actions={<ReportPdfActionsRow actions={actions} />} />
      <ReportSectionHeader title={header.title} subtitle={header.subtitle} />
      <Toolbar ledger={ledger} colors={colors} />
      <ColumnHeader ledger={ledger} colors={colors} />
      <Box
        data-testid="item-ledger-body"
        sx={{ flex: 1, minHeight: 0, overflowY: view.level === 'vouchers' ? 'hidden' : 'auto' }}
      >
        {body}
      </Box>
      <BottomBar ledger={ledger} colors={colors} />
    </>
  );
}
