/** Messages between the page rasteriser and its worker. */
export interface RasterRequest {
  readonly type: 'rasterize';
  readonly id: number;
  /** The worker's own copy of the PDF: pdf.js takes the bytes it is given. */
  readonly data: ArrayBuffer;
  readonly pages: readonly number[];
  readonly dpi: number;
}

export interface RasterCancel {
  readonly type: 'cancel';
  readonly id: number;
}

export type RasterReply =
  | {
      readonly type: 'image';
      readonly id: number;
      readonly width: number;
      readonly height: number;
      readonly png: ArrayBuffer;
    }
  | { readonly type: 'end'; readonly id: number }
  | { readonly type: 'error'; readonly id: number; readonly message: string };
