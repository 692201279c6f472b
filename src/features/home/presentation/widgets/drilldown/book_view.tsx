// The book view of the five book tiles: the caption, the stage's cards or transactions and the total bar.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { reportDashboardCaption } from '#features/reports/domain/report_captions';
import { ReportSectionHeader } from '#features/reports/presentation/report_chrome';
import { _plainAmount, _signedMoney } from '../dashboard_amounts';
import { accountCards, billBooks, monthCards, sectionCards, totalBar } from './book_cards';
import { CardList } from './book_card_list';
import { _closingColor, Figure, sideColor } from './book_figures';
import type { _Row } from '../dashboard_rows';
import type { BookPartProps } from './book_part_props';
import { BookSearchBar } from './book_search_bar';
import { TransactionList } from './book_transaction_list';
import { periodRangeLabel, selectedMonthRange } from './drilldown_period';

/**
 * Builds the book page from the drill-down state: a header, the search bar, one body picked by the
 * stage, and a total bar. It stores nothing itself; taps on cards go to the state's choose
 * methods. "Cash" and "Bank" are renamed for the caption only, while the card and total builders
 * get the raw title, which they must keep receiving.
 */
function bookCaption(title: string): string {
  if (title === 'Cash') return 'Cash Ledger';
  if (title === 'Bank') return 'Bank Ledger';
  return title;
}

export function BookView({ state, colors, onOpenVoucher }: BookPartProps) {
  const title = state.title;
  const math = state.math;
  const stage = state.stage;
  const period = periodRangeLabel(
    selectedMonthRange(state._selectedSubgroup, state._period),
    state._selectedSubgroup,
  );
  const caption = reportDashboardCaption(bookCaption(title), {
    entity: state.headerEntity ?? undefined,
    period,
  });
  // The fixed title needs an account ledger with both a month and an account chosen; until then
  // the caption's title is shown. The subtitle comes from the caption in either case.
  const headerTitle =
    state.isAccountLedger && state._selectedSubgroup !== null && state._selectedAccountId !== null
      ? 'Account Ledger'
      : caption.title;
  // Must run before the body is built: the section and account builders below are given a callback
  // into this same summaries object, and their results belong to the filters, section and account
  // selected here.
  state.summaries.select(state.bookFilterSignature, state._selectedGroupKey, state._selectedAccountId);
  const summary = (key: string, rows: readonly _Row[], month: boolean) =>
    state.summaries.bookSummary(key, rows, month);
  let body: ReactNode;
  if (stage === 'sections') {
    body = (
      <CardList
        cards={sectionCards(math, title, state.bookVisibleRows, summary)}
        colors={colors}
        onTap={(card) => state.chooseSection(card.name, card.key)}
      />
    );
  } else if (stage === 'accounts') {
    // The two choose methods take their arguments in opposite order: chooseAccount wants the key
    // first, chooseSection the name first. If both are strings, a swap would go unnoticed by the
    // compiler.
    body = (
      <CardList
        cards={accountCards(math, state.sectionRows, summary, state._selectedSubgroup)}
        colors={colors}
        onTap={(card) => state.chooseAccount(card.key, card.name)}
      />
    );
  } else if (stage === 'months') {
    // Kept in a variable because muted and tappable look the card up again by identity, to reach
    // the month-only fields that CardFigures does not offer. This works as CardList hands back the
    // same objects; a copied card would not be found and would be drawn muted yet tappable.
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
    body = <TransactionList state={state} colors={colors} onOpenVoucher={onOpenVoucher} />;
  }
  // The sections stage totals all visible rows. The accounts and months stages total accountRows,
  // although the account cards themselves are built from sectionRows.
  const barRows = stage === 'sections' ? state.bookVisibleRows : state.accountRows;
  const bar = totalBar(math, title, barRows, {
    monthChosen: state._selectedSubgroup !== null,
    sectionChosen: state._selectedGroupKey !== null,
  });
  const ledger = state.isAccountLedger;
  // The bar is left out for transactions, where TransactionList draws its own footers. Net Amount
  // appears only for a title in billBooks, with the switch on and a net that is not null, so a net
  // of 0 is still shown.
  return (
    <>
      <ReportSectionHeader title={headerTitle} subtitle={caption.subtitle} />
      <BookSearchBar state={state} />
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
