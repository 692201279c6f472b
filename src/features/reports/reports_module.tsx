import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import type { ReportsTabProps } from '#views/pages/home_shell_pages';
import { useObservable } from '#shared/observable';
import { ReportCatalog, ReportDataFailure } from './report_catalog';
import type { ReportPdfActions } from '#views/pdf/report_pdf_actions';
import { _title } from './report_kinds';
import { ReportsModuleState } from './reports_module_state';

/** What a step page after the catalogue is given. */
export interface ReportsStepProps {
  readonly state: ReportsModuleState;
  /** The loaded firms, narrowed to the chosen companies. */
  readonly snapshots: readonly VoucherCompanySnapshot[];
}

/**
 * The pages that later steps of the tab bring: the criteria page of the selected kind, the result view and
 * the document action row of a shown report. Whatever is absent leaves a plain placeholder page.
 */
export interface ReportsModulePages {
  readonly criteria?: ComponentType<ReportsStepProps>;
  readonly result?: ComponentType<ReportsStepProps>;
  readonly actionRow?: (actions: ReportPdfActions) => ReactNode;
}

function StepPlaceholder({ state, label }: { state: ReportsModuleState; label: string }) {
  const kind = state._selectedKind;
  return (
    <Box
      data-testid="reports-step-placeholder"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
      }}
    >
      <Typography component="h2" variant="titleLarge">
        {kind === null ? '' : _title(kind)}
      </Typography>
      <Typography variant="bodyMedium">{label}</Typography>
    </Box>
  );
}

function Progress() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading report data" />
    </Box>
  );
}

/** The tab's screens over its state: the catalogue, progress or the failure, the criteria step, the result. */
export function ReportsModuleView({
  state,
  pages = {},
}: {
  state: ReportsModuleState;
  pages?: ReportsModulePages;
}) {
  useObservable(state.changes);
  const view = state.dataView;
  if (state._selectedKind === null) return <ReportCatalog state={state} />;
  if (state._restoreToken !== null || !view.done) return <Progress />;
  if (view.failed) return <ReportDataFailure state={state} error={view.error} />;
  const snapshots = state.shownSnapshots ?? [];
  if (state._showResult) {
    const Result = pages.result;
    return Result === undefined ? (
      <StepPlaceholder state={state} label="Report" />
    ) : (
      <Result state={state} snapshots={snapshots} />
    );
  }
  const Criteria = pages.criteria;
  return Criteria === undefined ? (
    <StepPlaceholder state={state} label="Criteria" />
  ) : (
    <Criteria state={state} snapshots={snapshots} />
  );
}

/** Makes the home shell's Reports tab page over the given later-step pages. */
export function reportsModulePage(pages: ReportsModulePages = {}): ComponentType<ReportsTabProps> {
  function ReportsTab(props: ReportsTabProps) {
    return <ReportsModule {...props} pages={pages} />;
  }
  return ReportsTab;
}

/** The Reports tab of the home shell; it keeps its state while other tabs are shown. */
export function ReportsModule({
  session,
  api,
  firmCodes,
  onResultVisible,
  onResult,
  handle,
  pages = {},
}: ReportsTabProps & { pages?: ReportsModulePages }) {
  const [state] = useState(
    () =>
      new ReportsModuleState({
        session,
        api,
        firmCodes,
        onResultVisible,
        onResult: (actions) => onResult(pages.actionRow?.(actions) ?? null),
      }),
  );
  state.onResultVisible = onResultVisible;
  state.onResult = (actions) => {
    state._reportedResult = actions;
    onResult(pages.actionRow?.(actions) ?? null);
  };

  useEffect(() => {
    state.mount();
    handle.current = state;
    return () => {
      if (handle.current === state) handle.current = null;
      state.dispose();
    };
  }, [state, handle]);

  useEffect(() => {
    state.setFirmCodes(firmCodes);
  }, [state, firmCodes]);

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <ReportsModuleView state={state} pages={pages} />
    </Box>
  );
}
