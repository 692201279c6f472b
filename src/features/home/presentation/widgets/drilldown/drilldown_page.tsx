// The drill-down page a Home tile opens, and its book view: section, account and month cards, the total bar
// and the transactions with their running balances. The state object lives beside the view as a class.
import { useEffect, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Toolbar from '@mui/material/Toolbar';
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { cssColor, type AppColorScheme } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { useBackHandler } from '#app/navigation/app_navigator';
import { reportDashboardCaption } from '#features/reports/domain/report_captions';
import { formatReportDate } from '#features/reports/domain/report_dates';
import { ReportSectionHeader } from '#features/reports/presentation/report_chrome';
import { appNavigationSurface } from '#features/reports/presentation/report_app_chrome';
import { platform } from '#platform/platform';
import type { Preferences } from '#platform/types';
import { useObservable } from '#shared/observable';
import { _plainAmount, _signedMoney, _voucherNumber } from '../dashboard_amounts';
import { _voucherAccountName } from '../dashboard_names';
import type { _Row } from '../dashboard_rows';
import { bookDetailList } from './book_detail';
import { accountCards, billBooks, monthCards, sectionCards, totalBar, type CardFigures } from './book_cards';
import { _DashboardDrilldownPageState } from './drilldown_page_state';
import { periodRangeLabel, selectedMonthRange } from './drilldown_period';

/**
 * Draws the page behind a Home tile as a function of one state object: the page creates it,
 * subscribes to its changes and redraws whenever it reports one. BookView reads the state's stage
 * and turns its rows into section, account or month cards, or into the transaction list. A tap on
 * a card only calls a choose method on the state, and the redraw that follows picks the next body.
 * Back steps go through the same object. Amounts reach the small drawing components already
 * computed, so those components only format and colour them.
 */
export interface DrilldownPageProps {
  readonly title: string;
  readonly rows: readonly _Row[];
  readonly firms: readonly VoucherCompanySnapshot[];
  readonly firmCount: number;
  readonly clientId: string;
  readonly userId: string;
  /** Defaults to the platform's preferences. */
  readonly preferences?: Preferences;
  /** Opens a transaction's voucher; until the voucher pager is wired in, entries take no taps. */
  readonly onOpenVoucher?: ((row: _Row, rows: readonly _Row[]) => void) | null;
}

/**
 * Both palettes serve balances and single-side amounts, so a change here recolours the cards, the
 * total bar, the transaction rows and the footer together.
 */
const debitColors = { light: 0xff16734e, dark: 0xff80ddb4 };
const creditColors = { light: 0xffb3261e, dark: 0xffffb4ab };

/** A balance's colour: muted only for an exact 0, credit below it, debit above. */
export function _closingColor(value: number, colors: AppColorScheme): number {
  if (value === 0) return colors.onSurfaceVariant;
  // The sign picks the palette and the brightness picks the shade: -250 on a dark scheme gives
  // creditColors.dark, and 250 on a light one gives debitColors.light.
  const palette = value < 0 ? creditColors : debitColors;
  return colors.brightness === 'dark' ? palette.dark : palette.light;
}

/**
 * Unlike _closingColor, this ignores the sign: the caller names the side, so -50 passed as a debit
 * still gets the debit colour. Only an exact 0 is muted.
 */
function sideColor(value: number, side: 'debit' | 'credit', colors: AppColorScheme): number {
  if (value === 0) return colors.onSurfaceVariant;
  const palette = side === 'debit' ? debitColors : creditColors;
  return colors.brightness === 'dark' ? palette.dark : palette.light;
}

/** The drill-down page; the router picks the book view for the five book tiles. */
export function _DashboardDrilldownPage(props: DrilldownPageProps) {
  // The initializer runs once per mount, so title, rows, firms, clientId and preferences are fixed
  // at the first render; new values in later props do not reach the state. The onOpenVoucher
  // callback is read from the props at each render instead.
  const [state] = useState(
    () =>
      new _DashboardDrilldownPageState({
        title: props.title,
        rows: props.rows,
        firms: props.firms,
        clientId: props.clientId,
        preferences: props.preferences ?? platform().preferences,
      }),
  );
  // The state is a mutable object that React cannot watch, so this subscription is what redraws
  // the page. BookView and TransactionList have none of their own and depend on this one.
  useObservable(state.changes);
  // The effect runs after the first render, so the page is drawn once before restorePeriod starts.
  // Its cleanup disposes of the state on unmount, which ties the state's lifetime to the page's.
  useEffect(() => {
    void state.restorePeriod();
    return () => void state.dispose();
  }, [state]);
  // The handler is chosen anew at each render from canStepBack. When there is no step left inside
  // the book, null is passed in place of a handler.
  useBackHandler(state.canStepBack ? () => state.bookStepBack() : null);
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: cssColor(colors.surface) }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: cssColor(appNavigationSurface(colors)) }}>
        <Toolbar sx={{ color: cssColor(colors.onSurface), fontWeight: 800 }}>VESKOR</Toolbar>
      </AppBar>
      {state.viewKind === 'book' ? (
        <BookView state={state} colors={colors} onOpenVoucher={props.onOpenVoucher ?? null} />
      ) : (
        <>
          <ReportSectionHeader title={props.title} />
          <EmptyRow colors={colors} />
        </>
      )}
    </Box>
  );
}

