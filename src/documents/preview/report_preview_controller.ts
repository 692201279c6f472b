import { isPdfDocumentFailure, pdfFailureText } from '#documents/pdf/pdf_failure';
import type { ReportPageFormat } from '#documents/report_pdf/report_page_format';
import { reportPdfPageCount } from '#documents/report_pdf/report_pdf_page_count';
import type { ReportPreviewJob } from '#documents/preview/report_preview_job';
import type { ImageCache } from '#platform/image_cache';
import type { PdfRasterizer, RasterImage } from '#platform/pdf_rasterizer';
import { Observable } from '#shared/observable';

/** Page 1 of a report as rasterised at 90 dots per inch, kept for the next opening of the same report. */
export interface ReportFirstPage {
  readonly bytes: Uint8Array;
}

/** What the preview needs of a report descriptor: its rows list (the report's identity) and its job. */
export interface ReportPreviewSource {
  readonly rows: readonly unknown[];
  startPreview(): Promise<ReportPreviewJob>;
}

/** Zoom and pan of the page view: a uniform scale about the top left corner, then a shift in pixels. */
export interface PreviewTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const identityTransform: PreviewTransform = Object.freeze({ scale: 1, x: 0, y: 0 });

/** One pen stroke: its colour (ARGB) and its points as fractions of the page box, from the top left. */
export interface PageInk {
  readonly color: number;
  readonly points: { x: number; y: number }[];
}

/** One page known to the preview: the chunk document holding it and its index within that chunk. */
export interface PageSource {
  readonly bytes: Uint8Array;
  readonly pageIndex: number;
}

/** Builds the marked PDF from page images and their strokes (kept apart so the logic tests need no pdfmake). */
export type MarkedPdfWriter = (
  pages: readonly { readonly image: RasterImage; readonly inks: readonly PageInk[] }[],
) => Promise<Uint8Array>;

export type MarkExporter = () => Promise<Uint8Array | null>;

export interface ReportPreviewOptions {
  readonly source: ReportPreviewSource;
  readonly pageFormat: ReportPageFormat;
  readonly rasterizer: PdfRasterizer;
  readonly imageCache: ImageCache;
  readonly writeMarkedPdf: MarkedPdfWriter;
  readonly firstPage?: Promise<ReportFirstPage | null> | null;
  readonly onFirstPage?: (page: ReportFirstPage) => void;
  readonly onMarkExporter?: (exporter: MarkExporter | null) => void;
}

export const reportLoadFailed = 'Report could not load. Retry';
export const pageLoadFailed = 'Page could not load. Retry';
export const reportNotReady = 'Report is not ready';

const _previewDpi = 90;
const _markedDpi = 144;
const _rasterTimeout = 30_000;
const _maxImages = 8;

const _wait = (milliseconds: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, milliseconds));

/** Whether two page formats differ in size or any margin. */
export function pageFormatChanged(a: ReportPageFormat, b: ReportPageFormat): boolean {
  return (
    a.width !== b.width ||
    a.height !== b.height ||
    a.marginLeft !== b.marginLeft ||
    a.marginTop !== b.marginTop ||
    a.marginRight !== b.marginRight ||
    a.marginBottom !== b.marginBottom
  );
}

/** The resolution a zoom needs: 0 up to 1.05, else the next whole scale (2 to 5) times 90. */
export function desiredZoomDpi(scale: number): number {
  if (scale <= 1.05) return 0;
  return Math.min(5, Math.max(2, Math.ceil(scale))) * _previewDpi;
}

/**
 * The paged preview's state and steps, apart from the view that draws it: pages learnt from the job's
 * chunks, a window of page images around the current page, the sharper zoom image, pen strokes and the
 * marked PDF. Every step that resumes after a wait checks that the preview is still shown and that its
 * document generation has not moved on, and otherwise drops what it got.
 */
export class ReportPreviewController {
  /** Bumped on every change the view draws. */
  readonly changes = new Observable(0);
  readonly transformation = new Observable<PreviewTransform>(identityTransform);

  private options: ReportPreviewOptions;
  private shown = true;
  private started = false;

