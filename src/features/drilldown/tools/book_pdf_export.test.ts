/*
 * Checks the book PDFs at three depths: the table triple taken straight from the page state, the
 * finished bytes read back as text and layout, and the handing over of those bytes to WhatsApp,
 * the share sheet or a snack bar. Tests of the hand-over and of failures replace `renderHere` on
 * the shared `reportPdfActionsServices`, while the read-back tests leave it alone and render for
 * real. That object, the installed platform and the overlays are shared by the whole module, so
 * the hooks set them up before each test and put them back after it. "Today" is pinned in the
 * tests that build a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appOverlays } from '#app/overlays/app_overlays';
import { PdfUnprintableTextError } from '#documents/pdf/pdf_failure';
import { DocumentTemplate } from '#documents/templates/document_template';
import { reportPdfActionsServices } from '#views/pdf/report_pdf_actions';
import { listWhatsAppVariants, whatsappShareChannel } from '#platform/host_channels';
import { installNodePlatform } from '#platform/node/install';
import { MemoryPreferences } from '#platform/node/memory_preferences';
import { platform } from '#platform/platform';
import { readPdf } from '#test-support/checks/pdf_reader';
import { expectRowsOnTheirLines, pdfLayoutLines } from '#test-support/checks/pdf_text_layout';
import {
  expectLatinInDmSans,
  expectScriptNames,
  indianScriptNames,
} from '#test-support/builders/indian_script_names';
import { inIndia, todayIs } from '#books/dashboard/dashboard_fixture';
import { _canonicalPostingRows } from '#books/dashboard/dashboard_rows';
import {
  bookPdfFileName,
  buildCashPdf,
  pdfActionFailedMessage,
  preferredWhatsAppPackage,
  preferredWhatsAppPackageKey,
  runPdfAction,
  shareCashPdf,
} from './book_pdf_export';
import { bookPdfInput } from './book_pdf_export';
import { cashPdfData } from './book_pdf_tables';
import { cashFirm, cashPage, demoEntries } from '../book_tools_fixture';
import { _DashboardDrilldownPageState } from '../drilldown_page_state';

inIndia();

/**
 * Copied at module load, before a hook or test puts a mock in, so it holds the real services. A
 * shallow copy is enough because tests replace whole properties.
 */
const original = { ...reportPdfActionsServices };

// Every test gets the default template, so no result depends on a template chosen elsewhere.
beforeEach(() => {
  reportPdfActionsServices.selectedTemplate = vi.fn(async () => DocumentTemplate.defaults);
});

// Undoes what a test left in the shared objects. Without it a `renderHere` that throws would also
// break the read-back tests, which need the real one.
afterEach(() => {
  Object.assign(reportPdfActionsServices, original);
  // Closes dialogs a failed test may have left open, so that they don't show up in the next test.
  for (const modal of appOverlays.current.modals) modal.close();
  appOverlays.clearSnackBars();
  // Replaces a platform with recording channels or stored preferences, so that a remembered
  // WhatsApp package doesn't reach the next test.
  installNodePlatform();
});

/** A host whose WhatsApp channel lists `variants` and records "sharePdf". */
function host(variants: unknown): Record<string, unknown>[] {
  // The caller gets this same array before anything is shared and reads it afterwards; each
  // "sharePdf" call adds one entry.
  const shared: Record<string, unknown>[] = [];
  installNodePlatform({
    preferences: new MemoryPreferences(),
    channels: {
      [whatsappShareChannel]: {
        [listWhatsAppVariants]: () => variants,
        sharePdf: (args) => {
          // The arguments arrive as a Map; as a plain object they can be compared with a literal
          // in one `toEqual`.
          shared.push(Object.fromEntries(args as Map<string, unknown>));
          return null;
        },
      },
    },
  });
  return shared;
}

/**
 * The same three arguments `buildCashPdf` and `viewCashPdf` pass, but without rendering, so a
 * table test reads cells instead of PDF text.
 */
const stage = (state: _DashboardDrilldownPageState) =>
  cashPdfData(bookPdfInput(state), state.bookVisibleRows, state.sectionRows);