function bookCaption(title: string): string {
  // The match is exact and case-sensitive. Only these two titles are reworded, and just for the
  // caption: the card and total functions are given the raw title, so the two must not be mixed
  // up.
  if (title === 'Cash') return 'Cash Ledger';
  if (title === 'Bank') return 'Bank Ledger';
  return title;
}

interface BookPartProps {
  readonly state: _DashboardDrilldownPageState;
  readonly colors: AppColorScheme;
  /** The seam where a transaction opens its voucher. */
  readonly onOpenVoucher: ((row: _Row, rows: readonly _Row[]) => void) | null;
}

/**
 * Everything here is derived from the state at each render and nothing is kept locally, so the
 * header, the body and the bar describe the same selection.
 */
function BookView({ state, colors, onOpenVoucher }: BookPartProps) {
  const title = state.title;
  const math = state.math;
  const stage = state.stage;
  // The chosen month is passed twice: first to work out the range together with the period, then
  // to the label itself.
  const period = periodRangeLabel(
    selectedMonthRange(state._selectedSubgroup, state._period),
    state._selectedSubgroup,
  );
  const caption = reportDashboardCaption(bookCaption(title), {
    entity: state.headerEntity ?? undefined,
    period,
  });
  // The fixed title needs an account ledger with both a month and an account chosen. With either
  // of them still null, the caption's own title stays, while the subtitle comes from the caption
  // in both cases.
  const headerTitle =
    state.isAccountLedger && state._selectedSubgroup !== null && state._selectedAccountId !== null
      ? 'Account Ledger'
      : caption.title;
  let body: ReactNode;
  // The stage alone decides the body, and each card list hands its tap to the choose method of
  // that same stage. A new stage needs its own branch here, or it falls through to the transaction
  // list.
  if (stage === 'sections') {
    body = (
      <CardList
        cards={sectionCards(math, title, state.bookRows)}
        colors={colors}
        onTap={(card) => state.chooseSection(card.name, card.key)}
      />
    );
  } else if (stage === 'accounts') {
    // chooseAccount takes the key first and the name second, the reverse of chooseSection above,
    // so the two calls cannot be copied from one another.
    body = (
      <CardList
        cards={accountCards(math, state.sectionRows)}
        colors={colors}
        onTap={(card) => state.chooseAccount(card.key, card.name)}
      />
    );
  } else if (stage === 'months') {
    // The cards are held in a variable because CardList passes back plain CardFigures. The muted
    // and tappable callbacks find the month card again by identity to read showsFigures and
    // tappable, so the list must be given these same objects.
    const cards = monthCards(math, title, state.accountRows);
    body = (
      <CardList
        cards={cards}
        colors={colors}
        onTap={(card) => state.chooseMonth(card.key)}
        muted={(card) => !cards.find((month) => month === card)?.showsFigures}
        tappable={(card) => cards.find((month) => month === card)?.tappable ?? true}
      />
    );
  } else {
    // This component is mounted only at the transactions stage, so leaving the stage and coming
    // back starts its list again at the first page.
    body = <TransactionList state={state} colors={colors} onOpenVoucher={onOpenVoucher} />;
  }
  // At the sections stage the bar sums the whole book; at the later stages it follows the account
  // rows. It is not drawn at the transactions stage, where TransactionList shows its own footer.
  const barRows = stage === 'sections' ? state.bookRows : state.accountRows;
  // The two flags tell totalBar how far the user has drilled down. A null billNet in its result
  // keeps the Net Amount figure off the bar, even when the setting to show it is on.
  const bar = totalBar(math, title, barRows, {
    monthChosen: state._selectedSubgroup !== null,
    sectionChosen: state._selectedGroupKey !== null,
  });
  // For an account ledger the bar prints sideDebit and sideCredit; the other books print debit and
  // credit. The closing figure is the same field for both.
  const ledger = state.isAccountLedger;
  return (
    <>
      <ReportSectionHeader title={headerTitle} subtitle={caption.subtitle} />
      <Box sx={{ flex: 1, overflowY: 'auto' }} data-testid="book-body">
        {body}
      </Box>
      {stage !== 'transactions' && (
        <Box
          data-testid="book-total-bar"
          sx={{ display: 'flex', gap: 2, p: 1.5, justifyContent: 'flex-end' }}
        >
          <Figure
            label="Debit"
            text={_plainAmount(ledger ? bar.sideDebit : bar.debit)}
            color={sideColor(bar.debit, 'debit', colors)}
          />
          <Figure
            label="Credit"
            text={_plainAmount(ledger ? bar.sideCredit : bar.credit)}
            color={sideColor(bar.credit, 'credit', colors)}
          />
          <Figure
            label="Closing"
            text={_signedMoney(bar.closing)}
            color={_closingColor(bar.closing, colors)}
          />
          {billBooks.has(title) && state._showNetAmount && bar.billNet !== null && (
            <Figure label="Net Amount" text={_plainAmount(bar.billNet)} color={colors.onSurface} />
          )}
        </Box>
      )}
    </>
  );
}

