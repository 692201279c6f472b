// The transactions of one account and period with their running balances, in a list that builds only the
// entries near the viewport, so books of many thousand rows scroll as fast as short ones.
//
// The voucher pager brings its last voucher's row back into view through the page state:
// `_DashboardDrilldownPageState.returnFromPager(row)` marks the row and scrolls this list to it.
import { useCallback, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { cssColor, cssWithOpacity, type AppColorScheme } from '#app/theme/app_colors';
import { formatDedediDate } from '#data/records/dededi_dates';
import { dedediRegisterAccountName } from '#books/ledger/dededi_account_names';
import { _plainAmount, _signedMoney, _voucherNumber } from '#books/dashboard/dashboard_amounts';
import { _contraAccountName } from '#books/dashboard/dashboard_names';
import { _reportGroupTimeline } from '#views/lists/dashboard_list_views';
import type { _Row } from '#books/dashboard/dashboard_rows';
import { billBooks } from './book_cards';
import { bookDetailList, type DetailEntry, type TransactionEntry } from './book_detail';
import {
  _closingColor,
  BillNetLine,
  EmptyRow,
  Figure,
  FitCellText,
  sideColor,
  stripedSurface,
} from './book_figures';
import type { BookPartProps } from './book_part_props';
import type { _DashboardDrilldownPageState } from '../drilldown_page_state';
import { HighlightSearchSpan } from '../tools/search_highlight';
import { localIsoText, monthKeyParts, selectedMonthRange } from '#books/ledger_books/drilldown_period';
import { toDouble } from '#data/records/json_value';
import { reportClock } from '#books/reports/report_dates';
import { reportColumnDecoration, reportColumnTextStyle } from '#views/chrome/report_surface_styles';
import { VirtualList, type VirtualListHandle } from '#views/lists/virtual_list';

/** Heights the entries count with until they are laid out. */
const estimates: Record<DetailEntry['kind'], number> = {
  heading: 26,
  opening: 44,
  transaction: 64,
  accountTotal: 26,
};

/** Where the amount and balance columns start; the caption strip and every entry share them. */
const tagColumn = 62;

/**
 * Turns the rows into one flat list of headings, openings, transactions and account totals, and
 * hands the list an index-based renderer. The footer and the bill net line sit outside the
 * scrolling list, so they stay in place while entries move.
 */
export function TransactionList({ state, colors, onOpenVoucher }: BookPartProps) {
  const rows = state.accountRows;
  // The openings come from the rows before the movement and period filters.
  const list = bookDetailList(state.math, state.title, rows, state.accountHistoryRows);
  const entries = list.entries;
  // Records during each render where every transaction sits, so that a row can be scrolled to
  // later. The position counts all kinds of entry, not transactions alone: with a heading at 0 and
  // an opening at 1, the first transaction is stored as 2. It must match the index that
  // `VirtualList` uses below.
  for (let index = 0; index < entries.length; index++) {
    const entry = entries[index]!;
    if (entry.kind === 'transaction') state._voucherRowIndex.set(entry.row, index);
  }
  // The callback keeps its identity while `state` is the same object, so a re-render does not hand
  // the list a new `handle` function.
  const attach = useCallback(
    (handle: VirtualListHandle | null) => {
      // A null handle is stored as it comes, so code that reads `_detailList` has to allow for
      // there being no list. With no entries `VirtualList` isn't rendered at all.
      state._detailList = handle;
    },
    [state],
  );
  // The caption strip stays even when there are no entries, and `filtered` tells the empty row
  // whether filters are hiding rows. The two strips at the foot are decided separately: the totals
  // need a `footer`, the net line a defined `billNet` and the `_showNetAmount` switch. A net of 0
  // is still shown, since the test is against undefined.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <CaptionStrip colors={colors} />
      {entries.length === 0 ? (
        <Box sx={{ flex: 1 }}>
          <EmptyRow colors={colors} filtered={state.filtersHideRows} />
        </Box>
      ) : (
        <VirtualList
          testId="transaction-list"
          label="Transactions"
          handle={attach}
          count={entries.length}
          estimateSize={(index) => estimates[entries[index]!.kind]}
          style={{ flex: 1 }}
          renderItem={(index) => (
            <EntryView
              entry={entries[index]!}
              position={index}
              state={state}
              colors={colors}
              onOpenVoucher={onOpenVoucher}
            />
          )}
        />
      )}
      {list.footer !== null && (
        <Box
          data-testid="transaction-footer"
          sx={{
            display: 'flex',
            px: '12px',
            pt: '9px',
            pb: '10px',
            bgcolor: cssColor(colors.surfaceContainerHighest),
            borderTop: `1px solid ${cssWithOpacity(colors.primary, 0.55)}`,
          }}
        >
          <Figure
            labelColor={colors.onSurfaceVariant}
            label="Debit"
            text={_plainAmount(list.footer.debit)}
            color={sideColor(list.footer.debit, 'debit', colors)}
          />
          <FooterDivider colors={colors} />
          <Figure
            labelColor={colors.onSurfaceVariant}
            label="Credit"
            text={_plainAmount(list.footer.credit)}
            color={sideColor(list.footer.credit, 'credit', colors)}
          />
          <FooterDivider colors={colors} />
          <Figure
            labelColor={colors.onSurfaceVariant}
            label="Closing"
            text={_signedMoney(list.footer.closing)}
            color={_closingColor(list.footer.closing, colors)}
          />
        </Box>
      )}
      {list.billNet !== undefined && state._showNetAmount && (
        <Box
          data-testid="transaction-footer"
          sx={{ px: '12px', pb: '8px', bgcolor: cssColor(colors.surfaceContainerHighest) }}
        >
          <BillNetLine value={list.billNet} colors={colors} />
        </Box>
      )}
    </Box>
  );
}

