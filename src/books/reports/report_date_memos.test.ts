/*
 * Counts the calls that reach the server-date functions, to show when the two text memos answer by
 * themselves and when they are emptied. The wrappers count a call and pass it on, so the results
 * stay real. The tests share the memos and must run in the order written: the later two fill a
 * memo starting from the number of entries the earlier ones left in it.
 */
import { describe, expect, it, vi } from 'vitest';
import type * as DedediDates from '#data/records/dededi_dates';
import { formatReportDate, parseReportDate, reportDateMemoLimit } from '#books/reports/report_dates';

/**
 * `vi.mock` is moved above the imports, so the counters are hoisted too and exist before a wrapper
 * can run.
 */
const calls = vi.hoisted(() => ({ parse: 0, format: 0 }));

vi.mock('#data/records/dededi_dates', async (importOriginal) => {
  const actual = await importOriginal<typeof DedediDates>();
  return {
    ...actual,
    parseDedediDate: (text: string | null | undefined) => {
      calls.parse++;
      return actual.parseDedediDate(text);
    },
    formatDedediDate: (text: string | null | undefined) => {
      calls.format++;
      return actual.formatDedediDate(text);
    },
  };
});

// Each test file has its own module state, so both memos start empty here and the counts below are exact.
describe('report date memos', () => {
  it('shares one entry between an absent and an empty text', () => {
    expect(formatReportDate(undefined)).toBe('—');
    expect(formatReportDate('')).toBe('—');
    expect(formatReportDate(null)).toBe('—');
    expect(calls.format).toBe(1);
    expect(parseReportDate(undefined)).toBeNull();
    expect(parseReportDate('')).toBeNull();
    expect(calls.parse).toBe(1);
  });

  it('shows an unreadable text trimmed, parses it to none and does not parse it again', () => {
    expect(formatReportDate('  soon ')).toBe('soon');
    expect(parseReportDate('  soon ')).toBeNull();
    const parses = calls.parse;
    expect(parseReportDate('  soon ')).toBeNull();
    expect(calls.parse).toBe(parses);
    expect(formatReportDate('2025-04-01')).toBe('01-04-25');
  });

  // With three entries held, the loop adds 4093 to reach 4096. The next call clears the memo,
  // formats again and leaves one entry, which answers the last call.
  it('empties a full formatting memo before the look-up, even for a text it holds', () => {
    // Two texts are in the memo already ("" and "  soon "), plus "2025-04-01".
    for (let index = 3; index < reportDateMemoLimit; index++) formatReportDate(`f-${index}`);
    const formats = calls.format;
    formatReportDate('2025-04-01');
    expect(calls.format).toBe(formats + 1);
    formatReportDate('2025-04-01');
    expect(calls.format).toBe(formats + 1);
  });

  it('answers a held text from a full parsing memo and empties it only for a new text', () => {
    // "" and "  soon " are held.
    for (let index = 2; index < reportDateMemoLimit; index++) parseReportDate(`p-${index}`);
    const parses = calls.parse;
    expect(parseReportDate('  soon ')).toBeNull();
    expect(calls.parse).toBe(parses);
    expect(parseReportDate('2025-04-01')?.month).toBe(4);
    expect(calls.parse).toBe(parses + 1);
    // This text was held a moment ago; parsing it again shows that the new date emptied the memo.
    parseReportDate('  soon ');
    expect(calls.parse).toBe(parses + 2);
  });
});
