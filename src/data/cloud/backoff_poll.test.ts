/*
 * Checks the delay formula and the poll itself on fake timers, so that minutes of waiting pass at
 * once. The helper starts a poll with a 2-second interval, notes the moment of each round that
 * reaches the server and moves the clock on. The poll is still running when the helper returns, so
 * a test can move the clock further and see more rounds in the same list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { switchableNetwork as network } from '#test-support/builders/switchable_network';
import { BackoffPoll, backoffDelay } from './backoff_poll';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/** The moments (ms from the start) of every round over `ms`, and the poll. */
async function rounds(answers: (round: number) => boolean, ms: number, net = network()) {
  const at: number[] = [];
  const start = Date.now();
  const poll = new BackoffPoll({
    intervalMs: 2000,
    run: async () => {
      at.push(Date.now() - start);
      // The push comes first, so the round numbers given to `answers` start at 1.
      return answers(at.length);
    },
    network: net,
  });
  poll.start();
  await vi.advanceTimersByTimeAsync(ms);
  return { at, poll };
}

describe('a backed-off poll', () => {
  // Four doublings of 2000 give 32 000; a fifth would give 64 000, which the limit cuts to 60 000.
  it.each([
    [0, 2000],
    [1, 4000],
    [4, 32_000],
    [5, 60_000],
    [40, 60_000],
  ])('waits after %i misses %i ms', (misses, delay) => {
    expect(backoffDelay(2000, misses)).toBe(delay);
  });

  it('asks at its interval while the server answers', async () => {
    const { at } = await rounds(() => true, 10_000);
    expect(at).toEqual([2000, 4000, 6000, 8000, 10_000]);
  });

  it('doubles its wait after each miss up to a minute: six rounds in two minutes instead of sixty', async () => {
    const { at } = await rounds(() => false, 120_000);
    // The waits are 4, 8, 16, 32 and then 60 s; the round at 122 s falls outside the window and is
    // filtered out.
    expect(at).toEqual([2000, 6000, 14_000, 30_000, 62_000, 122_000].filter((t) => t <= 120_000));
  });

  it('takes a failure of its round as a miss and starts over once the server answers', async () => {
    const { at, poll } = await rounds((round) => {
      if (round === 1) throw new Error('fetch failed');
      return round !== 2;
    }, 20_000);
    // The misses at 2 s and 6 s cause waits of 4 s and 8 s; the answer at 14 s brings the wait
    // back to 2 s.
    expect(at).toEqual([2000, 6000, 14_000, 16_000, 18_000, 20_000]);
    expect(poll.misses).toBe(0);
  });

  it('asks nothing while the device has no network, and asks at once when it is back', async () => {
    const net = network();
    net.set(false);
    const { at } = await rounds(() => true, 90_000, net);
    expect(at).toEqual([]);
    net.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(at).toEqual([90_000]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(at).toEqual([90_000, 92_000]);
  });

  it('asks nothing after it stopped', async () => {
    const net = network();
    const { at, poll } = await rounds(() => true, 2000, net);
    poll.stop();
    // Stopping also removed the network listener, so this must not start a round.
    net.set(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(at).toEqual([2000]);
  });
});
