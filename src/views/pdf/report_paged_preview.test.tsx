/*
 * Exercises the report preview with a scripted job, rasteriser and image cache in place of the
 * real ones. Most cases drive `ReportPreviewController` directly, and two render
 * `ReportPagedPreview` to check what reaches the screen. A case mounts the controller, lets it
 * settle so that the job exists, feeds chunks through that job and then reads the controller's
 * state or the requests the fakes recorded. Time is faked throughout, so each wait is an explicit
 * advance of the clock.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { a4PortraitFormat } from '#documents/report_pdf/report_page_format';
import { ReportPagedPreview } from '#views/pdf/report_paged_preview';
import type { ReportPreviewOptions, ReportPreviewSource } from '#documents/preview/report_preview_controller';
import {
  desiredZoomDpi,
  pageLoadFailed,
  reportLoadFailed,
  reportNotReady,
  ReportPreviewController,
} from '#documents/preview/report_preview_controller';
import type { ReportPreviewJob } from '#documents/preview/report_preview_job';
import type { ImageCache } from '#platform/image_cache';
import type { PdfRasterizer, RasterImage } from '#platform/pdf_rasterizer';

/** A chunk document of `pages` pages, as far as the page count reads it. */
const chunk = (pages: number): Uint8Array => new TextEncoder().encode(`%PDF /Type /Pages /Count ${pages}`);

/**
 * A job whose output the test feeds by hand. A byte array is a chunk, null ends the document and
 * an Error makes the read throw. Items queue up, so they may be sent before anyone reads.
 */
class FakeJob implements ReportPreviewJob {
  private readonly items: (Uint8Array | Error | null)[] = [];
  private wake: (() => void) | null = null;
  cancelled = false;

  send(item: Uint8Array | Error | null): void {
    this.items.push(item);
    // Wakes a reader waiting in `next`. Calling an old resolver again does nothing, so it need not
    // be cleared.
    this.wake?.();
  }

  cancel(): void {
    this.cancelled = true;
    // The null ends a read that is still waiting, which would otherwise hang after the cancel.
    this.send(null);
  }

  get chunks(): AsyncIterable<Uint8Array> {
    return {
      [Symbol.asyncIterator]: () => ({
        next: async () => {
          // The queue is checked again after each wake, so the `shift` below finds an item. That
          // is what makes its non-null assertion hold.
          while (this.items.length === 0) await new Promise<void>((resolve) => (this.wake = resolve));
          const item = this.items.shift()!;
          if (item instanceof Error) throw item;
          return item === null ? { done: true, value: undefined } : { done: false, value: item };
        },
        return: async () => ({ done: true, value: undefined }),
      }),
    };
  }
}

/**
 * Records each request as soon as `rasterize` is called, before an image is read, so the tests
 * count what was asked for and not what was drawn.
 */
class FakeRasterizer implements PdfRasterizer {
  readonly requests: { pages: number[]; dpi: number }[] = [];
  able = true;
  failing = false;
  canRasterize = () => Promise.resolve(this.able);
  rasterize(_pdf: Uint8Array, pages: readonly number[], dpi: number): AsyncIterableIterator<RasterImage> {
    this.requests.push({ pages: [...pages], dpi });
    // Read once per call: switching `failing` afterwards affects later requests, not an iterator
    // already handed out.
    const failing = this.failing;
    // The page measures 595 by 842 points at 72 to the inch, so 144 dpi gives 1190 by 1684 pixels.
    const images = pages.map((page) => ({
      width: (595 * dpi) / 72,
      height: (842 * dpi) / 72,
      // The bytes name the page and the resolution, which lets a test tell which image it holds. A
      // byte wraps at 256, so 270 is stored as 14 and 360 as 104. The expected arrays wrap the
      // same way, and 90, 14 and 104 remain distinct.
      toPng: () => Promise.resolve(new Uint8Array([page, dpi])),
    }));
    const iterator: AsyncIterableIterator<RasterImage> = {
      [Symbol.asyncIterator]: () => iterator,
      next: async () => {
        if (failing) throw new Error('raster failed');
        const image = images.shift();
        return image === undefined ? { done: true, value: undefined } : { done: false, value: image };
      },
      return: async () => ({ done: true, value: undefined }),
    };
    return iterator;
  }
}