  // Zoom.
  private zoomTimer: ReturnType<typeof setTimeout> | null = null;
  zoomImage: Uint8Array | null = null;
  zoomPage = -1;
  private zoomGeneration = 0;
  private zoomDpi = 0;
  private zoomDrawing = false;

  images = new Map<number, Uint8Array>();
  pages: PageSource[] = [];
  private job: ReportPreviewJob | null = null;
  private chunkReader: AsyncIterator<Uint8Array> | null = null;
  private rasterIterator: AsyncIterator<RasterImage> | null = null;
  page = 0;
  private generation = 0;
  private drawing = false;
  done = false;
  failed = false;
  private pageFailed = false;
  /** The job could not start: the document is never going to be ready. */
  private startFailed = false;
  error: string | null = null;
  /** The error is the document's own (a name that cannot be printed): retrying cannot help. */
  errorFinal = false;
  marking = false;
  private multiTouch = false;
  slideDirection = 1;
  readonly inks = new Map<number, PageInk[]>();
  /** Counts the changes of the strokes, so a marked PDF made of the same strokes is made once. */
  private inkVersion = 0;
  private markedPdf: {
    readonly generation: number;
    readonly version: number;
    bytes: Promise<Uint8Array>;
  } | null = null;
  private readonly stopTransformation: () => void;

  constructor(options: ReportPreviewOptions) {
    this.options = options;
    this.stopTransformation = this.transformation.subscribe(() => this.queueZoom());
  }

  private rebuild(change?: () => void): void {
    change?.();
    this.changes.value = this.changes.value + 1;
  }

  private current(g: number): boolean {
    return this.shown && this.generation === g;
  }

  /** The view's start: registers the exporter, then starts the document (after the first frame). */
  mount(): void {
    if (this.started) return;
    this.started = true;
    this.options.onMarkExporter?.(this.exportMarks);
    void this.start();
  }

  /** New inputs from the host: another report or another page format restarts the document. */
  update(options: ReportPreviewOptions): void {
    const previous = this.options;
    this.options = options;
    if (
      previous.source.rows !== options.source.rows ||
      pageFormatChanged(previous.pageFormat, options.pageFormat)
    ) {
      void this.restartDocument();
    }
  }

  async start(): Promise<void> {
    if (!this.shown) return;
    const g = ++this.generation;
    void this.useFirstPage();
    this.job?.cancel();
    await this.cancelChunks();
    if (!this.current(g)) return;
    this.rebuild(() => {
      this.error = null;
      this.errorFinal = false;
      this.done = false;
      this.failed = false;
      this.pageFailed = false;
    });
    this.startFailed = false;
    let job: ReportPreviewJob;
    try {
      const able = await this.options.rasterizer.canRasterize();
      if (!this.current(g)) return;
      if (!able) throw new Error('Preview unavailable');
      job = await this.options.source.startPreview();
    } catch (error) {
      if (this.current(g)) {
        this.rebuild(() => {
          this.showFailure(error);
          this.startFailed = true;
        });
      }
      return;
    }
    if (!this.current(g)) {
      job.cancel();
      return;
    }
    this.job = job;
    void this.readChunks(job, g);
  }

  private async cancelChunks(): Promise<void> {
    const reader = this.chunkReader;
    this.chunkReader = null;
    await reader?.return?.();
  }

  private async readChunks(job: ReportPreviewJob, g: number): Promise<void> {
    const reader = job.chunks[Symbol.asyncIterator]();
    this.chunkReader = reader;
    let offset = 0;
    try {
      for (;;) {
        const next = await reader.next();
        if (!this.current(g) || this.chunkReader !== reader) return;
        if (next.done === true) break;
        const chunk = next.value;
        const count = reportPdfPageCount(chunk);
        const at = offset;
        offset += count;
        this.rebuild(() => {
          for (let index = 0; index < count; index++) {
            const source: PageSource = { bytes: chunk, pageIndex: index };
            if (at + index < this.pages.length) this.pages[at + index] = source;
            else this.pages.push(source);
          }
        });
        void this.drawWindow();
      }
    } catch (error) {
      if (!this.current(g) || this.chunkReader !== reader) return;
      this.rebuild(() => {
        this.failed = true;
        this.showFailure(error);
      });
    }
    if (!this.current(g) || this.chunkReader !== reader) return;
    this.rebuild(() => {
      this.done = !this.failed;
      if (this.pages.length === 0) {
        this.failed = true;
        this.done = false;
        if (!this.errorFinal) this.error = reportLoadFailed;
      }
    });
  }

