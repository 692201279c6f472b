// The four PDF actions of a voucher page: each builds the voucher's PDF and hands it over to view, send by
// WhatsApp, share or print.
import type { ReactNode } from 'react';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PrintIcon from '@mui/icons-material/Print';
import ShareIcon from '@mui/icons-material/Share';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { showSnackBar } from '#app/overlays/app_overlays';
import { printPdf, shareFile } from '#platform/file_sharing';
import type { DocumentTemplate } from '#documents/templates/document_template';
import type { VoucherDocumentPage } from '#documents/vouchers/voucher_document_page';
import { showVoucherPdfPreview } from './voucher_pdf_preview';
import { pdfFailureText } from '#documents/pdf/pdf_failure';

/** What the actions do with the built bytes; the app's own hand-over unless a test gives another. */
export interface VoucherPdfHandOver {
  print(bytes: Uint8Array, page: VoucherDocumentPage): Promise<void>;
  share(bytes: Uint8Array, page: VoucherDocumentPage): Promise<void>;
  whatsApp(bytes: Uint8Array, page: VoucherDocumentPage, isShown: () => boolean): Promise<void>;
  preview(bytes: Uint8Array, page: VoucherDocumentPage, laidOutWidth: number | null): Promise<void>;
}

export const appVoucherPdfHandOver: VoucherPdfHandOver = {
  print: async (bytes, page) => {
    await printPdf(bytes, page.pdfFileName);
  },
  share: (bytes, page) => shareFile(bytes, page.pdfFileName, 'application/pdf'),
  whatsApp: async (bytes, page, isShown) => {
    const { shareWhatsAppPdf } = await import('#views/sharing/whatsapp_share');
    await shareWhatsAppPdf({ isShown }, bytes, page.pdfFileName);
  },
  preview: (bytes, page, width) => showVoucherPdfPreview(bytes, page.pageFormat, width),
};

/** Renders the page's PDF in the user's current template; the PDF writer loads with the first PDF. */
export type VoucherPdfBuilder = (
  page: VoucherDocumentPage,
  template: DocumentTemplate,
) => Promise<Uint8Array>;

export const appVoucherPdfBuilder: VoucherPdfBuilder = async (page, template) => {
  const { VoucherTemplatePdfRenderer } = await import('#documents/vouchers/voucher_template_pdf');
  return VoucherTemplatePdfRenderer.renderTemplatePdf(page, template);
};

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export interface VoucherPdfAction {
  readonly label: string;
  readonly icon: ReactNode;
  readonly run: () => Promise<void>;
}

/**
 * The actions over `build`. Every action reports a failed build while the page is shown: a voucher whose
 * text its fonts cannot draw would otherwise print or share nothing, silently. Once the page is no longer
 * shown, only printing still hands its PDF over.
 */
export function voucherPdfActions(
  page: VoucherDocumentPage,
  build: () => Promise<Uint8Array>,
  handOver: VoucherPdfHandOver,
  isShown: () => boolean,
  laidOutWidth: () => number | null,
): VoucherPdfAction[] {
  const run = async (after: (bytes: Uint8Array) => Promise<void>, alwaysHandOver = false) => {
    let bytes: Uint8Array;
    try {
      bytes = await build();
    } catch (error) {
      if (isShown()) void showSnackBar(pdfFailureText(error));
      return;
    }
    if (!alwaysHandOver && !isShown()) return;
    try {
      await after(bytes);
    } catch (error) {
      if (isShown()) void showSnackBar(errorText(error));
    }
  };

  return [
    {
      label: 'View PDF',
      icon: <PictureAsPdfIcon sx={{ fontSize: 20 }} />,
      run: () => run((bytes) => handOver.preview(bytes, page, laidOutWidth())),
    },
    {
      label: 'WhatsApp PDF',
      icon: <WhatsAppIcon sx={{ fontSize: 19 }} />,
      run: () => run((bytes) => handOver.whatsApp(bytes, page, isShown)),
    },
    { label: 'Share PDF', icon: <ShareIcon />, run: () => run((bytes) => handOver.share(bytes, page)) },
    { label: 'Print PDF', icon: <PrintIcon />, run: () => run((bytes) => handOver.print(bytes, page), true) },
  ];
}
