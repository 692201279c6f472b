import { createRoot } from 'react-dom/client';
import { AppThemeProvider } from '#app/theme/app_theme_provider';
import { AppTheme } from '#app/theme/app_theme';
import { VeskorThemeChoice } from '#app/theme/theme_controller';
import { reportPdfPageFormat } from '#documents/report_pdf/report_page_format';
import type { ReportPdfRequest } from '#documents/report_pdf/report_pdf_request';
import { startPreviewJob } from '#documents/preview/report_preview_job';
import { platform } from '#platform/platform';
import { installWebPlatform } from '#platform/web/install';
import { ReportPagedPreview, type ReportPagedPreviewProps } from '#views/pdf/report_paged_preview';

/**
 * A Sales Register request of the given table in the app's DM Sans faces, on a page with the browser
 * platform installed under a namespace of its own.
 */
export async function salesRegisterPreviewRequest(
  namespace: string,
  table: { headers: string[]; rows: string[][]; filters: string[] },
): Promise<ReportPdfRequest> {
  await installWebPlatform({ namespace: `${namespace}-${crypto.randomUUID()}` });
  const [font, bold] = await Promise.all([
    platform().readAsset('fonts/DM-Sans.ttf'),
    platform().readAsset('fonts/DM-Sans-Bold.ttf'),
  ]);
  return {
    title: 'Sales Register',
    standardReportStyle: true,
    ...table,
    colors: [],
    firm: 'First Firm',
    details: [],
    names: new Map(),
    color: 0xff1e4f91,
    grid: true,
    font,
    bold,
    partial: false,
  };
}

/** The paged preview of the request in "#root", with the real preview job, its worker and the rasteriser. */
export function mountReportPreview(
  request: ReportPdfRequest,
  props: Omit<ReportPagedPreviewProps, 'source' | 'pageFormat'>,
): void {
  const source = { rows: request.rows, startPreview: () => startPreviewJob(request) };
  createRoot(document.getElementById('root')!).render(
    <AppThemeProvider theme={AppTheme.from(VeskorThemeChoice.veskor)}>
      <ReportPagedPreview source={source} pageFormat={reportPdfPageFormat(request.headers)} {...props} />
    </AppThemeProvider>,
  );
}
