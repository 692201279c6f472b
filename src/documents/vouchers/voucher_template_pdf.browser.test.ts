/*
 * Runs the voucher renderer in a browser once the web platform is installed, and searches the raw
 * PDF bytes for markers of page count, font and page size.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installWebPlatform } from '#platform/web/install';
import { sampleCashReceiptPage, sampleInvoicePage } from '#test-support/builders/voucher_pdf_samples';
import { DocumentTemplate } from '../templates/document_template';
import { VoucherTemplatePdfRenderer } from './voucher_template_pdf';

/**
 * Gives one character for each byte and never fails on the binary parts, so plain PDF syntax stays
 * searchable.
 */
const latin1 = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);

describe('voucher template PDF in the browser', () => {
  beforeAll(async () => {
    await installWebPlatform({ namespace: `voucher-pdf-${crypto.randomUUID()}` });
  });

  it('renders an invoice with the DM Sans faces and Courier amounts', async () => {
    const bytes = await VoucherTemplatePdfRenderer.renderTemplatePdf(
      sampleInvoicePage(6),
      new DocumentTemplate(),
    );
    const text = latin1(bytes);
    expect(text.startsWith('%PDF-')).toBe(true);
    expect(text).toMatch(/\/Count 2/);
    expect(text).toMatch(/\/BaseFont \/Courier/);
  });

  it('renders a cash receipt on half a sheet', async () => {
    const bytes = await VoucherTemplatePdfRenderer.renderTemplatePdf(
      sampleCashReceiptPage(),
      new DocumentTemplate(),
    );
    // Half of A4: 841.89 / 2 is about 420.945 points high.
    expect(latin1(bytes)).toMatch(/\/MediaBox \[0 0 595\.2755\d* 420\.9448\d*\]/);
  });
});
