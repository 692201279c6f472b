import type { ReactNode, Ref } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import SearchOutlinedIcon from '@mui/icons-material/SearchOutlined';
import { cssColor } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { useAppNavigator } from '#app/navigation/app_navigator';
import { appNavigationSurface, ReportBackHomeButtons } from '#views/chrome/report_app_chrome';
import { ArrowBackIcon } from '#shared/app_icons';
import { ReportAppBrand, ReportSectionHeader } from '#views/chrome/report_chrome';
import { useUppercaseInput } from '#shared/uppercase_text_formatter';
import { ReportShellNavigation } from '#views/chrome/report_shell_navigation';
import { ActionTooltip } from '#shared/action_tooltip';

/**
 * The frame of a quick view page: the brand app bar with the page's actions and its section header, the
 * page body filling the rest, an optional bar above the bottom bar, and the shell's bottom bar.
 */
export function QuickViewPage({
  title,
  backButton = true,
  actions,
  bottom,
  children,
}: {
  title: string;
  /** Without it the leading slot is empty and only the system back pops the page. */
  backButton?: boolean;
  actions?: ReactNode;
  bottom?: ReactNode;
  children: ReactNode;
}) {
  const colors = useAppColors();
  const navigator = useAppNavigator();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: cssColor(appNavigationSurface(colors)), color: cssColor(colors.onSurface) }}
      >
        <Toolbar sx={{ height: 56, minHeight: 56, gap: 1, px: backButton ? 0.5 : 2 }}>
          {backButton ? (
            <ActionTooltip title="Back">
              <IconButton aria-label="Back" onClick={() => navigator.maybePop()} sx={{ color: 'inherit' }}>
                <ArrowBackIcon />
              </IconButton>
            </ActionTooltip>
          ) : (
            <ReportBackHomeButtons />
          )}
          <Box role="heading" aria-level={1} aria-label="VESKOR" sx={{ flex: 1, minWidth: 0 }}>
            <ReportAppBrand />
          </Box>
          {actions}
        </Toolbar>
        <ReportSectionHeader title={title} />
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
      {bottom}
      {ReportShellNavigation.footer()}
    </Box>
  );
}

/**
 * The search field of the quick views: a dense outlined field with a search icon that capitalises characters
 * and upper-cases what is typed. With a `label` it floats the label, else it shows `hint` as placeholder.
 */
export function QuickSearchField({
  value,
  onValue,
  hint,
  label,
  onFocus,
  onBlur,
  anchorRef,
}: {
  value: string;
  onValue: (text: string) => void;
  hint?: string;
  label?: string;
  onFocus?: () => void;
  onBlur?: () => void;
  anchorRef?: Ref<HTMLDivElement>;
}) {
  const { inputRef, onCompositionStart, onCompositionEnd, ...upper } = useUppercaseInput(value, onValue);
  return (
    <TextField
      {...upper}
      ref={anchorRef}
      inputRef={inputRef}
      size="small"
      fullWidth
      label={label}
      placeholder={hint}
      onFocus={onFocus}
      onBlur={onBlur}
      slotProps={{
        htmlInput: {
          autoCapitalize: 'characters',
          'aria-label': label ?? hint,
          onCompositionStart,
          onCompositionEnd,
        },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchOutlinedIcon fontSize="small" />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
