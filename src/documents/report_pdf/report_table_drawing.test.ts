/*
 * Builds table blocks from small rows and inspects the returned node objects, without rendering a
 * document. Body tests go through `table` or `tableSlice`, which split the rows into data tables,
 * headings, bars and other special blocks; the amount tests call the cell functions directly. The
 * `drawing` helper supplies the shared settings and a fixed text measure, so the expected widths
 * and font sizes can be worked out by hand. Fills and rules are functions in a block's layout, so
 * the tests call them with a row or line number instead of reading a value.
 */
import { describe, expect, it } from 'vitest';
import type { ReportTableDrawing } from '#documents/report_pdf/report_table_drawing';
import {
  amountCell,
  dataTable,
  rawAmountCell,
  table,
  tableSlice,
} from '#documents/report_pdf/report_table_drawing';
import { reportColumnKind, reportColumnKinds } from '#documents/report_pdf/report_table';

/**
 * A loose view of a node: the named fields are those the tests walk through, and any other
 * property reads as `unknown`. Layout functions take `never[]`, so each call must first cast to
 * the signature it expects.
 */
type Node = Record<string, unknown> & {
  table?: { widths: number[]; body: Node[][] };
  layout?: Record<string, (...args: never[]) => unknown>;
  stack?: Node[];
  text?: unknown;
};

const headers = ['Date', 'V. No.', 'Party', 'Days', 'Amount', 'Balance'];
/**
 * Column widths before the cell padding is taken off; the first test shows 6 points less for each,
 * so 50 becomes 44.
 */
const widths = [50, 40, 150, 40, 80, 90];

/**
 * Kinds follow the overridden headers, so a test that changes captions need not pass them. Widths
 * do not follow: a test with another number of columns must pass its own list.
 */
function drawing(overrides: Partial<ReportTableDrawing> = {}): ReportTableDrawing {
  return {
    standardReportStyle: true,
    headers,
    kinds: reportColumnKinds(overrides.headers ?? headers),
    widths,
    colors: [],
    color: 0xff336699,
    grid: false,
    // Five points for each UTF-16 unit, whatever the font size: "Unadjusted" is 50 wide. The
    // scaling and wrapping expectations below rest on this figure.
    measure: (text) => text.length * 5,
    ...overrides,
  };
}

function plain(index: number): string[] {
  return ['01-04-26', String(index), `Party ${index}`, '5 days', '100.00', '100.00'];
}

/**
 * The row number counts within the block, not within the whole body.
 */
const fillOf = (node: Node, row: number): unknown =>
  (node.layout!.fillColor as (row: number) => unknown)(row);
const lineOf = (node: Node, line: number): unknown =>
  (node.layout!.hLineWidth as (line: number, node: Node) => unknown)(line, node);

