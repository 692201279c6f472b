/*
 * Exercises the separate passes that adjust report rows before printing: placing opening balances,
 * spelling out statuses, moving marks, and adding or dropping totals. Each pass is called alone
 * with a small table of title and captions, because these decide whether it acts. Many cases
 * expect the input list itself back when there is nothing to do, and several run a pass on its own
 * result to show that repeating it changes nothing. Where a pass inserts or removes rows, the
 * colours are checked in step with them.
 */
import { describe, expect, it } from 'vitest';
import {
  brokerTotals,
  ledgerTotals,
  openingBalanceSpan,
  openingSides,
  sameRows,
  statusRows,
  statusWithDays,
  unadjustedLabels,
} from '#documents/report_pdf/report_row_passes';

/**
 * The title and captions are both needed for the opening pass to act. Debit, Credit and Balance
 * sit at indexes 3, 4 and 5.
 */
const ledger = {
  title: 'Account-wise Ledger',
  headers: ['Date', 'V. No.', 'Description', 'Debit', 'Credit', 'Balance'],
};

/**
 * Debit and Credit start blank, so an amount found there later was put there by the pass.
 */
function openingRow(balance: string): string[] {
  return ['', '', 'Opening Balance', '', '', balance];
}

describe('opening balance span', () => {
  // `end` is exclusive. The span covers the label and the blank cells around it and stops at a
  // filled one: in the first row it runs from 0 up to the balance at 5. Case and extra blanks do
  // not matter, but a label split over two cells is not recognised.
  it.each([
    ['label in the middle', ['', '', ' Opening  Balance ', '', '', '1,200.00'], { start: 0, end: 5 }],
    ['label in capitals after a date', ['01-04-25', 'OPENING BALANCE', '', '500.00'], { start: 1, end: 3 }],
    ['label at the end', ['x', 'Opening Balance'], { start: 1, end: 2 }],
    ['no label', ['01-04-25', 'Opening', 'Balance'], null],
  ])('%s', (_, row, span) => {
    expect(openingBalanceSpan(row)).toEqual(span);
  });
});

describe('opening sides', () => {
  // A "Cr" suffix or a minus sign means credit, anything else readable means debit. The amount is
  // written unsigned with two decimals and without grouping commas. The side follows the sign
  // before rounding, so -0.001 lands on Credit as 0.00.
  it.each([
    ['1,234.50 Cr', 'Credit', '1234.50'],
    ['-200', 'Credit', '200.00'],
    ['300 Dr', 'Debit', '300.00'],
    ['300', 'Debit', '300.00'],
    ['0', 'Debit', '0.00'],
    ['-0.001', 'Credit', '0.00'],
    ['0.001', 'Debit', '0.00'],
    ['1,00,000.00 dr', 'Debit', '100000.00'],
  ])('puts a balance of %s on the %s side as %s', (balance, side, amount) => {
    const [row] = openingSides(ledger, [openingRow(balance)]);
    const column = ledger.headers.indexOf(side);
    const other = ledger.headers.indexOf(side === 'Debit' ? 'Credit' : 'Debit');
    expect(row![column]).toBe(amount);
    expect(row![other]).toBe('');
    // The balance cell keeps its original text, including separators and suffix.
    expect(row![5]).toBe(balance);
  });

  it('leaves unreadable balances, rows without the label and other tables alone', () => {
    const rows = [openingRow('n/a'), ['01-04-25', '1', 'Cash', '10.00', '', '10.00 Dr']];
    // toBe expects the input list itself, so an unreadable balance causes no copy.
    expect(openingSides(ledger, rows)).toBe(rows);
    const other = [openingRow('500')];
    expect(openingSides({ ...ledger, title: 'Account Ledger' }, other)).toBe(other);
    // Without a Credit column the pass does not act, even though a Debit column exists.
    expect(openingSides({ title: ledger.title, headers: ['Date', 'Debit', 'Balance'] }, other)).toBe(other);
  });

  it('widens a row too short for its side column instead of losing the amount', () => {
    const [row] = openingSides(ledger, [['Opening Balance', '', '', '', '', '50 Cr'].slice(0, 6)]);
    expect(row).toEqual(['Opening Balance', '', '', '', '50.00', '50 Cr']);
    // Credit is at index 3 but the row ends at index 1, so it is padded with a blank at 2 before
    // the amount is written.
    const headers = ['Date', 'Balance', 'Debit', 'Credit'];
    const [short] = openingSides({ title: ledger.title, headers }, [['Opening Balance', '50 Cr']]);
    expect(short).toEqual(['Opening Balance', '50 Cr', '', '50.00']);
  });
});

