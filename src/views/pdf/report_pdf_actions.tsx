import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PrintIcon from '@mui/icons-material/Print';
import ScreenRotationIcon from '@mui/icons-material/ScreenRotation';
import ShareIcon from '@mui/icons-material/Share';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { showSnackBar } from '#app/overlays/app_overlays';
import { useAppNavigator, type AppNavigator } from '#app/navigation/app_navigator';
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { pdfFailureText } from '#documents/pdf/pdf_failure';
import { pdfFileNameOf, withoutPdfFileControls } from '#documents/pdf/pdf_file_names';
import { DocumentTemplates, type DocumentTemplate } from '#documents/templates/document_template';
import { prepareReportColumns } from '#documents/report_pdf/report_column_preparation';
import {
  dashboardReportPdfPageFormat,
  isLandscapeFormat,
  reportPdfPageFormat,
  type ReportPageFormat,
} from '#documents/report_pdf/report_page_format';
import type { ReportPdfRequest } from '#documents/report_pdf/report_pdf_request';
import { ReportTable, type ReportTableInit } from '#documents/report_pdf/report_table';
import type { ReportFirstPage, MarkExporter } from '#documents/preview/report_preview_controller';
import type { ReportPreviewJob } from '#documents/preview/report_preview_job';
import { shareWhatsAppPdf } from '#views/sharing/whatsapp_share';
import { printPdf, shareFile } from '#platform/file_sharing';
import { platform } from '#platform/platform';
import { debugLog } from '#platform/debug_log';
import { Observable } from '#shared/observable';
import { ActionTooltip } from '#shared/action_tooltip';

type _Rows = readonly (readonly string[])[];

/** The firm data a page hands down to every descriptor below it. */
export interface ReportExportScopeValue {
  readonly firmNames: ReadonlyMap<string, string>;
  readonly firmName: string;
  readonly filters: readonly string[];
  readonly firmDetails: readonly string[];
}

/** What the descriptor reaches outside itself; tests put counting or failing parts in their place. */
export const reportPdfActionsServices = {
  selectedTemplate: (): Promise<DocumentTemplate> => DocumentTemplates.selected(),
  readAsset: (name: string): Promise<Uint8Array> => platform().readAsset(name),
  // The PDF writer is loaded on first use: views that show the buttons render without it.
  renderHere: async (request: ReportPdfRequest): Promise<Uint8Array> =>
    (await import('#documents/report_pdf/report_pdf_request')).renderReportPdfRequest(request),
  renderInWorker: async (request: ReportPdfRequest): Promise<Uint8Array> =>
    (await import('#documents/report_pdf/report_pdf_worker')).renderReportPdfInWorker(request),
  startPreviewJob: async (request: ReportPdfRequest): Promise<ReportPreviewJob> =>
    (await import('#documents/preview/report_preview_job')).startPreviewJob(request),
};

const _fixedLayoutTag = 'fixed-report-20261103.65';
const _dashboardLayoutTag = 'dashboard-approved-20261103.46';
const _cacheBound = 4;

// Every per-table cache is keyed weakly by the rows list: copies sharing the rows share the entries, and the
// entries go with the table.
const _documents = new WeakMap<_Rows, Map<string, Promise<Uint8Array>>>();
const _markExporters = new WeakMap<_Rows, MarkExporter>();
const _rotation = new WeakMap<_Rows, Observable<boolean>>();
const _firstPages = new WeakMap<_Rows, Map<string, Promise<ReportFirstPage | null>>>();
const _layoutHeaders = new WeakMap<_Rows, Map<string, readonly string[]>>();

let _fonts: { readonly regular: Uint8Array; readonly bold: Uint8Array } | null = null;

