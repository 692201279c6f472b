// The three equal tabs of the analysis, shared by the live views and the saved card.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alphaBlend, cssColor, withOpacity } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';

/**
 * Draws three equal-width tabs from a fixed list of labels and reports a tap by its position. The
 * strip keeps no selection itself: the parent passes the selected index in and gets the tapped one
 * back, so the highlight moves only when the parent passes a new index. Label order is therefore
 * part of the contract: 0 means Sales Trend and 2 means Top Items.
 */
export const analysisTabNames = ['Sales Trend', 'Top Customers', 'Top Items'] as const;

export function AnalysisTabStrip({ tab, onTab }: { tab: number; onTab: (tab: number) => void }) {
  const colors = useAppColors();
  return (
    <Box role="tablist" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)' }}>
      {analysisTabNames.map((name, index) => {
        // An index outside 0 to 2 matches no label, so all three tabs are then drawn unselected.
        const selected = index === tab;
        return (
          <ButtonBase
            key={name}
            role="tab"
            aria-selected={selected}
            onClick={() => onTab(index)}
            sx={{
              py: 0.75,
              fontSize: 12,
              fontWeight: 600,
              color: cssColor(selected ? colors.primary : colors.onSurfaceVariant),
              bgcolor: selected
                ? cssColor(alphaBlend(withOpacity(colors.primary, 0.1), colors.surface))
                : 'transparent',
              border: `1px solid ${cssColor(withOpacity(colors.primary, selected ? 0.5 : 0.08))}`,
            }}
          >
            {name}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
