/**
 * The frame and pinned layout of the on-screen voucher: firm, title and party pinned at the top, the net
 * amount at the bottom, the item lines scrolling between, totals and bill terms in a band of their own and
 * the adjustments in a box under the document. The placing rules are pure functions; the views measure
 * their parts and place them with them.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import UnfoldMoreIcon from '@mui/icons-material/UnfoldMore';
import { cssColor, cssWithOpacity } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';

/**
 * When low exceeds high, high wins, because the upper bound is applied last.
 */
const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

// ---------------------------------------------------------------------------------------------------------
// Frame

const FRAME_MARGIN = 3;
/**
 * Used both in the height sum and as the box's top margin; the two must agree or the boxes no
 * longer fill the column exactly.
 */
const ADJUSTMENT_GAP = 5;
const ADJUSTMENT_BOX = 68;

/** The heights of the frame's boxes for a column H high (inside its margin). */
export function voucherFrameHeights(
  height: number,
  withAdjustments: boolean,
): { main: number; adjustments: number } {
  if (!withAdjustments) return { main: Math.max(0, height), adjustments: 0 };
  // The adjustments are served first and the main box gets the rest: 600 gives 68 and 600 - 5 - 68
  // = 527, while a column of 50 gives 50 and 0.
  const adjustments = Math.min(Math.max(0, height), ADJUSTMENT_BOX);
  return { main: Math.max(0, height - ADJUSTMENT_GAP - adjustments), adjustments };
}

/**
 * Tracks an element's client size through a callback ref. The size is 0 by 0 until the element is
 * attached, so callers must cope with a first render without measurements.
 */
function useElementSize<T extends HTMLElement>(): [
  (node: T | null) => void,
  { width: number; height: number },
] {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const observer = useRef<ResizeObserver | null>(null);
  // The empty dependency list keeps the ref's identity stable. A new function on each render would
  // make React detach and reattach it, and rebuild the observer, every time.
  const ref = useCallback((node: T | null) => {
    // React calls the ref with null on unmount, so this also ends the observation then.
    observer.current?.disconnect();
    observer.current = null;
    if (node === null) return;
    // Returning the old object for an unchanged size lets React skip the re-render.
    const read = () =>
      setSize((old) =>
        old.width === node.clientWidth && old.height === node.clientHeight
          ? old
          : { width: node.clientWidth, height: node.clientHeight },
      );
    // Gives a size at once, and is the sole reading where ResizeObserver does not exist.
    read();
    if (typeof ResizeObserver === 'function') {
      observer.current = new ResizeObserver(read);
      observer.current.observe(node);
    }
  }, []);
  return [ref, size];
}

/**
 * With border-box the 1 pixel borders count within the heights from voucherFrameHeights; otherwise
 * each box would be 2 pixels too high.
 */
function boxSx(color: number, surface: number) {
  return {
    bgcolor: cssColor(surface),
    border: `1px solid ${cssWithOpacity(color, 0.38)}`,
    overflow: 'hidden',
    boxSizing: 'border-box' as const,
    position: 'relative' as const,
  };
}