/**
 * The width is a string here too, for a number 1 would stretch the line to the full width.
 */
function FooterDivider({ colors }: { colors: AppColorScheme }) {
  return <Box sx={{ width: '1px', height: 30, mx: '8px', bgcolor: cssWithOpacity(colors.primary, 0.12) }} />;
}

/**
 * The geometry here has to match the entries. The amount column starts at 28 + 62 + 8 = 98px, and
 * the 8px gap plus the 11px margin put 19px before the balance. The rest is split 3 to 4: in a
 * strip 400px wide, 271px remain, about 116px for the amount and 155px for the balance. Change a
 * padding, gap or flex value here and the opening and transaction entries need the same change.
 */
function CaptionStrip({ colors }: { colors: AppColorScheme }) {
  const caption = reportColumnTextStyle(colors);
  return (
    <Box
      sx={{
        ...reportColumnDecoration(colors),
        display: 'flex',
        alignItems: 'center',
        flexShrink: 0,
        height: 36,
        pl: '28px',
        pr: '12px',
        gap: '8px',
      }}
    >
      <span style={{ ...caption, width: tagColumn, textAlign: 'center' }}>TYPE</span>
      <span style={{ ...caption, flex: 3, textAlign: 'right' }}>AMOUNT</span>
      <span style={{ ...caption, flex: 4, textAlign: 'right', marginLeft: 11 }}>BALANCE</span>
    </Box>
  );
}

/**
 * Picks the markup by `kind`. Each branch returns, so by the last return TypeScript has narrowed
 * the entry to a transaction, which `TransactionRow` requires. A new kind needs its own branch
 * before that point and a height in `estimates`.
 */
