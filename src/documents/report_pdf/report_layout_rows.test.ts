/*
 * Checks that handing the whole report's rows to a page's document changes nothing it should not:
 * column preparation must match that of a fresh copy, and the text fields must include the other
 * pages' cells only when a script calls for it.
 */
import { describe, expect, it } from 'vitest';
import { reportPdfTextFields } from '#documents/report_pdf/report_pdf_body';
import { decodeReportPdfRequest } from '#documents/report_pdf/report_pdf_request';
import { DashboardPdfTemplate, FixedReportTemplate } from '#documents/report_pdf/report_pdf_templates';
import { sampleReportPdfRequest } from '#test-support/builders/report_pdf_samples';

// A preview's pages share one list of the whole report's rows, whose decisions are kept per list: every
// other input still counts, as if each page's document saw a list of its own.
describe("the whole report's rows shared by a preview's pages", () => {
  it('prepare the columns as a fresh copy of them would, whatever the layout, title and columns', () => {
    // One array serves all the cases on purpose. Decisions are remembered by the list's identity,
    // so a key that left out an input would hand a later case an earlier one's answer.
    const layoutRows = [
      ['Broker: B1', '', '', ''],
      ['Party: P1', '', '', ''],
      ['01-04-25', 'Sales', '1.00', '1.00'],
      ['Broker Total', '', '1.00', '1.00'],
    ];
    // Each case differs from the one before in a single input: first the template, then the title,
    // then the captions.
    const cases = [
      [FixedReportTemplate, 'Outstanding Summary', ['Date', 'Type', 'Bill Amount', 'Pending']],
      [DashboardPdfTemplate, 'Outstanding Summary', ['Date', 'Type', 'Bill Amount', 'Pending']],
      [DashboardPdfTemplate, 'Sales Register', ['Date', 'Type', 'Bill Amount', 'Pending']],
      [DashboardPdfTemplate, 'Sales Register', ['Date', 'Party', 'Amount', 'Net Amount']],
    ] as const;
    for (const [template, title, headers] of cases) {
      const fixed = template === FixedReportTemplate;
      // The page holds only the dated row; the group headings and the total are found in the
      // layout rows alone.
      const page = layoutRows.slice(2, 3);
      const shared = template.prepareColumns([...headers], page, [], fixed, title, layoutRows);
      const fresh = template.prepareColumns(
        [...headers],
        page,
        [],
        fixed,
        title,
        layoutRows.map((row) => [...row]),
      );
      // Title and captions stand on both sides so that a failure shows which case it was.
      expect({ title, headers, shared }).toEqual({ title, headers, shared: fresh });
    }
  });

  it("name their cells for the faces of a page's document only when one is written in an Indian script", () => {
    // The request carries just the first row, so text from the second can come only through the
    // layout rows.
    const fieldsOf = (layoutRows: string[][]) =>
      reportPdfTextFields({
        ...decodeReportPdfRequest(sampleReportPdfRequest({ rows: layoutRows.slice(0, 1) })).input,
        layoutRows,
      }).map((field) => field.text);
    const plain = [
      ['01-04-25', 'V-1', 'Ram Traders', '1.00'],
      ['02-04-25', 'V-2', 'Shyam Traders', '2.00'],
    ];
    const gujarati = [plain[0]!, ['02-04-25', 'V-2', 'શ્યામ ટ્રેડર્સ', '2.00']];
    expect(fieldsOf(plain)).not.toContain('Shyam Traders');
    expect(fieldsOf(gujarati)).toContain('શ્યામ ટ્રેડર્સ');
    // Once from the page's own row and once from the layout rows: a single Gujarati cell brings in
    // the plain cells too.
    expect(fieldsOf(gujarati).filter((text) => text === 'Ram Traders')).toHaveLength(2);
  });
});
