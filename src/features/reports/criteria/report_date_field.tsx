import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { cssColor, readableTextColor } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { ReportCriteriaDesign } from './report_criteria_design';

/**
 * The element id of the calendar that a criteria page's From or To field opens: the field names it in
 * `aria-controls` and the calendar takes it as its `elementKey`, so the two never part.
 */
export function dateCalendarId(page: 'report' | 'cash', field: 'date:from' | 'date:to'): string {
  return `${page}-inline-${field}`;
}

export interface DateFieldProps {
  /** "From" or "To". */
  readonly label: string;
  /** The date text shown. */
  readonly value: string;
  /** The inline calendar of this field is open. */
  readonly active: boolean;
  /** The element id of the calendar the field opens (its `elementKey`). */
  readonly calendarId: string;
  readonly onTap: () => void;
}

/**
 * The "From"/"To" field of the criteria pages: a form-field box that opens its calendar when tapped. It keeps
 * nothing itself; the page holds the date and which calendar is open.
 */
export function _DateField({ label, value, active, calendarId, onTap }: DateFieldProps) {
  const colors = useAppColors();
  const fill = colors.primaryContainer ?? colors.primary;
  // The focused label sits on the field's edge, over the page and the open field's fill: it reads at 4.5:1
  // on both, in the primary colour where that does, else in the darker text colour of its container.
  const focusedLabel = readableTextColor(colors.primary, colors.onPrimaryContainer, [
    ReportCriteriaDesign.background(colors),
    fill,
  ]);
  return (
    <TextField
      label={label}
      value={value}
      size="small"
      fullWidth
      onClick={onTap}
      sx={{
        cursor: 'pointer',
        '& .MuiInputBase-root': {
          cursor: 'pointer',
          bgcolor: active ? cssColor(fill) : 'transparent',
        },
        '& .MuiInputLabel-root.Mui-focused': { color: cssColor(focusedLabel) },
      }}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: {
          readOnly: true,
          // A field that opens its calendar below: a combobox may say whether the calendar is open.
          role: 'combobox',
          'aria-haspopup': 'grid',
          'aria-expanded': active,
          'aria-controls': calendarId,
          style: { textAlign: 'center', fontWeight: 600, cursor: 'pointer' },
          onKeyDown: (event: { key: string; preventDefault: () => void }) => {
            if (event.key !== 'Enter' && event.key !== ' ') return;
            event.preventDefault();
            onTap();
          },
        },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <CalendarMonthIcon sx={{ fontSize: 18 }} />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