function EntryView({
  entry,
  position,
  state,
  colors,
  onOpenVoucher,
}: {
  entry: DetailEntry;
  /** The entry's place in the list, by which the list brings it into view. */
  position: number;
  state: _DashboardDrilldownPageState;
  colors: AppColorScheme;
  onOpenVoucher: BookPartProps['onOpenVoucher'];
}) {
  const muted = cssColor(colors.onSurfaceVariant);
  if (entry.kind === 'heading') {
    return (
      <Box
        data-testid="transaction-heading"
        sx={{
          px: '12px',
          py: '4px',
          fontSize: 12,
          fontWeight: 800,
          bgcolor: cssColor(colors.surfaceContainerLow),
        }}
      >
        {entry.text}
      </Box>
    );
  }
  // An opening is a balance without a movement, so the amount column holds a dash and the figure
  // goes under BALANCE. The left padding, tag width, gap and margin repeat those of the caption
  // strip.
  if (entry.kind === 'opening') {
    return (
      <Box sx={{ pl: '28px', pr: '12px', py: '3px', bgcolor: cssColor(colors.surface) }}>
        <div style={{ fontSize: 9, fontWeight: 700, color: muted }}>{openingDateCaption(state)}</div>
        <Box
          data-testid="transaction-opening"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            mt: '3px',
            borderBottom: `1px solid ${cssWithOpacity(colors.outlineVariant, 0.22)}`,
          }}
        >
          <span
            style={{ width: tagColumn, textAlign: 'center', fontSize: 10, color: cssColor(colors.primary) }}
          >
            OPENING
          </span>
          <span style={{ flex: 3, textAlign: 'right', fontSize: 11, fontWeight: 800 }}>{'\u2014'}</span>
          <Box sx={{ flex: 4, minWidth: 0, ml: '11px' }}>
            <FitCellText
              text={_signedMoney(entry.opening)}
              style={{ fontSize: 11, fontWeight: 900, color: cssColor(colors.onSurface) }}
            />
          </Box>
        </Box>
      </Box>
    );
  }
  // Closes an account with its signed closing balance alone; debit and credit are not repeated
  // here.
  if (entry.kind === 'accountTotal') {
    return (
      <Box
        sx={{
          px: '12px',
          py: '4px',
          fontSize: 12,
          fontWeight: 700,
          display: 'flex',
          borderTop: `1px solid ${cssWithOpacity(colors.primary, 0.55)}`,
        }}
      >
        <span style={{ flex: 1 }}>Account Total</span>
        <span>{_signedMoney(entry.closing)}</span>
      </Box>
    );
  }
  return (
    <TransactionRow
      entry={entry}
      position={position}
      state={state}
      colors={colors}
      onOpenVoucher={onOpenVoucher}
    />
  );
}

/**
 * Draws one transaction on three lines: date and voucher number, name, then side, amount and
 * running balance. Some bill books add a net line. The row pads 12px on the left where the caption
 * strip pads 28px, so the columns line up only when the timeline takes up the 16px between.
 */
