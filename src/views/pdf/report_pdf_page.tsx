import { lazy, Suspense, useEffect, useRef, type ReactNode } from 'react';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { cssBorder, cssColor } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import type { AppNavigator } from '#app/navigation/app_navigator';
import { ReportShellNavigation } from '#views/chrome/report_shell_navigation';
import { appNavigationSurface } from '#views/chrome/report_app_chrome';
import {
  registerReportMarkExporter,
  ReportPdfActions,
  ReportPdfButtonRow,
} from '#views/pdf/report_pdf_actions';
import { isReportTotalRow, reportRowsWithTotal } from '#documents/report_pdf/report_totals_filters';
import { indianAmount, roundedToPaise } from '#shared/indian_amount';
import { reportAmountText } from '#documents/report_pdf/report_table';
import { ReportAppBrand, ReportSectionHeader } from '../chrome/report_chrome';
import { parseReportNumber, reportCellAmount } from '#books/reports/report_number_text';
import { reportAlternateUnitName } from '#documents/report_pdf/report_column_widths';
import { reportSectionRule } from '../chrome/report_surface_styles';
import { ScaleDownText } from '../chrome/scale_down_text';
import { useObservable } from '#shared/observable';

// The paged preview brings the PDF writer and pdf.js with it: it is loaded when a preview is first shown.
const ReportPagedPreview = lazy(async () => ({
  default: (await import('#views/pdf/report_paged_preview')).ReportPagedPreview,
}));

/** Where the page is pushed, and whether the view that asks is still on screen. */
export interface ReportPdfPageContext {
  readonly navigator: AppNavigator;
  readonly isShown: () => boolean;
}

/** Opens the full-screen PDF page of a report; completes when the page is closed. */
export async function showReportPdf(context: ReportPdfPageContext, actions: ReportPdfActions): Promise<void> {
  if (!context.isShown()) return;
  await context.navigator.push(<ReportPdfPage actions={actions} navigator={context.navigator} />);
}

/**
 * The full-screen page: the brand app bar with the document buttons of a copy that shares the table's caches,
 * the title strip, the rotatable preview with its totals bar, and the app's bottom bar.
 */
export function ReportPdfPage({
  actions,
  navigator,
}: {
  actions: ReportPdfActions;
  navigator: AppNavigator;
}) {
  const colors = useAppColors();
  const barActions = new ReportPdfActions({
    title: actions.title,
    headers: actions.headers,
    rows: actions.rows,
    firmName: actions.firmName,
    filters: actions.filters,
    firmDetails: actions.firmDetails,
    firmNames: actions.firmNames,
    rowTextColors: actions.rowTextColors,
    // The bar's documents keep the layout the preview shows.
    standardReportStyle: actions.standardReportStyle,
    showViewPdf: false,
  });
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: cssColor(colors.surface) }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{
          bgcolor: cssColor(appNavigationSurface(colors)),
          color: cssColor(colors.onSurface),
          backgroundImage: 'none',
          borderBottom: cssBorder(reportSectionRule(colors)),
        }}
      >
        <Toolbar sx={{ minHeight: '56px !important', height: 56, gap: 1, px: '4px !important' }}>
          <IconButton aria-label="Back" color="inherit" onClick={() => navigator.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
            <ReportAppBrand />
          </Box>
          <ReportPdfButtonRow actions={barActions} />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PdfPreviewToolbar>
          <ReportSectionHeader title={actions.displayTitle} />
        </PdfPreviewToolbar>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <ReportPdfBody actions={actions} />
        </Box>
      </Box>
      {ReportShellNavigation.footer()}
    </Box>
  );
}

/** The preview turned by the table's rotation flag, above the totals bar. */
export function ReportPdfBody({ actions }: { actions: ReportPdfActions }) {
  const rotated = useObservable(actions.rotation);
  const rows = actions.rows;
  const registered = useRef(false);
  useEffect(
    () => () => {
      if (registered.current) registerReportMarkExporter(rows, null);
    },
    [rows],
  );
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }} data-testid="report-pdf-preview">
        <Suspense fallback={null}>
          <ReportPagedPreview
            source={actions}
            pageFormat={actions.pageFormat}
            quarterTurns={rotated ? 1 : 0}
            onMarkExporter={(exporter) => {
              registered.current = exporter !== null;
              registerReportMarkExporter(rows, exporter);
            }}
            firstPage={actions.cachedFirstPage()}
            onFirstPage={(page) => void actions.rememberFirstPage(page)}
          />
        </Suspense>
      </Box>
      <ReportPreviewTotals actions={actions} />
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------------------
// The totals bar

