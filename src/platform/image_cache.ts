/**
 * Decoded page pictures by the identity of their PNG bytes: decoded ahead of display, so a page shows at
 * once, and evicted when the preview drops the page.
 */
export interface ImageCache {
  /** Decodes the bytes' picture; resolves once it can be drawn without waiting. */
  precache(bytes: Uint8Array): Promise<void>;
  /** An address the view can show the bytes' picture from. */
  urlOf(bytes: Uint8Array): string;
  evict(bytes: Uint8Array): void;
}

/** The browser's image cache: an object URL per image, decoded through an image element's `decode()`. */
export class BrowserImageCache implements ImageCache {
  private readonly urls = new Map<Uint8Array, string>();

  urlOf(bytes: Uint8Array): string {
    let url = this.urls.get(bytes);
    if (url === undefined) {
      url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
      this.urls.set(bytes, url);
    }
    return url;
  }

  async precache(bytes: Uint8Array): Promise<void> {
    const image = new Image();
    image.src = this.urlOf(bytes);
    await image.decode();
  }

  evict(bytes: Uint8Array): void {
    const url = this.urls.get(bytes);
    if (url === undefined) return;
    this.urls.delete(bytes);
    URL.revokeObjectURL(url);
  }
}
