/*
 * Checks the defaults of a report descriptor and the two helpers that turn firm snapshots into a
 * code-to-name map and into header lines. The cases call these functions directly on small
 * in-memory data, so no PDF is rendered, and they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { firm } from '#test-support/builders/accounting_builders';
import { reportFirmDetails, reportFirmNames, reportPdfActions } from './report_pdf_actions';

describe('report PDF actions descriptor', () => {
  it('defaults to the dashboard layout with "View PDF" and no totals caption', () => {
    const rows = [['a']];
    const actions = reportPdfActions({
      rowTextColors: [],
      title: 'Cash',
      firmNames: new Map(),
      firmName: 'Firm One',
      filters: [],
      firmDetails: [],
      headers: ['Name'],
      rows,
    });
    expect(actions).toMatchObject({
      showViewPdf: true,
      standardReportStyle: false,
      previewFooterLabel: null,
      previewFooterValue: null,
    });
    // Identity matters here, not equal content: the per-table caches are keyed weakly by this list
    // object, so a copied list would miss them.
    expect(actions.rows).toBe(rows);
    expect(Object.isFrozen(actions)).toBe(true);
  });
});

describe('reportFirmNames', () => {
  it('maps codes to names in order, a later firm of the same code replacing the name', () => {
    const names = reportFirmNames([
      firm({ code: 'B', name: 'Bee' }),
      firm({ code: '10', name: 'Ten' }),
      firm({ code: 'B', name: 'Bee 2' }),
    ]);
    // Replacing a Map value keeps the key's first position, so B stays ahead of 10; a plain object
    // would move the integer-like key 10 to the front.
    expect([...names]).toEqual([
      ['B', 'Bee 2'],
      ['10', 'Ten'],
    ]);
  });
});

describe('reportFirmDetails', () => {
  // Explicit nulls override whatever the builder fills in, so each row sets only the parts it
  // tests.
  const plain = { address: null, dedediNumber: null, email: null, gstin: null };
  it.each([
    [
      'every part',
      { address: '  MG Road  ', dedediNumber: '98', email: 'a@b', gstin: 'G1' },
      ['MG Road', 'Contact: 98 | a@b', 'GSTIN: G1'],
    ],
    ['only a mobile number', { ...plain, dedediNumber: '98' }, ['Contact: 98']],
    ['only an e-mail, without "Contact: "', { ...plain, email: 'a@b' }, ['a@b']],
    ['blank parts', { address: ' ', dedediNumber: ' ', email: '', gstin: '  ' }, []],
  ])('writes the lines of a firm with %s', (_name, fields, lines) => {
    expect(reportFirmDetails([firm(fields)])).toEqual(lines);
  });

  it('takes the later snapshot of one firm code and gives nothing for two firms or none', () => {
    // Neither call passes a code, so both snapshots share the builder's one and the later replaces
    // the earlier whole.
    expect(
      reportFirmDetails([
        firm({ gstin: 'OLD' }),
        firm({ address: null, dedediNumber: null, email: null, gstin: 'NEW' }),
      ]),
    ).toEqual(['GSTIN: NEW']);
    expect(reportFirmDetails([firm({ code: 'F1' }), firm({ code: 'F2' })])).toEqual([]);
    expect(reportFirmDetails([])).toEqual([]);
  });
});
