/**
 * One voucher as a phone-sized screen: the invoice layout for invoices, notes and returns, the cash and
 * bank layout for everything else, with the four PDF actions in the app bar. The page reads only its
 * `VoucherDocumentPage` and keeps no state beyond its place on screen.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { cssColor, cssWithOpacity } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { useIsCurrentPage } from '#app/navigation/app_navigator';
import { ReportShellNavigation } from '#views/chrome/report_shell_navigation';
import { ReportAppBrand } from '#views/chrome/report_chrome';
import { appNavigationSurface } from '#views/chrome/report_app_chrome';
import { DocumentTemplates, type DocumentTemplate } from '#documents/templates/document_template';
import type { VoucherDocumentPage } from '#documents/vouchers/voucher_document_page';
import { CashBankDocument } from './cash_bank_document_view';
import { InvoiceDocument } from './invoice_document_view';
import {
  appVoucherPdfBuilder,
  appVoucherPdfHandOver,
  voucherPdfActions,
  type VoucherPdfBuilder,
  type VoucherPdfHandOver,
} from './voucher_pdf_actions';
import { ActionTooltip } from '#shared/action_tooltip';

/**
 * A tap on an app bar button runs its action, and the PDF it works on comes from `buildPdf` below.
 * The builder, the hand-over and the template source are parameters with the app's own as
 * defaults, so a caller can replace each one without touching the layout.
 */
export function VoucherDocumentPageView({
  page,
  builder = appVoucherPdfBuilder,
  handOver = appVoucherPdfHandOver,
  templates = DocumentTemplates,
}: {
  page: VoucherDocumentPage;
  builder?: VoucherPdfBuilder;
  handOver?: VoucherPdfHandOver;
  templates?: { selected(): Promise<DocumentTemplate> };
}) {
  const colors = useAppColors();
  const isCurrent = useIsCurrentPage();
  const mounted = useRef(true);
  const current = useRef(isCurrent);
  // Written on every render so that `isShown`, called after an await, reads whether the page is on
  // top now. The plain `isCurrent` would be frozen at its value from the render in which the
  // button was tapped.
  current.current = isCurrent;
  const body = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // Set again here although the ref starts as true: React's strict mode runs the cleanup and
    // then the effect once more in development, and without this line the ref would stay false on
    // a page that is still on screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isShown = () => mounted.current && current.current;

  // The selected template is asked for on each build, not once per page, so a choice changed
  // between two taps counts for the second PDF.
  const buildPdf = async () => builder(page, await templates.selected());
  // The width is passed as a function because the body has no size during the first render. `||`
  // rather than `??` turns a width of 0 into null as well, so an action gets either a positive
  // width or null.
  const actions = voucherPdfActions(
    page,
    buildPdf,
    handOver,
    isShown,
    () => body.current?.clientWidth || null,
  );

  return (
    <Box
      ref={body}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#ffffff' }}
    >
      <Box
        component="header"
        sx={{
          height: 56,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          pl: '16px',
          pr: '4px',
          bgcolor: cssColor(appNavigationSurface(colors)),
          borderBottom: `1px solid ${cssWithOpacity(colors.primary, 0.55)}`,
          boxSizing: 'border-box',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ReportAppBrand />
        </Box>
        {actions.map((action) => (
          <ActionTooltip key={action.label} title={action.label}>
            <IconButton
              aria-label={action.label}
              onClick={() => void action.run()}
              sx={{ color: cssColor(colors.onSurface) }}
            >
              {action.icon}
            </IconButton>
          </ActionTooltip>
        ))}
      </Box>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {page.invoice ? <InvoiceDocument page={page} /> : <CashBankDocument page={page} />}
      </Box>
      {ReportShellNavigation.footer()}
    </Box>
  );
}
