// The frame the Settings and Support pages share: a titled card of captioned groups and entries.
import { useCallback, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { cssColor } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { useStillMounted } from '#shared/still_mounted';

/**
 * Gives callbacks a way to ask, after an await, whether their component is still there. It returns
 * a function because a plain boolean would be frozen at the value of the render that created the
 * callback.
 */
export function useMounted(): () => boolean {
  const mounted = useStillMounted();
  return useCallback(() => mounted.current, [mounted]);
}

/**
 * Fills its parent and scrolls inside itself, so the parent needs a definite height. The icon
 * inherits the primary colour from the heading row, while the title sets its own.
 */
export function PageSection({
  title,
  icon,
  children,
}: {
  title: string;
  icon: ReactNode;
  children: ReactNode;
}) {
  const colors = useAppColors();
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', px: 1.5, pt: 1.5, pb: 2.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, color: cssColor(colors.primary) }}>
        {icon}
        <Typography component="h1" variant="titleLarge" sx={{ color: cssColor(colors.onSurface) }}>
          {title}
        </Typography>
      </Box>
      <Card variant="outlined">{children}</Card>
    </Box>
  );
}

/**
 * An `h2`, one level below the section's `h1`, so the groups form a proper heading outline.
 */
export function GroupCaption({ children }: { children: string }) {
  const colors = useAppColors();
  return (
    <Typography
      component="h2"
      sx={{ px: 2, pt: 1.5, pb: 0.5, fontSize: '0.75rem', fontWeight: 700, color: cssColor(colors.primary) }}
    >
      {children}
    </Typography>
  );
}

/**
 * With `onClick` the whole row is a button; without it the row is a plain block. Rows holding
 * their own control, such as a switch or toggle group, leave `onClick` out so that no control is
 * nested in a button.
 */
export function Entry({
  icon,
  title,
  subtitle,
  opensPage = false,
  onClick,
  trailing,
}: {
  icon: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  /**
   * Only draws the chevron; the navigation itself belongs in `onClick`.
   */
  opensPage?: boolean;
  onClick?: () => void;
  trailing?: ReactNode;
}) {
  const colors = useAppColors();
  // `pre-line` turns a newline in the subtitle into a line break, which the profile row relies on
  // to put its two ids on separate lines.
  const text = (
    <ListItemText
      primary={title}
      secondary={subtitle}
      slotProps={{
        primary: { sx: { fontSize: '0.8125rem', fontWeight: 600 } },
        secondary: {
          sx: { fontSize: '0.6875rem', color: cssColor(colors.onSurfaceVariant), whiteSpace: 'pre-line' },
        },
      }}
    />
  );
  const content = (
    <>
      <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>
      {text}
      {trailing}
      {opensPage && <ChevronRightIcon aria-hidden />}
    </>
  );
  // The entries stand in a column of headings, entries and rules, not in a list: a plain block each.
  if (onClick === undefined)
    return (
      <ListItem component="div" dense>
        {content}
      </ListItem>
    );
  return (
    <ListItemButton dense onClick={onClick}>
      {content}
    </ListItemButton>
  );
}
