// A scrolling list that builds only the entries near the viewport. Entries may differ in height: each is
// measured once it is laid out, until then it counts with its estimate.
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';

/** Where a list is told to bring an entry. */
export interface ScrollToIndexOptions {
  /** Where the entry's top should come to rest: 0 the viewport's top, 1 its bottom (the entry's height kept in view). */
  readonly align?: number;
  /** Milliseconds of an ease-out animation; 0 (the default) jumps. */
  readonly duration?: number;
}

/** What a virtual list lets its owner do. */
export interface VirtualListHandle {
  /** The scrolling element, or null before it is attached. */
  readonly element: () => HTMLElement | null;
  /** Brings an entry into view; true once it is laid out where it was asked to be. */
  scrollToIndex(index: number, options?: ScrollToIndexOptions): Promise<boolean>;
  /** The entries laid out now, with their tops in the list's content (scroll offsets). */
  builtEntries(): { index: number; top: number }[];
  /** Jumps the list to its top at once. */
  jumpToTop(): void;
}

export interface VirtualListProps {
  readonly count: number;
  readonly renderItem: (index: number) => ReactNode;
  /** The height an entry counts with until it is measured. */
  readonly estimateSize: (index: number) => number;
  /** A key per entry; the position by default. */
  readonly itemKey?: (index: number) => string | number;
  /** Extra pixels built above and below the viewport. */
  readonly overscan?: number;
  /** Called once a scroll of this list itself ends (not of a nested scrolling area). */
  readonly onScrollEnd?: (element: HTMLElement) => void;
  readonly handle?: Ref<VirtualListHandle>;
  readonly style?: CSSProperties;
  readonly testId?: string;
  /**
   * Names the list as a region of the page; it then takes the keyboard focus itself, so a list whose
   * entries take none can still be scrolled with the keys.
   */
  readonly label?: string;
}

/** A viewport without layout (jsdom, a hidden page) builds as if it were this tall. */
const fallbackViewport = 800;
/** Without a scrollend event, a scroll counts as ended after this many quiet milliseconds. */
const scrollQuietMs = 120;

const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

/** Flutter's `Curves.easeOut` shape, close enough: fast at first, settling at the end. */
const easeOut = (t: number): number => 1 - (1 - t) ** 3;