/**
 * Takes text that is already formatted and a colour that is already chosen, so the total bar and
 * the transaction footer can share it. Tabular digits give the numerals equal width.
 */
function Figure({ label, text, color }: { label: string; text: string; color: number }) {
  return (
    <Box sx={{ textAlign: 'right' }}>
      <Box sx={{ fontSize: 12, fontWeight: 800, textTransform: 'uppercase' }}>{label}</Box>
      <Box sx={{ fontSize: 12, fontWeight: 700, color: cssColor(color), fontVariantNumeric: 'tabular-nums' }}>
        {text}
      </Box>
    </Box>
  );
}

/**
 * Stands in for an empty card list, for a transaction list without entries and for the body of a
 * page whose viewKind is not 'book'.
 */
function EmptyRow({ colors }: { colors: AppColorScheme }) {
  return (
    <Box data-testid="empty-row" sx={{ p: 3, textAlign: 'center', color: cssColor(colors.onSurfaceVariant) }}>
      No records found
    </Box>
  );
}

/**
 * Draws the cards of the three card stages. It knows nothing of sections, accounts or months: the
 * caller's callbacks decide what a tap does and which cards are quiet or disabled.
 */
function CardList({
  cards,
  colors,
  onTap,
  muted,
  tappable,
}: {
  cards: readonly CardFigures[];
  colors: AppColorScheme;
  onTap: (card: CardFigures) => void;
  muted?: (card: CardFigures) => boolean;
  tappable?: (card: CardFigures) => boolean;
}) {
  if (cards.length === 0) return <EmptyRow colors={colors} />;
  return (
    <Box>
      {cards.map((card) => {
        // A quiet card shows "No transactions" in place of its figures. Without the callback, as
        // for sections and accounts, the figures are shown.
        const quiet = muted?.(card) ?? false;
        // Independent of quiet: a card can lack figures and still take taps, or the reverse.
        // Without the callback a card is tappable.
        const takesTaps = tappable?.(card) ?? true;
        return (
          <ButtonBase
            key={card.key}
            data-testid="book-card"
            disabled={!takesTaps}
            onClick={() => {
              // Focus is dropped before onTap runs, because the tap can change the stage and take
              // the focused button out of the page. The instanceof check covers a null active
              // element and one without blur.
              const focused = document.activeElement;
              if (focused instanceof HTMLElement) focused.blur();
              onTap(card);
            }}
            sx={{
              display: 'block',
              width: '100%',
              textAlign: 'left',
              px: 1.5,
              py: 0.5,
              borderTop: 1,
              borderColor: 'divider',
            }}
          >
            <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 12, fontWeight: 800 }}>
              <span>{card.name}</span>
              {quiet && <span style={{ color: cssColor(colors.onSurfaceVariant) }}>No transactions</span>}
            </Box>
            {!quiet && (
              <Box sx={{ display: 'flex', gap: 2, justifyContent: 'flex-end', fontSize: 12 }}>
                <span style={{ color: cssColor(colors.onSurfaceVariant) }}>{_signedMoney(card.opening)}</span>
                <span style={{ color: cssColor(sideColor(card.debit, 'debit', colors)) }}>
                  {_plainAmount(card.debit)}
                </span>
                <span style={{ color: cssColor(sideColor(card.credit, 'credit', colors)) }}>
                  {_plainAmount(card.credit)}
                </span>
                <span style={{ color: cssColor(_closingColor(card.closing, colors)), fontWeight: 900 }}>
                  {`Closing ${_signedMoney(card.closing)}`}
                </span>
              </Box>
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Serves as both the first count and the step. It counts entries, not vouchers, so headings,
 * openings and account totals use up places too.
 */
const pageSize = 60;

/** The transactions with their running balances, built a page at a time as the list is scrolled. */
function TransactionList({ state, colors, onOpenVoucher }: BookPartProps) {
  const rows = state.accountRows;
  // Built from all the rows before any slicing, so the running balances and the footer do not
  // depend on how far the user has scrolled.
  const list = bookDetailList(state.math, state.title, rows, rows);
  // Only the number of entries drawn is state. Growing it appends to the slice, so entries already
  // drawn keep their index and with it their React key.
  const [shown, setShown] = useState(pageSize);
  const muted = cssColor(colors.onSurfaceVariant);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box
        onScroll={(event) => {
          const box = event.currentTarget;
          // Grows the list once less than a 200 px margin is left below the view. With scrollTop
          // 1000, clientHeight 600 and scrollHeight 1750, 1600 is at least 1550, so 60 becomes
          // 120. The count may pass the end of the list, which slice accepts. The updater form
          // keeps quick successive scroll events from losing a step.
          if (box.scrollTop + box.clientHeight >= box.scrollHeight - 200)
            setShown((count) => count + pageSize);
        }}
        sx={{ flex: 1, overflowY: 'auto' }}
      >
        {list.entries.length === 0 && <EmptyRow colors={colors} />}
        {list.entries.slice(0, shown).map((entry, index) => {
          // The three special kinds return early, so the code below them can rely on the fields of
          // a transaction entry, such as row, side and balance.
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
          // A leading "voucher" and "#" are cut because the row prints its own caption before the
          // number: "Voucher # 12" becomes "12". If nothing is left, the number line is omitted.
          const number = _voucherNumber(entry.row)
            .trim()
            .replace(/^voucher\s*#?\s*/i, '')
            .trim();
          // Everything other than 'DEBIT' is coloured as a credit. The colour is muted by the
          // entry's own zero flag as well as by an amount of exactly 0.
          const side = entry.side === 'DEBIT' ? 'debit' : 'credit';
          return (
            <Box
              key={index}
              data-testid="transaction-row"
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

function _detailName(state: _DashboardDrilldownPageState, row: _Row): string {
  // In an account ledger the rows belong to the chosen account, so the name comes from the contra
  // lookup. Other books use the party name and fall back to the account name only when it is null
  // or undefined.
  if (state.isAccountLedger) return state.math.ledgerDetailContraName(row);
  return row.voucher.partyName ?? _voucherAccountName(row);
}