  /** A document's own failure is shown in its words, for good; any other offers "Retry". */
  private showFailure(error: unknown): void {
    this.errorFinal = isPdfDocumentFailure(error);
    this.error = this.errorFinal ? pdfFailureText(error) : reportLoadFailed;
  }

  private async useFirstPage(): Promise<void> {
    const g = this.generation;
    try {
      const first = await this.options.firstPage;
      if (!this.current(g) || first == null || this.images.has(0)) return;
      await this.options.imageCache.precache(first.bytes);
      if (!this.current(g)) return;
      if (!this.images.has(0)) this.rebuild(() => this.images.set(0, first.bytes));
    } catch {
      // A first page that cannot be read is drawn afresh.
    }
  }

  /** The pages to hold drawn: current, the next three and the one before, those that exist. */
  get wanted(): number[] {
    const p = this.page;
    return [p, p + 1, p + 2, p + 3, p - 1].filter((index) => index >= 0 && index < this.pages.length);
  }

  async drawWindow(): Promise<void> {
    if (this.drawing || !this.shown || this.pages.length === 0) return;
    this.drawing = true;
    const g = this.generation;
    try {
      while (this.current(g)) {
        const missing = this.wanted.filter((index) => !this.images.has(index));
        if (missing.length === 0) break;
        const document = this.pages[missing[0]!]!.bytes;
        const limit = this.images.has(0) ? 3 : 1;
        const batch = missing.filter((index) => this.pages[index]!.bytes === document).slice(0, limit);
        const reader = this.options.rasterizer.rasterize(
          document,
          batch.map((index) => this.pages[index]!.pageIndex),
          _previewDpi,
          { timeoutMs: _rasterTimeout },
        );
        this.rasterIterator = reader;
        try {
          for (const index of batch) {
            const next = await reader.next();
            if (next.done === true) throw new Error('Page was not rendered');
            if (!this.current(g)) return;
            const png = await next.value.toPng();
            if (!this.current(g)) return;
            if (index === 0) {
              await this.options.imageCache.precache(png);
              if (!this.current(g)) return;
            }
            this.rebuild(() => this.images.set(index, png));
            if (index === 0) this.options.onFirstPage?.({ bytes: png });
          }
        } finally {
          void reader.return?.();
          if (this.rasterIterator === reader) this.rasterIterator = null;
        }
        this.evict();
        await _wait(16);
      }
    } catch {
      if (this.current(g)) {
        this.rebuild(() => {
          this.pageFailed = true;
          this.error = pageLoadFailed;
        });
      }
    } finally {
      this.drawing = false;
      if (this.current(g) && this.desiredZoomDpi > 0) this.queueZoom();
      if (this.shown && this.generation !== g && !this.pageFailed && this.pages.length > 0) {
        void this.drawWindow();
      }
    }
  }

  private evict(): void {
    if (this.images.size <= _maxImages) return;
    const wanted = new Set(this.wanted);
    this.rebuild(() => {
      while (this.images.size > _maxImages) {
        const order = [...this.images.keys()].filter((index) => !wanted.has(index));
        if (order.length === 0) break;
        // Farthest first; of two as far, the one stored earlier (the sort keeps insertion order).
        order.sort((a, b) => Math.abs(b - this.page) - Math.abs(a - this.page));
        const dropped = order[0]!;
        const bytes = this.images.get(dropped)!;
        this.images.delete(dropped);
        this.options.imageCache.evict(bytes);
      }
    });
  }

