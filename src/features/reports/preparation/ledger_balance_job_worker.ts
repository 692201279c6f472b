import { answerOnce } from '#platform/one_off_worker';
import {
  calculateLedgerBalanceJob,
  reviveLedgerBalanceJob,
  type ClonedLedgerBalanceJob,
} from './ledger_balance_job';

// One job in, its table (or the text of its failure) out; the worker then ends.
answerOnce((message) => calculateLedgerBalanceJob(reviveLedgerBalanceJob(message as ClonedLedgerBalanceJob)));
