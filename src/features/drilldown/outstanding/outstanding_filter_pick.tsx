// The broker and city picker that the transaction filter dialog opens, in the books and the outstanding
// views alike.
import { useState } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import TextField from '@mui/material/TextField';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import type { CloseOverlay } from '#app/overlays/app_overlays';
import { cssColor } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { useUppercaseInput } from '#shared/uppercase_text_formatter';
import { ReportOptionsTile, showReportOptionsDialog } from '#views/pickers/report_options_dialog';
import { outstandingPickQuery, outstandingPickRows } from './outstanding_preferences';

/**
 * The typed search text is the only state held here. The rows are worked out from it again on
 * every render, so the list cannot fall behind the field. A tap hands the row's value to close,
 * which is how the choice gets back to the caller of pickOutstandingFilter.
 */
function PickBody({
  label,
  current,
  offered,
  close,
}: {
  label: string;
  current: string | null;
  offered: readonly string[];
  close: CloseOverlay<string>;
}) {
  const colors = useAppColors();
  const [typed, setTyped] = useState('');
  // The value, change handler, ref and two composition handlers of this object belong together, so
  // the one text field below has to receive them all.
  const input = useUppercaseInput(typed, setTyped);
  const { rows, noMatches } = outstandingPickRows(label, current, offered, outstandingPickQuery(typed));
  // The first row is taken off so that it stays on top, above the "No matches" line and the
  // remaining rows. It is undefined when there are no rows at all, hence the check before it is
  // drawn.
  const [all, ...values] = rows;
  // Value and caption are joined with NUL in the key, so two rows that share just one of them
  // still get different keys.
  const tile = (row: (typeof rows)[number]) => (
    <ReportOptionsTile
      key={`${row.value}\u0000${row.caption}`}
      dense
      title={row.caption}
      trailing={
        row.checked ? <CheckRoundedIcon fontSize="small" sx={{ color: cssColor(colors.primary) }} /> : null
      }
      onTap={() => close(row.value)}
    />
  );
  return (
    <Box
      data-testid="os-filter-pick"
      sx={{
        height: '65vh',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        p: 1.5,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ fontSize: 16, fontWeight: 700 }}>{`Select ${label}`}</Box>
      <TextField
        size="small"
        placeholder={`Search ${label}`}
        value={input.value}
        onChange={input.onChange}
        inputRef={input.inputRef}
        slotProps={{
          htmlInput: {
            autoCapitalize: 'characters',
            'aria-label': `Search ${label}`,
            style: { fontSize: 12 },
            onCompositionStart: input.onCompositionStart,
            onCompositionEnd: input.onCompositionEnd,
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRoundedIcon fontSize="small" />
              </InputAdornment>
            ),
            sx: { borderRadius: '8px' },
          },
        }}
      />
      <List dense sx={{ flex: 1, overflowY: 'auto', py: 0 }}>
        {all !== undefined && tile(all)}
        {noMatches && (
          <Box sx={{ px: 2, py: 1, fontSize: 12, color: cssColor(colors.onSurfaceVariant) }}>No matches</Box>
        )}
        {values.map(tile)}
      </List>
    </Box>
  );
}

/**
 * Lets the user pick a broker or a city: the chosen value, empty text for all, or undefined when the
 * dialog is dismissed.
 */
export function pickOutstandingFilter(
  label: string,
  current: string | null,
  offered: readonly string[],
): Promise<string | undefined> {
  // Callers have to compare the result with undefined rather than test whether it is truthy: the
  // empty text is falsy too, yet it is a real choice that clears the filter.
  return showReportOptionsDialog<string>(
    (close) => <PickBody label={label} current={current} offered={offered} close={close} />,
    { label: `Select ${label}` },
  );
}