describe('status texts', () => {
  // Matching is exact: lower case "overdue" and "Overdue 1-30" with a plain hyphen pass through
  // unchanged. An already extended text is no known status either, so it is not extended twice.
  it.each([
    ['Highly Critical', 'Highly Critical · 120+ days past due'],
    ['Critical', 'Critical · 91–120 days past due'],
    ['Overdue', 'Overdue · 1–90 days past due'],
    ['Overdue 61–90', 'Overdue 61–90 · 61–90 days past due'],
    ['Overdue 31–60', 'Overdue 31–60 · 31–60 days past due'],
    ['Overdue 1–30', 'Overdue 1–30 · 1–30 days past due'],
    ['Due Soon', 'Due Soon · Due today or within 7 days'],
    ['Not Due', 'Not Due · Due after 7 days'],
    ['overdue', 'overdue'],
    ['Overdue 1-30', 'Overdue 1-30'],
    ['Overdue · 1–90 days past due', 'Overdue · 1–90 days past due'],
  ])('spells out %s', (status, text) => {
    expect(statusWithDays(status)).toBe(text);
  });

  it('extends columns captioned "Status" in any case, not with blanks around it', () => {
    const rows = [['Overdue', 'Not Due', 'Critical']];
    // The third caption has a leading blank and is not taken as a status column, which is why
    // "Critical" stays short.
    const result = statusRows({ title: '', headers: ['Status', 'STATUS', ' Status'] }, rows);
    expect(result.extended).toBe(true);
    expect(result.rows).toEqual([['Overdue · 1–90 days past due', 'Not Due · Due after 7 days', 'Critical']]);
    const again = statusRows({ title: '', headers: ['Status', 'STATUS', ' Status'] }, result.rows);
    expect(again).toEqual({ rows: result.rows, extended: false });
  });
});

describe('unadjusted labels', () => {
  const table = { title: 'Sales Outstanding', headers: ['Party', 'Bill Amount', 'Pending', 'Days'] };

  it('moves the mark from the days column to the bill amount column', () => {
    // Row C ends before the days column and must come through without an error or padding.
    const rows = [
      ['A', '', '500.00', 'Unadjusted'],
      ['B', '100.00', '100.00', '12 days'],
      ['C', ''],
    ];
    const result = unadjustedLabels(table, rows);
    expect(result).toEqual([['A', 'Unadjusted', '500.00', ''], rows[1], rows[2]]);
    // Rows without the mark are reused as objects; once no mark is left, the whole list is
    // returned as it came.
    expect(result[1]).toBe(rows[1]);
    expect(unadjustedLabels(table, result)).toBe(result);
  });

  it('needs both captions', () => {
    // The mark is present, but without a "Bill Amount" column there is nowhere to move it.
    const rows = [['A', '', 'Unadjusted']];
    expect(unadjustedLabels({ title: '', headers: ['Party', 'Pending', 'Days'] }, rows)).toBe(rows);
  });
});

describe('ledger totals', () => {
  const headers = ['Date', 'V. No.', 'Description', 'Debit', 'Credit', 'Balance'];
  // Two accounts followed by a grand total. The second has nothing but an opening row, so its sums
  // must come out as zero.
  const twoAccounts = [
    ['Account: Cash', '', '', '', '', ''],
    ['', '', 'Opening Balance', '100.00', '', '100.00 Dr'],
    ['01-04-25', '1', 'Sales', '1,000.00', '', '1,100.00 Dr'],
    ['02-04-25', '2', 'Bank', '', '250.50', '849.50 Dr'],
    ['Account: Bank', '', '', '', '', ''],
    ['', '', 'Opening Balance', '', '', '40.00 Cr'],
    ['Total', '', '', '1,000.00', '250.50', ''],
  ];
  // Six colours for seven rows: the grand total has none, and the result is expected to fill in
  // null.
  const colors = [null, 0xff000001, 0xff000002, 0xff000003, null, 0xff000005];

  it('adds an account total after each account, before the next heading and before the grand total', () => {
    // The first debit sum is 1000.00, not 1100.00, because the opening 100.00 is left out. The
    // closing balance is the text of the account's last row, 849.50 Dr, rather than a new
    // calculation.
    const result = ledgerTotals({ title: 'Account-wise Ledger', headers }, twoAccounts, colors);
    expect(result.rows).toEqual([
      twoAccounts[0],
      twoAccounts[1],
      twoAccounts[2],
      twoAccounts[3],
      ['Account Total', '', '', '1000.00', '250.50', '849.50 Dr'],
      twoAccounts[4],
      twoAccounts[5],
      // An opening row adds nothing to the sums but can supply the closing balance.
      ['Account Total', '', '', '0.00', '0.00', '40.00 Cr'],
      twoAccounts[6],
    ]);
    // Both inserted totals take null, at indexes 4 and 7, so the later colours move along with
    // their rows.
    expect(result.colors).toEqual([
      null,
      0xff000001,
      0xff000002,
      0xff000003,
      null,
      null,
      0xff000005,
      null,
      null,
    ]);
    // Existing account totals are recognised, so the second run returns both lists themselves.
    const again = ledgerTotals({ title: 'Account-wise Ledger', headers }, result.rows, result.colors);
    expect(again.rows).toBe(result.rows);
    expect(again.colors).toBe(result.colors);
  });

  it('sums receipts and issue of an item ledger', () => {
    const itemHeaders = ['Date', 'Party', 'Receipts', 'Issue', 'Balance', 'Unit'];
    const rows = [
      ['Item: Pen', '', '', '', '', ''],
      ['01-04-25', 'A', '10', '', '10', 'PCS'],
      ['02-04-25', 'B', '', '4', '6', 'PCS'],
      ['Item: Ink', '', '', '', '', ''],
      ['01-04-25', 'A', '2.5', 'x', '', 'LTR'],
    ];
    // Pen sums to 10.00 received and 4.00 issued, with the last balance "6" copied as written and
    // the unit left blank. For Ink the unreadable "x" adds nothing, and a blank last balance stays
    // blank.
    const result = ledgerTotals({ title: 'Item-wise Ledger', headers: itemHeaders }, rows, []);
    expect(result.rows[3]).toEqual(['Item Total', '', '10.00', '4.00', '6', '']);
    expect(result.rows[6]).toEqual(['Item Total', '', '2.50', '0.00', '', '']);
  });

  it('leaves single-account ledgers, titles without "ledger" and finished groups alone', () => {
    // The first four rows hold a single account, for which no account total is added.
    const single = twoAccounts.slice(0, 4);
    expect(ledgerTotals({ title: 'Account-wise Ledger', headers }, single, []).rows).toBe(single);
    expect(ledgerTotals({ title: 'Account-wise Book', headers }, twoAccounts, []).rows).toBe(twoAccounts);
    const finished = [
      ...twoAccounts.slice(0, 4),
      ['Account Total', '', '', '1000.00', '250.50', '849.50 Dr'],
      ...twoAccounts.slice(4, 6),
    ];
    const result = ledgerTotals({ title: 'Account-wise Ledger', headers }, finished, []);
    // The first account already has its total, so one row is added, for the second account.
    expect(result.rows).toHaveLength(finished.length + 1);
    expect(result.rows.filter((row) => row[0] === 'Account Total')).toHaveLength(2);
  });
});

