/**
 * The period dialog of the report screens: a FROM and a TO field, each opening a three-wheel date chooser,
 * and a month calendar on which the two ends are tapped or dragged. All dates are local midnights.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckIcon from '@mui/icons-material/Check';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DateRangeIcon from '@mui/icons-material/DateRange';
import type { DedediDateTime } from '#data/records/dededi_date_time';
import { showAppDialog } from '#app/overlays/app_overlays';
import { cssColor, cssWithOpacity, readableTextColor } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { ScaleDownText } from '#views/chrome/scale_down_text';
import {
  addMonths,
  daysInMonth,
  firstOfMonth,
  leadingBlanks,
  localDay,
  monthGridCells,
  monthTitle,
  reportWeekdayCaptions,
  sameDay,
} from './report_month_grid';

/**
 * The functions that change a range keep `start` from falling after `end`, given a range that
 * already obeys this. A one-day range has the same day at both ends.
 */
export interface ReportDateRange {
  readonly start: DedediDateTime;
  readonly end: DedediDateTime;
}

// ---------------------------------------------------------------------------------------------------------
// Rules

export type TurnedWheel = { readonly day: number } | { readonly month: number } | { readonly year: number };

/**
 * Both limits are allowed dates: a date equal to `first` or `last` comes back unchanged, and one
 * outside is replaced by the nearer limit.
 */
function clampDate(date: DedediDateTime, first: DedediDateTime, last: DedediDateTime): DedediDateTime {
  if (date.isBefore(first)) return first;
  if (date.isAfter(last)) return last;
  return date;
}

/**
 * A range with both ends clamped to first..last, the end never before the start: the range the dialog
 * opens on, shows and gives back, so that "Apply range" returns what the fields read.
 */
export function rangeWithin(
  range: ReportDateRange,
  first: DedediDateTime,
  last: DedediDateTime,
): ReportDateRange {
  // Each end is clamped on its own before the order is checked. With limits 1 to 30 April, 20
  // March to 10 May becomes 1 to 30 April, while a reversed 20 to 5 April becomes 20 to 20 April.
  const start = clampDate(range.start, first, last);
  const end = clampDate(range.end, first, last);
  return { start, end: end.isBefore(start) ? start : end };
}

/**
 * The chooser's date after one wheel turned: that wheel's value over the working date's other fields, the
 * day limited to the month's length, then clamped to first..last. The chooser moves all three wheels to
 * the result, so what the wheels show is what "Done" gives.
 */
export function wheelDate(
  working: DedediDateTime,
  turned: TurnedWheel,
  first: DedediDateTime,
  last: DedediDateTime,
): DedediDateTime {
  // `turned` carries exactly one key, so the `in` tests take that value from the wheel and the
  // other two fields from `working`.
  const month = 'month' in turned ? turned.month : working.month;
  const year = 'year' in turned ? turned.year : working.year;
  // The limit has to come before `localDay`, which expects a day that exists. Turning the month
  // from 31 January 2023 to 2 gives min(31, 28) = 28. The 31 is not remembered, so going on to
  // March leaves 28.
  const day = Math.min('day' in turned ? turned.day : working.day, daysInMonth(year, month));
  // Clamping can move wheels the user did not touch: with `first` at 10 April 2024, turning 5 May
  // 2024 to month 4 gives 5 April, which becomes 10 April.
  return clampDate(localDay(year, month, day), first, last);
}

/**
 * Both limits count as enabled. The hit test and the drawn cells share this check, so a day shown
 * as disabled cannot be reached by dragging either.
 */
const enabledDay = (day: DedediDateTime, first: DedediDateTime, last: DedediDateTime) =>
  !day.isBefore(first) && !day.isAfter(last);

/** The grid's aspect: cells are 1.15 times as wide as high. */
const CELL_ASPECT = 1.15;