  changePage(step: number): void {
    const target = this.page + step;
    if (target < 0 || target >= this.pages.length) return;
    this.rebuild(() => {
      this.slideDirection = Math.sign(step);
      this.page = target;
    });
    this.transformation.value = identityTransform;
    void this.drawWindow();
  }

  interactionStart(pointers: number): void {
    this.multiTouch = pointers >= 2;
  }

  interactionUpdate(pointers: number): void {
    if (pointers > 1) this.multiTouch = true;
  }

  /** The end of a gesture: a fling faster than 150 pixels per second pages, unless zoomed or pinched. */
  interactionEnd(velocity: { x: number; y: number }): void {
    if (this.marking || this.multiTouch || this.transformation.value.scale > 1.001) return;
    const v = Math.abs(velocity.x) > Math.abs(velocity.y) ? velocity.x : velocity.y;
    if (Math.abs(v) > 150) this.changePage(v < 0 ? 1 : -1);
  }

  async restartDocument(): Promise<void> {
    const g = ++this.generation;
    this.clearZoom();
    this.job?.cancel();
    this.job = null;
    await this.cancelChunks();
    const raster = this.rasterIterator;
    this.rasterIterator = null;
    await raster?.return?.();
    if (!this.current(g)) return;
    for (const bytes of this.images.values()) this.options.imageCache.evict(bytes);
    this.rebuild(() => {
      this.inks.clear();
      this.inkVersion++;
      this.marking = false;
      this.images = new Map();
      this.pages = [];
      this.page = 0;
      this.error = null;
    });
    this.transformation.value = identityTransform;
    await this.start();
  }

  retry(): void {
    if (this.pageFailed && !this.failed && this.pages.length > 0) {
      this.rebuild(() => {
        this.error = null;
        this.pageFailed = false;
      });
      void this.drawWindow();
    } else {
      void this.start();
    }
  }

  /** The view's removal: nothing of this document goes on. */
  dispose(): void {
    this.options.onMarkExporter?.(null);
    this.shown = false;
    this.generation++;
    this.clearZoom();
    this.stopTransformation();
    this.job?.cancel();
    void this.chunkReader?.return?.();
    void this.rasterIterator?.return?.();
    for (const bytes of this.images.values()) this.options.imageCache.evict(bytes);
  }

  // ---- Zoom

  get desiredZoomDpi(): number {
    return desiredZoomDpi(this.transformation.value.scale);
  }

  queueZoom(): void {
    if (this.zoomTimer !== null) clearTimeout(this.zoomTimer);
    this.zoomGeneration++;
    this.zoomTimer = setTimeout(() => void this.drawZoom(), 180);
  }

  clearZoom(): void {
    if (this.zoomTimer !== null) clearTimeout(this.zoomTimer);
    this.zoomTimer = null;
    this.zoomGeneration++;
    this.zoomPage = -1;
    this.zoomDpi = 0;
    const image = this.zoomImage;
    this.zoomImage = null;
    if (image !== null) this.options.imageCache.evict(image);
  }

  async drawZoom(): Promise<void> {
    this.zoomTimer = null;
    if (!this.shown || this.page >= this.pages.length) return;
    const dpi = this.desiredZoomDpi;
    if (dpi === 0) {
      if (this.zoomImage !== null) this.rebuild(() => this.clearZoom());
      return;
    }
    if (this.zoomDrawing || (this.zoomPage === this.page && dpi <= this.zoomDpi)) return;
    const p = this.page;
    const g = this.generation;
    const z = this.zoomGeneration;
    const still = () => this.shown && this.generation === g && this.page === p && this.zoomGeneration === z;
    this.zoomDrawing = true;
    try {
      const source = this.pages[p]!;
      const reader = this.options.rasterizer.rasterize(source.bytes, [source.pageIndex], dpi, {
        timeoutMs: _rasterTimeout,
      });
      const next = await reader.next();
      void reader.return?.();
      if (next.done === true) return;
      const png = await next.value.toPng();
      if (!still()) return;
      await this.options.imageCache.precache(png);
      if (!still()) {
        this.options.imageCache.evict(png);
        return;
      }
      const previous = this.zoomImage;
      this.rebuild(() => {
        this.zoomImage = png;
        this.zoomPage = p;
        this.zoomDpi = dpi;
      });
      if (previous !== null) this.options.imageCache.evict(previous);
    } catch {
      // The page keeps the picture it has.
    } finally {
      this.zoomDrawing = false;
      if (this.shown && this.zoomGeneration !== z) this.queueZoom();
    }
  }

