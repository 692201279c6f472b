import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { cssColor } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';

export interface DateFieldProps {
  /** "From" or "To". */
  readonly label: string;
  /** The date text shown. */
  readonly value: string;
  /** The inline calendar of this field is open. */
  readonly active: boolean;
  readonly onTap: () => void;
}

/**
 * The "From"/"To" field of the criteria pages: a form-field box that opens its calendar when tapped. It keeps
 * nothing itself; the page holds the date and which calendar is open.
 */
export function _DateField({ label, value, active, onTap }: DateFieldProps) {
  const colors = useAppColors();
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
          bgcolor: active ? cssColor(colors.primaryContainer ?? colors.primary) : 'transparent',
        },
      }}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: {
          readOnly: true,
          // A field that opens its calendar below: a combobox may say whether the calendar is open.
          role: 'combobox',
          'aria-haspopup': 'grid',
          'aria-expanded': active,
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