describe('book PDF file names', () => {
  // A run of spaces, bars or brackets becomes one hyphen, also at the ends, as in "-sales-". The
  // U+202E direction mark is dropped without leaving a hyphen, and the dot of ".exe" becomes one,
  // so the only extension is the added ".pdf". The long title is cut to 120 characters before
  // ".pdf": 17 times the 7 characters of "ledger-" is 119, plus one "l".
  it.each([
    ['Cash Ledger | 01-04-2024 – 31-03-2025', 'cash-ledger-01-04-2024-31-03-2025.pdf'],
    ['Account-wise Ledger', 'account-wise-ledger.pdf'],
    [' (Sales) ', '-sales-.pdf'],
    ['Cash\u202Efdp.exe', 'cashfdp-exe.pdf'],
    ['Ledger '.repeat(60), `${'ledger-'.repeat(17)}l.pdf`],
  ])('%j gives %j', (title, name) => {
    expect(bookPdfFileName(title)).toBe(name);
  });
});

describe('book PDF tables', () => {
  it('list the Cash sections with opening, debit, credit and closing', () => {
    todayIs(2025, 6, 15);
    const { state } = cashPage();
    const table = stage(state);
    expect(table.title).toBe('Cash Book - Daybook');
    expect(table.headers).toEqual(['Account', 'Opening', 'Debit', 'Credit', 'Closing']);
    // 1000.00 opening + 850.00 debit - 200.00 credit = 1650.00 closing.
    expect(table.rows).toEqual([['Cash', '1000.00', '850.00', '200.00', '1650.00']]);
  });

  it('end the Cash transactions of one firm with one "Total" row whose balance is opening plus debit minus credit', () => {
    todayIs(2025, 6, 15);
    const { state } = cashPage();
    // Choosing a section and then "All Months" moves the stage from the section list to the
    // transactions. The key is computed from a row of the book, so the test doesn't depend on how
    // keys are spelled.
    state.chooseSection('Cash', state.math.bookSectionKey(state.bookRows[0]!));
    state.chooseMonth('All Months');
    const table = stage(state);
    expect(table.headers).toEqual(['Date', 'V. No.', 'Account', 'Debit', 'Credit', 'Balance']);
    expect(table.rows[0]![0]).toBe('Account: Cash');
    // The opening amount stands in the balance column alone, not under debit or credit, so the two
    // totals below count only the movements.
    expect(table.rows[1]).toEqual(['', '', 'Opening Balance', '', '', '1000.00']);
    expect(table.rows.at(-1)).toEqual(['Total', '', '', '850.00', '200.00', '1650.00']);
    // Guards against a second total, which a check of the last row alone would not notice.
    expect(table.rows.filter((row) => row[0] === 'Total')).toHaveLength(1);
  });

  it('build a Sales section list of two firms firm by firm, without TOTAL rows or firm codes', () => {
    todayIs(2025, 6, 15);
    const one = cashFirm(demoEntries, 0, { code: 'F1' });
    const two = cashFirm(demoEntries.slice(0, 1), 0, { code: 'F2', name: 'Firm Two' });
    const rows = _canonicalPostingRows([one, two]).filter((row) => row.accountId === 'CASH');
    const state = new _DashboardDrilldownPageState({
      title: 'Sales',
      rows,
      firms: [one, two],
      clientId: 'C1',
      preferences: new MemoryPreferences(),
      firmCount: 2,
    });
    // The CASH rows of both firms replace the page's own `bookRows`, and go in again as visible
    // and section rows, so the table is built from exactly these rows.
    const input = { ...bookPdfInput(state), bookRows: rows };
    const table = cashPdfData(input, rows, rows);
    expect(table.headers).toEqual(['Daybook', 'Opening', 'Debit', 'Credit', 'Balance', 'Net Amount']);
    // Both firms have a daybook called Cash; two rows show that they are listed per firm and not
    // merged by name.
    expect(table.rows.map((row) => row[0])).toEqual(['Cash', 'Cash']);
    // Every row must have as many cells as there are headers, here 6, or its amounts would stand
    // under the wrong column.
    expect(table.rows.every((row) => row.length === 6)).toBe(true);
  });
});

