/*
 * Renders one report twice in a real browser, once on the page and once through a Web Worker, and
 * compares the text of the two PDFs. The web platform has to be installed first, because the fonts
 * are read through it. The same request object serves both renders, which also shows whether the
 * caller's font bytes survive.
 */
import { getDocument, GlobalWorkerOptions } from 'pdfjs-dist';
import pdfWorkerUrl from 'pdfjs-dist/build/pdf.worker.mjs?url';
import { beforeAll, describe, expect, it } from 'vitest';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { setReportClock } from '#books/reports/report_dates';
import type { ReportPdfRequest } from '#documents/report_pdf/report_pdf_request';
import { renderReportPdfRequest } from '#documents/report_pdf/report_pdf_request';
import { renderReportPdf } from '#documents/report_pdf/report_pdf_worker';
import { installWebPlatform } from '#platform/web/install';
import { platform } from '#platform/platform';

async function pageTexts(bytes: Uint8Array): Promise<string[]> {
  // pdf.js may transfer the buffer it is given to its own worker, which would leave the caller's
  // array empty, so it gets a copy.
  const task = getDocument({ data: bytes.slice() });
  const document = await task.promise;
  const texts: string[] = [];
  // pdf.js numbers pages from 1, so the last page is numPages itself.
  for (let number = 1; number <= document.numPages; number++) {
    const content = await (await document.getPage(number)).getTextContent();
    texts.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  await task.destroy();
  return texts;
}

/**
 * The 60 rows are over the limit of 40, so renderReportPdf takes the worker path, and they fill
 * more than one page.
 */
function request(font: Uint8Array, bold: Uint8Array): ReportPdfRequest {
  const rows = Array.from({ length: 60 }, (_, index) => [
    '01-04-2026',
    `V-${index + 1}`,
    `Party ${index + 1} → Pen`,
    `${index}.50`,
    '',
    `${index * 10}.00 DR`,
  ]);
  return {
    title: 'Sales Report',
    standardReportStyle: true,
    headers: ['Date', 'V. No.', 'Party', 'Debit', 'Credit', 'Balance'],
    rows,
    colors: [],
    firm: 'First Firm',
    filters: ['Period: All Dates'],
    details: [],
    names: new Map(),
    color: 0xff1e4f91,
    grid: true,
    font,
    bold,
    partial: false,
  };
}

/**
 * A worker loads its own copy of the modules, so the clock set on the page does not reach it and
 * the printed times can differ.
 */
const withoutTime = (text: string): string => text.replace(/\d\d-\d\d-\d{4} \d\d:\d\d:\d\d/g, '');

describe('report PDFs in the browser', () => {
  beforeAll(async () => {
    GlobalWorkerOptions.workerSrc = pdfWorkerUrl;
    await installWebPlatform({ namespace: `report-pdf-${crypto.randomUUID()}` });
    const now = DedediDateTime.local(2026, 4, 3, 9, 5, 7)!;
    setReportClock({ now: () => now });
  });

  it('renders the same text in a Web Worker as on the page and leaves the caller its font bytes', async () => {
    const font = await platform().readAsset('fonts/DM-Sans.ttf');
    const bold = await platform().readAsset('fonts/DM-Sans-Bold.ttf');
    // Taken before any rendering. If the worker had been given the buffer itself and not a copy,
    // the font would be empty by the final comparison.
    const copy = font.slice();
    const report = request(font, bold);
    const here = await pageTexts(await renderReportPdfRequest(report));
    // More than 40 rows: the bytes come from a one-off worker.
    const there = await pageTexts(await renderReportPdf(report));
    expect(here.length).toBeGreaterThan(1);
    expect(there.map(withoutTime)).toEqual(here.map(withoutTime));
    expect(here[0]).toContain('Party 1 → Pen');
    expect(font).toEqual(copy);
  });
});
