/*
 * Runs the shared job contract on Node's worker threads, then tests the calculation directly,
 * without a worker. The direct tests cover the optional columns, the advanced criteria, the job's
 * own copy of the firm list and the rebuilding of a cloned job.
 */
import { describe, expect, it } from 'vitest';
import {
  accountLedgerVouchers,
  ledgerAccounts,
  ledgerFirm,
  ledgerJob,
  ledgerVoucher,
} from '#test-support/builders/ledger_balance_fixture';
import { fixtureJob, ledgerBalanceJobContract } from '#test-support/contracts/ledger_balance_job_contract';
import {
  calculateLedgerBalanceJob,
  reviveLedgerBalanceJob,
  type ClonedLedgerBalanceJob,
} from './ledger_balance_job';

describe('the ledger balance job on worker_threads', () => {
  ledgerBalanceJobContract();
});

describe('calculateLedgerBalanceJob', () => {
  it('gives the optional columns the transport text and the formatted due date of each voucher', () => {
    const sale = ledgerVoucher({
      id: 'S1',
      date: '2025-05-01',
      type: 8,
      book: ledgerAccounts.sales,
      party: ledgerAccounts.customer,
      amount: 100,
      fields: { dueDate: '2025-05-31', sourceFields: new Map([['TransportName', 'Blue Dart']]) },
    });
    // "Transport" is asked for twice, but the calculation keys its columns by caption in a map, so
    // it appears once, at its first position.
    const table = calculateLedgerBalanceJob(
      fixtureJob({
        firms: [ledgerFirm('F1', 'Firm One', [sale])],
        accountIds: new Set([ledgerAccounts.customer.id]),
        fields: ['Transport', 'Due Date', 'Transport'],
      }),
    );
    expect(table.headers.slice(-2)).toEqual(['Transport', 'Due Date']);
    const posting = table.rows.find((row) => row[1] === 'S1');
    expect(posting?.slice(-2)).toEqual(['Blue Dart', '31-05-25']);
  });

  it('passes every voucher to the other filters when the advanced criteria are empty', () => {
    const all = calculateLedgerBalanceJob(fixtureJob({ advancedCriteria: new Map() }));
    const none = calculateLedgerBalanceJob(
      fixtureJob({ advancedCriteria: new Map([['Voucher No. From', new Set(['ZZZ'])]]) }),
    );
    // Keeps the rows that open with a two-digit day and a dash, leaving out an opening balance
    // row, which is not a voucher.
    const postings = (rows: readonly (readonly string[])[]) =>
      rows.filter((row) => /^\d\d-/.test(row[0] ?? '') && row[1] !== 'Opening Balance');
    // Without this check the empty result below could pass merely because the fixture had no
    // postings.
    expect(postings(all.rows).length).toBeGreaterThan(0);
    expect(postings(none.rows)).toEqual([]);
  });

  it('keeps the firm list it was built with when the caller adds a firm afterwards', () => {
    const one = ledgerFirm('F1', 'Firm One', accountLedgerVouchers('A'));
    const firms = [one];
    const job = ledgerJob(firms, { summary: true });
    // The push must follow the building of the job: a job that shared this array would now include
    // Firm Two and differ from the one built from `[one]`.
    firms.push(ledgerFirm('F2', 'Firm Two', accountLedgerVouchers('B')));
    expect(calculateLedgerBalanceJob(job)).toEqual(
      calculateLedgerBalanceJob(ledgerJob([one], { summary: true })),
    );
  });

  it('rebuilds a job that crossed a structured clone into the same table', () => {
    const job = fixtureJob();
    // A structured clone keeps sets and maps but drops class prototypes, so the firms and
    // date-times must be revived before the calculation can use their methods.
    const cloned = structuredClone(job) as unknown as ClonedLedgerBalanceJob;
    expect(calculateLedgerBalanceJob(reviveLedgerBalanceJob(cloned))).toEqual(calculateLedgerBalanceJob(job));
  });
});
