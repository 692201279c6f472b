import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentTemplate } from '#documents/templates/document_template';
import {
  registerReportMarkExporter,
  ReportPdfActions,
  reportPdfActionsServices,
} from '#views/pdf/report_pdf_actions';
import type { ReportTableInit } from '#documents/report_pdf/report_table';
import { readPdf } from '#test-support/checks/pdf_reader';

/**
 * Copied while the module loads, before any stub is set, so tests can still reach the real
 * functions through it, such as the real font reader.
 */
const original = { ...reportPdfActionsServices };
/**
 * The template stub reads this variable when it is called, so assigning it in the middle of a test
 * acts like the user choosing another template.
 */
let template = DocumentTemplate.defaults;

/**
 * Builds a fresh rows array on each call, which matters because exporters are registered by that
 * array. With two rows the cells are "Party 0", "1.00" and "Party 1", "2.00". Overrides are spread
 * last and win over the defaults.
 */
function table(rowCount = 2, overrides: Partial<ReportTableInit> = {}): ReportPdfActions {
  const rows = Array.from({ length: rowCount }, (_, i) => [`Party ${i}`, `${i + 1}.00`]);
  return new ReportPdfActions({
    rowTextColors: rows.map(() => null),
    title: 'Party List',
    firmNames: new Map(),
    firmName: 'Firm One',
    filters: [],
    firmDetails: [],
    headers: ['Party', 'Amount'],
    rows,
    ...overrides,
  });
}

