/*
 * Checks that a report query is a snapshot of the criteria and cannot be taken before a kind is
 * selected. The platform and a fixed clock are set before each test, so date ranges do not depend
 * on the day of the run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { setReportClock } from '#books/reports/report_dates';
import { installNodePlatform } from '#platform/node/install';
import { reportsState } from '#test-support/pages/reports_module_harness';
import { applyKindDefaults } from '../criteria/report_criteria_fields';

beforeEach(() => {
  installNodePlatform();
  setReportClock({ now: () => DedediDateTime.local(2025, 3, 15, 10)! });
});

describe('the report query of the criteria', () => {
  it('keeps the values it was taken with when the criteria change afterwards', () => {
    const { state } = reportsState();
    applyKindDefaults(state, 'sales');
    state.parties.add('Alpha');
    state.advanced.set('City', new Set(['Pune']));
    const query = state.reportQuery;
    state.parties.add('Zed');
    // Changes the inner set in place, which would reach the query if only the outer map were
    // copied.
    state.advanced.get('City')!.add('Surat');
    state.advanced.set('Broker', new Set(['Ravi']));
    state.group = 'Party-wise';
    expect(Object.isFrozen(query)).toBe(true);
    expect([...query.parties]).toEqual(['Alpha']);
    expect([...query.advanced].map(([caption, values]) => [caption, [...values]])).toEqual([
      ['City', ['Pune']],
    ]);
    expect(query.group).toBe('Date Order');
    // With the clock at 15 March 2025, the range starts on 1 April of the year before.
    expect(query.range.startLabel).toBe('01/04/2024');
  });

  it('needs a selected kind', () => {
    expect(() => reportsState().state.reportQuery).toThrow('A report query needs a selected report kind');
  });
});