/** Animates an element's scroll top; resolves when it ends, or stops early when the element goes away. */
export function animateScrollTop(element: HTMLElement, target: number, duration: number): Promise<void> {
  const from = element.scrollTop;
  if (duration <= 0 || Math.abs(target - from) < 0.5) {
    element.scrollTop = target;
    return Promise.resolve();
  }
  const started = performance.now();
  return new Promise((resolve) => {
    const step = (now: number): void => {
      if (!element.isConnected) {
        resolve();
        return;
      }
      const t = Math.min(1, (now - started) / duration);
      element.scrollTop = from + (target - from) * easeOut(t);
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}

export function VirtualList({
  count,
  renderItem,
  estimateSize,
  itemKey,
  overscan = 400,
  onScrollEnd,
  handle,
  style,
  testId,
  label,
}: VirtualListProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const sizes = useRef(new Map<number, number>());
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(0);
  const [measured, remeasured] = useReducer((n: number) => n + 1, 0);

  // Measurements belong to positions; a list of another length starts over.
  const measuredCount = useRef(count);
  if (measuredCount.current !== count) {
    measuredCount.current = count;
    sizes.current = new Map();
  }

  // The entries' tops, worked out again only when the count, a measurement or the estimate changes: an
  // owner whose estimate stays the same function redraws a long list at the cost of its visible entries.
  const laidOut = useRef<{
    count: number;
    measured: number;
    estimate: unknown;
    offsets: Float64Array;
  } | null>(null);
  let offsets: Float64Array;
  const known = laidOut.current;
  if (
    known !== null &&
    known.count === count &&
    known.measured === measured &&
    known.estimate === estimateSize
  )
    offsets = known.offsets;
  else {
    offsets = new Float64Array(count + 1);
    const measuredSizes = sizes.current;
    for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i]! + (measuredSizes.get(i) ?? estimateSize(i));
    laidOut.current = { count, measured, estimate: estimateSize, offsets };
  }
  const total = offsets[count]!;

  const height = viewport > 0 ? viewport : fallbackViewport;
  const first = Math.max(0, upperBound(offsets, scrollTop - overscan) - 1);
  let last = first;
  while (last < count && offsets[last]! < scrollTop + height + overscan) last++;

  const offsetsRef = useRef(offsets);
  offsetsRef.current = offsets;
  const countRef = useRef(count);
  countRef.current = count;

  // Made on the first entry it measures (entries attach before effects run) and again after a cleanup.
  const observer = useRef<ResizeObserver | null>(null);
  const observe = useCallback((element: Element) => {
    if (typeof ResizeObserver === 'undefined') return;
    observer.current ??= new ResizeObserver((records) => {
      let changed = false;
      for (const record of records) {
        const target = record.target as HTMLElement;
        const index = Number(target.dataset.index);
        const size = target.offsetHeight;
        if (!Number.isInteger(index) || size <= 0) continue;
        if (sizes.current.get(index) !== size) {
          sizes.current.set(index, size);
          changed = true;
        }
      }
      if (changed) remeasured();
    });
    observer.current.observe(element);
  }, []);
  useEffect(() => {
    const element = scroller.current;
    element?.querySelectorAll(':scope > div > [data-index]').forEach(observe);
    return () => {
      observer.current?.disconnect();
      observer.current = null;
    };
  }, [observe]);

  const measure = useCallback(
    (element: HTMLDivElement | null) => {
      if (element === null) return;
      observe(element);
      const index = Number(element.dataset.index);
      const size = element.offsetHeight;
      if (size > 0 && sizes.current.get(index) !== size) {
        sizes.current.set(index, size);
        remeasured();
      }
    },
    [observe],
  );

  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const read = (): void => setViewport(element.clientHeight);
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const resize = new ResizeObserver(read);
    resize.observe(element);
    return () => resize.disconnect();
  }, []);

  const onScrollEndRef = useRef(onScrollEnd);
  onScrollEndRef.current = onScrollEnd;
  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const ended = (): void => onScrollEndRef.current?.(element);
    const hasScrollEnd = 'onscrollend' in window;
    const onScroll = (event: Event): void => {
      if (event.target !== element) return;
      setScrollTop(element.scrollTop);
      if (!hasScrollEnd) {
        clearTimeout(quiet);
        quiet = setTimeout(ended, scrollQuietMs);
      }
    };
    const onEnd = (event: Event): void => {
      if (event.target === element) ended();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    if (hasScrollEnd) element.addEventListener('scrollend', onEnd);
    return () => {
      clearTimeout(quiet);
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', onEnd);
    };
  }, []);

  useImperativeHandle(
    handle,
    (): VirtualListHandle => ({
      element: () => scroller.current,
      builtEntries: () => {
        const element = scroller.current;
        if (element === null) return [];
        return [...element.querySelectorAll<HTMLElement>(':scope > div > [data-index]')].map((entry) => ({
          index: Number(entry.dataset.index),
          top: entry.offsetTop,
        }));
      },
      jumpToTop: () => {
        const element = scroller.current;
        if (element === null) return;
        element.scrollTop = 0;
        setScrollTop(0);
      },
      scrollToIndex: async (index, options = {}) => {
        const align = options.align ?? 0;
        // Estimates ahead of the target may change as entries near it are measured: aim again until it rests.
        for (let attempt = 0; attempt < 20; attempt++) {
          const element = scroller.current;
          if (element === null || index < 0 || index >= countRef.current) return false;
          const top = offsetsRef.current[index]!;
          const size = offsetsRef.current[index + 1]! - top;
          const max = Math.max(0, element.scrollHeight - element.clientHeight);
          const target = Math.min(max, Math.max(0, top - align * (element.clientHeight - size)));
          const built = element.querySelector<HTMLElement>(`:scope > div > [data-index="${index}"]`);
          if (built !== null && sizes.current.has(index) && Math.abs(element.scrollTop - target) < 0.5) {
            return true;
          }
          if (built !== null && sizes.current.has(index) && (options.duration ?? 0) > 0) {
            await animateScrollTop(element, target, options.duration ?? 0);
          } else {
            element.scrollTop = target;
          }
          setScrollTop(element.scrollTop);
          await frame();
          await frame();
        }
        return false;
      },
    }),
    [],
  );

  const items: ReactNode[] = [];
  for (let index = first; index < last; index++) {
    items.push(
      <div
        key={itemKey?.(index) ?? index}
        ref={measure}
        data-index={index}
        style={{ position: 'absolute', top: offsets[index], left: 0, right: 0 }}
      >
        {renderItem(index)}
      </div>,
    );
  }
  return (
    <div
      ref={scroller}
      data-testid={testId}
      {...(label === undefined ? {} : { role: 'region', 'aria-label': label, tabIndex: 0 })}
      style={{
        overflowY: 'auto',
        overflowX: 'hidden',
        overflowAnchor: 'none',
        position: 'relative',
        minHeight: 0,
        ...style,
      }}
    >
      <div style={{ position: 'relative', height: total, width: '100%' }}>{items}</div>
    </div>
  );
}

/** The first position whose offset is above the value (offsets ascending). */
function upperBound(offsets: Float64Array, value: number): number {
  let low = 0;
  let high = offsets.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (offsets[middle]! <= value) low = middle + 1;
    else high = middle;
  }
  return low;
}
