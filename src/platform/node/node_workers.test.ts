/*
 * Checks that `terminate`, called while a worker is still loading, lets the entry module finish
 * first: its `loaded` message must arrive although the end was requested at once, and the exit
 * listener must have run when `terminate` resolves.
 */
import { describe, expect, it } from 'vitest';
import { spawnNodeWorker } from './node_workers';

describe('workers under Node', () => {
  it('ends a worker asked to end while its entry still loads once the entry has been evaluated', async () => {
    const worker = spawnNodeWorker(
      {
        web: () => {
          throw new Error('Node only');
        },
        node: { base: import.meta.url, path: '../../../test-support/workers/slow_loading_worker.ts' },
      },
      { supportDirectory: '', testMode: true },
    );
    const messages: unknown[] = [];
    worker.onMessage((message) => messages.push(message));
    let exited = false;
    worker.onExit(() => (exited = true));
    await worker.terminate();
    expect(messages).toEqual(['loaded']);
    expect(exited).toBe(true);
  });
});