describe('body blocks', () => {
  // The fill works out channel by channel: 0x33 is 51, and 51 × 0.06 + 255 × 0.94 = 242.76, which
  // rounds to 243 or f3.
  it('draws rows without special rows as one data table, filling every second row', () => {
    const blocks = table(drawing(), [plain(1), plain(2), plain(3), plain(4)], 0) as Node[];
    expect(blocks).toHaveLength(1);
    const [block] = blocks;
    expect(block!.table!.widths).toEqual([44, 34, 144, 34, 74, 84]);
    // Light document colour: c × 0.06 + 0.94 of #336699.
    expect([0, 1, 2, 3].map((row) => fillOf(block!, row))).toEqual([null, '#f3f6f9', null, '#f3f6f9']);
    expect([0, 1, 2, 3, 4].map((line) => lineOf(block!, line))).toEqual([0, 0, 0, 0, 0]);
  });

  it('rules rows with thin grey lines and no fill when the grid is on', () => {
    const [block] = table(drawing({ grid: true }), [plain(1), plain(2), plain(3)], 0) as Node[];
    expect([0, 1, 2, 3].map((line) => lineOf(block!, line))).toEqual([0, 0.35, 0.35, 0]);
    expect((block!.layout!.hLineColor as () => unknown)()).toBe('#e0e0e0');
    expect(fillOf(block!, 1)).toBeNull();
    expect((block!.layout!.vLineWidth as () => unknown)()).toBe(0);
  });

  it('draws a slice of the body as the whole body draws those rows: fills, colours and ruled rows', () => {
    const heading = ['Party: ABC | Surat', '', '', '', '', ''];
    const rows = [plain(0), plain(1), plain(2), heading, ...[3, 4, 5, 6, 7].map(plain)];
    // Each row gets a colour of its own, so a slice that looks up colours from its own start
    // instead of the body's would fail.
    const colors = rows.map((_, index) => 0xff000000 + index);
    // The fill and the Days colour of each row of the blocks; a heading is a block of its own.
    const drawn = (blocks: Node[]) =>
      blocks.flatMap((block) =>
        block.table!.widths.length === 1
          ? [['heading']]
          : block.table!.body.map((cells, row) => [fillOf(block, row), cells[3]!.color]),
      );
    for (const grid of [false, true]) {
      // A heading yields one entry and a data table one per row, so positions in this list equal
      // body row numbers and can be sliced by them.
      const whole = drawn(table(drawing({ colors, grid }), rows, 0) as Node[]);
      // The starts cover different states: 1 is a filled row, 3 the heading itself, 5 the filled
      // second row after the heading, and 6 an unfilled one. A slice that began its fill afresh
      // would get 1 and 5 wrong.
      for (const from of [1, 3, 5, 6]) {
        const slice = tableSlice(drawing({ colors, grid }), rows, from, 8) as Node[];
        expect(drawn(slice)).toEqual(whole.slice(from, 8));
        // A row that moves on to the next page has no rule above it there, as a slice's first row has none.
        for (const block of slice.filter((node) => node.table!.widths.length > 1))
          expect((block.layout as Record<string, unknown>).hLineWhenBroken).toBe(false);
      }
    }
  });

  // The id belongs on printed text, not on the first column: the opening balance row has two blank
  // cells before its label, and the heading keeps its text inside a stack.
  it('marks the first printed text of every row of a slice with its body row', () => {
    const rows = [['', '', 'Opening Balance', '', '', '50.00'], plain(1), ['Party: ABC', '', '', '', '', '']];
    const blocks = tableSlice(drawing(), rows, 0, 3, { rowIds: (index) => `row-${index}` });
    const ids: string[] = [];
    // Walks arrays, stacks and table bodies in document order, so the collected list checks the
    // order of the ids as well as their places. A missing stack or table is undefined and ends
    // that branch.
    const visit = (node: unknown): void => {
      if (Array.isArray(node)) return node.forEach(visit);
      if (node === null || typeof node !== 'object') return;
      const object = node as Node;
      if (typeof object.id === 'string') ids.push(`${object.id}: ${JSON.stringify(object.text)}`);
      visit(object.stack);
      visit(object.table?.body);
    };
    visit(blocks);
    expect(ids).toEqual(['row-0: "Opening Balance"', 'row-1: "01-04-26"', 'row-2: "Party: ABC"']);
  });

  it('restarts the fill after a heading between two runs of rows', () => {
    // The body starts at row 10, so the first row after the heading is row 13. By its body number
    // it would be filled; the expected null shows that the count restarts at the heading.
    const rows = [plain(1), plain(2), ['Party: ABC | Surat', '', '', '', '', ''], plain(3), plain(4)];
    const blocks = table(drawing(), rows, 10) as Node[];
    expect(blocks).toHaveLength(3);
    // The heading is one unbreakable cell, 4 points of space around it.
    const heading = blocks[1]!;
    // The text before the bar becomes the bold line, and the text after it the smaller line below.
    expect(heading.table!.body).toEqual([
      [
        {
          stack: [
            { text: 'Party: ABC', bold: true, fontSize: 10, noWrap: true },
            { text: 'Surat', fontSize: 8 },
          ],
        },
      ],
    ]);
    // The single full-width column is also how the slice test above tells a heading from a data
    // table.
    expect(heading.table).toMatchObject({ widths: ['*'], dontBreakRows: true });
    const layout = heading.layout!;
    for (const side of ['paddingLeft', 'paddingRight', 'paddingTop', 'paddingBottom'])
      expect((layout[side] as () => unknown)()).toBe(4);
    expect([(layout.hLineWidth as () => unknown)(), (layout.vLineWidth as () => unknown)()]).toEqual([0, 0]);
    expect(blocks[2]!.table!.body).toHaveLength(2);
    expect([0, 1].map((row) => fillOf(blocks[2]!, row))).toEqual([null, '#f3f6f9']);
  });

  // The label covers its own column and the blanks up to the first amount, here columns 0 to 3,
  // hence a span of 4. The blank after the amount remains a cell of its own, and with no amount at
  // all the label takes all six columns.
  it('draws a subtotal as a bar: a bold label across the blank columns, amounts in bold', () => {
    const row = ['Party Total', '', '', '', '1,250.00', ''];
    for (const [fixed, lineWidth, lineColor] of [
      [true, 0.5, '#a3bad1'],
      [false, 0.4, '#d6e0eb'],
    ] as const) {
      const [bar] = table(drawing({ standardReportStyle: fixed }), [row], 0) as Node[];
      const cells = bar!.table!.body[0]!;
      expect(cells[0]).toMatchObject({ text: 'Party Total', bold: true, colSpan: 4, noWrap: true });
      expect(cells[4]).toMatchObject({ text: '1,250.00', bold: true, alignment: 'right' });
      expect(cells[5]).toMatchObject({ text: '' });
      expect(lineOf(bar!, 0)).toBe(lineWidth);
      expect((bar!.layout!.hLineColor as () => unknown)()).toBe(lineColor);
    }
    const [alone] = table(drawing(), [['Party Total', '', '', '', '', '']], 0) as Node[];
    expect(alone!.table!.body[0]![0]).toMatchObject({ colSpan: 6 });
  });

  it('draws an opening balance row with its label across the span', () => {
    // The label stands in column 2, but the span grows over the blanks on both sides: left to 0
    // and right up to the amount in 5, so it covers five columns.
    const row = ['', '', 'Opening Balance', '', '', '50.00 DR'];
    const [block] = table(drawing(), [row], 0) as Node[];
    const cells = block!.table!.body[0]!;
    expect(cells[0]).toMatchObject({ text: 'Opening Balance', colSpan: 5, noWrap: true });
    // Columns covered by the span still need an entry each, or the amount would move out of its
    // column.
    expect(cells.slice(1, 5)).toEqual([{}, {}, {}, {}]);
    // The marker makes the amount no number for the balance rule: the cell prints as it stands, black.
    expect(cells[5]).toMatchObject({ text: '50.00 DR', alignment: 'right', bold: false });
    expect(cells[5]).not.toHaveProperty('color');
  });

  it('draws an unadjusted bill of the fixed layout as a plain one-row table', () => {
    // The row as `unadjustedLabels` leaves it: the days are blank and the mark stands under "Bill
    // Amount". The headers below hold both "Bill Amount" and "Pending", which is what makes the
    // table an outstanding one without a matching title.
    const unadjusted = ['05-04-26', 'R1', 'ABC', '', 'Unadjusted', '-200.00'];
    const outstanding = ['Date', 'V. No.', 'Party', 'Days', 'Bill Amount', 'Pending'];
    const fixed = table(drawing({ headers: outstanding }), [plain(1), unadjusted, plain(2)], 0) as Node[];
    expect(fixed).toHaveLength(3);
    expect(fillOf(fixed[1]!, 0)).toBeNull();
    const grid = table(drawing({ headers: outstanding, grid: true }), [unadjusted], 0) as Node[];
    expect(lineOf(grid[0]!, 1)).toBe(0);
    const cell = fixed[1]!.table!.body[0]![4]!;
    // "Unadjusted" is 50 points wide in a 74-point cell: not scaled.
    expect(cell).toMatchObject({ text: 'Unadjusted', alignment: 'right', fontSize: 8 });
    // A column of 31 leaves 25 points inside its padding, half of the 50 the word needs, so size 8
    // shrinks to 4.
    const narrow = table(
      drawing({ headers: outstanding, widths: [50, 40, 150, 40, 31, 90] }),
      [unadjusted],
      0,
    ) as Node[];
    expect(narrow[0]!.table!.body[0]![4]!.fontSize).toBeCloseTo((8 * 25) / 50, 9);
    const dashboard = table(
      drawing({ headers: outstanding, standardReportStyle: false }),
      [unadjusted],
      0,
    ) as Node[];
    expect(dashboard).toHaveLength(1);
    expect(dashboard[0]!.table!.body[0]![4]).toMatchObject({ text: 'Unadjusted', fontSize: 8 });
  });

  it('colours only the Days cell by the row colour, the total row in bold', () => {
    const rows = [plain(1), ['TOTAL', '', '', '95 days', '', '']];
    // A null colour must leave the property out altogether, not set it to null. The other value is
    // ARGB, whose alpha byte is dropped in the printed colour.
    const [block] = table(drawing({ colors: [null, 0xffb3261e] }), rows, 0) as Node[];
    const [first, total] = block!.table!.body;
    expect(first![3]).not.toHaveProperty('color');
    expect(total![3]).toMatchObject({ text: '95 days', color: '#b3261e', bold: true });
    expect(total![2]).not.toHaveProperty('color');
    // The colour is found by the row's place among all body rows.
    const [later] = table(drawing({ colors: [null, null, 0xff16734e] }), [plain(3)], 2) as Node[];
    expect(later!.table!.body[0]![3]).toMatchObject({ color: '#16734e' });
  });

  it('keeps dates on one line and lets names wrap', () => {
    // The name has 54 characters and so measures 270 points against 144 inside the cell; it must
    // keep the freedom to wrap.
    const long = ['01-04-26', '2', 'A party name far too long for its column of 150 points', '', '', ''];
    const [block] = table(drawing(), [plain(1), long], 0) as Node[];
    expect(block!.table!.body[0]![0]).toMatchObject({ text: '01-04-26', noWrap: true });
    expect(block!.table!.body[1]![2]).not.toHaveProperty('noWrap');
    expect(block!.table).toMatchObject({ dontBreakRows: true });
  });

  it('sets a Latin name that fits its cell as one word, and one in another script as it comes', () => {
    // The name measures just 25 points here and would fit easily, so it is the script and not the
    // width that keeps `noWrap` off.
    const hindi = ['01-04-26', '2', 'किशोर', '', '', ''];
    const [block] = table(drawing(), [plain(1), hindi], 0) as Node[];
    expect(block!.table!.body[0]![2]).toMatchObject({ text: 'Party 1', noWrap: true });
    expect(block!.table!.body[1]![2]).not.toHaveProperty('noWrap');
  });

  // Rows of one line carry no alignment property at all, while a wrapping row sets it on each of
  // its cells, the short ones included; otherwise those would stay at the top beside the tall
  // name.
  it('centres the cells of a row vertically when one of them takes more than a line', () => {
    const long = [
      '01-04-26',
      '1',
      'A party name far too long for its column of 150 points',
      '5 days',
      '1.00',
      '1.00',
    ];
    const [block] = table(drawing(), [plain(1), long], 0) as Node[];
    const [single, wrapping] = block!.table!.body;
    expect(single!.some((cell) => 'verticalAlignment' in cell)).toBe(false);
    expect(wrapping!.every((cell) => cell.verticalAlignment === 'middle')).toBe(true);
  });

  it('sets adjustment details as dated lines', () => {
    const outstanding = ['Date', 'Bill Amount', 'Pending', 'Adjustment Details'];
    // The two lines differ on purpose: the first has spaces around its bar and the second has
    // none, and both must split into a date and a text without stray spaces.
    const rows = [
      ['01-04-26', '100.00', '50.00', '02-04-26 | Receipt R1\n03-04-26|Credit note of a long description'],
    ];
    const [block] = table(drawing({ headers: outstanding, widths: [50, 60, 60, 200] }), rows, 0) as Node[];
    const cell = block!.table!.body[0]![3] as Node;
    expect(cell.margin).toEqual([8, 0, 0, 0]);
    expect(cell.stack).toEqual([
      {
        columnGap: 6,
        columns: [
          { width: 43, text: '02-04-26', fontSize: 8, noWrap: true },
          { width: '*', text: 'Receipt R1', fontSize: 8 },
        ],
      },
      {
        columnGap: 6,
        columns: [
          { width: 43, text: '03-04-26', fontSize: 8, noWrap: true },
          { width: '*', text: 'Credit note of a long description', fontSize: 8 },
        ],
      },
    ]);
  });

  // Equal contents are not enough here: with a shared list, a write to one table's widths would
  // also change the other's. The second check asks the same of two calls with equal input, so a
  // cached table would fail.
  it('gives every table its own list of widths', () => {
    const blocks = table(drawing(), [plain(1), ['Party: X', '', '', '', '', ''], plain(2)], 0) as Node[];
    expect(blocks[0]!.table!.widths).not.toBe(blocks[2]!.table!.widths);
    expect(dataTable(drawing(), [plain(1)], 0).table).not.toBe(dataTable(drawing(), [plain(1)], 0).table);
  });
});

