// A party as the search field and the party picker suggest it, and the search maps of the analysis's firms.
import Box from '@mui/material/Box';
import { cssColor } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import {
  salesBalanceText,
  salesPartyDetails,
  salesSearchMaps,
  type SalesPartySuggestion,
  type SalesSearchMaps,
} from './analysis_search';
import type { _HomeBusinessAnalysisState } from './analysis_state';

/**
 * Keyed weakly by the firm list object itself, so the maps can be collected together with a list
 * that nobody holds any more. A list changed in place would keep its old maps, so changed firms
 * must arrive as a new list object.
 */
const _maps = new WeakMap<object, SalesSearchMaps>();

/** The suggestion and detail maps of the analysis's firms, rebuilt only for another firm list object. */
export function analysisSearchMaps(state: _HomeBusinessAnalysisState): SalesSearchMaps {
  const firms = state.analysisFirms;
  let maps = _maps.get(firms);
  if (maps === undefined) {
    maps = salesSearchMaps(firms);
    _maps.set(firms, maps);
  }
  return maps;
}

/**
 * Draws one party in three rows: label and balance, group and GSTIN, place and Dededi number. The
 * details are looked up by the suggestion's key, so the maps passed in must come from the same
 * firms as the suggestion.
 */
export function SalesPartySuggestionView({
  maps,
  suggestion,
}: {
  maps: SalesSearchMaps;
  suggestion: SalesPartySuggestion;
}) {
  const colors = useAppColors();
  const details = salesPartyDetails(maps, suggestion.key);
  const balance = salesBalanceText(details.balance);
  const muted = colors.onSurfaceVariant || colors.onSurface;
  const dash = (text: string) => (text === '' ? '\u2014' : text);
  // Empty parts are dropped before the join so no stray comma appears: an empty area with the city
  // "Pune" gives "Pune", and two empty parts give "", which dash then replaces.
  const place = [details.area, details.city].filter((text) => text !== '').join(', ');
  // The fixed width without shrinking keeps the right column of the two lower rows aligned; wider
  // text is cut off.
  const right = {
    width: 120,
    flexShrink: 0,
    textAlign: 'right',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
  } as const;
  return (
    <Box data-testid="sales-party-suggestion" sx={{ fontSize: 12, width: '100%', py: 0.5 }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            fontWeight: 800,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {suggestion.label}
        </Box>
        <Box
          data-testid="sales-party-balance"
          sx={{
            fontWeight: 700,
            color: cssColor(
              balance.side === 'none' ? muted : balance.side === 'DR' ? 0xff218568 : 0xffc05b51,
            ),
          }}
        >
          {balance.text}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, color: cssColor(muted) }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>{dash(details.groupName)}</Box>
        <Box sx={right}>{dash(details.gstin)}</Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, color: cssColor(muted) }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>{dash(place)}</Box>
        <Box sx={right}>{dash(details.dedediNumber)}</Box>
      </Box>
    </Box>
  );
}
