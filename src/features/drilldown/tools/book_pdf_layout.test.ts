/*
 * Builds the All Months cash table of two firms, renders it to PDF bytes and reads the page back
 * to see where each word landed. The page state supplies the visible rows, cashPdfData turns them
 * into a table, and the PDF actions make the request that yields the column edges and the bytes
 * that are measured. Section and month must both be chosen first, because only then does the table
 * hold transactions with a Firm Code column.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentTemplate } from '#documents/templates/document_template';
import { reportPdfActionsServices } from '#views/pdf/report_pdf_actions';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import { readPdf } from '#test-support/checks/pdf_reader';
import {
  expectCellsInColumns,
  expectWordsWhole,
  reportColumnEdges,
  savePagePng,
} from '#test-support/checks/report_pdf_layout';
import { inIndia, todayIs } from '#books/dashboard/dashboard_fixture';
import { _canonicalPostingRows } from '#books/dashboard/dashboard_rows';
import { bookPdfActions, bookPdfInput } from './book_pdf_export';
import { cashPdfData } from './book_pdf_tables';
import { cashFirm, type CashEntry } from '../book_tools_fixture';
import { _DashboardDrilldownPageState } from '../drilldown_page_state';

inIndia();

beforeEach(() => {
  reportPdfActionsServices.selectedTemplate = vi.fn(async () => DocumentTemplate.defaults);
});

const parties = ['GANESH PHARMA DISTRIBUTORS', 'SHREE AMBICA MEDICAL AGENCIES', 'PATEL HEALTHCARE'];

/**
 * Every third amount is -45,250.50, and the others are 9,13,279.90 divided by the position, so the
 * first entry prints the full figure the test looks up. Ids start at 21, so the prefix CR/000
 * gives CR/00021. The day is the position itself, so a count above 31 would leave May.
 */
function entries(prefix: string, count: number): CashEntry[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `${prefix}${21 + index}`,
    date: `2025-05-${String(index + 1).padStart(2, '0')}`,
    party: parties[index % parties.length]!,
    partyId: `P${index % parties.length}`,
    amount: index % 3 === 2 ? -45_250.5 : 9_13_279.9 / (index + 1),
  }));
}

describe('a multi-firm cash ledger page', () => {
  it('keeps every cell inside its column: firm codes whole, no code running into a balance', async () => {
    todayIs(2025, 6, 15);
    const firms = [
      cashFirm(entries('CR/000', 12), 9_13_279.9, { code: 'GNPHARMA', name: 'GANESH PHARMA DISTRIBUTORS' }),
      cashFirm(entries('CR/010', 12), 5_00_000, { code: 'VSKTRD', name: 'VESKOR TRADERS' }),
    ];
    const rows = _canonicalPostingRows(firms).filter((row) => row.accountId === 'CASH');
    const state = new _DashboardDrilldownPageState({
      title: 'Cash',
      rows,
      firms,
      clientId: 'C1',
      preferences: new MemoryPreferences(),
      firmCount: 2,
    });
    state.chooseSection('Cash', state.math.bookSectionKey(rows[0]!));
    state.chooseMonth('All Months');
    const visible = state.bookVisibleRows;
    const table = cashPdfData(bookPdfInput(state), visible, state.sectionRows);
    expect(table.headers.at(-1)).toBe('Firm Code');
    const actions = bookPdfActions(state, table, visible);
    const request = await actions._request(DocumentTemplate.defaults);
    const bytes = await actions.buildPdf();
    await savePagePng(bytes, 'multi-firm-cash-ledger');
    const pages = await readPdf(bytes);
    const { edges } = await reportColumnEdges(request);
    // The word Firm in the header marks where the header band sits. The check starts 2 units past
    // it and stops 60 short of the page height, so only body cells are measured.
    const band = pages[0]!.placed.find((item) => item.text === 'Firm')!;
    expectCellsInColumns(pages[0]!, edges, { top: band.y + 2, bottom: pages[0]!.height - 60 });
    expectWordsWhole(pages, ['GNPHARMA', 'VSKTRD', '00021', '01021', '9,13,279.90', ...parties]);
    // A digit, DR and the code must read as separate words, which fails if the balance runs into
    // the firm code.
    expect(pages[0]!.text).toMatch(/\d DR GNPHARMA/);
  });
});
