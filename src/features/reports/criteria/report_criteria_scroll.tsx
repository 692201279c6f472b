// The scroll area of a criteria page and the inline panel that hosts an open list inside it: a list that
// does not fit takes the area over, and a panel fits itself to whole rows of the room below it.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import KeyboardArrowDownRoundedIcon from '@mui/icons-material/KeyboardArrowDownRounded';
import { alphaBlend, cssColor, readableTextColor, withOpacity } from '#app/theme/app_colors';
import { rem } from '#app/theme/app_theme';
import { useAppColors } from '#app/theme/app_theme_provider';

/** What the views inside a criteria scroll reach of it; the memory lasts as long as the scroll. */
export interface CriteriaScrollHandle {
  readonly panelOffsets: Map<string, number>;
  readonly searchTexts: Map<string, string>;
  readonly viewport: () => HTMLElement | null;
  readonly expanded: boolean;
  readonly canExpand: boolean;
  readonly onHide?: () => void;
  readonly expand: () => void;
  readonly finishMeasuring: () => void;
}

const CriteriaScrollContext = createContext<CriteriaScrollHandle | null>(null);

/** The criteria scroll around a view; null outside one. */
export const useCriteriaScroll = (): CriteriaScrollHandle | null => useContext(CriteriaScrollContext);

/** The criteria area's height, so panels measure again when it changes (the on-screen keyboard). */
const _CriteriaViewport = createContext<number>(0);

/** Frames after which a measurement ends whatever happened, so the area never stays hidden and deaf. */
export const measuringFrameLimit = 8;

const nextFrame = (run: () => void): (() => void) => {
  const id = requestAnimationFrame(run);
  return () => cancelAnimationFrame(id);
};

/** Animates an element's scroll offset with an ease-out curve; resolves however it ends. */
export function animateScroll(element: HTMLElement, target: number, durationMs: number): Promise<void> {
  return new Promise((resolve) => {
    const start = element.scrollTop;
    const began = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - began) / durationMs);
      const eased = 1 - (1 - t) ** 3;
      element.scrollTop = start + (target - start) * eased;
      if (t < 1 && element.isConnected) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}

export interface ReportCriteriaScrollProps {
  readonly content: ReactNode;
  readonly expandedChild?: ReactNode;
  readonly openPanel?: string | null;
  readonly onHide?: () => void;
  readonly onExpansionChanged: (expanded: boolean) => void;
  readonly elementKey?: string;
}

/** The scroll area of a criteria page; an open list that does not fit takes the area over. */
export function ReportCriteriaScroll({
  content,
  expandedChild,
  openPanel = null,
  onHide,
  onExpansionChanged,
  elementKey,
}: ReportCriteriaScrollProps) {
  const viewportRef = useRef<HTMLDivElement>(null);
  const [memory] = useState(() => ({
    panelOffsets: new Map<string, number>(),
    searchTexts: new Map<string, string>(),
  }));
  const [expanded, setExpanded] = useState(false);
  const measures = openPanel !== null && expandedChild !== undefined;
  const [measuring, setMeasuring] = useState(measures);
  const [shownPanel, setShownPanel] = useState(openPanel);
  const [moreBelow, setMoreBelow] = useState(false);
  const [height, setHeight] = useState(0);
  if (shownPanel !== openPanel) {
    setShownPanel(openPanel);
    setExpanded(false);
    setMeasuring(measures);
  }

  // Every measurement ends after a few frames at most, whatever the panel's fitting did.
  useEffect(() => {
    if (!measuring) return;
    let frames = 0;
    let cancel = () => {};
    const tick = () => {
      frames += 1;
      if (frames >= measuringFrameLimit) setMeasuring(false);
      else cancel = nextFrame(tick);
    };
    cancel = nextFrame(tick);
    return () => cancel();
  }, [measuring, shownPanel, expanded]);

  useLayoutEffect(() => {
    const view = viewportRef.current;
    if (view === null) return;
    const update = () => setMoreBelow(view.scrollHeight - view.clientHeight - view.scrollTop > 8);
    update();
    view.addEventListener('scroll', update);
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            setHeight(view.clientHeight);
            update();
          });
    observer?.observe(view);
    return () => {
      view.removeEventListener('scroll', update);
      observer?.disconnect();
    };
  });

  const handle: CriteriaScrollHandle = {
    ...memory,
    viewport: () => viewportRef.current,
    expanded,
    canExpand: expandedChild !== undefined,
    onHide,
    expand: () => {
      if (expanded || expandedChild === undefined) return;
      setExpanded(true);
      onExpansionChanged(true);
      if (viewportRef.current !== null) viewportRef.current.scrollTop = 0;
    },
    finishMeasuring: () => setMeasuring(false),
  };

  return (
    <CriteriaScrollContext.Provider value={handle}>
      <_CriteriaViewport.Provider value={height}>
        <Box
          data-testid={elementKey}
          data-measuring={measuring ? 'true' : undefined}
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            opacity: measuring ? 0 : 1,
            pointerEvents: measuring ? 'none' : undefined,
          }}
        >
          <Box ref={viewportRef} data-criteria-viewport sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            {expanded ? expandedChild : content}
            {!expanded && <Box sx={{ height: 8 }} />}
          </Box>
          {onHide === undefined && (
            <Box sx={{ height: 36, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
              {moreBelow && (
                <Tooltip title="More criteria below">
                  <IconButton
                    data-testid="criteria-scroll-more"
                    aria-label="More criteria below"
                    size="small"
                    onClick={() => {
                      const view = viewportRef.current;
                      if (view === null) return;
                      const max = view.scrollHeight - view.clientHeight;
                      void animateScroll(
                        view,
                        Math.min(max, Math.max(0, view.scrollTop + 0.7 * view.clientHeight)),
                        220,
                      );
                    }}
                  >
                    <KeyboardArrowDownRoundedIcon />
                  </IconButton>
                </Tooltip>
              )}
            </Box>
          )}
        </Box>
      </_CriteriaViewport.Provider>
    </CriteriaScrollContext.Provider>
  );
}

