import { createContext, useContext, useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { keyframes } from '@emotion/react';
import { cssBorder, cssColor, cssWithOpacity } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { reportUiSectionTitle, reportWithoutDateGroupingCaption } from '#books/reports/report_captions';
import { brandIconUrl, brandLogoUrl } from '#platform/app_assets';
import { TouchAppIcon } from '#shared/app_icons';
import { reportSectionRule } from './report_surface_styles';

/** Width of the brand row at full size: the icon (20), the gap (8) and the word-mark (106). */
const brandWidth = 134;

/**
 * The brand mark of report and account app bars: the brand icon and the word-mark, the word-mark tinted
 * white under a dark theme and black under a light one. The row is scaled down to fit its space (never
 * up) and sits at the middle of its left edge.
 */
export function ReportAppBrand() {
  const colors = useAppColors();
  const maskId = `brand-logo-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const tint = colors.brightness === 'dark' ? '#ffffff' : '#000000';
  return (
    <svg
      role="img"
      aria-label="VESKOR"
      data-testid="report-app-brand"
      width="100%"
      height={20}
      viewBox={`0 0 ${brandWidth} 20`}
      preserveAspectRatio="xMinYMid meet"
      style={{ display: 'block', maxWidth: brandWidth, minWidth: 0 }}
    >
      <image href={brandIconUrl} x={0} y={0} width={20} height={20} />
      <mask
        id={maskId}
        style={{ maskType: 'alpha' }}
        maskUnits="userSpaceOnUse"
        x={28}
        y={1}
        width={106}
        height={18}
      >
        <image href={brandLogoUrl} x={28} y={1} width={106} height={18} preserveAspectRatio="none" />
      </mask>
      <rect
        data-testid="report-app-brand-logo"
        x={28}
        y={1}
        width={106}
        height={18}
        fill={tint}
        mask={`url(#${maskId})`}
      />
    </svg>
  );
}

/**
 * The strip under a report's app bar: its title and, when there is one, its period. 44 high. A plain
 * strip, not a header landmark: the app bar above it is the page's one banner.
 */
export function ReportSectionHeader({ title, subtitle }: { title: string; subtitle?: string | null }) {
  const colors = useAppColors();
  const caption = reportWithoutDateGroupingCaption(subtitle ?? '');
  return (
    <Box
      data-testid="report-section-header"
      sx={{
        height: 44,
        width: '100%',
        flexShrink: 0,
        boxSizing: 'border-box',
        px: '12px',
        bgcolor: cssColor(colors.surfaceContainerLow),
        borderTop: `0.6px solid ${cssWithOpacity(colors.primary, 0.35)}`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <Typography noWrap sx={{ fontSize: '0.875rem', fontWeight: 600, lineHeight: 1.25 }}>
        {reportUiSectionTitle(title)}
      </Typography>
      {caption !== '' && (
        <Typography noWrap sx={{ fontSize: '0.75rem', fontWeight: 500, lineHeight: 1.25 }}>
          {caption}
        </Typography>
      )}
    </Box>
  );
}

/** The strip above a long list that holds its search field and buttons. */
export function ReportSearchToolbar({ children }: { children: ReactNode }) {
  const colors = useAppColors();
  return (
    <Box sx={{ bgcolor: cssColor(colors.surface), borderTop: cssBorder(reportSectionRule(colors)) }}>
      {children}
    </Box>
  );
}

const FooterScopeContext = createContext(false);

/** Marks the views below as drawn inside a total bar. */
export function ReportFooterScope({ children }: { children: ReactNode }) {
  return <FooterScopeContext value={true}>{children}</FooterScopeContext>;
}

/** True for a view inside a total bar (or any other `ReportFooterScope`). */
export const useInsideReportTotalBar = (): boolean => useContext(FooterScopeContext);

/** The fixed bar of totals at the foot of a list. */
export function ReportTotalBar({ children }: { children: ReactNode }) {
  const colors = useAppColors();
  return (
    <ReportFooterScope>
      <Box
        sx={{
          width: '100%',
          boxSizing: 'border-box',
          bgcolor: cssColor(colors.surfaceContainerHighest),
          borderTop: cssBorder(reportSectionRule(colors)),
          fontSize: '0.75rem',
          fontWeight: 700,
          '& .MuiTypography-root': { fontSize: 'inherit', fontWeight: 'inherit' },
        }}
      >
        {children}
      </Box>
    </ReportFooterScope>
  );
}

/** ReportTotalBar.contains: whether the asking view lies inside a total bar. */
ReportTotalBar.contains = useInsideReportTotalBar;

// Slides 16 px to the left with the standard ease-in-out over 70 % of the cycle, then fades out.
const swipe = keyframes`
  0% { transform: translateX(0); opacity: 1; animation-timing-function: cubic-bezier(0.42, 0, 0.58, 1); }
  70% { transform: translateX(-16px); opacity: 1; animation-timing-function: linear; }
  100% { transform: translateX(-16px); opacity: 0; }
`;

/** Length of one swipe cycle of `HorizontalScrollHint`. */
export const horizontalScrollHintCycleMs = 1800;

/**
 * A small hand at the right edge that keeps swiping left, to tell that the content under it scrolls
 * sideways. It lies over its positioned parent and never takes a touch; with reduced motion it stands
 * still, fully visible.
 */
export function HorizontalScrollHint() {
  const colors = useAppColors();
  return (
    <Box
      aria-hidden
      data-testid="horizontal-scroll-hint"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        pointerEvents: 'none',
      }}
    >
      <TouchAppIcon
        data-testid="horizontal-scroll-hint-icon"
        sx={{
          fontSize: 18,
          color: cssWithOpacity(colors.onSurfaceVariant, 0.4),
          animation: `${swipe} ${horizontalScrollHintCycleMs}ms infinite`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none', transform: 'none', opacity: 1 },
        }}
      />
    </Box>
  );
}
