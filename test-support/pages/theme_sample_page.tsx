/*
 * Lays out a static sample screen from fixed texts, so that two themes can be compared on the same
 * content. The theme in force gives the title in the app bar, the page background and two text
 * colours; the remaining controls get no colour here and show what the surrounding providers give
 * them. Nothing is loaded and the buttons have no handlers. The test ids mark the app bar and the
 * filled button for a test to find.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { cssColor } from '#app/theme/app_colors';
import { useAppTheme } from '#app/theme/app_theme_provider';
import { ReportAppBrand, ReportSectionHeader } from '#views/chrome/report_chrome';

/** A page with the common controls, for looking at a theme. */
export function ThemeSamplePage() {
  // Read from context, so the page has to be rendered under the app's theme provider; it has no
  // theme prop to fall back on.
  const theme = useAppTheme();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: cssColor(theme.pageBackground) }}>
      <AppBar position="static" data-testid="sample-app-bar">
        <Toolbar sx={{ gap: 1.5 }}>
          <Box sx={{ width: 134, flexShrink: 0 }}>
            <ReportAppBrand />
          </Box>
          <Typography variant="appBarTitle">{theme.choice.label}</Typography>
        </Toolbar>
      </AppBar>
      <ReportSectionHeader title="Sales Register Report" subtitle="Period: April 2025" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Card>
          <CardContent>
            <Typography variant="titleLarge">Cash in hand</Typography>
            <Typography variant="headlineLarge" sx={{ color: cssColor(theme.semantic.success) }}>
              12,34,567.89
            </Typography>
            <Typography variant="bodySmall" sx={{ color: cssColor(theme.colors.onSurfaceVariant) }}>
              Updated 21-12-26 10:30
            </Typography>
          </CardContent>
        </Card>
        <TextField label="Party name" placeholder="Search parties" defaultValue="RAMESH TRADERS" />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button variant="contained" data-testid="sample-filled-button">
            Run report
          </Button>
          <Button variant="text">Cancel</Button>
        </Box>
      </Box>
    </Box>
  );
}