/** Total colours, light then dark. */
export const reportTotalGreen = { light: 0xff16734e, dark: 0xff80ddb4 } as const;
export const reportTotalRed = { light: 0xffb3261e, dark: 0xffffb4ab } as const;
const _markerGreen = 0xff16734e;
const _markerRed = 0xffb3261e;

/** One total of the bar: its caption, its value text, how it is coloured or shown. */
export interface ReportTotalEntry {
  /** The caption shown over the value. */
  readonly header: string;
  /** The column's own caption. */
  readonly column: string;
  readonly value: string;
  /** The total colour (ARGB), or null for the theme's text colour. */
  readonly color: number | null;
  /** Shown as a balance with its own marker colour. */
  readonly balance: boolean;
}

/** What the bar shows: a caption and value line, a list of totals, or nothing. */
export type ReportTotalsModel =
  | { readonly kind: 'line'; readonly caption: string; readonly value: string }
  | { readonly kind: 'entries'; readonly entries: readonly ReportTotalEntry[] }
  | { readonly kind: 'none' };

function _lastTotalRow(actions: ReportPdfActions): readonly string[] | null {
  const rows = reportRowsWithTotal(actions.headers, actions.rows);
  for (let index = rows.length - 1; index >= 0; index--)
    if (isReportTotalRow(rows[index]!)) return rows[index]!;
  return null;
}

/** The bar's content for a table, in a light or dark colour scheme. */
export function reportTotalsModel(actions: ReportPdfActions, dark: boolean): ReportTotalsModel {
  const { headers } = actions;
  let caption = actions.previewFooterLabel;
  let value = actions.previewFooterValue;
  if (actions.title.toLowerCase().includes('outstanding')) {
    caption = 'Total Outstanding';
    // Of a table's amount columns, only the caption says which one holds what is still owed.
    const column = headers.findIndex((h) =>
      ['pending', 'o.s amount', 'outstanding'].includes(h.trim().toLowerCase()),
    );
    const total = column >= 0 ? _lastTotalRow(actions) : null;
    if (total !== null && column < total.length)
      value = reportAmountText(actions.kinds[column], total[column]!);
  }
  if (caption != null && value != null) return { kind: 'line', caption, value };

  const total = _lastTotalRow(actions);
  if (total === null) return { kind: 'none' };
  const unitMode = headers.includes('Item') && headers.some((h) => h.startsWith('Unit 1'));
  const coloured =
    (headers.includes('Receipt') || headers.includes('Debit')) &&
    (headers.includes('Description') || headers.includes('Account'));
  const entries: ReportTotalEntry[] = [];
  for (let index = 0; index < Math.min(headers.length, total.length); index++) {
    const header = headers[index]!;
    if (unitMode && !header.startsWith('Unit ') && header !== 'Net Amount') continue;
    const name = header.trim().toLowerCase();
    // An opening is no total of the period; its kind is the balance's, so the caption tells them apart.
    if (name === 'opening' || name === 'opening balance') continue;
    const cell = total[index]!;
    if (cell.trim() === '' || reportCellAmount(cell) === undefined) continue;
    const kind = actions.kinds[index];
    const text = reportAmountText(kind, cell);
    let color: number | null = null;
    if (coloured) {
      const green = dark ? reportTotalGreen.dark : reportTotalGreen.light;
      const red = dark ? reportTotalRed.dark : reportTotalRed.light;
      if (header === 'Receipt' || header === 'Debit') color = green;
      else if (header === 'Payment' || header === 'Credit') color = red;
      else if (header === 'Balance') color = text.endsWith(' CR') ? red : green;
    }
    const balance = kind === 'signedAmount' && reportCellAmount(text)?.marker === '';
    const shown = actions.standardReportStyle ? (reportAlternateUnitName(header) ?? header) : header;
    entries.push({ header: shown, column: header, value: text, color, balance });
  }
  if (entries.length === 0) return { kind: 'none' };
  if (entries.length === 1) {
    const only = entries[0]!;
    return { kind: 'line', caption: `Total ${_withoutTotal(only.column)}`, value: only.value };
  }
  return { kind: 'entries', entries };
}

