// The transactions of one account and period with their running balances.
import { useState } from 'react';
import Box from '@mui/material/Box';
import { cssColor } from '#app/theme/app_colors';
import { formatReportDate } from '#features/reports/domain/report_dates';
import { _plainAmount, _signedMoney, _voucherNumber } from '../dashboard_amounts';
import { _voucherAccountName } from '../dashboard_names';
import type { _Row } from '../dashboard_rows';
import { bookDetailList } from './book_detail';
import { _closingColor, EmptyRow, Figure, sideColor } from './book_figures';
import type { BookPartProps } from './book_part_props';
// The voucher pager's hook: a row records its place and shows the mark of the voucher seen last.
import { voucherSelectableRow } from './book_voucher_rows';
import type { _DashboardDrilldownPageState } from './drilldown_page_state';

/**
 * Draws the entries that bookDetailList makes from the account's rows (headings, openings, account
 * totals and transactions) in one scrolling box, with the totals fixed below it. Balances, sides,
 * stripes and date edges arrive ready made in the entries, so this code formats them and computes
 * none. Only a leading part of the list is drawn, and scrolling near its end lengthens that part
 * by this many entries. Tapping a transaction passes its row and the entry's pagerRows to the
 * opener.
 */
const pageSize = 60;

/** The transactions with their running balances, built a page at a time as the list is scrolled. */
export function TransactionList({ state, colors, onOpenVoucher }: BookPartProps) {
  const rows = state.accountRows;
  // The openings come from the rows before the movement and period filters.
  const list = bookDetailList(state.math, state.title, rows, state.accountHistoryRows);
  // Counts entries, not transactions, so headings, openings and totals use up places too. It may
  // run past the end, as slice stops there: 130 entries are drawn as 60, then 120, then all 130 at
  // a count of 180. The count is kept while the component stays mounted, even when the rows
  // change.
  const [shown, setShown] = useState(pageSize);
  const muted = cssColor(colors.onSurfaceVariant);
  // Two separate footers can follow the scrolling box. A null footer hides the Debit, Credit and
  // Closing figures. For billNet, undefined leaves the Net Amount line out, while null keeps the
  // line and shows a dash; both cases also need the net amount switched on.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box
        onScroll={(event) => {
          // The next page is added 200 pixels before the end, so new rows are in place before the
          // user gets there. With a scrollHeight of 3000 and a clientHeight of 600, that happens
          // from a scrollTop of 2200. The updater form makes scroll events that arrive before the
          // next draw add to each other.
          const box = event.currentTarget;
          if (box.scrollTop + box.clientHeight >= box.scrollHeight - 200)
            setShown((count) => count + pageSize);
        }}
        sx={{ flex: 1, overflowY: 'auto' }}
      >
        {list.entries.length === 0 && <EmptyRow colors={colors} />}
        {list.entries.slice(0, shown).map((entry, index) => {
          // The place among all entries serves as the key. Lengthening the list only appends, so
          // entries already drawn keep their keys. Headings, openings and account totals return
          // early and get no click handler.
          if (entry.kind === 'heading') {
            return (
              <Box
                key={index}
                sx={{
                  px: 1.5,
                  py: 0.5,
                  fontSize: 12,
                  fontWeight: 800,
                  bgcolor: cssColor(colors.surfaceContainerLow),
                }}
              >
                {entry.text}
              </Box>
            );
          }
          if (entry.kind === 'opening') {
            return (
              <Box
                key={index}
                data-testid="transaction-opening"
                sx={{ px: 1.5, py: 0.5, fontSize: 11, display: 'flex', gap: 1 }}
              >
                <span style={{ flex: 1 }}>OPENING</span>
                <span>{_signedMoney(entry.opening)}</span>
              </Box>
            );
          }
          if (entry.kind === 'accountTotal') {
            return (
              <Box key={index} sx={{ px: 1.5, py: 0.5, fontSize: 12, fontWeight: 700, display: 'flex' }}>
                <span style={{ flex: 1 }}>Account Total</span>
                <span>{_signedMoney(entry.closing)}</span>
              </Box>
            );
          }
          // Only transactions get this far. A leading "voucher" and "#" are cut off in any letter
          // case, because the voucher's own caption is put before the number below: "Voucher # 12"
          // becomes "12". A bare "Voucher" becomes empty, and the number line is then left out.
          const number = _voucherNumber(entry.row)
            .trim()
            .replace(/^voucher\s*#?\s*/i, '')
            .trim();
          // Used for the colour alone; the row prints entry.side as it is. Anything other than
          // "DEBIT" takes the credit colour, unless entry.zero mutes the amount.
          const side = entry.side === 'DEBIT' ? 'debit' : 'credit';
          // Order matters in these props: onClick and sx come after the spread, so they win over
          // props of the same name from voucherSelectableRow. With a null onOpenVoucher the row
          // has no click handler.
          return (
            <Box
              key={index}
              data-testid="transaction-row"
              {...voucherSelectableRow(state, entry.row, index, colors)}
              data-first-of-date={entry.firstOfDate}
              data-last-of-date={entry.lastOfDate}
              onClick={onOpenVoucher === null ? undefined : () => onOpenVoucher(entry.row, entry.pagerRows)}
              sx={{
                display: 'flex',
                gap: 1,
                px: 1.5,
                py: 0.5,
                borderTop: entry.firstOfDate ? 1 : 0,
                borderColor: 'divider',
                fontSize: 12,
                bgcolor: entry.striped ? cssColor(colors.surfaceContainerLow) : undefined,
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <div style={{ fontSize: 10, fontWeight: 700, color: muted }}>
                  {formatReportDate(entry.row.voucher.date)}
                </div>
                {number !== '' && <div>{`${entry.row.voucher.shortNumberCaption} ${number}`}</div>}
                <div style={{ fontWeight: 800 }}>{_detailName(state, entry.row)}</div>
              </Box>
              <span style={{ fontSize: 9, fontWeight: 700, color: muted }}>{entry.side}</span>
              <span
                style={{
                  color: cssColor(
                    entry.zero ? colors.onSurfaceVariant : sideColor(entry.amount, side, colors),
                  ),
                  fontWeight: 800,
                }}
              >
                {_plainAmount(entry.amount)}
              </span>
              <span style={{ color: cssColor(_closingColor(entry.balance, colors)), fontWeight: 900 }}>
                {_signedMoney(entry.balance)}
              </span>
            </Box>
          );
        })}
      </Box>
      {list.footer !== null && (
        <Box
          data-testid="transaction-footer"
          sx={{ display: 'flex', gap: 2, p: 1.5, justifyContent: 'flex-end' }}
        >
          <Figure
            label="Debit"
            text={_plainAmount(list.footer.debit)}
            color={sideColor(list.footer.debit, 'debit', colors)}
          />
          <Figure
            label="Credit"
            text={_plainAmount(list.footer.credit)}
            color={sideColor(list.footer.credit, 'credit', colors)}
          />
          <Figure
            label="Closing"
            text={_signedMoney(list.footer.closing)}
            color={_closingColor(list.footer.closing, colors)}
          />
        </Box>
      )}
      {list.billNet !== undefined && state._showNetAmount && (
        <Box data-testid="transaction-footer" sx={{ display: 'flex', p: 1.5, fontWeight: 900 }}>
          <span style={{ flex: 1, color: muted }}>Net Amount</span>
          <span>{list.billNet === null ? '\u2014' : _plainAmount(list.billNet)}</span>
        </Box>
      )}
    </Box>
  );
}

/**
 * An account ledger names the other side of the entry. Elsewhere the party name is used, and the
 * account name replaces it only when it is null or undefined; an empty party name stays empty.
 */
function _detailName(state: _DashboardDrilldownPageState, row: _Row): string {
  if (state.isAccountLedger) return state.math.ledgerDetailContraName(row);
  return row.voucher.partyName ?? _voucherAccountName(row);
}