/** A map as a JSON object in its own order (a plain object would move integer-like keys first). */
function _jsonMap(map: ReadonlyMap<string, string>): string {
  return `{${[...map].map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`).join(',')}}`;
}

const _unsigned = (color: number | null): number | null => (color === null ? null : color >>> 0);

const _fileNameReplaced = /[\\/:*?"<>|]/g;

/**
 * The actions of a prepared report table, the source of its documents: the PDF, its file name, page format,
 * the preview, the kept first page and the rotated-view flag. It never changes; the rows list object is the
 * table's identity for every cache.
 */
export class ReportPdfActions extends ReportTable {
  /**
   * The display title as a file name: path and wildcard signs, which file systems and share targets
   * refuse, each become "-"; control characters go; the ends are trimmed and the name kept to 120 characters.
   */
  get pdfFileName(): string {
    return pdfFileNameOf(withoutPdfFileControls(this.displayTitle).replace(_fileNameReplaced, '-'));
  }

  /**
   * A4 upright or turned, from the prepared column captions of the report's layout. The captions are
   * prepared once per table and layout: every build of the action row and of the preview asks for them.
   */
  get pageFormat(): ReportPageFormat {
    const layout = this.standardReportStyle ? 'fixed' : 'dashboard';
    let kept = _layoutHeaders.get(this.rows);
    if (kept === undefined) _layoutHeaders.set(this.rows, (kept = new Map()));
    const tag = this.standardReportStyle ? _fixedLayoutTag : _dashboardLayoutTag;
    const key = `${tag}|${this.title}|${this.headers.join('\u0000')}`;
    let headers = kept.get(key);
    if (headers === undefined) {
      headers = prepareReportColumns(layout, this.headers, this.rows, this.rowTextColors, this.title).headers;
      kept.set(key, headers);
    }
    return this.standardReportStyle ? reportPdfPageFormat(headers) : dashboardReportPdfPageFormat(headers);
  }

  /** The rotated-view flag of the table, shared by every copy. */
  get rotation(): Observable<boolean> {
    let flag = _rotation.get(this.rows);
    if (flag === undefined) _rotation.set(this.rows, (flag = new Observable(false)));
    return flag;
  }

  /**
   * This table completed with a page's firm data: the own firm line, details and names when given, else the
   * scope's; the scope's filter lines before the own. The layout and the totals caption stay this
   * descriptor's, so every document handed out has the layout its preview shows.
   */
  resolved(scope: ReportExportScopeValue | null): ReportPdfActions {
    return new ReportPdfActions({
      title: this.title,
      headers: this.headers,
      rows: this.rows,
      rowTextColors: this.rowTextColors,
      firmName: this.firmName !== '' ? this.firmName : (scope?.firmName ?? ''),
      filters: scope === null ? this.filters : [...scope.filters, ...this.filters],
      firmDetails: this.firmDetails.length > 0 ? this.firmDetails : (scope?.firmDetails ?? []),
      firmNames: this.firmNames.size > 0 ? this.firmNames : (scope?.firmNames ?? new Map()),
      showViewPdf: true,
      standardReportStyle: this.standardReportStyle,
      previewFooterLabel: this.previewFooterLabel,
      previewFooterValue: this.previewFooterValue,
    });
  }

  private _keyElements(template: DocumentTemplate): string[] {
    return [
      JSON.stringify(this.title),
      JSON.stringify(this.standardReportStyle),
      JSON.stringify(this.standardReportStyle ? _fixedLayoutTag : _dashboardLayoutTag),
      JSON.stringify(this.headers),
      JSON.stringify(this.firmName),
      JSON.stringify(this.filters),
      JSON.stringify(this.firmDetails),
      _jsonMap(this.firmNames),
      JSON.stringify(this.rowTextColors.map(_unsigned)),
      JSON.stringify(template.color >>> 0),
      JSON.stringify(template.reportHorizontalLines),
    ];
  }

  /** The key of the rendered document under a template. */
  _documentKey(template: DocumentTemplate): string {
    return `[${[...this._keyElements(template), 'false'].join(',')}]`;
  }

  /** The key of the kept first preview page under a template. */
  _firstPageKey(template: DocumentTemplate): string {
    return `[${this._keyElements(template).join(',')}]`;
  }

  /**
   * The PDF of the table: the preview's marked PDF while it holds pen marks, else the rendered document of
   * the selected template, rendered once per key and shared while it is being made.
   */
  async buildPdf(): Promise<Uint8Array> {
    const exporter = _markExporters.get(this.rows);
    if (exporter !== undefined) {
      const marked = await exporter();
      if (marked !== null) return marked;
    }
    const template = await reportPdfActionsServices.selectedTemplate();
    const key = this._documentKey(template);
    let documents = _documents.get(this.rows);
    if (documents === undefined) _documents.set(this.rows, (documents = new Map()));
    const kept = documents.get(key);
    if (kept !== undefined) return kept;
    if (documents.size >= _cacheBound) documents.delete(documents.keys().next().value as string);
    const pending = this._renderPdf(template);
    documents.set(key, pending);
    try {
      return await pending;
    } catch (error) {
      if (documents.get(key) === pending) documents.delete(key);
      throw error;
    }
  }

  async _renderPdf(template: DocumentTemplate): Promise<Uint8Array> {
    const request = await this._request(template);
    return this.rendersInWorker
      ? reportPdfActionsServices.renderInWorker(request)
      : reportPdfActionsServices.renderHere(request);
  }

  async _request(template: DocumentTemplate): Promise<ReportPdfRequest> {
    const fonts = await ReportPdfActions._loadFonts();
    return {
      title: this.displayTitle,
      standardReportStyle: this.standardReportStyle,
      headers: this.headers,
      rows: this.rows,
      colors: this.rowTextColors,
      firm: this.firmName,
      filters: this.filters,
      details: this.firmDetails,
      names: this.firmNames,
      color: template.color >>> 0,
      grid: template.reportHorizontalLines,
      font: fonts.regular,
      bold: fonts.bold,
      partial: false,
      layoutRows: null,
    };
  }

  /** The regular and bold DM Sans files, read once per process; a failed read keeps nothing. */
  static async _loadFonts(): Promise<{ regular: Uint8Array; bold: Uint8Array }> {
    if (_fonts !== null) return _fonts;
    const regular = await reportPdfActionsServices.readAsset('fonts/DM-Sans.ttf');
    const bold = await reportPdfActionsServices.readAsset('fonts/DM-Sans-Bold.ttf');
    _fonts = { regular, bold };
    return _fonts;
  }

  /** Forgets the kept fonts (for tests of the first load). */
  static _forgetFonts(): void {
    _fonts = null;
  }

  /** Starts the background preview of the table with the selected template. */
  async startPreview(): Promise<ReportPreviewJob> {
    const template = await reportPdfActionsServices.selectedTemplate();
    return reportPdfActionsServices.startPreviewJob(await this._request(template));
  }

  /** The first preview page kept for this table and template; none at once for a table that kept none. */
  async cachedFirstPage(): Promise<ReportFirstPage | null> {
    const pages = _firstPages.get(this.rows);
    if (pages === undefined) return null;
    const template = await reportPdfActionsServices.selectedTemplate();
    return (await pages.get(this._firstPageKey(template))) ?? null;
  }

  /** Keeps page 1 for the next opening (at most four per table); never fails. */
  async rememberFirstPage(page: ReportFirstPage): Promise<void> {
    try {
      const key = this._firstPageKey(await reportPdfActionsServices.selectedTemplate());
      let pages = _firstPages.get(this.rows);
      if (pages === undefined) _firstPages.set(this.rows, (pages = new Map()));
      if (pages.size >= _cacheBound && !pages.has(key)) pages.delete(pages.keys().next().value as string);
      pages.set(key, Promise.resolve(page));
    } catch (error) {
      debugLog('The first preview page was not kept', error);
    }
  }
}

/** Makes a descriptor: "View PDF" shown, dashboard layout and no totals caption unless given. */
export function reportPdfActions(init: ReportTableInit): ReportPdfActions {
  return new ReportPdfActions(init);
}

/** Sets, or with null clears, the marked-PDF exporter of a table's paged preview. */
export function registerReportMarkExporter(rows: _Rows, exporter: MarkExporter | null): void {
  if (exporter === null) _markExporters.delete(rows);
  else _markExporters.set(rows, exporter);
}

// ---------------------------------------------------------------------------------------------------------
// The export scope

const _ScopeContext = createContext<ReportExportScopeValue | null>(null);

const _sameTexts = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((text, index) => text === b[index]);

/**
 * Hands a page's firm data to every descriptor below it. Views below re-render when the firm line, the filter
 * lines or the firm details change; new firm names alone are taken on the next read without a re-render.
 */
export function ReportExportScope(props: ReportExportScopeValue & { readonly children?: ReactNode }) {
  const names = useRef(props.firmNames);
  names.current = props.firmNames;
  const published = useRef<ReportExportScopeValue | null>(null);
  const last = published.current;
  if (
    last === null ||
    last.firmName !== props.firmName ||
    !_sameTexts(last.filters, props.filters) ||
    !_sameTexts(last.firmDetails, props.firmDetails)
  ) {
    published.current = {
      get firmNames() {
        return names.current;
      },
      firmName: props.firmName,
      filters: props.filters,
      firmDetails: props.firmDetails,
    };
  }
  return <_ScopeContext value={published.current}>{props.children}</_ScopeContext>;
}

/** The nearest scope above the calling view, or null; the view re-renders when the scope's lines change. */
ReportExportScope.maybeOf = function maybeOf(): ReportExportScopeValue | null {
  return useContext(_ScopeContext);
};

// ---------------------------------------------------------------------------------------------------------
// The button row

type _Action = 'view' | 'rotate' | 'whatsapp' | 'share' | 'print';

/** Opens the full-screen report PDF page of a table. */
export type ReportPdfPageOpener = (
  navigator: AppNavigator,
  isShown: () => boolean,
  actions: ReportPdfActions,
) => Promise<void>;

/**
 * The document buttons of a report: View PDF (or, on a turned page, Rotate PDF), WhatsApp PDF, Share PDF
 * and Print PDF. Every button stays enabled; one waiting for its PDF shows progress, and a failure shows a
 * snack bar and lets the next press try again. View PDF needs `showPage`: the PDF page itself shows the
 * row without it, so this module does not depend on the page.
 */
export function ReportPdfButtonRow({
  actions,
  showPage,
}: {
  readonly actions: ReportPdfActions;
  readonly showPage?: ReportPdfPageOpener;
}) {
  const scope = ReportExportScope.maybeOf();
  const navigator = useAppNavigator();
  const shown = useRef(false);
  const [busy, setBusy] = useState<ReadonlySet<_Action>>(new Set());
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const isShown = () => shown.current;

  const run = async (action: _Action, work: () => Promise<void>) => {
    setBusy((current) => new Set(current).add(action));
    try {
      await work();
    } catch (error) {
      debugLog(`Report PDF action "${action}" failed`, error);
      void showSnackBar(pdfFailureText(error), { durationMs: 4000 });
    } finally {
      if (shown.current) {
        setBusy((current) => {
          const next = new Set(current);
          next.delete(action);
          return next;
        });
      }
    }
  };

  const resolved = () => actions.resolved(scope);
  const buttons: { action: _Action; label: string; icon: ReactNode; press: () => void }[] = [];
  if (actions.showViewPdf) {
    if (showPage !== undefined) {
      buttons.push({
        action: 'view',
        label: 'View PDF',
        icon: <PictureAsPdfIcon sx={{ fontSize: 20 }} />,
        press: () => void run('view', () => showPage(navigator, isShown, resolved())),
      });
    }
  } else if (isLandscapeFormat(actions.pageFormat)) {
    buttons.push({
      action: 'rotate',
      label: 'Rotate PDF',
      icon: <ScreenRotationIcon sx={{ fontSize: 20 }} />,
      press: () => {
        actions.rotation.value = !actions.rotation.value;
      },
    });
  }
  buttons.push(
    {
      action: 'whatsapp',
      label: 'WhatsApp PDF',
      icon: <WhatsAppIcon sx={{ fontSize: 19 }} />,
      press: () =>
        void run('whatsapp', async () => {
          const bytes = await resolved().buildPdf();
          if (shown.current) await shareWhatsAppPdf({ isShown }, bytes, actions.pdfFileName);
        }),
    },
    {
      action: 'share',
      label: 'Share PDF',
      icon: <ShareIcon sx={{ fontSize: 20 }} />,
      press: () =>
        void run('share', async () => {
          await shareFile(await resolved().buildPdf(), actions.pdfFileName, 'application/pdf');
        }),
    },
    {
      action: 'print',
      label: 'Print PDF',
      icon: <PrintIcon sx={{ fontSize: 20 }} />,
      press: () =>
        void run('print', async () => {
          await printPdf(await resolved().buildPdf(), actions.pdfFileName);
        }),
    },
  );

  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center' }}>
      {buttons.map((button) => (
        <ActionTooltip key={button.action} title={button.label}>
          <IconButton
            aria-label={button.label}
            aria-busy={busy.has(button.action)}
            color="inherit"
            onClick={button.press}
            sx={{ p: '7px', minWidth: 34, minHeight: 40 }}
          >
            {busy.has(button.action) ? <CircularProgress size={18} color="inherit" /> : button.icon}
          </IconButton>
        </ActionTooltip>
      ))}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Firm data

/** Firm code to firm name of the given firms; a later firm with the same code replaces the earlier name. */
export function reportFirmNames(firms: Iterable<VoucherCompanySnapshot>): Map<string, string> {
  const names = new Map<string, string>();
  for (const firm of firms) names.set(firm.code, firm.name);
  return names;
}

function isBlank(text: string | null | undefined): text is null | undefined {
  return text == null || text.trim() === '';
}

/**
 * The header lines of the one distinct firm (by code, the later snapshot winning): its trimmed address, a
 * contact line and a GSTIN line, each only when it has something to say. Several firms, or none, give no lines.
 * The mobile number, e-mail and GSTIN are written as stored.
 */
export function reportFirmDetails(firms: Iterable<VoucherCompanySnapshot>): string[] {
  const byCode = new Map<string, VoucherCompanySnapshot>();
  for (const firm of firms) byCode.set(firm.code, firm);
  if (byCode.size !== 1) return [];
  const [firm] = byCode.values() as Iterable<VoucherCompanySnapshot> as [VoucherCompanySnapshot];
  const lines: string[] = [];
  if (!isBlank(firm.address)) lines.push(firm.address.trim());
  const mobile = isBlank(firm.dedediNumber) ? null : firm.dedediNumber;
  const email = isBlank(firm.email) ? null : firm.email;
  if (mobile !== null) lines.push(email === null ? `Contact: ${mobile}` : `Contact: ${mobile} | ${email}`);
  else if (email !== null) lines.push(email);
  if (!isBlank(firm.gstin)) lines.push(`GSTIN: ${firm.gstin}`);
  return lines;
}