describe('book PDF tables of several firms', () => {
  // A page on the transactions of the Cash section for two firms, differing only in title, so the
  // Sales and Cash layouts can be compared over the same entries. The second firm takes just the
  // first two demo entries, which makes its block shorter and easy to tell apart.
  const twoFirms = (title: string) => {
    const one = cashFirm(demoEntries, 0, { code: 'F1' });
    const two = cashFirm(demoEntries.slice(0, 2), 0, { code: 'F2', name: 'Firm Two' });
    const rows = _canonicalPostingRows([one, two]).filter((row) => row.accountId === 'CASH');
    const state = new _DashboardDrilldownPageState({
      title,
      rows,
      firms: [one, two],
      clientId: 'C1',
      preferences: new MemoryPreferences(),
      firmCount: 2,
    });
    state.chooseSection('Cash', state.math.bookSectionKey(rows[0]!));
    state.chooseMonth('All Months');
    return state;
  };

  it('end every Sales transaction row with its firm code; the "Daybook Total" rows stay, the TOTAL rows go', () => {
    todayIs(2025, 6, 15);
    const state = twoFirms('Sales');
    const table = stage(state);
    expect(table.headers.at(-1)).toBe('Firm Code');
    // Six rows of the first firm, then four of the second: the blocks follow each other and are
    // not interleaved by date. Totals and headings carry the code too, since no cell in the list
    // is blank.
    expect(table.rows.map((row) => row.at(-1))).toEqual([
      'F1',
      'F1',
      'F1',
      'F1',
      'F1',
      'F1',
      'F2',
      'F2',
      'F2',
      'F2',
    ]);
    expect(table.rows.filter((row) => row[0] === 'Daybook Total')).toHaveLength(2);
    expect(table.rows.some((row) => row[0] === 'TOTAL')).toBe(false);
    // `stage` reads the state anew on every call, so the switched-off column is gone from the next
    // table without building another page.
    state.update(() => (state._showFirmCode = false));
    expect(stage(state).headers).not.toContain('Firm Code');
  });

  it('build the Cash transactions in one piece, with the firm code column', () => {
    todayIs(2025, 6, 15);
    const table = stage(twoFirms('Cash'));
    // Unlike Sales, two firms here share one "Account: " heading and one "Total" row; a build per
    // firm would give two of each.
    expect(table.headers).toEqual(['Date', 'V. No.', 'Account', 'Debit', 'Credit', 'Balance', 'Firm Code']);
    expect(table.rows.filter((row) => (row[0] ?? '').startsWith('Account: '))).toHaveLength(1);
    expect(table.rows.filter((row) => row[0] === 'Total')).toHaveLength(1);
  });
});

