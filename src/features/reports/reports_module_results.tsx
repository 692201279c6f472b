import { useEffect, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useObservable } from '#shared/observable';
import type { ReportPdfActions } from '#views/pdf/report_pdf_actions';
import type { ReportsStepProps } from './reports_module';

const _ITEM_MASTER_TEXT = 'Item Ledger needs updated item-master data';
const _ITEM_MASTER_MESSAGE =
  'Item Ledger needs updated item-master data. Update the uploader and sync again.';

function _errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** A failed lookup: the failure's own text, then "Try again". */
function ReportResultFailure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const text = _errorText(error);
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
      }}
    >
      {text !== '' && (
        <Typography variant="bodyMedium" sx={{ textAlign: 'center', mb: 1 }}>
          {text.includes(_ITEM_MASTER_TEXT) ? _ITEM_MASTER_MESSAGE : text}
        </Typography>
      )}
      <Button variant="text" onClick={onRetry}>
        Try again
      </Button>
    </Box>
  );
}

/** The body of a shown report, between its title strip and its totals. */
export type ReportResultBody = ComponentType<{ report: ReportPdfActions }>;

/** The plain body draws no more rows than this; the document actions carry the whole table. */
export const RESULT_VIEW_ROW_LIMIT = 500;

/** The prepared table as a plain scrolling table: the body until the paged preview takes its place. */
export function ReportResultTable({ report }: { report: ReportPdfActions }) {
  const shown = report.rows.slice(0, RESULT_VIEW_ROW_LIMIT);
  return (
    <Box sx={{ flex: 1, overflow: 'auto', minHeight: 0 }}>
      <table data-testid="report-result-table" style={{ borderCollapse: 'collapse', fontSize: 12 }}>
        <thead>
          <tr>
            {report.headers.map((header, index) => (
              <th key={index} style={{ textAlign: 'left', padding: '4px 8px', whiteSpace: 'nowrap' }}>
                {header}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {shown.map((row, rowIndex) => (
            <tr key={rowIndex}>
              {row.map((cell, index) => (
                <td key={index} style={{ padding: '2px 8px', whiteSpace: 'pre-line', verticalAlign: 'top' }}>
                  {cell}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
      {report.rows.length > shown.length && (
        <Typography variant="bodySmall" sx={{ p: 1 }}>
          {`${report.rows.length - shown.length} more rows in the PDF`}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The report under its title strip (the report's display title, as its document heads it), with the
 * preview totals below it unless the body draws its own.
 */
function ReportResultView({
  report,
  Body,
  totalsInBody,
}: {
  report: ReportPdfActions;
  Body: ReportResultBody;
  totalsInBody: boolean;
}) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ px: 2, py: 1, borderBottom: 1, borderColor: 'divider' }}>
        <Typography component="h2" variant="titleMedium" sx={{ textAlign: 'center' }}>
          {report.displayTitle}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Body report={report} />
      </Box>
      {!totalsInBody && report.previewFooterLabel !== null && (
        <Box sx={{ px: 2, py: 1, borderTop: 1, borderColor: 'divider', display: 'flex' }}>
          <Typography variant="labelLarge" sx={{ flex: 1 }}>
            {report.previewFooterLabel}
          </Typography>
          <Typography variant="labelLarge">{report.previewFooterValue ?? ''}</Typography>
        </Box>
      )}
    </Box>
  );
}

/** Hands the shown report to the home shell once it is on screen. */
function ShownReport({
  state,
  report,
  Body,
  totalsInBody,
}: ReportsStepProps & { report: ReportPdfActions; Body: ReportResultBody; totalsInBody: boolean }) {
  useEffect(() => {
    state._handOnReport(report);
  }, [state, report]);
  return <ReportResultView report={report} Body={Body} totalsInBody={totalsInBody} />;
}

function Waiting() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Preparing report" />
    </Box>
  );
}

/**
 * The result page of the tab: the criteria page stays while the report is looked up or prepared, then the
 * report, or its failure with "Try again".
 */
export function reportsResultPage(
  options: {
    criteria?: ComponentType<ReportsStepProps>;
    body?: ReportResultBody;
    /** The body draws the totals bar itself (the paged preview does), so the page draws none. */
    totalsInBody?: boolean;
  } = {},
): ComponentType<ReportsStepProps> {
  const { criteria, body: Body = ReportResultTable, totalsInBody = false } = options;
  function ReportsResult({ state, snapshots }: ReportsStepProps) {
    useObservable(state.changes);
    const step = state._result(snapshots);
    // After every build rather than in it: a build React drops or repeats must not start a lookup, and
    // asking again once one is under way changes nothing.
    useEffect(() => state._lookUpReport(snapshots));
    if (step.report !== null)
      return (
        <ShownReport
          state={state}
          snapshots={snapshots}
          report={step.report}
          Body={Body}
          totalsInBody={totalsInBody}
        />
      );
    if (step.error !== null)
      return <ReportResultFailure error={step.error.error} onRetry={() => state._retryReport()} />;
    const Criteria = criteria;
    return Criteria === undefined ? <Waiting /> : <Criteria state={state} snapshots={snapshots} />;
  }
  return ReportsResult;
}
