// The theme choice: each theme's colour dot and the sheet that picks one.
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import PaletteIcon from '@mui/icons-material/Palette';
import { cssColor, white } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { VeskorThemeChoice, type ThemeController } from '#app/theme/theme_controller';
import { showBottomSheet, type CloseOverlay } from '#app/overlays/app_overlays';
import { debugLog } from '#platform/debug_log';
import { useObservable } from '#shared/observable';

/** A theme's colour dot: its swatch colour with a white palette icon (a moon for the dark theme). */
export function ThemeSwatch({ choice }: { choice: VeskorThemeChoice }) {
  // Only the outline follows the theme in force. The fill comes from the seed of the choice passed
  // in, so a row of dots shows each theme's own colour whichever one is active.
  const colors = useAppColors();
  const Icon = choice === VeskorThemeChoice.dark ? DarkModeIcon : PaletteIcon;
  return (
    <Box
      data-testid={`theme-swatch-${choice.name}`}
      sx={{
        width: 36,
        height: 36,
        borderRadius: '50%',
        flexShrink: 0,
        boxSizing: 'border-box',
        border: `1px solid ${cssColor(colors.outlineVariant)}`,
        bgcolor: cssColor(choice.seed),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon sx={{ fontSize: 18, color: cssColor(white) }} />
    </Box>
  );
}

/**
 * Lists every theme choice with the current one ticked. The controller is both the source of the
 * tick and the target of a tap, so no selection is held in the component itself.
 */
function ThemePicker({ controller, close }: { controller: ThemeController; close: CloseOverlay<void> }) {
  const colors = useAppColors();
  // Rows are compared with this value by identity, so the tick and the selected state appear only
  // while the controller holds one of the objects in `VeskorThemeChoice.values`.
  const current = useObservable(controller);
  return (
    <Box sx={{ pb: 2 }}>
      <Typography component="h2" variant="titleLarge" sx={{ px: 2, py: 1 }}>
        Choose theme
      </Typography>
      <List>
        {VeskorThemeChoice.values.map((choice) => (
          <ListItem key={choice.name} disablePadding>
            <ListItemButton
              selected={choice === current}
              onClick={() => {
                // The promise is not awaited. The catch turns a failed store into a log entry,
                // where it would otherwise surface as an unhandled rejection.
                controller
                  .select(choice)
                  .catch((error: unknown) => debugLog('Theme choice could not be stored', error));
                // Runs as soon as `select` has returned its promise, so the sheet does not wait
                // for the choice to be stored and closes even if storing later fails.
                close();
              }}
            >
              <ListItemIcon>
                <ThemeSwatch choice={choice} />
              </ListItemIcon>
              <ListItemText primary={choice.label} slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
              {choice === current ? (
                <CheckIcon aria-label="Current theme" sx={{ color: cssColor(colors.primary) }} />
              ) : (
                <ChevronRightIcon />
              )}
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

/**
 * The promise carries no choice, because the picked theme travels through the controller. The
 * sheet supplies the `close` function that a tapped row calls.
 */
export function openThemePicker(controller: ThemeController): Promise<void | undefined> {
  return showBottomSheet<void>((close) => <ThemePicker controller={controller} close={close} />);
}
