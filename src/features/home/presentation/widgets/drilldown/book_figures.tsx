// The small pieces every drill-down view draws: the balance colours, a labelled figure and the empty row.
import Box from '@mui/material/Box';
import { cssColor, type AppColorScheme } from '#app/theme/app_colors';

const debitColors = { light: 0xff16734e, dark: 0xff80ddb4 };
const creditColors = { light: 0xffb3261e, dark: 0xffffb4ab };

/** A balance's colour: muted only for an exact 0, credit below it, debit above. */
export function _closingColor(value: number, colors: AppColorScheme): number {
  if (value === 0) return colors.onSurfaceVariant;
  const palette = value < 0 ? creditColors : debitColors;
  return colors.brightness === 'dark' ? palette.dark : palette.light;
}

export function sideColor(value: number, side: 'debit' | 'credit', colors: AppColorScheme): number {
  if (value === 0) return colors.onSurfaceVariant;
  const palette = side === 'debit' ? debitColors : creditColors;
  return colors.brightness === 'dark' ? palette.dark : palette.light;
}

export function Figure({ label, text, color }: { label: string; text: string; color: number }) {
  return (
    <Box sx={{ textAlign: 'right' }}>
      <Box sx={{ fontSize: 12, fontWeight: 800, textTransform: 'uppercase' }}>{label}</Box>
      <Box sx={{ fontSize: 12, fontWeight: 700, color: cssColor(color), fontVariantNumeric: 'tabular-nums' }}>
        {text}
      </Box>
    </Box>
  );
}

export function EmptyRow({ colors }: { colors: AppColorScheme }) {
  return (
    <Box data-testid="empty-row" sx={{ p: 3, textAlign: 'center', color: cssColor(colors.onSurfaceVariant) }}>
      No records found
    </Box>
  );
}