describe('the WhatsApp variant of book PDFs', () => {
  const two = [
    { package: 'com.whatsapp', label: 'WhatsApp' },
    { package: 'com.whatsapp.w4b', label: 'WhatsApp Business' },
  ];

  // The columns are the case name, the installed variants, the stored package, the pick, the
  // expected result and the package expected in the preferences. A pick of `undefined` means the
  // chooser must not be asked at all, while `null` means it is asked and dismissed.
  it.each([
    ['no variant', [], null, undefined, null, null],
    ['one variant', [two[0]], null, undefined, 'com.whatsapp', 'com.whatsapp'],
    [
      'two, a stored one installed',
      two,
      'com.whatsapp.w4b',
      undefined,
      'com.whatsapp.w4b',
      'com.whatsapp.w4b',
    ],
    ['two, a stored one gone, picked', two, 'com.gone', 'com.whatsapp', 'com.whatsapp', 'com.whatsapp'],
    ['two, dialog dismissed', two, null, null, null, null],
  ] as const)('with %s', async (_, variants, stored, pick, result, kept) => {
    // Has to run before the preferences are read, because it installs a platform with a new, empty
    // store.
    host(variants);
    const prefs = platform().preferences;
    if (stored !== null) await prefs.setString(preferredWhatsAppPackageKey, stored);
    const choose = vi.fn(async () => pick ?? undefined);
    expect(await preferredWhatsAppPackage(() => true, prefs, choose)).toBe(result);
    // A `null` in the last column means nothing was written, so the store must still hold what the
    // test put there. In the "com.gone" case the pick replaces the old value.
    expect(prefs.getString(preferredWhatsAppPackageKey)).toBe(kept ?? stored);
    // Asked once when there is something to decide, and not at all when a stored or single variant
    // settles it.
    expect(choose).toHaveBeenCalledTimes(pick === undefined ? 0 : 1);
    if (variants.length === 0)
      expect(appOverlays.current.snackBars.map((s) => s.content)).toContain('WhatsApp is not installed.');
  });

  it('hands the PDF to "sharePdf" with its file name, subject and package', async () => {
    todayIs(2025, 6, 15);
    const shared = host([two[0]]);
    // Fixed bytes stand for the rendered PDF, so the test can compare exactly what is handed over.
    reportPdfActionsServices.renderHere = vi.fn(async () => new Uint8Array([37, 80, 68, 70]));
    // The page must use the preferences of the installed host, since `shareCashPdf` looks up the
    // package through the page and not through the platform.
    const { state } = cashPage(demoEntries, { preferences: platform().preferences });
    await shareCashPdf(state, 'WhatsApp');
    // Comparing the whole array also proves that the PDF was sent once. A single variant means no
    // dialog opens in between.
    expect(shared).toEqual([
      {
        bytes: new Uint8Array([37, 80, 68, 70]),
        filename: 'cash-book-daybook.pdf',
        subject: 'Cash Book - Daybook - VESKOR',
        packageName: 'com.whatsapp',
      },
    ]);
  });

  it('hands the share sheet the PDF under its file name, with the title and target as its subject', async () => {
    todayIs(2025, 6, 15);
    installNodePlatform({ preferences: new MemoryPreferences() });
    reportPdfActionsServices.renderHere = vi.fn(async () => new Uint8Array([37, 80, 68, 70]));
    // The system share sheet cannot open here: the browser's share call is recorded instead.
    const share = vi.fn(async (_data: ShareData) => undefined);
    // `canShare` answers true so that sharing takes the path through `share`, where the file and
    // its texts are recorded.
    vi.stubGlobal('navigator', { canShare: () => true, share });
    try {
      const { state } = cashPage(demoEntries, { preferences: platform().preferences });
      await shareCashPdf(state, 'Share');
    } finally {
      // Runs even when the share fails, so later tests don't see the stubbed `navigator`.
      vi.unstubAllGlobals();
    }
    expect(share).toHaveBeenCalledOnce();
    const data = share.mock.calls[0]![0];
    expect(data.files?.map((file) => file.name)).toEqual(['cash-book-daybook.pdf']);
    expect([data.title, data.text]).toEqual([
      'Cash Book - Daybook - VESKOR (Share)',
      'Cash Book - Daybook - VESKOR (Share)',
    ]);
  });

  it('shows "PDF action complete nahi hua." for 4 seconds when the build fails', async () => {
    todayIs(2025, 6, 15);
    reportPdfActionsServices.renderHere = vi.fn(async () => {
      throw new Error('no fonts');
    });
    const { state } = cashPage();
    // `void` drops the build's result, because an action must resolve to nothing. The rejection
    // still passes through the `await` to `runPdfAction`.
    await runPdfAction(state, async () => void (await buildCashPdf(state)));
    const snack = appOverlays.current.snackBars.find((entry) => entry.content === pdfActionFailedMessage);
    expect(snack?.durationMs).toBe(4000);
  });
});

describe('a book PDF that cannot be made', () => {
  it('says which field holds the character, in place of the general failure text', async () => {
    todayIs(2025, 6, 15);
    reportPdfActionsServices.renderHere = vi.fn(async () => {
      // The first argument is the field and the second the character; both must appear in the
      // message the user reads.
      throw new PdfUnprintableTextError('Account', 'મ');
    });
    const { state } = cashPage();
    await runPdfAction(state, async () => void (await buildCashPdf(state)));
    // A snack bar of the test before may still be leaving the screen; only the open ones are shown.
    const shown = appOverlays.current.snackBars.filter((entry) => entry.open).map((entry) => entry.content);
    expect(shown).toContain('Account holds a character that cannot be printed: મ');
    // One failure gives one message: the specific text replaces the general one and is not added
    // to it.
    expect(shown).not.toContain(pdfActionFailedMessage);
  });
});

