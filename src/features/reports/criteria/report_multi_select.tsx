// Selection cards, the inline searchable checklists they open, and the scroll area and panel that host an
// open list inside the criteria column.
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
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import KeyboardArrowDownRoundedIcon from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRoundedIcon from '@mui/icons-material/KeyboardArrowUpRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import { cssColor, withOpacity } from '#app/theme/app_colors';
import { rem } from '#app/theme/app_theme';
import { useAppColors } from '#app/theme/app_theme_provider';
import { ReportOptionsCheckboxTile } from '#views/pickers/report_options_dialog';
import { presentationGroupIdentity } from '#books/reports/report_grouped_rows';
import { type ReportPartyOption } from './report_criteria_rules';
import { criteriaHighlightFill, criteriaPlainFill } from './report_criteria_design';
import { byCodeUnits, byLowerCaseCodeUnits, identityKey } from '#shared/text_rules';

// ---------------------------------------------------------------------------------------------------------
// Label order

const criteriaLabelOrder = [
  'GL Group',
  'Daybooks',
  'Ledger Account',
  'Date',
  'Voucher No.',
  'Type',
  'Account',
  'Parties',
  'Party',
  'Broker',
  'Item Group',
  'Item',
  'Item Name',
  'Unit',
  'Quantity',
  'Rate',
  'Opening',
  'Receipt',
  'Receipts',
  'Debit',
  'Payment',
  'Issue',
  'Credit',
  'Item Amount',
  'Amount',
  'Net Amount',
  'Balance',
  'Closing',
  'Remarks',
  'Voucher Remarks',
  'Item Remarks',
  'Item Notes',
  'Adjusted Details',
  'Add/Less',
  'GST Columns',
  'Cheque No. / Date',
  'Party Address',
  'Party City',
  'Party Dededi',
  'Broker Dededi',
  'Firm Code',
  'Daybook-wise',
  'Date-wise',
  'Party-wise',
  'Broker-wise',
  'Item-wise',
] as const;

const labelRanks = new Map<string, number>(criteriaLabelOrder.map((label, index) => [label, index]));

/** The distinct labels in the one criteria label order; unlisted labels last, alphabetically ignoring case. */
export function orderedCriteriaLabels(labels: Iterable<string>): string[] {
  const rank = (label: string) => labelRanks.get(label) ?? criteriaLabelOrder.length;
  return [...new Set(labels)].sort((a, b) => rank(a) - rank(b) || byLowerCaseCodeUnits(a, b));
}

// ---------------------------------------------------------------------------------------------------------
// Selection card

/** The summary line of a selection card. */
export function selectionSummary(labels: ReadonlyMap<string, string>, selected: ReadonlySet<string>): string {
  const names = new Set([...selected].map((id) => labels.get(id) ?? id));
  const complete = labels.size > 0 && [...labels.keys()].every((id) => selected.has(id));
  if (names.size === 0 || complete) return 'All included';
  if (names.size === 1) return [...names][0]!;
  return `${names.size} selected`;
}

export interface ReportMultiSelectProps {
  readonly title: string;
  readonly icon: ReactNode;
  readonly labels: ReadonlyMap<string, string>;
  readonly selected: ReadonlySet<string>;
  readonly summary?: string;
  readonly active: boolean;
  readonly onTap: () => void;
  readonly elementKey?: string;
}