/** The enabled day of `month` under a point of a grid `gridWidth` wide, or null. */
export function rangeCalendarHit(
  x: number,
  y: number,
  gridWidth: number,
  month: DedediDateTime,
  first: DedediDateTime,
  last: DedediDateTime,
): DedediDateTime | null {
  // Written as a negated comparison so that NaN is turned away along with zero and negative
  // widths, before the width is used as a divisor.
  if (!(gridWidth > 0)) return null;
  const cellWidth = gridWidth / 7;
  const column = Math.floor(x / cellWidth);
  // The row height comes from the width, so it matches the drawn cells only while they keep
  // `CELL_ASPECT`. On a grid 350 wide, cells are 50 by about 43.5, and the point (120, 100) falls
  // in column 2, row 2.
  const row = Math.floor(y / (cellWidth / CELL_ASPECT));
  // Without the column check, a point just right of the grid would count as the first day of the
  // next row. Rows need no upper limit here, because the day check below rejects those past the
  // month's end.
  if (column < 0 || column > 6 || row < 0) return null;
  // In a month with two leading blanks, row 2 and column 2 give 14 + 2 - 2 + 1 = day 15. Points on
  // the leading blanks give zero or less.
  const day = row * 7 + column - leadingBlanks(month) + 1;
  if (day < 1 || day > daysInMonth(month.year, month.month)) return null;
  const date = localDay(month.year, month.month, day);
  return enabledDay(date, first, last) ? date : null;
}

/**
 * Names an end of the range: the field being edited, the end being dragged, or the end a tap has
 * moved.
 */
export type RangeField = 'from' | 'to';

/** A tap on a day: before the start it becomes the start (then TO is active), else it becomes the end. */
export function rangeAfterTap(
  range: ReportDateRange,
  day: DedediDateTime,
): { range: ReportDateRange; moved: RangeField } {
  // The day alone decides which end moves, not the highlighted field. From 10 to 20, a tap on 5
  // gives 5 to 20, and a tap on 15 gives 10 to 15. A day equal to the start falls through to the
  // next line and makes a one-day range.
  if (day.isBefore(range.start)) return { range: { start: day, end: range.end }, moved: 'from' };
  return { range: { start: range.start, end: day }, moved: 'to' };
}

/** A dragged end moved to a day: the start stops at the end, the end at the start. */
export function rangeAfterDrag(
  range: ReportDateRange,
  end: RangeField,
  day: DedediDateTime,
): ReportDateRange {
  // The end that is not dragged never moves: with 10 to 20, dragging the start to 25 gives 20 to
  // 20. This differs from `rangeAfterChoice`, which moves the other end instead.
  if (end === 'from') return { start: day.isAfter(range.end) ? range.end : day, end: range.end };
  return { start: range.start, end: day.isBefore(range.start) ? range.start : day };
}

/** A date chosen in a field's wheel chooser, with the other end pulled along when it would cross. */
export function rangeAfterChoice(
  range: ReportDateRange,
  field: RangeField,
  date: DedediDateTime,
): ReportDateRange {
  // A chosen date is always kept as chosen. With 10 to 20, choosing 25 for the start gives 25 to
  // 25, and choosing 5 for the end gives 5 to 5.
  if (field === 'from') return { start: date, end: date.isAfter(range.end) ? date : range.end };
  return { start: date.isBefore(range.start) ? date : range.start, end: date };
}

const two = (value: number) => String(value).padStart(2, '0');
const dateTexts = (date: DedediDateTime) =>
  [two(date.day), two(date.month), String(date.year).padStart(4, '0')] as const;

// ---------------------------------------------------------------------------------------------------------
// Wheel chooser

const ITEM_HEIGHT = 42;

/**
 * A scrolling list used as a wheel. It is three items high with one item of padding above and
 * below, so a scroll offset of `index * ITEM_HEIGHT` puts that item in the middle. Scrolling
 * reports an index through `onTurn`, and a changed `selected` scrolls the list back to match the
 * parent's date.
 */
