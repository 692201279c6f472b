/** One rasterised page; `toPng` encodes it (or hands over the PNG it was made as). */
export interface RasterImage {
  readonly width: number;
  readonly height: number;
  toPng(): Promise<Uint8Array>;
}

export interface RasterOptions {
  /** The longest wait for the next image in milliseconds; none waits for ever. */
  readonly timeoutMs?: number;
}

/**
 * The printing service's rasteriser: chosen pages (0-based) of a PDF at a resolution, one image per page in
 * the order asked. Leaving the iteration early (`return()`) cancels the request.
 */
export interface PdfRasterizer {
  /** Whether this device can rasterise PDF pages at all. */
  canRasterize(): Promise<boolean>;
  rasterize(
    pdf: Uint8Array,
    pages: readonly number[],
    dpi: number,
    options?: RasterOptions,
  ): AsyncIterableIterator<RasterImage>;
}

/** The next image did not come within the time allowed. */
export class RasterTimeoutError extends Error {
  override readonly name = 'RasterTimeoutError';
  constructor(milliseconds: number) {
    super(`No page image came within ${milliseconds / 1000} seconds`);
  }
}
