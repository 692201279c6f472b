import { describe, expect, it } from 'vitest';
import { readPdf } from '#test-support/pdf_reader';
import { expectLatinInDmSans, expectScriptNames, indianScriptNames } from '#test-support/indian_script_names';
import { sampleCashReceiptPage, sampleInvoicePage, sampleItem } from '#test-support/voucher_pdf_samples';
import { DocumentTemplate } from '../templates/document_template';
import { VoucherTemplatePdfRenderer } from './voucher_template_pdf';

const terms = 'भुगतान 30 दिन में\nGoods once sold will not be taken back';

describe('voucher PDFs with names in Indian scripts', () => {
  it.each(indianScriptNames.map((names) => [names.script, names] as const))(
    'print a %s firm, party and item, Hindi terms and a rupee amount, in order',
    async (_, names) => {
      const page = sampleInvoicePage(
        1,
        {
          accountIdName: names.party,
          items: [sampleItem(1, { name: names.item, remarks: '₹250 per piece' })],
        },
        { name: names.firm },
      );
      const bytes = await VoucherTemplatePdfRenderer.renderTemplatePdf(page, new DocumentTemplate({ terms }));
      const pages = await readPdf(bytes);
      expectScriptNames(pages, [names.firm, names.party, names.item, 'भुगतान 30 दिन में']);
      expect(pages[0]!.text).toContain('₹250 per piece');
      expectLatinInDmSans(pages[0]!.placed);
    },
  );

  it('print a cash receipt to a party in Gujarati on its half page', async () => {
    const party = indianScriptNames[1]!.party;
    const bytes = await VoucherTemplatePdfRenderer.renderTemplatePdf(
      sampleCashReceiptPage({ accountIdName: party }),
      new DocumentTemplate(),
    );
    expectScriptNames(await readPdf(bytes), [party]);
  });
});
