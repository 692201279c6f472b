/*
 * Renders vouchers whose names are written in Indian scripts and reads the finished bytes back, so
 * the checks cover what a PDF reader gets and not the layout input. Two tests take their names
 * from the shared builder and look at the text and its faces. The other two rebuild the printed
 * lines with pdfLayoutLines and compare which texts stand side by side.
 */
import { describe, expect, it } from 'vitest';
import { readPdf } from '#test-support/checks/pdf_reader';
import { expectRowsOnTheirLines, pdfLayoutLines } from '#test-support/checks/pdf_text_layout';
import {
  expectLatinInDmSans,
  expectScriptNames,
  indianScriptNames,
} from '#test-support/builders/indian_script_names';
import {
  sampleCashReceiptPage,
  sampleInvoicePage,
  sampleItem,
} from '#test-support/builders/voucher_pdf_samples';
import { DocumentTemplate } from '../templates/document_template';
import { VoucherTemplatePdfRenderer } from './voucher_template_pdf';

const terms = 'भुगतान 30 दिन में\nGoods once sold will not be taken back';

describe('voucher PDFs with names in Indian scripts', () => {
  // The script name comes first in each pair because %s in the title takes it; the test body
  // ignores it and works from the whole object.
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
      // The Latin text on the page is checked by itself: it must stay in DM Sans even with script
      // faces loaded beside it.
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

  it('read back with the Hindi party, Gujarati and Latin items and both terms each on its own line', async () => {
    const page = sampleInvoicePage(
      2,
      {
        accountIdName: 'किशोर शर्मा',
        items: [sampleItem(1, { name: 'જીરું' }), sampleItem(2, { name: 'Cotton Shirting' })],
      },
      { name: 'श्री गणेश स्टोर्स' },
    );
    const template = new DocumentTemplate({ terms: 'भुगतान 30 दिन में\nશરતો લાગુ\nGoods once sold' });
    const lines = await pdfLayoutLines(await VoucherTemplatePdfRenderer.renderTemplatePdf(page, template));
    // Item cells are aligned to the bottom, so the serial number and the amount share the line of
    // CS-1, below the name. The first term is level with the "For" line because terms and
    // signature are two cells of one row.
    expectRowsOnTheirLines(lines, [
      ['श्री गणेश स्टोर्स'],
      ['PARTY DETAILS'],
      ['किशोर शर्मा'],
      ['જીરું'],
      ['1', 'CS-1', '2800.00'],
      ['Cotton Shirting'],
      ['2', 'CS-2', '2800.00'],
      ['TERMS & CONDITIONS'],
      ['भुगतान 30 दिन में', 'For श्री गणेश स्टोर्स'],
      ['શરતો લાગુ'],
    ]);
  });

  it('read back a cash receipt with its Gujarati party on the line of its voucher number', async () => {
    const bytes = await VoucherTemplatePdfRenderer.renderTemplatePdf(
      sampleCashReceiptPage({ accountIdName: 'મહેતા ગારમેન્ટ્સ' }),
      new DocumentTemplate(),
    );
    expectRowsOnTheirLines(await pdfLayoutLines(bytes), [
      ['CASH RECEIPT'],
      ['મહેતા ગારમેન્ટ્સ', 'Voucher No.', 'CR-5'],
      ['Received against bill GT/101', '15000.00'],
    ]);
  });
});