function Wheel({
  label,
  items,
  selected,
  onTurn,
}: {
  label: string;
  items: readonly string[];
  selected: number;
  onTurn: (index: number) => void;
}) {
  const colors = useAppColors();
  const list = useRef<HTMLDivElement | null>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Sets the starting position on mount and follows later changes of `selected`, such as a day
  // shortened by a new month. The rounded comparison leaves the list alone when it already rests
  // on that item, as after the user's own scroll.
  useEffect(() => {
    const node = list.current;
    if (node !== null && Math.round(node.scrollTop / ITEM_HEIGHT) !== selected)
      node.scrollTop = selected * ITEM_HEIGHT;
  }, [selected]);
  // Drops a pending report on unmount, so a wheel still settling when the chooser closes does not
  // call `onTurn` afterwards.
  useEffect(
    () => () => {
      if (settle.current !== null) clearTimeout(settle.current);
    },
    [],
  );
  return (
    <Box
      ref={list}
      role="listbox"
      aria-label={label}
      onScroll={(event) => {
        // The element is taken out of the event now because React clears `currentTarget` once the
        // handler returns, before the timer runs.
        const node = event.currentTarget;
        // Each scroll event restarts the 120 ms wait, so only the position where the wheel comes
        // to rest is reported, not the items passed on the way.
        if (settle.current !== null) clearTimeout(settle.current);
        settle.current = setTimeout(() => {
          // Rounds to the nearest item: an offset of 100 gives 100 / 42, about 2.4, so index 2.
          // The limits keep an elastic overscroll at either end from giving an index outside the
          // list.
          const index = Math.min(items.length - 1, Math.max(0, Math.round(node.scrollTop / ITEM_HEIGHT)));
          // A scroll made by the effect above ends on `selected` and so reports nothing, which
          // keeps the two from triggering each other.
          if (index !== selected) onTurn(index);
        }, 120);
      }}
      sx={{
        flex: 1,
        height: ITEM_HEIGHT * 3,
        overflowY: 'auto',
        scrollSnapType: 'y mandatory',
        scrollbarWidth: 'none',
        py: `${ITEM_HEIGHT}px`,
        boxSizing: 'border-box',
      }}
    >
      {items.map((item, index) => (
        <Box
          key={item}
          role="option"
          aria-selected={index === selected}
          onClick={() => onTurn(index)}
          sx={{
            height: ITEM_HEIGHT,
            scrollSnapAlign: 'center',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: index === selected ? 700 : 400,
            color: cssColor(index === selected ? colors.primary : colors.onSurfaceVariant),
            cursor: 'pointer',
          }}
        >
          {item}
        </Box>
      ))}
    </Box>
  );
}

/**
 * The day wheel keeps 31 items in every month. `wheelDate` limits a day the month lacks, so the
 * item index is simply the day minus one.
 */
const dayItems = Array.from({ length: 31 }, (_, i) => two(i + 1));
const monthItems = Array.from({ length: 12 }, (_, i) => two(i + 1));

/**
 * Edits a working copy of one date. Nothing reaches the range dialog until "Done" closes with that
 * copy; "Cancel" closes without a value, which the caller reads as no change.
 */
