import { act, createRef, type ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReportsModuleHandle } from '#views/pages/home_shell_pages';
import { installNodePlatform } from '#platform/node/install';
import { firm } from '#test-support/builders/accounting_builders';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { RecordingReportsApi, settle, testSession } from '#test-support/pages/reports_module_harness';
import { ReportCriteriaStore } from './criteria/report_criteria_store';
import { reportsModulePage } from './reports_module';

beforeEach(() => installNodePlatform());

function tab(
  api: RecordingReportsApi,
  firmCodes: ReadonlySet<string> | null,
  handle = createRef<ReportsModuleHandle>(),
) {
  // Made once per `tab` call, outside `element`. A new component type on each rerender would make
  // React remount the tab and lose the state the second case relies on.
  const Reports = reportsModulePage({
    criteria: ({ state, snapshots }) => (
      <p>
        {`Criteria of ${state._selectedKind ?? ''} over ${snapshots.length} firms`}
        <button type="button" onClick={() => state._updateCriteria(() => (state.remarks = true))}>
          Remarks
        </button>
      </p>
    ),
  });
  const visible: boolean[] = [];
  const results: ReactNode[] = [];
  const element = (codes: ReadonlySet<string> | null) => (
    <TestFrame>
      <Reports
        session={testSession}
        api={api.asApi()}
        firmCodes={codes}
        onResultVisible={(shown) => visible.push(shown)}
        onResult={(row) => results.push(row)}
        handle={handle}
      />
    </TestFrame>
  );
  const view = render(element(firmCodes));
  return {
    handle,
    visible,
    rerender: (codes: ReadonlySet<string> | null) => view.rerender(element(codes)),
    unmount: view.unmount,
  };
}

describe('the Reports tab page of the home shell', () => {
  it('answers system back through its handle and shows the given criteria page', async () => {
    const api = new RecordingReportsApi();
    const { handle } = tab(api, null);
    await act(async () => {
      api.last.resolve([firm({ code: 'F1' }), firm({ code: 'F2' })]);
      await settle();
    });
    // On the catalogue there is no earlier step to return to, so back is left unhandled.
    expect(handle.current?.handleSystemBack()).toBe(false);
    // The name is the row title from `_catalogTitle`, which for this kind comes from the dashboard
    // menu rule.
    await userEvent.click(screen.getByRole('button', { name: 'Bank' }));
    await act(async () => {
      api.last.resolve([firm({ code: 'F1' }), firm({ code: 'F2' })]);
      await settle();
    });
    expect(screen.getByText('Criteria of bank over 2 firms')).toBeInTheDocument();
    // `void` drops the boolean so that the callback returns nothing to `act`.
    act(() => void handle.current?.handleSystemBack());
    expect(screen.getByRole('heading', { name: 'Reports' })).toBeInTheDocument();
  });

  it('follows a new company selection and saves the kind when the tab goes', async () => {
    const api = new RecordingReportsApi();
    const { rerender, unmount } = tab(api, new Set(['F1']));
    await act(async () => {
      api.last.resolve([firm({ code: 'F1' })]);
      await settle();
    });
    await userEvent.click(screen.getByRole('button', { name: 'Cash' }));
    await act(async () => {
      api.last.resolve([firm({ code: 'F1' }), firm({ code: 'F2' })]);
      await settle();
    });
    // The API delivered two firms, but only F1 is chosen, so the criteria page must get one.
    expect(screen.getByText('Criteria of cash over 1 firms')).toBeInTheDocument();
    const calls = api.calls.length;
    // A new set with the same code runs the `firmCodes` effect again, yet must not start a read:
    // the selection counts by content, not by object.
    rerender(new Set(['F1']));
    expect(api.calls.length).toBe(calls);
    rerender(new Set(['F1', 'F2']));
    // Adding F2 starts exactly one read, and progress replaces the criteria page until it ends.
    expect(api.calls.length).toBe(calls + 1);
    expect(screen.getByRole('progressbar', { name: 'Loading report data' })).toBeInTheDocument();
    await act(async () => {
      api.last.resolve([firm({ code: 'F1' }), firm({ code: 'F2' })]);
      await settle();
    });
    expect(screen.getByText('Criteria of cash over 2 firms')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Remarks' }));
    unmount();
    // Saving is asynchronous, so the pending write gets time to finish before the store is read.
    await settle();
    // Read back by client id and kind, the pair `_savePeriod` writes under. The check is on raw
    // text, so it depends on the document having no space after the colon.
    expect(await ReportCriteriaStore.read('C-1', 'cash')).toContain('"remarks":true');
  });
});