function TransactionRow({
  entry,
  position,
  state,
  colors,
  onOpenVoucher,
}: {
  entry: TransactionEntry;
  position: number;
  state: _DashboardDrilldownPageState;
  colors: AppColorScheme;
  onOpenVoucher: BookPartProps['onOpenVoucher'];
}) {
  const muted = cssColor(colors.onSurfaceVariant);
  // Drops a leading "voucher" in any letter case, with an optional # and spaces, because the
  // caption is put in front of the number below: "Voucher #123" becomes "123". The first trim lets
  // the pattern match at the start. If nothing is left, as with a bare "Voucher", the caption is
  // left out as well.
  const number = _voucherNumber(entry.row)
    .trim()
    .replace(/^voucher\s*#?\s*/i, '')
    .trim();
  // Used for the colour alone; the tag prints `entry.side` itself. Anything other than 'DEBIT' is
  // coloured as credit.
  const side = entry.side === 'DEBIT' ? 'debit' : 'credit';
  const surface = entry.striped ? stripedSurface(colors) : colors.surface;
  // Compares by object identity, so the row marked by the page state must be the very object held
  // in the list. A copy with equal fields would not be marked.
  const marked = state._pagerReturnRow === entry.row;
  // Without `onOpenVoucher` the row gets neither a click handler nor a pointer cursor. A click
  // passes `pagerRows` along with the row, which gives the receiver the set the voucher belongs
  // to. The mark is positioned absolutely, so it doesn't push the columns aside, and `data-marked`
  // is left off unmarked rows because undefined drops the attribute. The timeline gets the negated
  // date flags: an entry alone on its date passes false twice, one in the middle passes true
  // twice. An entry flagged `zero` has its amount in the muted colour instead of a side colour.
  return (
    <Box
      data-testid="transaction-row"
      data-position={position}
      data-striped={entry.striped}
      data-first-of-date={entry.firstOfDate}
      data-last-of-date={entry.lastOfDate}
      data-marked={marked || undefined}
      onClick={onOpenVoucher === null ? undefined : () => onOpenVoucher(entry.row, entry.pagerRows)}
      sx={{
        position: 'relative',
        display: 'flex',
        pr: '12px',
        pl: '12px',
        py: '3px',
        borderTop: entry.firstOfDate ? `1px solid ${cssWithOpacity(colors.outlineVariant, 0.6)}` : 'none',
        bgcolor: cssColor(surface),
        cursor: onOpenVoucher === null ? undefined : 'pointer',
      }}
    >
      {marked && (
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: '3px',
            bgcolor: cssColor(colors.primary),
          }}
        />
      )}
      {_reportGroupTimeline(!entry.firstOfDate, !entry.lastOfDate)}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <span style={{ fontSize: 10, fontWeight: 700, color: muted }}>
            {formatDedediDate(entry.row.voucher.date)}
          </span>
          <Box
            component="span"
            sx={{
              flex: 1,
              minWidth: 0,
              textAlign: 'right',
              fontSize: 10,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {number !== '' ? `${entry.row.voucher.shortNumberCaption} ${number}` : ''}
          </Box>
        </Box>
        <Box
          sx={{
            mt: '3px',
            fontSize: 12,
            fontWeight: 800,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {_detailName(state, entry.row)}
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            mt: '2px',
            borderBottom: `1px solid ${cssWithOpacity(colors.outlineVariant, 0.18)}`,
          }}
        >
          <span
            style={{
              width: tagColumn,
              textAlign: 'center',
              fontSize: 9,
              fontWeight: 700,
              letterSpacing: '0.15px',
              color: muted,
            }}
          >
            {entry.side}
          </span>
          <Box sx={{ flex: 3, minWidth: 0 }}>
            <FitCellText
              text={_plainAmount(entry.amount)}
              style={{
                fontSize: 12,
                fontWeight: 800,
                color: cssColor(entry.zero ? colors.onSurfaceVariant : sideColor(entry.amount, side, colors)),
              }}
            />
          </Box>
          <Box sx={{ flex: 4, minWidth: 0, ml: '11px' }}>
            <FitCellText
              text={_signedMoney(entry.balance)}
              style={{ fontSize: 11, fontWeight: 900, color: cssColor(_closingColor(entry.balance, colors)) }}
            />
          </Box>
        </Box>
        {billBooks.has(state.title) && state._showNetAmount && (
          <BillNetLine value={billNetOf(state, entry.row)} colors={colors} />
        )}
      </Box>
    </Box>
  );
}

/**
 * Returns null when the row has no bill voucher, which keeps a missing bill apart from a net of 0.
 * The sign is dropped, so a net amount of -1180 shows as 1180.
 */
function billNetOf(state: _DashboardDrilldownPageState, row: _Row): number | null {
  const bill = state.math.billVoucher(row);
  return bill === null ? null : Math.abs(toDouble(bill.netAmount));
}

/** "OPENING AS OF " and the first day of the chosen month or period. */
function openingDateCaption(state: _DashboardDrilldownPageState): string {
  // Tries three sources in turn: the start of the selected range, the first of the month in the
  // subgroup key, and last the first of April by the report clock.
  const range = selectedMonthRange(state._selectedSubgroup, state._period);
  if (range !== null) return `OPENING AS OF ${formatDedediDate(localIsoText(range.start))}`;
  const parts = monthKeyParts(state._selectedSubgroup);
  const now = reportClock().now().toLocal();
  // Without a month key the caption falls back to the start of an April-to-March year. In February
  // 2031 that year began in 2030, so the caption ends in 01-04-30; from April 2031 on it ends in
  // 01-04-31.
  const year = parts?.year ?? (now.month >= 4 ? now.year : now.year - 1);
  const month = parts?.month ?? 4;
  // The year is cut to two digits and padded, so 2005 gives 05 and not 5.
  return `OPENING AS OF 01-${String(month).padStart(2, '0')}-${String(year % 100).padStart(2, '0')}`;
}

/**
 * The name line, with the firm suffix: the contra account, the bill's party, or for Cash and Bank the party
 * with the search emphasised.
 */
function _detailName(state: _DashboardDrilldownPageState, row: _Row): ReactNode {
  // `detailFirmSuffix` takes a list of rows, hence the array around the single row.
  const suffix = state.detailFirmSuffix([row]);
  // The ledger test comes first, so an account ledger uses its own contra name even if its title
  // is among `billBooks`. These two branches return plain text; the search is emphasised only in
  // the last one.
  if (state.isAccountLedger) return state.math.ledgerDetailContraName(row) + suffix;
  if (billBooks.has(state.title)) return _contraAccountName(row) + suffix;
  return (
    <>
      <HighlightSearchSpan text={dedediRegisterAccountName(row.voucher)} query={state._searchText} />
      {suffix}
    </>
  );
}
