import { createContext, useContext, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { AppColorScheme } from './app_colors';
import { AppTheme } from './app_theme';
import { VeskorThemeChoice } from './theme_controller';

const AppThemeContext = createContext<AppTheme>(AppTheme.from(VeskorThemeChoice.veskor));

/** Puts a theme in force for the views below: our colour roles and the MUI theme built from them. */
export function AppThemeProvider({ theme, children }: { theme: AppTheme; children: ReactNode }) {
  return (
    <AppThemeContext value={theme}>
      <ThemeProvider theme={theme.mui}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </AppThemeContext>
  );
}

/** The active theme. */
export const useAppTheme = (): AppTheme => useContext(AppThemeContext);

/** The active colour roles; views take their colours from here, never from literals. */
export const useAppColors = (): AppColorScheme => useContext(AppThemeContext).colors;