const _withoutTotal = (header: string): string => header.replace(/^total\s*/i, '');

/**
 * One total's value in the body size: it shrinks only where the bar itself is narrower than the value,
 * since the bar gives each value the room it needs.
 */
function _Value({ children, color }: { children: ReactNode; color?: string }) {
  return (
    <span data-testid="report-preview-total-text" style={{ display: 'block', ...(color ? { color } : {}) }}>
      <ScaleDownText style={{ fontSize: '0.875rem', fontWeight: 700 }}>{children}</ScaleDownText>
    </span>
  );
}

/** The totals bar under the preview; nothing at all when the table has no total to show. */
export function ReportPreviewTotals({ actions }: { actions: ReportPdfActions }) {
  const colors = useAppColors();
  const model = reportTotalsModel(actions, colors.brightness === 'dark');
  if (model.kind === 'none') return null;
  const rule = cssBorder(reportSectionRule(colors));
  return (
    <Box
      data-testid="report-preview-totals"
      sx={{
        flexShrink: 0,
        px: '12px',
        py: '8px',
        bgcolor: cssColor(appNavigationSurface(colors)),
        borderTop: rule,
        borderBottom: rule,
        display: 'flex',
        flexWrap: model.kind === 'entries' ? 'wrap' : 'nowrap',
        alignItems: 'center',
        columnGap: 1,
        rowGap: 0.5,
      }}
    >
      {model.kind === 'line' ? (
        <>
          <Typography noWrap sx={{ flex: '1 1 auto', minWidth: 0, fontSize: '0.75rem', fontWeight: 700 }}>
            {model.caption}
          </Typography>
          {/* The value keeps its natural width and gives way only when the bar is too narrow for it. */}
          <Box
            data-testid="report-preview-total-value"
            sx={{ flex: '0 1 auto', minWidth: 0, maxWidth: '70%' }}
          >
            <ScaleDownText align="right" style={{ fontSize: '0.875rem', fontWeight: 700 }}>
              {model.value}
            </ScaleDownText>
          </Box>
        </>
      ) : (
        model.entries.map((entry, index) => (
          // Equal columns while the values fit side by side; a value that needs more room takes it, and
          // the totals that no longer fit go on to a second line.
          <Box
            key={index}
            data-testid="report-preview-total-entry"
            sx={{ flex: '1 1 0', minWidth: 'fit-content', maxWidth: '100%' }}
          >
            {/* A long caption is cut rather than widening its column. */}
            <Typography noWrap sx={{ width: 0, minWidth: '100%', fontSize: '0.75rem', fontWeight: 500 }}>
              {entry.header}
            </Typography>
            {entry.balance ? (
              <_Value>
                <ReportBalanceText amount={entry.value} />
              </_Value>
            ) : (
              <_Value {...(entry.color !== null ? { color: cssColor(entry.color) } : {})}>
                {entry.value}
              </_Value>
            )}
          </Box>
        ))
      )}
    </Box>
  );
}

/** A balance amount as its magnitude with a green " DR" or red " CR"; zero and non-numbers without marker. */
export function ReportBalanceText({ amount }: { amount: string }) {
  const value = roundedToPaise(parseReportNumber(amount.replaceAll(',', '').trim()) ?? 0);
  return (
    <Typography component="span" sx={{ fontSize: '0.875rem', fontWeight: 700, whiteSpace: 'nowrap' }}>
      {indianAmount(Math.abs(value))}
      {value < 0 && <span style={{ color: cssColor(_markerRed) }}> CR</span>}
      {value > 0 && <span style={{ color: cssColor(_markerGreen) }}> DR</span>}
    </Typography>
  );
}

/** The strip over a preview: 40 high between two section rules. */
export function PdfPreviewToolbar({ children }: { children: ReactNode }) {
  const colors = useAppColors();
  const rule = cssBorder(reportSectionRule(colors));
  return (
    <Box
      sx={{
        height: 40,
        flexShrink: 0,
        boxSizing: 'content-box',
        borderTop: rule,
        borderBottom: rule,
        display: 'flex',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    >
      {children}
    </Box>
  );
}
