/**
 * Every module that registers jobs of the data worker, imported once by each of its entries. Add a line
 * here for each module of jobs (the store's reads, the report cache, the sync run).
 */
import '#data/worker/data_worker_ping';
import '#data/sync/accounting_read_jobs';
import '#data/store/accounting_store_jobs';
import '#data/sync/report_cache_jobs';
import './sync_worker_job';