describe('a Cash transactions PDF', () => {
  it('reads back with its headers, "Opening Balance" and the Total row', async () => {
    todayIs(2025, 6, 15);
    installNodePlatform();
    const { state } = cashPage();
    state.chooseSection('Cash', state.math.bookSectionKey(state.bookRows[0]!));
    state.chooseMonth('All Months');
    const built = await buildCashPdf(state);
    // Pages are joined before searching, so the checks don't depend on which page a row falls on.
    const text = (await readPdf(built.bytes)).map((page) => page.text).join('\n');
    expect(text).toContain('Date V. No. Account Debit Credit Balance');
    // The table holds "1000.00"; the digit grouping and the "DR" side appear only in the printed
    // document, so they can be checked only here.
    expect(text).toContain('Opening Balance 1,000.00 DR');
    expect(text).toContain('Total 850.00 200.00 1,650.00 DR');
  }, 60_000);
});

describe('a Cash transactions PDF of names in Indian scripts', () => {
  it.each(indianScriptNames.map((names) => [names.script, names] as const))(
    'prints the %s firm and parties and a rupee remark, in order',
    async (_, names) => {
      todayIs(2025, 6, 15);
      installNodePlatform();
      // The second party ends in a rupee sign, so one cell mixes an Indian script with a symbol.
      const entries = [
        { id: 'R1', date: '2025-05-02', party: names.party, partyId: 'P1', amount: 500 },
        { id: 'P2', date: '2025-05-05', party: `${names.item} ₹`, partyId: 'P2', amount: -200 },
      ];
      const firm = cashFirm(entries, 1000, { name: names.firm });
      const { state } = cashPage(entries, { firm });
      state.chooseSection('Cash', state.math.bookSectionKey(state.bookRows[0]!));
      state.chooseMonth('All Months');
      const pages = await readPdf((await buildCashPdf(state)).bytes);
      expectScriptNames(pages, [names.firm, names.party, names.item]);
      // The sign must directly follow the name with its space, which shows that the mixed cell was
      // not reordered or broken apart.
      expect(pages[0]!.text).toContain(`${names.item} ₹`);
      expectLatinInDmSans(pages[0]!.placed);
    },
    60_000,
  );
});

describe('a Cash transactions PDF read back as laid out', () => {
  it('has each Hindi, Gujarati and Latin party on the line of its voucher number and amount', async () => {
    todayIs(2025, 6, 15);
    installNodePlatform();
    // Three scripts alternate row by row, so a name drawn at the wrong height would land beside
    // another row's number or amount.
    const entries = [
      { id: 'R11', date: '2025-05-02', party: 'किशोर शर्मा', partyId: 'P1', amount: 1500 },
      { id: 'P12', date: '2025-05-05', party: 'મહેતા ગારમેન્ટ્સ', partyId: 'P2', amount: -2200 },
      { id: 'R13', date: '2025-05-07', party: 'Mehta Traders', partyId: 'P3', amount: 3250 },
      { id: 'P14', date: '2025-05-09', party: 'पटेल ट्रेडिंग कंपनी', partyId: 'P4', amount: -475 },
    ];
    const firm = cashFirm(entries, 1000, { name: 'શ્રી ગણેશ સ્ટોર્સ' });
    const { state } = cashPage(entries, { firm });
    state.chooseSection('Cash', state.math.bookSectionKey(state.bookRows[0]!));
    state.chooseMonth('All Months');
    const lines = await pdfLayoutLines((await buildCashPdf(state)).bytes);
    // A voucher shows the digits of its id and an amount loses its sign: P12 with -2200 is
    // expected as "12" and "2,200.00" on the line of its party.
    expectRowsOnTheirLines(lines, [
      ['શ્રી ગણેશ સ્ટોર્સ'],
      ['11', 'किशोर शर्मा', '1,500.00'],
      ['12', 'મહેતા ગારમેન્ટ્સ', '2,200.00'],
      ['13', 'Mehta Traders', '3,250.00'],
      ['14', 'पटेल ट्रेडिंग कंपनी', '475.00'],
    ]);
  });
});
