/*
 * Checks the voucher layout parts in a real browser, because their behaviour rests on measured
 * heights. The layout tests render a part into a host of known size, wait with settled() while
 * measurements lead to re-renders, then read offsets, font size or focus attributes by test id;
 * reading before the wait could catch places worked out from unmeasured parts. The last test
 * renders nothing: it replaces navigator.canShare and catches the click on the download link.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { flushSync } from 'react-dom';
import { TestFrame } from '#test-support/pages/app_frame_harness';
import { nextFrame, renderInPage, unmountAll } from '#test-support/pages/browser_render';
import { shareFile } from '#platform/file_sharing';
import { _PinnedInvoiceLayout, _ScrollHint, _TwoLineAddress } from './voucher_page_layout';

afterEach(unmountAll);

/**
 * One frame may not do: a size report sets state, the re-render can change other sizes, and
 * _ScrollHint puts its own change off to a further animation frame.
 */
async function settled(): Promise<void> {
  for (let round = 0; round < 4; round += 1) await nextFrame();
}

const byTestId = (host: HTMLElement, id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;

/** The pinned invoice layout in a 600 high frame: a 120 header, 50 of items, a 50 total and the footer. */
function pinnedLayout(footerHeight: number): HTMLElement {
  // The empty fragment is not undefined, so the layout takes its heading branch, with a heading 0
  // high.
  return renderInPage(
    <TestFrame>
      <div style={{ height: 600, display: 'flex', flexDirection: 'column' }}>
        <_PinnedInvoiceLayout
          header={<div style={{ height: 120 }} />}
          heading={<></>}
          items={<div style={{ height: 50 }} />}
          footer={<div style={{ height: footerHeight }} />}
          total={<div style={{ height: 50 }} />}
        />
      </div>
    </TestFrame>,
    { height: '800px', width: '360px', display: 'flex', flexDirection: 'column' },
  );
}

describe('voucher page layout in Chromium', () => {
  it.each([
    ['A short address stays at 10 points', '12, MG Road, Pune', 10],
    [
      'A long address is set smaller, never on a third line',
      'Plot 221-B, Second Floor, Shree Krishna Industrial Estate, Opposite Old Octroi Naka, Near Railway Crossing, Naroda GIDC Phase Four, Ahmedabad',
      null,
    ],
  ])('%s', async (_, address, size) => {
    const host = renderInPage(
      <TestFrame>
        <_TwoLineAddress address={address} color={0xff444444} />
      </TestFrame>,
      { width: '240px', height: '800px', display: 'flex', flexDirection: 'column' },
    );
    await settled();
    const text = byTestId(host, 'voucher-address-text');
    const fontSize = Number(text.dataset.fontSize);
    if (size !== null) expect(fontSize).toBe(size);
    else expect(fontSize).toBeLessThan(10);
    const lineHeight = parseFloat(getComputedStyle(text).lineHeight);
    // The 0.02 leaves room for scrollHeight being rounded to whole pixels.
    expect(text.scrollHeight / lineHeight).toBeLessThanOrEqual(2.02);
    // 2.4 × 10 + 4 = 28 at a root font size of 16 pixels; the box keeps this height however small
    // the text is set.
    expect(byTestId(host, 'voucher-address-viewport').getBoundingClientRect().height).toBeCloseTo(28, 1);
  });

  it('shows the scroll indicator and takes the focus only once a pane’s content outgrows it', async () => {
    let grow: () => void = () => undefined;
    function Pane() {
      const [height, setHeight] = useState(40);
      // Assigned while Pane renders, so that the test can change its state from outside; 40 fits
      // the 120 high box, 400 does not.
      grow = () => setHeight(400);
      return (
        <div style={{ height: 120, display: 'flex', flexDirection: 'column' }}>
          <_ScrollHint label="Item details">
            <div style={{ height }} />
          </_ScrollHint>
        </div>
      );
    }
    const host = renderInPage(
      <TestFrame>
        <Pane />
      </TestFrame>,
      { height: '800px', display: 'flex', flexDirection: 'column' },
    );
    const pane = () => byTestId(host, 'voucher-scroll-pane');
    await settled();
    expect(host.querySelector('[data-testid="voucher-scroll-hint"]')).toBeNull();
    expect(pane().tabIndex).toBe(-1);
    flushSync(() => grow());
    await settled();
    expect(host.querySelector('[data-testid="voucher-scroll-hint"]')).not.toBeNull();
    expect([pane().tabIndex, pane().getAttribute('role'), pane().ariaLabel]).toEqual([
      0,
      'region',
      'Item details',
    ]);
  });

  it('places the pinned parts: the footer band above the total and the items between', async () => {
    const host = pinnedLayout(30);
    await settled();
    const top = (id: string) => {
      const part = byTestId(host, id);
      return [part.offsetTop, part.offsetHeight];
    };
    // The total takes 50 of the 600 and starts at 550. The footer band would be 18 % of 550 = 99,
    // is cut to 76 and so starts at 474; the items get 550 - 120 - 76 = 354.
    expect(top('total')).toEqual([550, 50]);
    expect(top('footer')).toEqual([474, 76]);
    expect(top('items')).toEqual([120, 354]);
  });

  it('lets the keyboard reach a footer longer than its band, and leaves one that fits out of the tab order', async () => {
    // Both footers get the same 76 high band: 30 fits in it, 200 does not.
    const footers = [30, 200].map((height) => byTestId(pinnedLayout(height), 'footer'));
    await settled();
    expect(footers.map((footer) => [footer.tabIndex, footer.ariaLabel])).toEqual([
      [-1, null],
      [0, 'Totals and remarks'],
    ]);
  });

  it('shares a PDF as a download under its file name where the browser cannot share files', async () => {
    const clicked: string[] = [];
    const listener = (event: MouseEvent) => {
      const link = event.target as HTMLAnchorElement;
      if (link.download) {
        clicked.push(link.download);
        // Keeps the browser from carrying out the download once its name is noted.
        event.preventDefault();
      }
    };
    document.addEventListener('click', listener, true);
    const canShare = navigator.canShare;
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => false });
    try {
      await shareFile(new Uint8Array([37, 80, 68, 70]), 'BANK PAYMENT 000123.pdf', 'application/pdf');
      expect(clicked).toEqual(['BANK PAYMENT 000123.pdf']);
    } finally {
      // Runs on failure too, so that the replaced canShare does not reach later tests;
      // `configurable` above is what allows this second definition.
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: canShare });
      document.removeEventListener('click', listener, true);
    }
  });
});