function WheelChooser({
  field,
  initial,
  first,
  last,
  close,
}: {
  field: RangeField;
  initial: DedediDateTime;
  first: DedediDateTime;
  last: DedediDateTime;
  close: (date?: DedediDateTime) => void;
}) {
  // A starting date outside first..last starts on the nearest allowed date, so the wheels show what Done gives.
  const [working, setWorking] = useState(() => clampDate(initial, first, last));
  // Both limit years are included: 2022 to 2025 gives four items. As `working` stays within the
  // limits, `yearIndex` points into this list.
  const years = Array.from({ length: last.year - first.year + 1 }, (_, i) => String(first.year + i));
  const yearIndex = working.year - first.year;
  // The updater form builds on the newest date, so two wheels that settle before the next render
  // both take effect.
  const turn = (turned: TurnedWheel) => setWorking((old) => wheelDate(old, turned, first, last));
  return (
    <>
      <DialogTitle>{field === 'from' ? 'Select FROM date' : 'Select TO date'}</DialogTitle>
      <DialogContent sx={{ width: 270, boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', textAlign: 'center', fontSize: 12, fontWeight: 700 }}>
          <Box sx={{ flex: 1 }}>DD</Box>
          <Box sx={{ flex: 1 }}>MM</Box>
          <Box sx={{ flex: 1 }}>YYYY</Box>
        </Box>
        <Box sx={{ display: 'flex', height: 170 - 44, alignItems: 'center' }}>
          <Wheel
            label="Day"
            items={dayItems}
            selected={working.day - 1}
            onTurn={(i) => turn({ day: i + 1 })}
          />
          <Wheel
            label="Month"
            items={monthItems}
            selected={working.month - 1}
            onTurn={(i) => turn({ month: i + 1 })}
          />
          <Wheel
            label="Year"
            items={years}
            selected={yearIndex}
            onTurn={(i) => turn({ year: first.year + i })}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button onClick={() => close(working)}>Done</Button>
      </DialogActions>
    </>
  );
}

// ---------------------------------------------------------------------------------------------------------
// The dialog

function DateField({
  field,
  date,
  active,
  onTap,
}: {
  field: RangeField;
  date: DedediDateTime;
  active: boolean;
  onTap: () => void;
}) {
  const colors = useAppColors();
  // The parts are zero-padded and put together day first, so 5 March 2024 reads 05-03-2024.
  const [day, month, year] = dateTexts(date);
  const label = field === 'from' ? 'FROM' : 'TO';
  // The small label reads at 4.5:1 on the field whether it is the active one or not.
  const labelColor = readableTextColor(colors.primary, colors.onPrimaryContainer, [
    colors.primaryContainer,
    colors.surfaceContainerLowest,
  ]);
  return (
    <Box
      component="button"
      type="button"
      aria-label={label}
      aria-pressed={active}
      data-testid={`range-field-${field}`}
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 44,
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        px: '8px',
        borderRadius: '10px',
        cursor: 'pointer',
        font: 'inherit',
        color: cssColor(colors.onSurface),
        bgcolor: cssColor(active ? colors.primaryContainer : colors.surfaceContainerLowest),
        border: `1px solid ${cssColor(active ? colors.primary : colors.outlineVariant)}`,
      }}
    >
      <Box sx={{ fontSize: 10, fontWeight: 700, color: cssColor(labelColor) }}>{label}</Box>
      <Box sx={{ width: '1px', alignSelf: 'stretch', my: '8px', bgcolor: cssColor(colors.outlineVariant) }} />
      <Box data-testid={`range-text-${field}`} sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 600 }}>
        <ScaleDownText>{`${day}-${month}-${year}`}</ScaleDownText>
      </Box>
      <CalendarMonthIcon sx={{ fontSize: 16, color: cssColor(colors.primary) }} />
    </Box>
  );
}

/**
 * Holds the range being edited, the highlighted field and the month on view. Fields, taps and
 * drags all change the same `range` state, and the caller receives it only through "Apply range".
 * `active` affects just the highlight; it does not decide which end a tap moves.
 */