describe('amount cells', () => {
  // The sign turns into a coloured side marker and the figure loses its minus. Zero has no side
  // and gets none, and a cell that already brings a marker is printed as one plain text, not
  // marked twice.
  it.each([
    ['-12.5', [{ text: '12.50' }, { text: ' CR', color: '#b3261e' }]],
    ['12.5', [{ text: '12.50' }, { text: ' DR', color: '#16734e' }]],
    ['0', '0.00'],
    ['1,250.00 DR', '1,250.00 DR'],
  ])('writes a balance of %s with its marker', (cell, text) => {
    expect(rawAmountCell(drawing(), cell, 80, { kind: reportColumnKind('Balance', headers) })).toMatchObject({
      text,
      alignment: 'right',
    });
  });

  // The added "Unit" caption makes the balance kind `amount`, so the minus sign stays in the text
  // as the only sign of direction.
  it('writes balances without markers when the table has units', () => {
    const units = drawing({ headers: [...headers, 'Unit'] });
    const kind = reportColumnKind('Balance', units.headers);
    expect(rawAmountCell(units, '-12.5', 80, { kind }).text).toBe('-12.50');
    expect(rawAmountCell(units, '12.5', 80, { kind }).text).toBe('12.50');
  });

  it('centres firm codes and formats other amounts', () => {
    expect(
      rawAmountCell(drawing(), 'F1', 40, { kind: reportColumnKind('Firm Code', headers) }),
    ).toMatchObject({
      alignment: 'center',
      width: 40,
    });
    expect(
      rawAmountCell(drawing(), '1234567.5', 80, {
        kind: reportColumnKind('Amount', headers),
        bold: true,
        size: 10,
      }),
    ).toEqual({
      text: '12,34,567.50',
      alignment: 'right',
      noWrap: true,
      bold: true,
      fontSize: 10,
    });
    // With no kind and no text, the result is a bare empty cell without alignment or font
    // settings.
    expect(rawAmountCell(drawing(), '', 80)).toEqual({ text: '' });
  });

  // The width passed here is used whole, with no padding taken off: 8 × 30 / 60 gives 4. A width
  // of 100 does not enlarge the text beyond 8.
  it('scales a wide amount down in the fixed layout only, into at least one point', () => {
    // "12,34,567.50" is 60 points at size 8.
    expect(
      amountCell(drawing(), '1234567.5', 30, { kind: reportColumnKind('Amount', headers) }).fontSize,
    ).toBeCloseTo(4, 9);
    expect(
      amountCell(drawing(), '1234567.5', 100, { kind: reportColumnKind('Amount', headers) }).fontSize,
    ).toBe(8);
    // Widths of zero and below count as one point, giving 8 × 1 / 60, so the font size never
    // reaches zero or turns negative.
    expect(
      amountCell(drawing(), '1234567.5', 0, { kind: reportColumnKind('Amount', headers) }).fontSize,
    ).toBeCloseTo(8 / 60, 9);
    expect(
      amountCell(drawing(), '1234567.5', -5, { kind: reportColumnKind('Amount', headers) }).fontSize,
    ).toBeCloseTo(8 / 60, 9);
    // The dashboard layout keeps size 8 although the text is twice as wide as the cell.
    expect(
      amountCell(drawing({ standardReportStyle: false }), '1234567.5', 30, {
        kind: reportColumnKind('Amount', headers),
      }).fontSize,
    ).toBe(8);
  });
});
