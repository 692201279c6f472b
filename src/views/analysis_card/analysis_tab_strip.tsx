// The three equal tabs of the analysis, shared by the live views and the saved card.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alphaBlend, cssColor, readableTextColor, withOpacity } from '#app/theme/app_colors';
import { touchTarget } from '#app/theme/app_theme';
import { useAppColors } from '#app/theme/app_theme_provider';

export const analysisTabNames = ['Sales Trend', 'Top Customers', 'Top Items'] as const;

export function AnalysisTabStrip({ tab, onTab }: { tab: number; onTab: (tab: number) => void }) {
  const colors = useAppColors();
  return (
    <Box role="tablist" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)' }}>
      {analysisTabNames.map((name, index) => {
        const selected = index === tab;
        const background = selected
          ? alphaBlend(withOpacity(colors.primary, 0.1), colors.surface)
          : colors.surface;
        // The primary colour on its own tint can fall short of a readable contrast; then the text darkens.
        const foreground = selected
          ? readableTextColor(colors.primary, colors.onSurface, [background])
          : colors.onSurfaceVariant;
        return (
          <ButtonBase
            key={name}
            role="tab"
            aria-selected={selected}
            onClick={() => onTab(index)}
            sx={{
              py: 0.75,
              minHeight: touchTarget,
              fontSize: 12,
              fontWeight: 600,
              color: cssColor(foreground),
              bgcolor: selected ? cssColor(background) : 'transparent',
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
