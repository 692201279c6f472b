/*
 * Writes the sample document in a real browser, once on the page and once in a worker, and looks
 * for markers in the raw bytes. The platform has to be installed first, since loadPdfFonts reads
 * its assets through it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installWebPlatform } from '#platform/web/install';
import { runInWorker } from '#platform/one_off_worker';
import { samplePdfDefinition } from '#test-support/builders/pdf_writer_sample';
import { testPdfWorkerEntry } from '#test-support/workers/test_pdf_worker';
import { loadPdfFonts, writePdf } from './pdf_writer';

/**
 * This decoding gives one character per byte, so binary streams cannot make it fail and the PDF's
 * ASCII keywords stay searchable.
 */
const latin1 = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);

describe('pdf writer in the browser', () => {
  beforeAll(async () => {
    await installWebPlatform({ namespace: `pdf-${crypto.randomUUID()}` });
  });

  it('writes a two-page PDF on the page with the fonts fetched from the app assets', async () => {
    const bytes = await writePdf(samplePdfDefinition('On the page'), await loadPdfFonts({ all: true }));
    const text = latin1(bytes);
    expect(text.startsWith('%PDF-')).toBe(true);
    expect(text).toMatch(/\/Count 2/);
    expect(text).toMatch(/DMSans|DM ?Sans/);
    expect(text).toMatch(/\/BaseFont \/Courier/);
  });

  it('writes the same PDF in a worker', async () => {
    const bytes = await runInWorker<Uint8Array>(testPdfWorkerEntry, 'In a worker');
    expect(latin1(bytes)).toMatch(/\/Count 2/);
  });
});