function RangeDialog({
  first,
  initial,
  last,
  title,
  close,
}: {
  first: DedediDateTime;
  initial: ReportDateRange;
  last: DedediDateTime;
  title: string;
  close: (range?: ReportDateRange) => void;
}) {
  const colors = useAppColors();
  // Read once, when the dialog mounts. The month below starts from this clamped range and not from
  // `initial`, so the calendar opens on a month that holds an allowed start.
  const [range, setRange] = useState(() => rangeWithin(initial, first, last));
  const [active, setActive] = useState<RangeField>('from');
  const [month, setMonth] = useState(() => firstOfMonth(range.start));
  // A ref rather than state, because the move handler must see the value at once and changing it
  // needs no new render. Null means that no drag is under way.
  const dragEnd = useRef<RangeField | null>(null);
  const grid = useRef<HTMLDivElement | null>(null);
  // Renewed on each render so that the chooser callback and the pointer and click handlers read
  // the latest rendered range instead of one held by an older closure.
  const rangeRef = useRef(range);
  rangeRef.current = range;

  const choose = async (field: RangeField) => {
    const date = await showAppDialog<DedediDateTime>((closeChooser) => (
      <WheelChooser
        field={field}
        initial={field === 'from' ? rangeRef.current.start : rangeRef.current.end}
        first={first}
        last={last}
        close={closeChooser}
      />
    ));
    // A cancelled chooser leaves the range, the highlighted field and the month as they were.
    if (date === undefined) return;
    setActive(field);
    // The updater applies the choice to the range as it is after the wait, not to the one this
    // function saw when the chooser opened. The calendar then turns to the chosen date's month.
    setRange((old) => rangeAfterChoice(old, field, date));
    setMonth(firstOfMonth(date));
  };

  // Turns the pointer's window position into one relative to the grid. The box is measured on
  // every event because the dialog content can scroll and move the grid.
  const hit = (event: ReactPointerEvent<HTMLDivElement>) => {
    const node = grid.current;
    if (node === null) return null;
    const box = node.getBoundingClientRect();
    return rangeCalendarHit(event.clientX - box.left, event.clientY - box.top, box.width, month, first, last);
  };

  // Months are compared by their first days. With `first` at 15 March, going back from April gives
  // 1 March, which a comparison with `first` itself would wrongly refuse.
  const previousDisabled = addMonths(month, -1).isBefore(firstOfMonth(first));
  const nextDisabled = addMonths(month, 1).isAfter(firstOfMonth(last));
  const cells = monthGridCells(month);

  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        <DateRangeIcon sx={{ color: cssColor(colors.primary) }} />
        {title}
      </DialogTitle>
      <DialogContent sx={{ width: 350, maxWidth: '100%', boxSizing: 'border-box', overflowY: 'auto' }}>
        <Box sx={{ display: 'flex', gap: 1, mb: 1.5 }}>
          <DateField
            field="from"
            date={range.start}
            active={active === 'from'}
            onTap={() => void choose('from')}
          />
          <DateField field="to" date={range.end} active={active === 'to'} onTap={() => void choose('to')} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <IconButton
            aria-label="Previous month"
            disabled={previousDisabled}
            onClick={() => setMonth(addMonths(month, -1))}
          >
            <ChevronLeftIcon />
          </IconButton>
          <Box data-testid="range-month" sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>
            {monthTitle(month)}
          </Box>
          <IconButton
            aria-label="Next month"
            disabled={nextDisabled}
            onClick={() => setMonth(addMonths(month, 1))}
          >
            <ChevronRightIcon />
          </IconButton>
        </Box>
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(7, 1fr)',
            textAlign: 'center',
            fontSize: 11,
            fontWeight: 700,
          }}
        >
          {reportWeekdayCaptions.map((caption, index) => (
            <Box key={index}>{caption}</Box>
          ))}
        </Box>
        <Box
          ref={grid}
          data-testid="range-grid"
          onPointerDown={(event) => {
            const day = hit(event);
            if (day === null) return;
            // A drag starts only from a press on one of the two ends; a press on another enabled
            // day sets null and is left to the click handler.
            const current = rangeRef.current;
            // A one-day range drags its end.
            dragEnd.current = sameDay(day, current.end) ? 'to' : sameDay(day, current.start) ? 'from' : null;
            // Capture keeps the moves and the release coming to the grid when the pointer leaves
            // it. The optional call allows for an environment without this method.
            if (dragEnd.current !== null) event.currentTarget.setPointerCapture?.(event.pointerId);
          }}
          onPointerMove={(event) => {
            // Moves also arrive from a mouse that merely hovers, so they count only while an end
            // is held.
            const end = dragEnd.current;
            if (end === null) return;
            const day = hit(event);
            // Over a blank, a disabled day or a place outside the grid, the dragged end stays on
            // the last day it reached.
            if (day === null) return;
            // `end` is a local copy because the updater may run after the release has already
            // reset the ref to null.
            setRange((old) => rangeAfterDrag(old, end, day));
          }}
          onPointerUp={() => {
            dragEnd.current = null;
          }}
          onPointerCancel={() => {
            // A cancelled gesture brings no pointer-up, so without this reset later moves would go
            // on dragging the end.
            dragEnd.current = null;
          }}
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(7, 1fr)',
            touchAction: 'none',
            userSelect: 'none',
          }}
        >
          {cells.map((cell, index) => {
            // Blanks have the same aspect as day cells, so a row keeps the height that
            // `rangeCalendarHit` works with.
            if (cell === null)
              return (
                <Box
                  key={`blank-${index}`}
                  data-testid="range-blank"
                  sx={{ aspectRatio: `${CELL_ASPECT}` }}
                />
              );
            const date = localDay(month.year, month.month, cell);
            const enabled = enabledDay(date, first, last);
            const isEnd = sameDay(date, range.start) || sameDay(date, range.end);
            // The ends are left out, so each cell has one of three states. A one-day range has a
            // single end cell and nothing inside.
            const inside = !isEnd && date.isAfter(range.start) && date.isBefore(range.end);
            return (
              <Box
                key={cell}
                role="button"
                aria-label={`Day ${cell}`}
                aria-disabled={!enabled}
                aria-pressed={isEnd || inside}
                data-range={isEnd ? 'end' : inside ? 'inside' : 'outside'}
                onClick={() => {
                  // `aria-disabled` only informs assistive technology and does not stop clicks on
                  // a plain box, so the handler checks for itself.
                  if (!enabled) return;
                  const tapped = rangeAfterTap(rangeRef.current, date);
                  setRange(tapped.range);
                  // After a new start the highlight goes to TO. When the end moved, the highlight
                  // stays where it was.
                  if (tapped.moved === 'from') setActive('to');
                }}
                sx={{
                  aspectRatio: `${CELL_ASPECT}`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: 13,
                  cursor: enabled ? 'pointer' : 'default',
                  opacity: enabled ? 1 : 0.3,
                  fontWeight: isEnd ? 700 : 400,
                  borderRadius: isEnd ? '20px' : '4px',
                  color: cssColor(isEnd ? colors.onPrimary : colors.onSurface),
                  bgcolor: isEnd
                    ? cssColor(colors.primary)
                    : inside
                      ? cssColor(colors.primaryContainer)
                      : 'transparent',
                  '&:hover':
                    enabled && !isEnd ? { bgcolor: cssWithOpacity(colors.primary, 0.08) } : undefined,
                }}
              >
                {cell}
              </Box>
            );
          })}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" startIcon={<CheckIcon />} onClick={() => close(range)}>
          Apply range
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks for a period between `first` and `last`, starting from `initialRange`; resolves with the range
 * applied, or undefined when the user cancels or dismisses the dialog.
 */
export function showReportDateRangePicker(
  first: DedediDateTime,
  initialRange: ReportDateRange,
  last: DedediDateTime,
  title: string,
): Promise<ReportDateRange | undefined> {
  // `initialRange` may lie outside the limits, since the dialog clamps it on opening. Later
  // changes come from enabled days or clamped wheel dates, so with `first` not after `last` the
  // applied range stays within them.
  return showAppDialog<ReportDateRange>((close) => (
    <RangeDialog first={first} initial={initialRange} last={last} title={title} close={close} />
  ));
}