describe('broker totals', () => {
  const headers = ['Party', 'Bill Amount', 'Pending'];
  const table = { title: 'Sales Outstanding', headers };

  it('drops a broker total that only repeats one party, keeping the colours aligned', () => {
    // B1 has one party, so its total repeats that party's figures and goes. B2 has two, so its
    // total stays, and it is found despite its lower case and surrounding blanks. P1 occurs under
    // both brokers, so parties have to be counted per broker.
    const rows = [
      ['Broker: B1', '', ''],
      ['Party: P1', '', ''],
      ['1', '100.00', '100.00'],
      ['Broker Total', '100.00', '100.00'],
      ['Broker: B2', '', ''],
      ['Party: P1', '', ''],
      ['2', '10.00', '10.00'],
      ['Party: P2', '', ''],
      ['3', '20.00', '20.00'],
      [' broker total ', '30.00', '30.00'],
    ];
    const colors = [null, null, 1, 2, null, null, 3, null, 4, 5];
    const result = brokerTotals(table, rows, colors);
    expect(result.removed).toBe(true);
    expect(result.rows).toEqual([...rows.slice(0, 3), ...rows.slice(4)]);
    // The dropped row sat at index 3, so colour 2 goes with it and the later colours move up by
    // one.
    expect(result.colors).toEqual([null, null, 1, null, null, 3, null, 4, 5]);
    expect(brokerTotals(table, result.rows, result.colors).removed).toBe(false);
  });

  it('reads two-level broker and party headings as both levels', () => {
    // A combined heading opens a broker and a party at once. B1 appears twice with P1 and P2 and
    // keeps its total; B2 has just P3 and loses it.
    const rows = [
      ['Broker → Party: B1 → P1', '', ''],
      ['1', '100.00', '100.00'],
      ['Broker → Party: B1 → P2', '', ''],
      ['2', '50.00', '50.00'],
      ['Broker Total', '150.00', '150.00'],
      ['Broker → Party: B2 → P3', '', ''],
      ['Broker Total', '5.00', '5.00'],
    ];
    const result = brokerTotals(table, rows, []);
    expect(result.rows).toEqual(rows.slice(0, 6));
  });

  it('acts on outstanding tables only', () => {
    // Title and captions both differ from the outstanding table above, and the same list must come
    // back.
    const rows = [['Broker: B1'], ['Broker Total', '1.00', '1.00']];
    expect(brokerTotals({ title: 'Sales Register', headers: ['Party', 'Amount'] }, rows, []).rows).toBe(rows);
  });
});

describe('row equality', () => {
  const rows = [['a', 'b']];
  // Two absent lists count as equal, one absent list does not. Row length matters, so an extra
  // blank cell at the end already makes a difference.
  it.each([
    ['the same list', rows, rows, true],
    ['two absent lists', undefined, undefined, true],
    ['equal copies', rows, [['a', 'b']], true],
    ['one absent', rows, undefined, false],
    ['a different cell', rows, [['a', 'c']], false],
    ['a longer row', rows, [['a', 'b', '']], false],
    ['another count', rows, [], false],
  ])('%s', (_, a, b, same) => {
    expect(sameRows(a, b)).toBe(same);
  });
});