class FakeImageCache implements ImageCache {
  readonly evicted: Uint8Array[] = [];
  precache = () => Promise.resolve();
  /**
   * The address spells out the bytes, so [9, 9] becomes `image:9-9` and can be checked in the
   * `src` of an image.
   */
  urlOf = (bytes: Uint8Array) => `image:${[...bytes].join('-')}`;
  evict = (bytes: Uint8Array) => void this.evicted.push(bytes);
}

interface Setup {
  controller: ReportPreviewController;
  jobs: FakeJob[];
  rasterizer: FakeRasterizer;
  cache: FakeImageCache;
  options: ReportPreviewOptions;
  starts: () => number;
}

/**
 * Builds a controller on the fakes without mounting it; the test calls `mount` itself. `jobs`
 * gains one entry per successful start, so `jobs[1]` is the job after a restart or a retry.
 * `starts` also counts the starts that fail.
 */
function setup(overrides: Partial<ReportPreviewOptions> = {}, startFails = false): Setup {
  const jobs: FakeJob[] = [];
  let starts = 0;
  const source: ReportPreviewSource = {
    rows: [],
    startPreview: () => {
      starts++;
      if (startFails) return Promise.reject(new Error('no worker'));
      const job = new FakeJob();
      jobs.push(job);
      return Promise.resolve(job);
    },
  };
  const rasterizer = new FakeRasterizer();
  const cache = new FakeImageCache();
  const options: ReportPreviewOptions = {
    source,
    pageFormat: a4PortraitFormat,
    rasterizer,
    imageCache: cache,
    // The marked document is a single byte holding its page count, so an export of five pages
    // reads as [5].
    writeMarkedPdf: (pages) => Promise.resolve(new Uint8Array([pages.length])),
    ...overrides,
  };
  const controller = new ReportPreviewController(options);
  // `starts` is handed out as a function because a plain number would stay at its value from
  // before the mount.
  return { controller, jobs, rasterizer, cache, options, starts: () => starts };
}

/**
 * Moves the fake clock 50 ms and lets pending promises run on the way. That is shorter than the
 * 180 ms a pinch has to rest, so settling once does not set off a zoom render.
 */
const settle = () => vi.advanceTimersByTimeAsync(50);

