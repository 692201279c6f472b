// The book view of the five book tiles: the caption, the stage's cards or transactions and the total bar.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { reportDashboardCaption } from '#books/reports/report_captions';
import { ReportSectionHeader } from '#views/chrome/report_chrome';
import { accountCards, monthCards, sectionCards, totalBar } from './book_cards';
import { CardList } from './book_card_list';
import { BookTotalBar } from './book_total_bar';
import type { _Row } from '#books/dashboard/dashboard_rows';
import type { BookPartProps } from './book_part_props';
import { BookSearchBar } from '../tools/book_search_bar';
import { TransactionList } from './book_transaction_list';
import { periodRangeLabel, selectedMonthRange } from '#books/ledger_books/drilldown_period';

/**
 * Only the shown caption changes. The calls that work on the data go on using the raw title, so
 * the result must not be passed to them.
 */
function bookCaption(title: string): string {
  if (title === 'Cash') return 'Cash Ledger';
  if (title === 'Bank') return 'Bank Ledger';
  return title;
}

/**
 * Each render derives everything from the page state: the stage picks the body, and a tap on a
 * card calls a `choose` method on the state instead of keeping a choice here.
 */
export function BookView({ state, colors, onOpenVoucher }: BookPartProps) {
  const title = state.title;
  const math = state.math;
  const stage = state.stage;
  const period = periodRangeLabel(
    selectedMonthRange(state._selectedSubgroup, state._period),
    state._selectedSubgroup,
  );
  // Turns a null entity into undefined, the form the optional field takes.
  const caption = reportDashboardCaption(bookCaption(title), {
    entity: state.headerEntity ?? undefined,
    period,
  });
  // The fixed title needs an account ledger with both a subgroup and an account chosen.
  const headerTitle =
    state.isAccountLedger && state._selectedSubgroup !== null && state._selectedAccountId !== null
      ? 'Account Ledger'
      : caption.title;
  // Has to run before the cards are built: `summary` passes just a key, rows and a flag, so the
  // filter, section and account must already be selected.
  state.summaries.select(state.bookFilterSignature, state._selectedGroupKey, state._selectedAccountId);
  const summary = (key: string, rows: readonly _Row[], month: boolean) =>
    state.summaries.bookSummary(key, rows, month);
  let body: ReactNode;
  if (stage === 'sections') {
    body = (
      <CardList
        cards={sectionCards(math, title, state.bookVisibleRows, summary, state.page.firms)}
        colors={colors}
        onTap={(card) => state.chooseSection(card.name, card.key)}
        state={state}
      />
    );
  } else if (stage === 'accounts') {
    // Mind the argument order: `chooseAccount` takes the key first, `chooseSection` above takes
    // the name first.
    body = (
      <CardList
        cards={accountCards(math, state.sectionRows, summary, state._selectedSubgroup)}
        colors={colors}
        onTap={(card) => state.chooseAccount(card.key, card.name)}
        state={state}
      />
    );
  } else if (stage === 'months') {
    body = (
      <CardList
        state={state}
        cards={monthCards(math, title, state.accountRows, state._selectedGroup)}
        colors={colors}
        onTap={(card) => state.chooseMonth(card.key)}
      />
    );
  } else {
    // Any stage not named above ends up here.
    body = <TransactionList state={state} colors={colors} onOpenVoucher={onOpenVoucher} />;
  }
  // The sections stage totals all visible rows, the others the account rows.
  const barRows = stage === 'sections' ? state.bookVisibleRows : state.accountRows;
  const bar = totalBar(math, title, barRows, {
    monthChosen: state._selectedSubgroup !== null,
    sectionChosen: state._selectedGroupKey !== null,
  });
  // The transaction list draws its own totals, so the bar is left out at that stage although its
  // figures have been computed.
  return (
    <>
      <ReportSectionHeader title={headerTitle} subtitle={caption.subtitle} />
      <BookSearchBar state={state} />
      <Box sx={{ flex: 1, overflowY: 'auto' }} data-testid="book-body">
        {body}
      </Box>
      {stage !== 'transactions' && <BookTotalBar state={state} colors={colors} bar={bar} />}
    </>
  );
}