  // ---- Pen

  /** The picture of the current page: the zoom image when it shows this page, else the window's. */
  get currentImage(): Uint8Array | undefined {
    if (this.zoomPage === this.page && this.zoomImage !== null) return this.zoomImage;
    return this.images.get(this.page);
  }

  /** Where the view shows an image's picture from. */
  imageUrl(bytes: Uint8Array): string {
    return this.options.imageCache.urlOf(bytes);
  }

  /** The current page's strokes, created empty the first time the page shows with an image. */
  inksOf(page: number): PageInk[] {
    let list = this.inks.get(page);
    if (list === undefined) {
      list = [];
      this.inks.set(page, list);
    }
    return list;
  }

  toggleMarking(): void {
    if (!this.images.has(this.page)) return;
    this.rebuild(() => (this.marking = !this.marking));
  }

  beginStroke(color: number, point: { x: number; y: number }): void {
    if (!this.marking) return;
    this.inkVersion++;
    this.rebuild(() => this.inksOf(this.page).push({ color, points: [_clampPoint(point)] }));
  }

  extendStroke(point: { x: number; y: number }): void {
    if (!this.marking) return;
    const strokes = this.inksOf(this.page);
    const last = strokes[strokes.length - 1];
    if (last === undefined) return;
    this.inkVersion++;
    this.rebuild(() => last.points.push(_clampPoint(point)));
  }

  undo(): void {
    const strokes = this.inks.get(this.page);
    if (strokes === undefined || strokes.length === 0) return;
    this.inkVersion++;
    this.rebuild(() => strokes.pop());
  }

  /**
   * The marked PDF: every page as an image with its strokes; null when no page has a stroke. The same strokes
   * over the same document give the bytes made before (each caller gets its own copy, as a share may hand its
   * bytes on); a failed one is made again on the next call.
   */
  readonly exportMarks: MarkExporter = async () => {
    if (![...this.inks.values()].some((strokes) => strokes.length > 0)) return null;
    const generation = this.generation;
    const version = this.inkVersion;
    let made = this.markedPdf;
    if (made === null || made.generation !== generation || made.version !== version) {
      made = { generation, version, bytes: this.writeMarks(generation) };
      this.markedPdf = made;
      const kept = made;
      made.bytes.catch(() => {
        if (this.markedPdf === kept) this.markedPdf = null;
      });
    }
    return (await made.bytes).slice();
  };

  private async writeMarks(g: number): Promise<Uint8Array> {
    // A document whose job failed to start is neither complete nor failed, yet never going to be ready.
    const waiting = () => this.current(g) && !this.done && !this.failed && !this.startFailed;
    while (waiting()) await _wait(50);
    if (!this.current(g) || this.failed || this.startFailed) throw new Error(reportNotReady);
    const pages: { image: RasterImage; inks: PageInk[] }[] = [];
    for (let index = 0; index < this.pages.length; index++) {
      // The preview closed or its report changed: its pages are no longer wanted.
      if (!this.current(g)) throw new Error(reportNotReady);
      const source = this.pages[index]!;
      const reader = this.options.rasterizer.rasterize(source.bytes, [source.pageIndex], _markedDpi);
      const next = await reader.next();
      void reader.return?.();
      if (next.done === true) throw new Error('Page was not rendered');
      pages.push({ image: next.value, inks: [...(this.inks.get(index) ?? [])] });
    }
    return this.options.writeMarkedPdf(pages);
  }
}

function _clampPoint(point: { x: number; y: number }): { x: number; y: number } {
  const clamp = (value: number) => Math.min(1, Math.max(0, value));
  return { x: clamp(point.x), y: clamp(point.y) };
}
