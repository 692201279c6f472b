// The fixed total bar at the foot of the card stages, with the grouping row that opens all entries of the
// stage ("All Months", "All Accounts", "All GL Groups").
import Box from '@mui/material/Box';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import ViewListOutlinedIcon from '@mui/icons-material/ViewListOutlined';
import { cssWithOpacity, type AppColorScheme } from '#app/theme/app_colors';
import { ReportTotalBar } from '#views/chrome/report_chrome';
import { _plainAmount, _signedMoney } from '#books/dashboard/dashboard_amounts';
import { roundedToPaise } from '#shared/indian_amount';
import { _allGroupingRow } from '#views/lists/dashboard_list_views';
import { billBooks, type TotalBarFigures } from './book_cards';
import { _closingColor, BillNetLine, CashBlock, Figure, sideColor } from './book_figures';
import type { _DashboardDrilldownPageState } from '../drilldown_page_state';

/** The grouping row's label and action at this stage, or null when the bar stands alone. */
export function bookGroupingRow(
  state: _DashboardDrilldownPageState,
): { label: string; calendar: boolean; onTap: (() => void) | null } | null {
  // The tap action is settled first and the label second, because a missing action can still
  // remove the whole row.
  const ledger = state.isAccountLedger;
  const sectionChosen = state._selectedGroup !== null;
  let onTap: (() => void) | null = null;
  // Outside an account ledger, a book with no section chosen skips this block, keeps `onTap` null
  // and gets no row.
  if (sectionChosen || ledger) {
    const rows = state.sectionRows;
    const math = state.math;
    // Both sides are made positive before adding, so they can't cancel out: 500 debit and 500
    // credit count as 1,000 of movement, not 0. For the bill books a missing net total counts as
    // 0.
    const movement = billBooks.has(state.title)
      ? Math.abs(math.billNetTotal(rows) ?? 0)
      : Math.abs(math.daybookDebit(rows)) + Math.abs(math.daybookCredit(rows));
    // Rounding first keeps tiny floating-point remainders from passing as movement. Without
    // movement an account ledger falls back to showing all sections, so it never lacks an action;
    // the other books keep null.
    if (roundedToPaise(movement) !== 0) onTap = () => state.bookSelectAll();
    else if (ledger) onTap = () => state.bookShowAllSections();
  }
  // At the top of an account ledger the row depends on `_showDaybooks` alone, since the action is
  // set by now.
  if (ledger && !sectionChosen) {
    return state._showDaybooks ? { label: state.math.allBookGroupsLabel, calendar: false, onTap } : null;
  }
  if (!sectionChosen || onTap === null) return null;
  // A section is chosen from here on. An account ledger first offers its accounts and, once one is
  // picked, its months.
  if (ledger && state._selectedAccountId === null) return { label: 'All Accounts', calendar: false, onTap };
  return { label: 'All Months', calendar: !ledger, onTap };
}

/**
 * The width is the string '1px' because `sx` reads the number 1 as 100%.
 */
function Divider({ colors }: { colors: AppColorScheme }) {
  return (
    <Box
      sx={{
        width: '1px',
        height: 30,
        mx: '8px',
        flexShrink: 0,
        bgcolor: cssWithOpacity(colors.primary, 0.12),
      }}
    />
  );
}

/** Debit, credit and closing in three columns. */
function ThreeFigures({
  debit,
  credit,
  closing,
  colors,
}: {
  debit: number;
  credit: number;
  closing: number;
  colors: AppColorScheme;
}) {
  // Debit and credit are printed plain because their captions name the side, while closing can
  // fall on either and so goes through `_signedMoney`.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Figure
        labelColor={colors.onSurfaceVariant}
        label="Debit"
        text={_plainAmount(debit)}
        color={sideColor(debit, 'debit', colors)}
      />
      <Divider colors={colors} />
      <Figure
        labelColor={colors.onSurfaceVariant}
        label="Credit"
        text={_plainAmount(credit)}
        color={sideColor(credit, 'credit', colors)}
      />
      <Divider colors={colors} />
      <Figure
        labelColor={colors.onSurfaceVariant}
        label="Closing"
        text={_signedMoney(closing)}
        color={_closingColor(closing, colors)}
      />
    </Box>
  );
}

/** The total bar of a card stage over the figures the view computed for it. */
export function BookTotalBar({
  state,
  colors,
  bar,
}: {
  state: _DashboardDrilldownPageState;
  colors: AppColorScheme;
  bar: TotalBarFigures;
}) {
  const title = state.title;
  const bill = billBooks.has(title);
  const compactMonth = state._selectedGroup !== null;
  const grouping = bookGroupingRow(state);
  let content;
  // The order of the tests matters: an account ledger is caught first, whatever its title, and
  // shows `sideDebit` and `sideCredit` instead of `debit` and `credit`.
  if (state.isAccountLedger) {
    content = (
      <ThreeFigures debit={bar.sideDebit} credit={bar.sideCredit} closing={bar.closing} colors={colors} />
    );
  } else if (!bill && compactMonth) {
    content = <ThreeFigures debit={bar.debit} credit={bar.credit} closing={bar.closing} colors={colors} />;
  } else if (bill) {
    // The net line needs both the switch and a figure. The test is against null, so a net of 0
    // still shows.
    content = (
      <>
        <ThreeFigures debit={bar.debit} credit={bar.credit} closing={bar.closing} colors={colors} />
        {state._showNetAmount && bar.billNet !== null && <BillNetLine value={bar.billNet} colors={colors} />}
      </>
    );
  } else {
    // What remains is a book outside `billBooks` with no section chosen.
    content = <CashBlock figures={bar} colors={colors} />;
  }
  // Not shrinking keeps the bar at full height when the body above runs out of room.
  return (
    <Box sx={{ flexShrink: 0 }}>
      {grouping !== null &&
        _allGroupingRow(grouping.label, grouping.onTap, {
          icon: grouping.calendar ? <CalendarMonthOutlinedIcon /> : <ViewListOutlinedIcon />,
        })}
      <ReportTotalBar>
        <Box data-testid="book-total-bar" sx={{ px: '12px', pt: '9px', pb: '10px' }}>
          {content}
        </Box>
      </ReportTotalBar>
    </Box>
  );
}
