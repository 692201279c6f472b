/*
 * Checks how the `--today` value is parsed: a real day becomes local midnight, a missing value
 * stays undefined, and anything else throws the same message.
 */
import { describe, expect, it } from 'vitest';
import { todayOption } from '#server/server_options';

describe('the --today option', () => {
  it('reads a day as local midnight and leaves the clock alone without one', () => {
    const today = todayOption('2026-03-31')!;
    expect([today.getFullYear(), today.getMonth() + 1, today.getDate(), today.getHours()]).toEqual([
      2026, 3, 31, 0,
    ]);
    expect(todayOption(undefined)).toBeUndefined();
  });

  // 2026-02-30 fits the pattern, but `Date` rolls it over to 2 March, so the comparison of its
  // parts refuses it.
  it.each(['2026-02-30', '31-03-2026', '2026-3-1', 'today', ''])('refuses %j', (text) => {
    expect(() => todayOption(text)).toThrow('--today takes a date as YYYY-MM-DD');
  });
});