beforeEach(() => {
  vi.useFakeTimers();
});
// Real timers come back after each case so that the fake clock does not leak into other tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('the paged report preview', () => {
  it('shows a cached first page at once: "1 / 1+", page buttons off, pen on, page 1 not rasterised', async () => {
    const rasterizer = new FakeRasterizer();
    const first = new Uint8Array([9, 9]);
    // `startPreview` returns a promise that stays pending, so the cached image is all the preview
    // has. The "+" in the indicator is what it shows while the page total is still open.
    render(
      <ReportPagedPreview
        source={{ rows: [], startPreview: () => new Promise<ReportPreviewJob>(() => {}) }}
        pageFormat={a4PortraitFormat}
        rasterizer={rasterizer}
        imageCache={new FakeImageCache()}
        firstPage={Promise.resolve({ bytes: first })}
      />,
    );
    // `act` lets React apply the updates that the cached page's promise causes before the screen
    // is read.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(screen.getByTestId('preview-indicator').textContent).toBe('1 / 1+');
    expect(screen.getByRole('img', { name: 'Page 1' }).getAttribute('src')).toBe('image:9-9');
    expect(screen.getByRole('button', { name: 'Previous page' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Next page' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Mark PDF' })).toBeEnabled();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(rasterizer.requests).toEqual([]);
  });

  it('learns a chunk of three pages as pages 0 to 2 of one document and asks page 1 alone first', async () => {
    const { controller, jobs, rasterizer } = setup();
    controller.mount();
    await settle();
    const three = chunk(3);
    jobs[0]!.send(three);
    await settle();
    // The three entries share one byte array and differ only in `pageIndex`; identity is compared,
    // so a copy of the bytes would fail.
    expect(controller.pages.map((page) => [page.bytes === three, page.pageIndex])).toEqual([
      [true, 0],
      [true, 1],
      [true, 2],
    ]);
    expect(rasterizer.requests.map((request) => request.pages)).toEqual([[0], [1, 2]]);
  });

  it('holds at most eight images while paging over twenty pages, dropping the farthest behind first', async () => {
    const { controller, jobs, cache } = setup();
    controller.mount();
    await settle();
    jobs[0]!.send(chunk(20));
    await settle();
    // Nineteen steps lead from page 0 to page 19. The limit is checked after each one, since a
    // check at the end alone would miss a passing excess.
    for (let step = 0; step < 19; step++) {
      controller.changePage(1);
      await settle();
      expect(controller.images.size).toBeLessThanOrEqual(8);
    }
    // The map's keys follow insertion order, and a plain sort would compare them as text and put
    // 10 before 2, hence the numeric comparison.
    expect([...controller.images.keys()].sort((a, b) => a - b)).toEqual([12, 13, 14, 15, 16, 17, 18, 19]);
    // The first dropped were pages 0, 1 and 2, farthest first among those behind.
    expect(cache.evicted.slice(0, 3).map((bytes) => bytes[0])).toEqual([0, 1, 2]);
  });

  // The columns are the name, the release velocity, the zoom, the pointer count, whether the pen
  // is on and the page expected when starting from page 0 of three. The speed limit is exclusive:
  // 150 stays on the page and 151 turns it. In the last row the vertical part is the larger, and
  // upward counts as forward just as leftward does.
  it.each([
    ['150 px/s', { x: -150, y: 0 }, 1, 1, false, 0],
    ['a zoom of 1.01', { x: -400, y: 0 }, 1.01, 1, false, 0],
    ['two fingers', { x: -400, y: 0 }, 1, 2, false, 0],
    ['pen mode', { x: -400, y: 0 }, 1, 1, true, 0],
    ['151 px/s leftwards', { x: -151, y: 0 }, 1, 1, false, 1],
    ['upwards faster than sideways', { x: 10, y: -300 }, 1, 1, false, 1],
  ])('a swipe of %s pages as far as it should', async (_name, velocity, scale, pointers, pen, page) => {
    const { controller, jobs } = setup();
    controller.mount();
    await settle();
    jobs[0]!.send(chunk(3));
    await settle();
    if (pen) controller.toggleMarking();
    // Set directly, as the zoom view would write it, so the swipe is judged without any pointer
    // events.
    controller.transformation.value = { scale, x: 0, y: 0 };
    controller.interactionStart(pointers);
    controller.interactionEnd(velocity);
    expect(controller.page).toBe(page);
  });

  it('goes nowhere past the last page', async () => {
    const { controller, jobs } = setup();
    controller.mount();
    await settle();
    // The document is left open here, with no closing null, so the limit holds for the pages known
    // so far.
    jobs[0]!.send(chunk(1));
    await settle();
    controller.interactionStart(1);
    controller.interactionEnd({ x: -900, y: 0 });
    controller.changePage(1);
    expect(controller.page).toBe(0);
  });

  it('restarts for another report or margin, never for the same descriptor rows or a rotation', async () => {
    const { controller, jobs, options, starts } = setup();
    controller.mount();
    await settle();
    jobs[0]!.send(chunk(3));
    await settle();
    controller.changePage(1);
    await settle();
    controller.toggleMarking();
    // The stroke belongs to page 1, the current one, so `inks` holds it under key 1. It serves as
    // the sign that the next update has thrown nothing away.
    controller.beginStroke(0xff0000ff, { x: 0.5, y: 0.5 });
    // A copy of the descriptor sharing its rows, with another bound function: nothing restarts.
    controller.update({
      ...options,
      source: { ...options.source, startPreview: options.source.startPreview },
    });
    await settle();
    expect(starts()).toBe(1);
    expect(controller.inks.get(1)).toHaveLength(1);

    // A changed margin makes a different document. The old job is cancelled and the page, the pen,
    // the strokes and the pages are all reset, unlike `retry`, which keeps the old pages on show.
    controller.update({ ...options, pageFormat: { ...a4PortraitFormat, marginLeft: 10 } });
    await settle();
    expect(starts()).toBe(2);
    expect(jobs[0]!.cancelled).toBe(true);
    expect([controller.page, controller.marking, controller.inks.size, controller.pages.length]).toEqual([
      0,
      false,
      0,
      0,
    ]);

    controller.update({ ...options, source: { ...options.source, rows: [] } });
    await settle();
    expect(starts()).toBe(3);
  });

  it('rotation in the view restarts nothing', async () => {
    const rasterizer = new FakeRasterizer();
    let starts = 0;
    // The source is built once, outside `view`, so both renders share its rows. The comma
    // expression counts the call and then returns a promise that stays pending.
    const source = { rows: [], startPreview: () => (starts++, new Promise<ReportPreviewJob>(() => {})) };
    // Each call passes a fresh copy of the page format with equal values. The single start
    // expected below shows that such a copy does not count as another format.
    const view = (turns: number) => (
      <ReportPagedPreview
        source={source}
        pageFormat={{ ...a4PortraitFormat }}
        quarterTurns={turns}
        rasterizer={rasterizer}
        imageCache={new FakeImageCache()}
      />
    );
    const { rerender } = render(view(0));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    rerender(view(1));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(starts).toBe(1);
    expect(screen.getByTestId('preview-page-box').style.transform).toContain('rotate(90deg)');
  });

  it('shows a document that cannot be made in its own words, with no "Retry" that could not help', async () => {
    const { controller, jobs } = setup();
    controller.mount();
    await settle();
    // The worker's failure arrives as its message alone.
    jobs[0]!.send(new Error('Party holds a character that cannot be printed: મ'));
    await settle();
    // `errorFinal` marks a failure that another attempt would not change, and the message is shown
    // unaltered. An ordinary failure, such as the `failed` sent in a later case, is replaced by
    // the general `reportLoadFailed` text.
    expect([controller.failed, controller.errorFinal, controller.error]).toEqual([
      true,
      true,
      'Party holds a character that cannot be printed: મ',
    ]);
  });

  it('offers a new job after a document with no page, and a redraw without one after a page failure', async () => {
    const { controller, jobs, rasterizer, starts } = setup();
    controller.mount();
    await settle();
    // The document ends before any chunk arrives, which counts as a failed load although nothing
    // was thrown.
    jobs[0]!.send(null);
    await settle();
    expect([controller.failed, controller.error]).toEqual([true, reportLoadFailed]);
    controller.retry();
    await settle();
    // There are no pages to redraw, so this retry needs a second job.
    expect(starts()).toBe(2);

    rasterizer.failing = true;
    jobs[1]!.send(chunk(2));
    await settle();
    expect(controller.error).toBe(pageLoadFailed);
    // Cleared before the retry, because the fake reads the flag when the new request is made.
    rasterizer.failing = false;
    controller.retry();
    await settle();
    // The chunk had arrived and only its drawing failed, so the retry asks the rasteriser again
    // and the start count stays at 2.
    expect(starts()).toBe(2);
    expect(controller.error).toBeNull();
    expect(controller.images.has(0)).toBe(true);
  });

  // The values fit the scale rounded up to a whole number times 90, with 450 as the ceiling: 2.01
  // gives 3 * 90 = 270, and 5.5 would give 540 but stops at 450. Up to 1.05 the answer is 0,
  // meaning no zoom image is wanted.
  it.each([
    [1.05, 0],
    [1.06, 180],
    [2, 180],
    [2.01, 270],
    [3.5, 360],
    [5.5, 450],
    [6, 450],
  ])('a zoom of %s wants %s dots per inch', (scale, dpi) => {
    expect(desiredZoomDpi(scale)).toBe(dpi);
  });

  it('renders a pinch once, 180 ms after it stops, keeps a sharper image and drops it at scale 1', async () => {
    const { controller, jobs, rasterizer } = setup();
    controller.mount();
    await settle();
    jobs[0]!.send(chunk(1));
    await settle();
    // Counted from here so that the page's ordinary render is left out of the comparison.
    const before = rasterizer.requests.length;
    // Each step comes 100 ms after the last, inside the 180 ms wait, so every change starts the
    // wait again. The last scale is 1 + 19 * 0.1 = 2.9, which asks for 270 dpi.
    for (let step = 0; step < 20; step++) {
      controller.transformation.value = { scale: 1 + step * 0.1, x: 0, y: 0 };
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(rasterizer.requests.length).toBe(before);
    await vi.advanceTimersByTimeAsync(180);
    expect(rasterizer.requests.slice(before)).toEqual([{ pages: [0], dpi: 270 }]);
    expect(controller.currentImage).toEqual(new Uint8Array([0, 270]));

    controller.transformation.value = { scale: 2.5, x: 0, y: 0 };
    await vi.advanceTimersByTimeAsync(200);
    // A scale of 2.5 also asks for 270 dpi, which the image in hand already has, so no request is
    // added.
    expect(rasterizer.requests.length).toBe(before + 1);

    controller.transformation.value = { scale: 1, x: 0, y: 0 };
    await vi.advanceTimersByTimeAsync(200);
    expect(controller.zoomImage).toBeNull();
    // With the zoom image gone, the page's ordinary 90 dpi image shows again.
    expect(controller.currentImage).toEqual(new Uint8Array([0, 90]));
  });

  it('zooms again only for more resolution, shows a new page unzoomed, and renders nothing before pages', async () => {
    const early = setup({ firstPage: Promise.resolve({ bytes: new Uint8Array([7]) }) });
    early.controller.mount();
    await settle();
    early.controller.transformation.value = { scale: 3, x: 0, y: 0 };
    await vi.advanceTimersByTimeAsync(200);
    // The cached first page is only an image. Until a chunk arrives there is no document to draw a
    // sharper one from.
    expect(early.rasterizer.requests).toEqual([]);

    const { controller, jobs, rasterizer } = setup();
    controller.mount();
    await settle();
    jobs[0]!.send(chunk(2));
    await settle();
    // The ordinary renders are made at 90 dpi, so what lies above that is a zoom render.
    const zooms = () =>
      rasterizer.requests.filter((request) => request.dpi > 90).map((request) => request.dpi);
    controller.transformation.value = { scale: 2.5, x: 0, y: 0 };
    await vi.advanceTimersByTimeAsync(200);
    controller.transformation.value = { scale: 4, x: 0, y: 0 };
    await vi.advanceTimersByTimeAsync(200);
    controller.transformation.value = { scale: 2.5, x: 0, y: 0 };
    await vi.advanceTimersByTimeAsync(200);
    // The scales 2.5 and 4 ask for 270 and 360. Going back to 2.5 adds nothing, and the 360 dpi
    // image stays in use.
    expect(zooms()).toEqual([270, 360]);
    expect(controller.currentImage).toEqual(new Uint8Array([0, 360]));
    controller.changePage(1);
    await settle();
    expect(controller.transformation.value.scale).toBe(1);
    expect(controller.currentImage).toEqual(new Uint8Array([1, 90]));
  });

  it('hands page 1 to the host once drawn, and a retry keeps the pages shown until new chunks replace them', async () => {
    const remembered: Uint8Array[] = [];
    // The bytes collected are those of the drawn image, [0, 90], and not the document chunk.
    const { controller, jobs } = setup({ onFirstPage: (page) => remembered.push(page.bytes) });
    controller.mount();
    await settle();
    const old = chunk(2);
    jobs[0]!.send(old);
    await settle();
    expect(remembered).toEqual([new Uint8Array([0, 90])]);
    jobs[0]!.send(new Error('failed'));
    await settle();
    expect(controller.error).toBe(reportLoadFailed);
    controller.retry();
    await settle();
    expect(controller.pages.map((page) => page.bytes === old)).toEqual([true, true]);
    const fresh = chunk(1);
    jobs[1]!.send(fresh);
    await settle();
    // The new document has sent one page so far. It takes the first place, while the second still
    // holds the old document's page until something replaces it.
    expect(controller.pages.map((page) => page.bytes === fresh)).toEqual([true, false]);
    expect(controller.error).toBeNull();
  });

  it('undoes the last stroke of the page and clamps points to the page edges', async () => {
    const { controller, jobs } = setup();
    controller.mount();
    await settle();
    jobs[0]!.send(chunk(1));
    await settle();
    controller.toggleMarking();
    // Points are fractions of the page, limited to 0 through 1: -0.2 becomes 0, and the 1.4 and 2
    // below both become 1.
    controller.beginStroke(1, { x: -0.2, y: 0.5 });
    controller.extendStroke({ x: 1.4, y: 2 });
    // Beginning a stroke is enough to close the one before it; no separate end call is made.
    controller.beginStroke(2, { x: 0.3, y: 0.3 });
    expect(controller.inks.get(0)![0]!.points).toEqual([
      { x: 0, y: 0.5 },
      { x: 1, y: 1 },
    ]);
    controller.undo();
    expect(controller.inks.get(0)!.map((ink) => ink.color)).toEqual([1]);
    controller.undo();
    // With no strokes left the export gives null instead of an unmarked document.
    expect(await controller.exportMarks()).toBeNull();
  });

  it('exports after the document completes, with every page, and refuses after a failure', async () => {
    const { controller, jobs, rasterizer } = setup();
    controller.mount();
    await settle();
    jobs[0]!.send(chunk(2));
    await settle();
    controller.toggleMarking();
    controller.beginStroke(1, { x: 0.5, y: 0.5 });
    // Not awaited on purpose: the document is still open, and the export cannot finish until the
    // closing null sent below.
    const exported = controller.exportMarks();
    await settle();
    jobs[0]!.send(chunk(3));
    jobs[0]!.send(null);
    await settle();
    // Two pages were known when the export began and three came later. All five are included,
    // drawn at 144 dpi with one request each.
    expect(await exported).toEqual(new Uint8Array([5]));
    expect(rasterizer.requests.filter((request) => request.dpi === 144)).toHaveLength(5);

    const failing = setup();
    failing.controller.mount();
    await settle();
    failing.jobs[0]!.send(chunk(1));
    await settle();
    failing.controller.toggleMarking();
    failing.controller.beginStroke(1, { x: 0.5, y: 0.5 });
    failing.jobs[0]!.send(new Error('U+1F600'));
    await settle();
    // A failed document has an incomplete set of pages, so the export is refused even though page
    // 0 and its stroke are there.
    await expect(failing.controller.exportMarks()).rejects.toThrow(reportNotReady);
  });

  it('makes the marked PDF once per set of strokes, and stops its pages when the preview goes', async () => {
    const written: number[] = [];
    const { controller, jobs, rasterizer } = setup({
      // Replaces the default writer to log each call, which tells a reused result from one written
      // again.
      writeMarkedPdf: (pages) => {
        written.push(pages.length);
        return Promise.resolve(new Uint8Array([pages.length]));
      },
    });
    controller.mount();
    await settle();
    jobs[0]!.send(chunk(2));
    jobs[0]!.send(null);
    await settle();
    controller.toggleMarking();
    controller.beginStroke(1, { x: 0.5, y: 0.5 });
    const marked = () => rasterizer.requests.filter((request) => request.dpi === 144).length;
    const first = await controller.exportMarks();
    const second = await controller.exportMarks();
    // Print, then Share: the same strokes give the same bytes, each caller its own copy, no page drawn again.
    expect([first, second]).toEqual([new Uint8Array([2]), new Uint8Array([2])]);
    expect(first).not.toBe(second);
    expect([marked(), written]).toEqual([2, [2]]);
    // Lengthening a stroke changes the marks as much as adding one does, so both pages are drawn
    // again: 2 + 2 = 4 requests and a second entry in `written`.
    controller.extendStroke({ x: 0.6, y: 0.6 });
    await controller.exportMarks();
    expect([marked(), written]).toEqual([4, [2, 2]]);

    // The preview closes while the marked PDF is drawn: the pages after the current one are not drawn.
    controller.beginStroke(2, { x: 0.2, y: 0.2 });
    // The promise is kept and not awaited, so that `dispose` runs while the export is under way.
    const leaving = controller.exportMarks();
    controller.dispose();
    await expect(leaving).rejects.toThrow(reportNotReady);
    // One more page was requested, 4 + 1 = 5, and the writer was not called again.
    expect([marked(), written]).toEqual([5, [2, 2]]);
  });

  it('fails a marked export at once when the job failed to start, though a cached first page carries strokes', async () => {
    const first = new Uint8Array([7]);
    // The second argument makes `startPreview` reject, so no job exists and no end of document
    // will arrive. An export that waited for one would hang, so the refusal has to come from the
    // failed start.
    const { controller } = setup({ firstPage: Promise.resolve({ bytes: first }) }, true);
    controller.mount();
    await settle();
    expect(controller.error).toBe(reportLoadFailed);
    controller.toggleMarking();
    controller.beginStroke(1, { x: 0.5, y: 0.5 });
    await expect(controller.exportMarks()).rejects.toThrow(reportNotReady);
  });
});
