import type { AppNavigator } from '#app/navigation/app_navigator';
import { ReportPdfButtonRow, type ReportPdfActions } from '#views/pdf/report_pdf_actions';

/** Opens the full-screen report PDF page; the page module is loaded when first asked for. */
async function _showReportPdf(navigator: AppNavigator, isShown: () => boolean, actions: ReportPdfActions) {
  const { showReportPdf } = await import('#views/pdf/report_pdf_page');
  await showReportPdf({ navigator, isShown }, actions);
}

/**
 * The document buttons of a report, View PDF opening the full-screen PDF page: the row a report's own
 * view shows.
 */
export function ReportPdfActionsRow({ actions }: { readonly actions: ReportPdfActions }) {
  return <ReportPdfButtonRow actions={actions} showPage={_showReportPdf} />;
}
