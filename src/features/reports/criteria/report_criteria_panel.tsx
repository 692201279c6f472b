// The month calendar that the "From" and "To" fields open inline under the period section.
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ChevronLeftRoundedIcon from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import { cssColor, withOpacity } from '#app/theme/app_colors';
import { rem } from '#app/theme/app_theme';
import { useAppColors } from '#app/theme/app_theme_provider';
import type { DedediDateTime } from '#data/records/dededi_date_time';
import {
  firstOfMonth,
  localDay,
  monthGridCells,
  monthTitle,
  reportWeekdayCaptions,
  sameDay,
} from '#views/pickers/report_month_grid';

/**
 * Numbers months consecutively so that stepping and bounds are plain integer arithmetic: January
 * 2025 is 2025 * 12 + 0 = 24300, and December 2024 is 24299.
 */
const monthIndex = (date: DedediDateTime) => date.year * 12 + date.month - 1;
/**
 * The inverse of `monthIndex`, giving the first of the month. 24299 yields year 2024 and 24299 %
 * 12 + 1 = 12, so stepping back from January crosses the year without a special case.
 */
const fromIndex = (index: number) => localDay(Math.floor(index / 12), (index % 12) + 1, 1);
const same = sameDay;
const weekdayCaptions = reportWeekdayCaptions;
/**
 * Orders dates by calendar day and ignores the time: 9 May 2025 becomes 20250509. The numbers are
 * fit for comparing only, since 31 January and 1 February differ by 70.
 */
const dayNumber = (date: DedediDateTime) => date.year * 10000 + date.month * 100 + date.day;

/** The cells of a month: null for the blanks before a first day that is not a Monday, then each day. */
export const calendarCells = monthGridCells;

/**
 * These values are also written to `data-calendar-cell`, where blank cells carry `blank` instead.
 */
export type CalendarMark = 'endpoint' | 'inside' | 'none';

/** How a day is marked against the period: either end, inside it, or neither. */
export function calendarMark(day: DedediDateTime, start: DedediDateTime, end: DedediDateTime): CalendarMark {
  // Tested before the range, so a one-day period gives a single endpoint and a reversed period
  // still shows both ends.
  if (same(day, start) || same(day, end)) return 'endpoint';
  const n = dayNumber(day);
  // The ends have already returned, so this finds the days strictly between them. For a period
  // from the 20th back to the 3rd, the 10th fails the first comparison and gets `none`.
  return n >= dayNumber(start) && n <= dayNumber(end) ? 'inside' : 'none';
}

export interface ReportInlineDateCalendarProps {
  readonly range: { readonly start: DedediDateTime; readonly end: DedediDateTime };
  /**
   * Read only when the calendar mounts, to choose the opening month. Changing it on a mounted
   * calendar does not move the view; a new mount does.
   */
  readonly editingStart: boolean;
  /**
   * Called with the tapped day. The marks follow `range`, so they change only once the parent
   * passes a new one.
   */
  readonly onPick: (day: DedediDateTime) => void;
  /** Names the calendar: its test id, and its element id, which its date field's `aria-controls` gives. */
  readonly elementKey?: string;
}

/** The days of a month in rows of a week, Monday first, blanks (null) filling the first and last week. */
function weeksOf(cells: readonly (number | null)[]): (number | null)[][] {
  // Cuts the flat cell list into sevens. For 37 cells the slices start at 0, 7, 14, 21, 28 and 35,
  // and the last holds two cells and gains five nulls.
  const weeks: (number | null)[][] = [];
  for (let start = 0; start < cells.length; start += 7) {
    const week = cells.slice(start, start + 7);
    // A full week has nothing to add, as 7 - 7 = 0. Padding keeps seven grid cells in every row.
    weeks.push([...week, ...Array.from({ length: 7 - week.length }, () => null)]);
  }
  return weeks;
}

/**
 * Shared by the caption row and the week rows, so the weekday names stay above their columns.
 */