/** The nearest row top to an offset, the earlier row on a tie. */
export function nearestRowTop(tops: readonly number[], offset: number): number | null {
  let best: number | null = null;
  for (const top of tops) if (best === null || Math.abs(top - offset) < Math.abs(best - offset)) best = top;
  return best;
}

function rowBounds(body: HTMLElement): { top: number; bottom: number }[] {
  const origin = body.getBoundingClientRect().top;
  return [...body.querySelectorAll('[data-option-row]')].map((row) => {
    const box = row.getBoundingClientRect();
    const top = box.top - origin + body.scrollTop;
    return { top, bottom: top + box.height };
  });
}

export interface ReportInlinePanelProps {
  readonly title: string;
  readonly header?: ReactNode;
  readonly children: ReactNode;
}

/** The titled box of an open list: sized to the room below it, ending under a whole row, snapping to rows. */
export function ReportInlinePanel({ title, header, children }: ReportInlinePanelProps) {
  const colors = useAppColors();
  const criteriaScroll = useContext(CriteriaScrollContext);
  const viewportHeight = useContext(_CriteriaViewport);
  const boxRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const [maxHeight, setMaxHeight] = useState<number | null>(null);
  const [showHint, setShowHint] = useState(false);
  const restored = useRef(false);
  const measuredHeight = useRef<number | null>(null);
  const fitPending = useRef(false);
  const handedOver = useRef(false);
  const snapping = useRef(false);
  const expanded = criteriaScroll?.expanded ?? false;
  const [screen, setScreen] = useState(() => ({
    w: window.innerWidth,
    h: window.visualViewport?.height ?? window.innerHeight,
  }));

  useEffect(() => {
    const update = () =>
      setScreen({ w: window.innerWidth, h: window.visualViewport?.height ?? window.innerHeight });
    window.addEventListener('resize', update);
    window.visualViewport?.addEventListener('resize', update);
    return () => {
      window.removeEventListener('resize', update);
      window.visualViewport?.removeEventListener('resize', update);
    };
  }, []);

  useEffect(() => {
    restored.current = false;
  }, [title]);

  // Measure one frame after each trigger, then fit to whole rows; every way out ends the measuring state.
  useEffect(() => {
    const screenHeight = window.innerHeight;
    return nextFrame(() => {
      const box = boxRef.current;
      const body = bodyRef.current;
      // A panel no longer shown leaves the area to the panel that is; the frame limit ends it regardless.
      if (box === null || body === null || !box.isConnected) return;
      const viewport = criteriaScroll?.viewport() ?? null;
      const limit = viewport === null ? screenHeight - 164 : viewport.getBoundingClientRect().bottom;
      const top = box.getBoundingClientRect().top - 6;
      const gap = expanded ? 6 : 14;
      const height = Math.min(screenHeight, Math.max(100, limit - top - gap));
      // The same room as last time, with this title's offset applied: the fitted height stands (setting the
      // untrimmed one would flicker), and a fitting still to come ends the measuring state itself.
      if (height === measuredHeight.current && restored.current) {
        // A panel that handed the area to its expanded copy leaves the ending to that copy.
        if (!fitPending.current && !handedOver.current) criteriaScroll?.finishMeasuring();
        return;
      }
      measuredHeight.current = height;
      setMaxHeight(height);
      fitPending.current = true;
      nextFrame(() => {
        fitPending.current = false;
        if (!body.isConnected) return;
        if (!restored.current) {
          restored.current = true;
          const max = body.scrollHeight - body.clientHeight;
          body.scrollTop = Math.min(max, Math.max(0, criteriaScroll?.panelOffsets.get(title) ?? 0));
        }
        const canScroll = body.scrollHeight - body.clientHeight > 1;
        if (canScroll && criteriaScroll !== null && !criteriaScroll.expanded && criteriaScroll.canExpand) {
          handedOver.current = true;
          criteriaScroll.expand();
          return;
        }
        const rows = rowBounds(body);
        const visible = body.clientHeight;
        const whole = rows.filter((row) => row.bottom <= visible + 1);
        const last = rows[rows.length - 1];
        const lastWhole = whole[whole.length - 1];
        if (
          lastWhole !== undefined &&
          last !== undefined &&
          last.bottom > visible &&
          visible - lastWhole.bottom > 2
        ) {
          setMaxHeight(height - (visible - lastWhole.bottom));
        }
        criteriaScroll?.finishMeasuring();
      });
    });
    // Measured again for a new title, screen size, keyboard or criteria area height.
  }, [title, screen.w, screen.h, viewportHeight, expanded]);

  useEffect(() => {
    const body = bodyRef.current;
    if (body === null) return;
    const hint = () => {
      if (restored.current) criteriaScroll?.panelOffsets.set(title, body.scrollTop);
      setShowHint(Math.max(0, body.scrollHeight - body.clientHeight - body.scrollTop) > 8);
    };
    const cancel = nextFrame(hint);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const snap = () => {
      if (snapping.current) return;
      const max = body.scrollHeight - body.clientHeight;
      const rows = rowBounds(body);
      if (max <= 0 || rows.length === 0 || body.scrollTop < rows[0]!.top) return;
      const target = nearestRowTop(
        rows.map((row) => row.top),
        body.scrollTop,
      );
      if (target === null) return;
      const clamped = Math.min(max, Math.max(0, target));
      if (Math.abs(clamped - body.scrollTop) < 1) return;
      snapping.current = true;
      void animateScroll(body, clamped, 120).finally(() => (snapping.current = false));
    };
    const onScroll = () => {
      hint();
      clearTimeout(timer);
      if (!snapping.current) timer = setTimeout(() => requestAnimationFrame(snap), 120);
    };
    body.addEventListener('scroll', onScroll);
    body.addEventListener('scrollend', snap);
    return () => {
      cancel();
      clearTimeout(timer);
      body.removeEventListener('scroll', onScroll);
      body.removeEventListener('scrollend', snap);
    };
  });

  const initial = Math.min(500, Math.max(120, screen.h / 2));
  // The head's tint lies over the criteria page's own tint: its title and button read at 4.5:1 on both.
  const headInk = readableTextColor(colors.primary, colors.onPrimaryContainer, [
    alphaBlend(withOpacity(colors.primary, 0.12), colors.surface),
  ]);
  return (
    <Box
      ref={boxRef}
      data-testid="criteria-inline-panel"
      sx={{
        mt: '6px',
        mb: expanded ? 0 : '8px',
        borderRadius: '10px',
        border: `1px solid ${cssColor(withOpacity(colors.primary, 0.5))}`,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        maxHeight: maxHeight ?? initial,
      }}
    >
      <Box
        sx={{
          minHeight: 36,
          display: 'flex',
          alignItems: 'center',
          px: 1.25,
          bgcolor: cssColor(withOpacity(colors.primary, 0.05)),
          borderBottom: `1px solid ${cssColor(withOpacity(colors.primary, 0.25))}`,
        }}
      >
        <Typography sx={{ flex: 1, fontSize: rem(13), fontWeight: 600, color: cssColor(headInk) }}>
          {title}
        </Typography>
        {criteriaScroll?.onHide !== undefined && (
          <Button
            data-testid="criteria-hide-list"
            size="small"
            startIcon={<CheckRoundedIcon />}
            onClick={() => criteriaScroll.onHide?.()}
            sx={{ color: cssColor(headInk) }}
          >
            Done
          </Button>
        )}
      </Box>
      {header}
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
        <Box ref={bodyRef} data-panel-body sx={{ flex: 1, overflowY: 'scroll' }}>
          {children}
        </Box>
        {showHint && (
          <KeyboardArrowDownRoundedIcon
            fontSize="small"
            sx={{
              position: 'absolute',
              right: 12,
              bottom: 2,
              pointerEvents: 'none',
              color: cssColor(withOpacity(colors.primary, 0.5)),
            }}
          />
        )}
      </Box>
    </Box>
  );
}