/**
 * Lets a test settle a promise by hand. The Promise constructor runs its callback at once, so both
 * functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  template = DocumentTemplate.defaults;
  reportPdfActionsServices.selectedTemplate = vi.fn(async () => template);
  // The two renderers answer with different bytes, 1 and 2, so a result also tells which of them
  // ran.
  reportPdfActionsServices.renderHere = vi.fn(async () => new Uint8Array([1]));
  reportPdfActionsServices.renderInWorker = vi.fn(async () => new Uint8Array([2]));
});

afterEach(() => {
  Object.assign(reportPdfActionsServices, original);
  // Loaded fonts outlive a single actions object; without this the tests that count font reads
  // would depend on which test ran before.
  ReportPdfActions._forgetFonts();
});

describe('document and first-page keys', () => {
  it('write firm names in their own order, colours unsigned, and close the document key with false', () => {
    // The OR gives the signed number -15584170, while the key must hold the same 32 bits unsigned,
    // 4279383126. Likewise the row colour -1 becomes 4294967295.
    template = DocumentTemplate.defaults.copyWith({
      color: -16777216 | 0x123456,
      reportHorizontalLines: true,
    });
    // A plain object would list the integer-like key "10" before "B". The expected key keeps the
    // order of the map, so the names cannot simply pass through an object.
    const actions = table(1, {
      firmNames: new Map([
        ['B', 'Beta'],
        ['10', 'Ten'],
      ]),
      rowTextColors: [-1],
      filters: ['From 01-04-2026'],
      firmDetails: ['Surat'],
    });
    const first =
      '["Party List",false,"dashboard-approved-20261103.46",["Party","Amount"],"Firm One",["From 01-04-2026"],' +
      `["Surat"],{"B":"Beta","10":"Ten"},[4294967295],${0xff123456},true]`;
    expect(actions._firstPageKey(template)).toBe(first);
    // The document key is the first-page key with its closing bracket cut off and one more entry,
    // false, added.
    expect(actions._documentKey(template)).toBe(`${first.slice(0, -1)},false]`);
    // Shows why the names need their own writing: a map turned into JSON directly loses its
    // entries, and reports differing just in firm names would share a key.
    expect(JSON.stringify(new Map())).toBe('{}');
    expect(table(1, { standardReportStyle: true })._documentKey(template)).toContain(
      ',true,"fixed-report-20261103.65",',
    );
  });
});

describe('buildPdf', () => {
  it('renders once for two presses made before the rendering ends, and both get the same bytes', async () => {
    const rendering = deferred<Uint8Array>();
    reportPdfActionsServices.renderHere = vi.fn(() => rendering.promise);
    const actions = table();
    const copy = actions.resolved(null);
    const first = actions.buildPdf();
    const second = copy.buildPdf();
    // Rendering starts after asynchronous steps, so the test waits for the call before it lets the
    // rendering finish.
    await vi.waitFor(() => expect(reportPdfActionsServices.renderHere).toHaveBeenCalledTimes(1));
    rendering.resolve(new Uint8Array([7]));
    expect(await first).toEqual(new Uint8Array([7]));
    // Compares identity, not content: both presses must share one result, even though the second
    // came through a copy.
    expect(await second).toBe(await first);
    expect(reportPdfActionsServices.renderHere).toHaveBeenCalledTimes(1);
  });

  it('renders again for a new template colour or row style, and the fifth key evicts the oldest', async () => {
    const actions = table();
    const templates = [0xff000001, 0xff000002, 0xff000003, 0xff000004, 0xff000005].map((color) =>
      DocumentTemplate.defaults.copyWith({ color }),
    );
    for (const next of templates) {
      template = next;
      await actions.buildPdf();
    }
    expect(reportPdfActionsServices.renderHere).toHaveBeenCalledTimes(5);
    // The fifth and second colours are still kept after five renderings, so the count stays at
    // five; four results are held at a time.
    template = templates[4]!;
    await actions.buildPdf();
    template = templates[1]!;
    await actions.buildPdf();
    expect(reportPdfActionsServices.renderHere).toHaveBeenCalledTimes(5);
    // The first colour was pushed out by the fifth, so this press renders a sixth time.
    template = templates[0]!;
    await actions.buildPdf();
    expect(reportPdfActionsServices.renderHere).toHaveBeenCalledTimes(6);
    // The colour is one already rendered; the changed row lines alone make a new key.
    template = templates[4]!.copyWith({ reportHorizontalLines: true });
    await actions.buildPdf();
    expect(reportPdfActionsServices.renderHere).toHaveBeenCalledTimes(7);
  });

  it('forgets a failed rendering so that the next press renders again', async () => {
    // If the rejected promise stayed in the cache, the second press would fail with the same error
    // instead of reaching the second answer.
    reportPdfActionsServices.renderHere = vi
      .fn()
      .mockRejectedValueOnce(new Error('The font has no glyph for "☃" (U+2603)'))
      .mockResolvedValueOnce(new Uint8Array([3]));
    const actions = table();
    await expect(actions.buildPdf()).rejects.toThrow('U+2603');
    expect(await actions.buildPdf()).toEqual(new Uint8Array([3]));
    expect(reportPdfActionsServices.renderHere).toHaveBeenCalledTimes(2);
  });

  // Forty rows is the last size rendered on this thread; from forty-one the worker takes over.
  it.each([
    [40, 'renderHere'],
    [41, 'renderInWorker'],
  ] as const)('renders a table of %i rows with %s', async (rows, used) => {
    await table(rows).buildPdf();
    expect(reportPdfActionsServices[used]).toHaveBeenCalledTimes(1);
    const other = used === 'renderHere' ? 'renderInWorker' : 'renderHere';
    expect(reportPdfActionsServices[other]).not.toHaveBeenCalled();
  });

  it('asks the preview exporter first: its marked PDF, or the rendering when it has no marks', async () => {
    const actions = table();
    let marked: Uint8Array | null = new Uint8Array([9]);
    // The exporter is found through the rows array, which a resolved copy keeps, so the copy's
    // press below reaches it too. It reads the variable at call time, letting the test switch to
    // null later.
    registerReportMarkExporter(actions.rows, async () => marked);
    expect(await actions.resolved(null).buildPdf()).toEqual(new Uint8Array([9]));
    // A marked PDF is returned before the template is even asked for.
    expect(reportPdfActionsServices.selectedTemplate).not.toHaveBeenCalled();
    marked = null;
    expect(await actions.buildPdf()).toEqual(new Uint8Array([1]));
    // An exporter that throws is not treated like one answering null: its error goes to the caller
    // and no unmarked PDF is made in its place.
    registerReportMarkExporter(actions.rows, async () => {
      throw new Error('Report is not ready');
    });
    await expect(actions.buildPdf()).rejects.toThrow('Report is not ready');
    // Passing null removes the registration, so the failing exporter is no longer asked.
    registerReportMarkExporter(actions.rows, null);
    expect(await actions.buildPdf()).toEqual(new Uint8Array([1]));
  });

  it('builds the request with the fifteen keys in order and reads the fonts once', async () => {
    // Wraps the real reader, so real font files are loaded while the calls are counted.
    const readAsset = vi.fn(original.readAsset);
    reportPdfActionsServices.readAsset = readAsset;
    const actions = table(1, { standardReportStyle: true, title: 'Cash Book' });
    const request = await actions._request(template);
    expect(Object.keys(request)).toEqual([
      'title',
      'standardReportStyle',
      'headers',
      'rows',
      'colors',
      'firm',
      'filters',
      'details',
      'names',
      'color',
      'grid',
      'font',
      'bold',
      'partial',
      'layoutRows',
    ]);
    expect(request.title).toBe(actions.displayTitle);
    expect(request.rows).toBe(actions.rows);
    await actions._request(template);
    // Two requests cause two reads in total, regular before bold; the second request takes both
    // fonts from memory.
    expect(readAsset.mock.calls.map(([name]) => name)).toEqual([
      'fonts/DM-Sans.ttf',
      'fonts/DM-Sans-Bold.ttf',
    ]);
  });

  it('keeps nothing of a failed font load and loads again on the next press', async () => {
    reportPdfActionsServices.readAsset = vi
      .fn(original.readAsset)
      .mockRejectedValueOnce(new Error('The asset fonts/DM-Sans.ttf could not be read'));
    const actions = table();
    await expect(actions.buildPdf()).rejects.toThrow('could not be read');
    expect(await actions.buildPdf()).toEqual(new Uint8Array([1]));
    // One failed read plus two good ones. The bold font is not asked for once the regular one has
    // failed, so the fonts are read one after the other.
    expect(reportPdfActionsServices.readAsset).toHaveBeenCalledTimes(3);
  });

  it('renders a real PDF of the table on this thread', async () => {
    reportPdfActionsServices.renderHere = original.renderHere;
    const bytes = await table(3, { title: 'Party Balances' }).buildPdf();
    const pages = await readPdf(bytes);
    expect(pages.length).toBe(1);
    // This is the last of the three rows, so finding it shows the table was printed to its end.
    expect(pages[0]!.text).toContain('Party 2');
  });
});

describe('resolved', () => {
  const scope = {
    firmNames: new Map([['A', 'Alpha']]),
    firmName: 'Alpha',
    filters: ['Scope line'],
    firmDetails: ['Scope street'],
  };

  it('keeps the layout and the totals caption, and puts the scope lines first', () => {
    const actions = table(1, {
      standardReportStyle: true,
      showViewPdf: false,
      previewFooterLabel: 'Total',
      previewFooterValue: '10.00',
      filters: ['Own line'],
      firmName: '',
    });
    const copy = actions.resolved(scope);
    // The copy shows View PDF although the source hid it, and the empty firm name is filled from
    // the scope. The scope's filter lines stand before the report's own.
    expect(copy).toMatchObject({
      standardReportStyle: true,
      showViewPdf: true,
      previewFooterLabel: 'Total',
      previewFooterValue: '10.00',
      firmName: 'Alpha',
      firmDetails: ['Scope street'],
      filters: ['Scope line', 'Own line'],
    });
    expect(copy.firmNames).toBe(scope.firmNames);
    expect(copy.rows).toBe(actions.rows);
    // The rotation is one shared object, so turning the page through a copy turns it for the
    // source as well.
    expect(copy.rotation).toBe(actions.rotation);
  });

  it('leaves the firm line empty with no own line and no scope', () => {
    expect(table(1, { firmName: '' }).resolved(null).firmName).toBe('');
  });
});

describe('pdfFileName', () => {
  // Characters that file systems reject each become a hyphen, while control and text-direction
  // characters are dropped. The length limit of 120 counts whole characters after " Report" is
  // added: 118 letters, a space and the emoji make 120, though the emoji takes two string units
  // and must not be split.
  it.each([
    ['Cash: Book', 'Cash- Book Report.pdf'],
    ['a/b\\c*d?e"f<g>h|i', 'a-b-c-d-e-f-g-h-i Report.pdf'],
    [':/*', '--- Report.pdf'],
    ['Tab\there\u0000nul', 'Tab herenul Report.pdf'],
    ['Invoice\u202Efdp.exe', 'Invoicefdp.exe Report.pdf'],
    ['\u2066Mehta\u2069 \u202Agoods\u202C\u200F', 'Mehta goods Report.pdf'],
    ['x'.repeat(400), `${'x'.repeat(120)}.pdf`],
    [`${'y'.repeat(118)} 😀 tail`, `${'y'.repeat(118)} 😀.pdf`],
  ])('turns the title %j into %j', (title, name) => {
    expect(table(1, { title, standardReportStyle: true }).pdfFileName).toBe(name);
  });
});

describe('first preview pages', () => {
  it('answers none at once for a table that kept none, then the kept page of the same template', async () => {
    const actions = table();
    expect(await actions.cachedFirstPage()).toBeNull();
    // With nothing kept for the table, the answer comes without loading the template.
    expect(reportPdfActionsServices.selectedTemplate).not.toHaveBeenCalled();
    const page = { bytes: new Uint8Array([5]) };
    await actions.rememberFirstPage(page);
    expect(await actions.resolved(null).cachedFirstPage()).toBe(page);
    // The colour is part of the first-page key, so the page kept under the old colour no longer
    // matches.
    template = template.copyWith({ color: 0xff00ff00 });
    expect(await actions.cachedFirstPage()).toBeNull();
  });

  it('swallows a failure while keeping a page', async () => {
    // Keeping a page needs the template for its key. A failure there must not reach the caller,
    // since the kept page just saves work.
    reportPdfActionsServices.selectedTemplate = vi.fn(async () => {
      throw new Error('no template');
    });
    await expect(table().rememberFirstPage({ bytes: new Uint8Array() })).resolves.toBeUndefined();
  });
});