const weekRow = { display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' } as const;

/**
 * The bounds are in `monthIndex` form: 24000 is January 2000, and `lastMonth`, 25211, is December
 * 2100. Both months can be shown.
 */
const firstMonth = 2000 * 12;
const lastMonth = 2100 * 12 + 11;

/** One month with the period marked; it changes only the month it shows and reports the tapped day. */
export function ReportInlineDateCalendar({
  range,
  editingStart,
  onPick,
  elementKey,
}: ReportInlineDateCalendarProps) {
  const colors = useAppColors();
  // The initialiser runs once per mount. Later changes of `range` repaint the marks but leave the
  // shown month where the user has moved it.
  const [month, setMonth] = useState(() => firstOfMonth(editingStart ? range.start : range.end));
  const index = monthIndex(month);
  // Each arrow sits in a span because a disabled button fires no pointer events, and the tooltip
  // needs an element that does. The arrows compare with `<=` and `>=`, so a month beyond a bound
  // still offers the way back.
  return (
    <Box
      id={elementKey}
      data-testid={elementKey}
      sx={{
        mt: '6px',
        mb: '8px',
        p: 1,
        borderRadius: '12px',
        bgcolor: cssColor(colors.surfaceContainerLow),
        border: `1px solid ${cssColor(withOpacity(colors.primary, 0.5))}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Tooltip title="Previous month">
          <span>
            <IconButton
              aria-label="Previous month"
              disabled={index <= firstMonth}
              onClick={() => setMonth(fromIndex(index - 1))}
              sx={{ color: cssColor(colors.primary) }}
            >
              <ChevronLeftRoundedIcon />
            </IconButton>
          </span>
        </Tooltip>
        <Typography sx={{ flex: 1, textAlign: 'center', fontWeight: 800 }}>{monthTitle(month)}</Typography>
        <Tooltip title="Next month">
          <span>
            <IconButton
              aria-label="Next month"
              disabled={index >= lastMonth}
              onClick={() => setMonth(fromIndex(index + 1))}
              sx={{ color: cssColor(colors.primary) }}
            >
              <ChevronRightRoundedIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Box role="grid" aria-label={monthTitle(month)}>
        <Box role="row" sx={weekRow}>
          {weekdayCaptions.map((caption, i) => (
            <Typography
              key={i}
              role="columnheader"
              sx={{
                textAlign: 'center',
                fontSize: rem(11),
                fontWeight: 800,
                color: cssColor(colors.onSurfaceVariant),
              }}
            >
              {caption}
            </Typography>
          ))}
        </Box>
        {weeksOf(calendarCells(month)).map((week, w) => (
          <Box key={w} role="row" sx={weekRow}>
            {week.map((day, i) => {
              // Blanks are keyed by column with a prefix, so a blank in column 1 cannot clash with
              // the key of day 1.
              if (day === null)
                return (
                  <Box key={`blank-${i}`} role="gridcell" data-calendar-cell="blank" sx={{ height: 36 }} />
                );
              // Built from the shown month, so the same date serves for the mark and for the pick.
              const date = localDay(month.year, month.month, day);
              const mark = calendarMark(date, range.start, range.end);
              return (
                <Box key={day} role="gridcell" sx={{ display: 'flex' }}>
                  <ButtonBase
                    data-calendar-cell={mark}
                    centerRipple
                    onClick={() => onPick(date)}
                    sx={{
                      flex: 1,
                      height: 36,
                      borderRadius: mark === 'endpoint' ? '20px' : mark === 'inside' ? '4px' : 0,
                      bgcolor:
                        mark === 'endpoint'
                          ? cssColor(colors.primary)
                          : mark === 'inside'
                            ? cssColor(colors.primaryContainer)
                            : 'transparent',
                      color: cssColor(mark === 'endpoint' ? colors.onPrimary : colors.onSurface),
                      fontWeight: mark === 'endpoint' ? 900 : 600,
                    }}
                  >
                    {day}
                  </ButtonBase>
                </Box>
              );
            })}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
