import { act } from 'react';
import { render, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { appOverlays } from '#app/overlays/app_overlays';
import type { DedediLedgerKind, VoucherCompanySnapshot } from '#data/records/accounting_records';
import { ReportsModuleView } from '#features/reports/reports_module';
import { ReportsCriteriaStep } from '#features/reports/criteria/reports_module_standard_criteria';
import { firm, voucher } from '../builders/accounting_builders';
import { TestFrame } from './app_frame_harness';
import { reportsState, settle, type StateHarness } from './reports_module_harness';

/** The Reports tab on the criteria page of a kind, chosen with its defaults over the given firms. */
export async function criteriaPage(
  kind: DedediLedgerKind,
  firms: readonly VoucherCompanySnapshot[] = [firm({ code: 'F1', vouchers: [voucher()] })],
): Promise<StateHarness> {
  const harness = reportsState();
  render(
    <TestFrame overlays={appOverlays}>
      <ReportsModuleView state={harness.state} pages={{ criteria: ReportsCriteriaStep }} />
    </TestFrame>,
  );
  await act(async () => {
    harness.state.mount();
    harness.api.last.resolve([firm({ code: 'F1' })]);
    await settle();
  });
  await act(async () => {
    harness.state._selectReport(kind, true);
    harness.api.last.resolve(firms);
    await settle();
  });
  return harness;
}

/** The criteria area is hidden and deaf for the few frames an open list measures itself. */
export const measured = () => waitFor(() => expect(document.querySelector('[data-measuring]')).toBeNull());
