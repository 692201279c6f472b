import type { Page } from '@playwright/test';

/**
 * Records the print frame's print() in the page instead of printing: headless Chromium's PDF viewer takes
 * the page down now and then after a real print() of its frame (the printer dialog it would open does not
 * exist here). A recorded print marks the body with `data-printed="pdf"`.
 */
export async function recordPdfPrints(page: Page): Promise<void> {
  await page.evaluate(() => {
    const own = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
    Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
      configurable: true,
      get(this: HTMLIFrameElement) {
        const inner = own.get!.call(this) as Window | null;
        if (inner === null || this.dataset.printFrame !== 'pdf') return inner;
        return new Proxy(inner, {
          get(target, key) {
            if (key === 'print') return () => (document.body.dataset.printed = 'pdf');
            const value = Reflect.get(target, key) as unknown;
            return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
          },
        });
      },
    });
  });
}