export function _VoucherDedediFrame({
  layout,
  adjustments,
  color,
}: {
  layout: ReactNode;
  adjustments?: ReactNode;
  color: number;
}) {
  const colors = useAppColors();
  // The ref sits on the box inside the padding, so the measured height already leaves out
  // FRAME_MARGIN.
  const [ref, size] = useElementSize<HTMLDivElement>();
  const heights = voucherFrameHeights(size.height, adjustments !== undefined && adjustments !== null);
  return (
    <Box sx={{ flex: 1, minHeight: 0, p: `${FRAME_MARGIN}px`, display: 'flex', flexDirection: 'column' }}>
      <Box ref={ref} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box
          data-testid="voucher-main-box"
          sx={{ ...boxSx(color, colors.surface), height: heights.main, flexShrink: 0 }}
        >
          {layout}
        </Box>
        {adjustments !== undefined && adjustments !== null && (
          <Box
            data-testid="voucher-adjustments-box"
            sx={{
              ...boxSx(color, colors.surface),
              mt: `${ADJUSTMENT_GAP}px`,
              height: heights.adjustments,
              flexShrink: 0,
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <Box
              sx={{
                px: '10px',
                pt: '3px',
                pb: '1px',
                fontSize: 10,
                fontWeight: 700,
                color: cssColor(color),
                lineHeight: 1.2,
              }}
            >
              ADJUSTMENT DETAILS
            </Box>
            <_ScrollHint label="Adjustment details">{adjustments}</_ScrollHint>
          </Box>
        )}
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Pinned layout

export interface PinnedPartHeights {
  /**
   * Natural content heights in pixels, 0 while unmeasured; pinnedInvoiceLayout cuts them to the
   * room there is.
   */
  readonly header: number;
  readonly footer: number;
  readonly total: number;
  /** Present only when the layout has a heading. */
  readonly heading?: number;
}

/**
 * Offset and height in pixels, counted from the top of the layout area.
 */
export interface PinnedPlace {
  readonly top: number;
  readonly height: number;
}

export interface PinnedPlaces {
  readonly header: PinnedPlace;
  readonly items: PinnedPlace;
  readonly footer: PinnedPlace;
  readonly total: PinnedPlace;
  readonly heading?: PinnedPlace;
}

const HEADING_MAX = 28;
const FOOTER_BAND_MAX = 76;

/**
 * Places the parts in an area `height` high from their natural heights. With a heading the room above the
 * total is shared out with a footer band of 18 % (at most 76); without one the items keep a reserve of 18 %
 * of the area (56 to 100) and header and footer take what they need of the rest.
 */
export function pinnedInvoiceLayout(height: number, parts: PinnedPartHeights): PinnedPlaces {
  const H = Math.max(0, height);
  // The total has the first claim on the height, so it stays visible in a short area; c is its top
  // edge and the room left for everything else.
  const T = Math.min(Math.max(0, parts.total), H);
  const c = H - T;
  if (parts.heading !== undefined) {
    const f = clamp(c, 0, H);
    const g = Math.min(Math.max(0, parts.heading), HEADING_MAX);
    const hh = Math.min(Math.max(0, parts.header), f);
    // The band depends on the room and not on the footer's natural height: 300 gives 54, and from
    // about 422 upwards it stays at 76. A longer footer scrolls within it.
    const F = clamp(0.18 * f, 0, FOOTER_BAND_MAX);
    // The items take what is left: in 600 with a total of 50, a header of 120 and a heading of 20,
    // that is 550 - 120 - 76 - 20 = 334.
    const items = clamp(f - hh - F - g, 0, H);
    return {
      header: { top: 0, height: hh },
      heading: { top: hh, height: g },
      items: { top: hh + g, height: items },
      footer: { top: c - F, height: F },
      total: { top: c, height: T },
    };
  }
  // An area of 400 reserves 72 for the items; 600 would give 108 and is cut to 100.
  const R = clamp(0.18 * H, 56, 100);
  // The header is served before the footer, each leaving the reserve R untouched. In 600 with a
  // total of 50, a header of 300 and a footer of 200, the header keeps 300, the footer gets 550 -
  // 300 - 100 = 150 and the items 100.
  const hh = Math.min(Math.max(0, parts.header), clamp(c - R, 0, H));
  const ft = Math.min(Math.max(0, parts.footer), clamp(c - hh - R, 0, H));
  const items = clamp(H - hh - ft - T, 0, H);
  return {
    header: { top: 0, height: hh },
    items: { top: hh, height: items },
    footer: { top: c - ft, height: ft },
    total: { top: c, height: T },
  };
}

/** A part measured at its natural height (its content's), reported on every change. */
function Measured({ onHeight, children }: { onHeight: (height: number) => void; children: ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  // The effect below runs once per mount, while the parent passes a new callback on each render;
  // the ref lets the observer reach the newest one.
  const latest = useRef(onHeight);
  latest.current = onHeight;
  // A layout effect reports the first height before the browser paints, so the parent can place
  // its parts without showing the unmeasured state.
  useLayoutEffect(() => {
    const node = ref.current;
    if (node === null) return;
    // This div has no height of its own, so the reading is that of the content even when the box
    // around it is smaller and clips.
    const read = () => latest.current(node.scrollHeight);
    read();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(read);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return <div ref={ref}>{children}</div>;
}

/**
 * Works in a cycle: the area and the Measured parts report heights, pinnedInvoiceLayout turns them
 * into places, and the boxes are set absolutely from these. The items are not measured, since they
 * get the remaining room and scroll in it.
 */
export function _PinnedInvoiceLayout({
  header,
  items,
  footer,
  total,
  heading,
}: {
  header: ReactNode;
  items: ReactNode;
  footer: ReactNode;
  total: ReactNode;
  heading?: ReactNode;
}) {
  // Leaving the prop out selects the layout without a heading; null or an empty fragment still
  // counts as one.
  const hasHeading = heading !== undefined;
  const [ref, size] = useElementSize<HTMLDivElement>();
  const [natural, setNatural] = useState({ header: 0, footer: 0, total: 0, heading: 0 });
  // Several parts can report before the next render, so each update merges into the latest state.
  // An unchanged value returns the old object, which ends the measuring cycle.
  const setter = (part: keyof typeof natural) => (value: number) =>
    setNatural((old) => (old[part] === value ? old : { ...old, [part]: value }));
  const places = pinnedInvoiceLayout(size.height, {
    header: natural.header,
    footer: natural.footer,
    total: natural.total,
    ...(hasHeading ? { heading: natural.heading } : {}),
  });
  // Until the area has a height, parts that are not `exact` (header and total) keep their natural
  // height instead of collapsing to 0.
  const at = (place: PinnedPlace, exact: boolean) => ({
    position: 'absolute' as const,
    left: 0,
    right: 0,
    top: place.top,
    height: exact || size.height > 0 ? place.height : undefined,
    overflow: 'hidden',
  });
  return (
    <Box ref={ref} sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <Box data-testid="header" sx={at(places.header, false)}>
        {hasHeading ? (
          <Measured onHeight={setter('header')}>{header}</Measured>
        ) : (
          <Box
            data-testid="voucher-pinned-header"
            {...scrollRegion('Voucher details', paneScrolls(natural.header, places.header.height))}
            sx={{ height: '100%', overflowY: 'auto' }}
          >
            <Measured onHeight={setter('header')}>{header}</Measured>
          </Box>
        )}
      </Box>
      {hasHeading && places.heading !== undefined && (
        <Box data-testid="heading" sx={at(places.heading, true)}>
          <Measured onHeight={setter('heading')}>{heading}</Measured>
        </Box>
      )}
      <Box data-testid="items" sx={{ ...at(places.items, true), display: 'flex', flexDirection: 'column' }}>
        <_ScrollHint label="Item details">{items}</_ScrollHint>
      </Box>
      <Box
        data-testid="footer"
        {...scrollRegion('Totals and remarks', paneScrolls(natural.footer, places.footer.height))}
        sx={{ ...at(places.footer, true), overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ mt: 'auto' }}>
          <Measured onHeight={setter('footer')}>{footer}</Measured>
        </Box>
      </Box>
      <Box data-testid="total" sx={at(places.total, false)}>
        <Measured onHeight={setter('total')}>{total}</Measured>
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Two-line address

/**
 * The font size at which a text fits: 10 when it fits there, else the low bound of 16 bisection rounds
 * between 0.1 and 10 (0.1 when nothing fits). `fits` is asked at most 17 times.
 */
export function twoLineFontSize(fits: (size: number) => boolean): number {
  // Needs `fits` to be monotonic: a size below one that fits must fit too. `low` is the largest
  // size known to fit, or the untested 0.1, and `high` one known not to. If 7 is the limit, 5.05
  // fits, 7.525 does not, 6.2875 does, and so on; 16 halvings of 9.9 leave a gap of about 0.00015.
  if (fits(10)) return 10;
  let low = 0.1;
  let high = 10;
  for (let round = 0; round < 16; round += 1) {
    const middle = (low + high) / 2;
    if (fits(middle)) low = middle;
    else high = middle;
  }
  return low;
}

/** The user's text scale: the root font size against the browser's 16 pixels. */
function textScale(): number {
  if (typeof getComputedStyle !== 'function') return 1;
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  // A root size of 20 pixels gives 1.25; an unreadable or zero size counts as no scaling.
  return Number.isFinite(root) && root > 0 ? root / 16 : 1;
}

export const normalizedAddress = (address: string) => address.trim().replace(/\s+/g, ' ');

export function _TwoLineAddress({ address, color }: { address: string; color: number }) {
  const scale = textScale();
  // Two lines of 1.2 at size 10, plus 4, grown with the user's scale: 28 at scale 1, 34 at 1.25.
  const boxHeight = 2.4 * scale * 10 + 4;
  const text = normalizedAddress(address);
  const [ref, size] = useElementSize<HTMLDivElement>();
  const measurer = useRef<HTMLDivElement | null>(null);
  const [fontSize, setFontSize] = useState(10);
  // Tries sizes on the hidden probe before the paint, so the text does not flash at the wrong
  // size. fontSize is not a dependency, so setting it does not start the search again.
  useLayoutEffect(() => {
    const probe = measurer.current;
    if (probe === null || size.width <= 0) return;
    // The absolutely placed probe would otherwise shrink to its text and wrap differently from the
    // visible one.
    probe.style.width = `${size.width}px`;
    probe.textContent = text;
    const fits = (font: number) => {
      const px = font * scale;
      probe.style.fontSize = `${px}px`;
      const lineHeight = px * 1.2;
      // Reading scrollHeight after the style change forces a layout for each size tried. It is a
      // whole number, hence the slack of 0.5 in the comparisons.
      const height = probe.scrollHeight;
      // Two lines of text at most, and within the box.
      return height <= lineHeight * 2 + 0.5 && height <= boxHeight + 0.5;
    };
    setFontSize(twoLineFontSize(fits));
    // Empties the probe so the address does not stay in the document twice.
    probe.textContent = '';
  }, [text, size.width, scale, boxHeight]);
  return (
    <Box
      ref={ref}
      data-testid="voucher-address-viewport"
      sx={{ height: boxHeight, position: 'relative', overflow: 'hidden' }}
    >
      <div
        ref={measurer}
        aria-hidden
        style={{
          position: 'absolute',
          visibility: 'hidden',
          left: 0,
          top: 0,
          lineHeight: 1.2,
          wordBreak: 'break-word',
        }}
      />
      <Box
        data-testid="voucher-address-text"
        data-font-size={fontSize}
        sx={{
          fontSize: fontSize * scale,
          lineHeight: 1.2,
          color: cssColor(color),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          wordBreak: 'break-word',
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Scroll hint

/** Whether a pane's content exceeds it by more than one unit. */
export const paneScrolls = (scrollHeight: number, clientHeight: number) => scrollHeight - clientHeight > 1;

/**
 * The attributes of a part that may scroll: while its content exceeds it, it is a named region that takes
 * the focus, so that the keyboard can scroll it too.
 */
function scrollRegion(label: string, scrolls: boolean) {
  // A part that fits gets no attributes at all, so the Tab key passes over it.
  return scrolls ? { role: 'region', 'aria-label': label, tabIndex: 0 } : {};
}

/**
 * Fills its parent with a scrolling pane and shows a small icon while the content outgrows it. The
 * parent must supply the height, since the pane is placed absolutely and adds none.
 */
export function _ScrollHint({ label, children }: { label: string; children: ReactNode }) {
  const colors = useAppColors();
  const pane = useRef<HTMLDivElement | null>(null);
  const [scrollable, setScrollable] = useState(false);
  useEffect(() => {
    const node = pane.current;
    if (node === null) return;
    let frame: number | null = null;
    let live = true;
    const update = () => {
      const next = paneScrolls(node.scrollHeight, node.clientHeight);
      // The updater form is used to read the current state, which this once-created closure could
      // not see; it returns it unchanged. The real change waits for an animation frame, outside
      // the observer's callback, and a pending frame is not requested twice.
      setScrollable((old) => {
        if (next !== old && frame === null) {
          frame = requestAnimationFrame(() => {
            frame = null;
            // Measures again, as the sizes may have changed since the frame was requested.
            if (live) setScrollable(paneScrolls(node.scrollHeight, node.clientHeight));
          });
        }
        return old;
      });
    };
    update();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(update);
    observer.observe(node);
    // Growing content changes the inner div's size, not the pane's, so observing the pane alone
    // would miss it. That div also stays in place when the children change, which is why observing
    // once is enough.
    for (const child of Array.from(node.children)) observer.observe(child);
    return () => {
      // Stops a late frame from setting state after unmount.
      live = false;
      observer.disconnect();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, []);
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, height: '100%' }}>
      <Box
        ref={pane}
        data-testid="voucher-scroll-pane"
        {...scrollRegion(label, scrollable)}
        sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
      >
        <div>{children}</div>
      </Box>
      {scrollable && (
        <Box
          data-testid="voucher-scroll-hint"
          aria-hidden
          sx={{
            position: 'absolute',
            top: 1,
            right: 1,
            pointerEvents: 'none',
            display: 'flex',
            bgcolor: cssWithOpacity(colors.surface, 0.9),
          }}
        >
          <UnfoldMoreIcon sx={{ fontSize: 13, color: cssWithOpacity(colors.onSurfaceVariant, 0.55) }} />
        </Box>
      )}
    </Box>
  );
}
