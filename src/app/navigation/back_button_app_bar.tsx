import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import type { SxProps, Theme } from '@mui/material/styles';
import { ArrowBackIcon } from '#shared/app_icons';
import { useAppNavigator } from './app_navigator';

/**
 * The app bar of a pushed page: a Back button while there is a page to go back to, then the page's own
 * content filling the rest of the bar.
 */
export function BackButtonAppBar({
  children,
  sx,
  toolbarSx = { gap: 1 },
  component = 'header',
}: {
  children: ReactNode;
  sx?: SxProps<Theme>;
  toolbarSx?: SxProps<Theme>;
  /** "div" where the bar stands inside a page header of its own, so the page keeps one banner. */
  component?: 'header' | 'div';
}) {
  const navigator = useAppNavigator();
  return (
    <AppBar position="static" elevation={0} component={component} {...(sx === undefined ? {} : { sx })}>
      <Toolbar sx={toolbarSx}>
        {navigator.canPop && (
          <IconButton edge="start" aria-label="Back" onClick={() => navigator.maybePop()}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      </Toolbar>
    </AppBar>
  );
}
