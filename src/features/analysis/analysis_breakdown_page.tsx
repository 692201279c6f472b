// The breakdown page of the analysis: who bought in a month or an item, or what one party bought, each row
// beside the same figure of the window before. It works on a snapshot taken when it opens and saves nothing.
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import SearchIcon from '@mui/icons-material/Search';
import { alphaBlend, cssColor, withOpacity } from '#app/theme/app_colors';
import { AppSemanticColors } from '#app/theme/app_theme';
import { useAppColors } from '#app/theme/app_theme_provider';
import { useUppercaseInput } from '#shared/uppercase_text_formatter';
import { _signedPlainAmount } from '#books/dashboard/dashboard_amounts';
import {
  breakdownComparison,
  breakdownRows,
  breakdownTotal,
  visibleBreakdownRows,
} from './analysis_breakdown';
import type { AnalysisTone } from '#books/analysis/analysis_periods';
import { AnalysisFooter, AnalysisPageFrame } from '#views/analysis_card/analysis_page_frame';
import type { AnalysisBreakdownSnapshot } from './analysis_state';

/** The colour of a comparison tone in the current scheme. */
export function useToneColor(): (tone: AnalysisTone) => number {
  // The hook hands back a function instead of a colour because every row has its own tone, and
  // React does not allow a hook call inside the row loop. The page calls it once and uses the
  // result for each row.
  const colors = useAppColors();
  // The `||` also covers a colour number of 0, so a scheme with no onSurfaceVariant still gets a
  // muted text in onSurface.
  return (tone) =>
    tone === 'success'
      ? AppSemanticColors.of(colors).success
      : tone === 'error'
        ? colors.error
        : colors.onSurfaceVariant || colors.onSurface;
}

/**
 * The figures take two steps: breakdownRows folds the snapshot's vouchers into one row per party
 * or item, then visibleBreakdownRows narrows and sorts them by the search text. The footer adds up
 * the visible rows, so its "Net Sales" follows the search.
 */
export function AnalysisBreakdownPage({ snapshot }: { snapshot: AnalysisBreakdownSnapshot }) {
  const colors = useAppColors();
  const tone = useToneColor();
  const [search, setSearch] = useState('');
  const [text, setText] = useState('');
  // The composition handlers and the ref are split off because they belong on other props than the
  // rest, which is spread on the TextField.
  const { inputRef, onCompositionStart, onCompositionEnd, ...input } = useUppercaseInput(text, (next) => {
    setText(next);
    setSearch(next.toLowerCase());
  });
  // The fold over all vouchers runs again only for another snapshot object; typing repeats just
  // the filter and the sort. A snapshot changed in place would keep its old rows.
  const all = useMemo(() => breakdownRows(snapshot.salesRows, snapshot.windows, snapshot.query), [snapshot]);
  const rows = visibleBreakdownRows(all, search);
  // The tint is laid over the surface colour on rows with an odd index, which gives the list its
  // stripes.
  const tint = withOpacity(colors.primary, colors.brightness === 'dark' ? 0.12 : 0.075);
  return (
    <AnalysisPageFrame title={snapshot.title}>
      <Box sx={{ px: 1.5, py: 1, flexShrink: 0 }}>
        <TextField
          {...input}
          inputRef={inputRef}
          fullWidth
          size="small"
          placeholder={snapshot.query.partyKey != null ? 'Search item...' : 'Search party...'}
          slotProps={{
            htmlInput: {
              'aria-label': 'Search',
              style: { fontSize: 12 },
              onCompositionStart,
              onCompositionEnd,
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon fontSize="small" />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box data-testid="breakdown-rows" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {rows.map((row, index) => {
          // Without a reference month the row shows no comparison. With one, an amount of 150
          // beside an old 100 is a change of 50 and reads as 'success', while an old figure of 0
          // stays 'muted'.
          const line = snapshot.hasReferenceMonth
            ? breakdownComparison(row, snapshot.windows, snapshot.yearStart)
            : null;
          // Two parties can share a name and the map's own key is gone by now, so the index makes
          // the React key unique.
          return (
            <Box
              key={`${index}:${row.name}`}
              data-testid="breakdown-row"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '12px',
                px: 2,
                py: 1,
                bgcolor: cssColor(index % 2 === 1 ? alphaBlend(tint, colors.surface) : colors.surface),
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box
                  sx={{
                    fontWeight: 700,
                    fontSize: 13,
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {row.name}
                </Box>
                {line !== null && (
                  <Box sx={{ fontSize: 11, color: cssColor(tone(line.tone)) }}>{line.text}</Box>
                )}
              </Box>
              <Box sx={{ fontWeight: 700, fontSize: 13 }}>{_signedPlainAmount(row.amount)}</Box>
            </Box>
          );
        })}
      </Box>
      <AnalysisFooter caption="Net Sales" amount={_signedPlainAmount(breakdownTotal(rows))} />
    </AnalysisPageFrame>
  );
}