/** A card naming a selection and summarising what is chosen. */
export function ReportMultiSelect({
  title,
  icon,
  labels,
  selected,
  summary,
  active,
  onTap,
  elementKey,
}: ReportMultiSelectProps) {
  const colors = useAppColors();
  return (
    <ButtonBase
      data-testid={elementKey}
      aria-expanded={active}
      onClick={() => onTap()}
      sx={{
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'start',
        p: 1,
        borderRadius: '10px',
        bgcolor: cssColor(active ? criteriaHighlightFill(colors) : criteriaPlainFill(colors)),
        border: `1px solid ${cssColor(active ? colors.primary : colors.outlineVariant)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <Box sx={{ color: cssColor(colors.primary), display: 'flex' }}>{icon}</Box>
        <Typography noWrap sx={{ flex: 1, fontWeight: 700, fontSize: rem(13) }}>
          {title}
        </Typography>
        {active ? (
          <KeyboardArrowUpRoundedIcon fontSize="small" />
        ) : (
          <ChevronRightRoundedIcon fontSize="small" />
        )}
      </Box>
      <Typography noWrap sx={{ fontSize: rem(11), color: cssColor(colors.onSurfaceVariant) }}>
        {summary ?? selectionSummary(labels, selected)}
      </Typography>
    </ButtonBase>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Party rows

export type { ReportPartyOption };

export const emptyReportPartyOption: ReportPartyOption = {
  group: '',
  gstin: '',
  place: '',
  dededi: '',
  balanceText: '—',
};

const dark = { red: '#8e1b1b', green: '#1b5e20' };

/** A party with its balance, GL group and GSTIN, place and mobile number. */
export function ReportPartySelectionRow({ name, option }: { name: string; option: ReportPartyOption }) {
  const colors = useAppColors();
  const secondary = cssColor(colors.onSurfaceVariant);
  const detail = (left: string, right: string, strong: boolean, rightColor: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: rem(strong ? 14 : 11),
          fontWeight: strong ? 900 : 600,
          color: strong ? undefined : secondary,
          display: '-webkit-box',
          WebkitLineClamp: strong ? 4 : 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {left === '' ? '—' : left}
      </Typography>
      {!strong && <Box sx={{ width: '1px', height: 15, bgcolor: cssColor(colors.outlineVariant) }} />}
      <Typography
        noWrap
        sx={{
          width: 104,
          textAlign: 'right',
          fontSize: rem(strong ? 14 : 11),
          fontWeight: strong ? 900 : 600,
          color: rightColor,
        }}
      >
        {right === '' ? '—' : right}
      </Typography>
    </Box>
  );
  const balance = option.balance ?? 0;
  const balanceColor = balance < 0 ? dark.red : balance > 0 ? dark.green : secondary;
  return (
    <Box component="span" sx={{ display: 'flex', flexDirection: 'column' }}>
      {detail(name, option.balanceText, true, balanceColor)}
      {detail(option.group, option.gstin, false, secondary)}
      {detail(option.place, option.dededi, false, secondary)}
    </Box>
  );
}

const partyLabels = new Set(['Parties', 'Party', 'Account']);

export function _selectionTitle(
  label: string,
  text: string,
  partyOptions: ReadonlyMap<string, ReportPartyOption>,
): ReactNode {
  if (!partyLabels.has(label)) return text;
  return <ReportPartySelectionRow name={text} option={partyOptions.get(text) ?? emptyReportPartyOption} />;
}

// ---------------------------------------------------------------------------------------------------------
// Inline selection

interface SelectionGroup {
  readonly id: string;
  readonly text: string;
  readonly ids: string[];
}

/** The rows of an inline selection: options of one identity share a row, filtered by the query, sorted. */
export function selectionGroups(
  options: ReadonlyMap<string, string>,
  optionCodes: ReadonlyMap<string, string>,
  query: string,
): SelectionGroup[] {
  const groups = new Map<string, SelectionGroup>();
  for (const [id, text] of options) {
    const rawCode = optionCodes.get(id);
    const code = rawCode === undefined ? undefined : identityKey(rawCode);
    const identity = presentationGroupIdentity('selection', text, code, `id:${id}`);
    const group = groups.get(identity);
    if (group === undefined) groups.set(identity, { id, text, ids: [id] });
    else group.ids.push(id);
  }
  return [...groups.values()]
    .filter((group) => `${group.id} ${group.text}`.toLowerCase().includes(query))
    .sort((a, b) => byCodeUnits(a.text, b.text));
}

export interface ReportInlineSelectionProps {
  readonly label: string;
  readonly options: ReadonlyMap<string, string>;
  readonly selected: ReadonlySet<string>;
  readonly onChanged: (selected: Set<string>) => void;
  readonly partyOptions?: ReadonlyMap<string, ReportPartyOption>;
  readonly optionCodes?: ReadonlyMap<string, string>;
}

const noCodes: ReadonlyMap<string, string> = new Map();
const noParties: ReadonlyMap<string, ReportPartyOption> = new Map();

/** The searchable checklist of one selection, in an inline panel. */
export function ReportInlineSelection({
  label,
  options,
  selected,
  onChanged,
  partyOptions = noParties,
  optionCodes = noCodes,
}: ReportInlineSelectionProps) {
  const colors = useAppColors();
  const criteriaScroll = useContext(CriteriaScrollContext);
  const [text, setText] = useState(() => criteriaScroll?.searchTexts.get(label) ?? '');
  const query = text.trim().toLowerCase();
  const groups = selectionGroups(options, optionCodes, query);
  const allSelected = options.size > 0 && [...options.keys()].every((id) => selected.has(id));
  const someSelected = selected.size > 0;

  const toggle = (group: SelectionGroup, on: boolean) => {
    const next = new Set(selected);
    for (const id of group.ids) {
      if (on) next.add(id);
      else next.delete(id);
    }
    onChanged(next);
  };

  const header = (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: cssColor(colors.surfaceContainerLowest),
        px: 0.5,
      }}
    >
      <Checkbox
        size="small"
        checked={allSelected}
        indeterminate={someSelected && !allSelected}
        onChange={() => onChanged(allSelected ? new Set() : new Set(options.keys()))}
        slotProps={{ input: { 'aria-label': `Select all ${label.toLowerCase()}` } }}
      />
      <InputBase
        data-testid={`inline-search-${label}`}
        value={text}
        placeholder={`Search ${label.toLowerCase()}`}
        onChange={(event) => {
          criteriaScroll?.searchTexts.set(label, event.target.value);
          setText(event.target.value);
        }}
        sx={{ flex: 1, fontSize: rem(13) }}
        inputProps={{ 'aria-label': `Search ${label.toLowerCase()}` }}
        endAdornment={<SearchRoundedIcon fontSize="small" />}
      />
    </Box>
  );

  return (
    <ReportInlinePanel title={label} header={header}>
      {groups.length === 0 ? (
        <Typography sx={{ p: 1.5, fontSize: rem(13) }}>No matching options</Typography>
      ) : (
        groups.map((group) => {
          const checked = group.ids.every((id) => selected.has(id));
          return (
            <Box key={group.id} data-testid={`inline-option-${group.id}`}>
              <ReportOptionsCheckboxTile
                dense
                highlightSelected
                title={_selectionTitle(label, group.text, partyOptions)}
                value={checked}
                onChanged={(on) => toggle(group, on)}
                ariaLabel={group.text}
              />
            </Box>
          );
        })
      )}
    </ReportInlinePanel>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Criteria scroll and inline panel

interface CriteriaScrollHandle {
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
        <Typography sx={{ flex: 1, fontSize: rem(13), fontWeight: 600, color: cssColor(colors.primary) }}>
          {title}
        </Typography>
        {criteriaScroll?.onHide !== undefined && (
          <Button
            data-testid="criteria-hide-list"
            size="small"
            startIcon={<CheckRoundedIcon />}
            onClick={() => criteriaScroll.onHide?.()}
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
