// The app's one options dialog frame and the option rows its panels are made of. Every option row sits on the
// alternating option row colour, so long option lists read as stripes.
import {
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import Box from '@mui/material/Box';
import Checkbox, { type CheckboxProps } from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch, { type SwitchProps } from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import TuneRoundedIcon from '@mui/icons-material/TuneRounded';
import { alphaBlend, cssColor, withOpacity, type AppColorScheme } from '#app/theme/app_colors';
import { rem } from '#app/theme/app_theme';
import { useAppColors } from '#app/theme/app_theme_provider';
import { showAppDialog, type CloseOverlay } from '#app/overlays/app_overlays';

// ---------------------------------------------------------------------------------------------------------
// Panel height

export const reportOptionsPanelMaxWidth = 400;
export const reportOptionsPanelMaxHeight = 640;

/**
 * The largest height of the panel: 640, or less on a short screen (the screen height less its vertical system
 * insets, the keyboard and 32), never below 0.
 */
export function reportOptionsPanelHeight(
  screenHeight: number,
  verticalInsets: number,
  keyboardInset: number,
): number {
  return Math.max(
    0,
    Math.min(reportOptionsPanelMaxHeight, screenHeight - verticalInsets - keyboardInset - 32),
  );
}

interface ViewportMetrics {
  readonly screenHeight: number;
  readonly keyboardInset: number;
}

let _lastMetrics: ViewportMetrics = { screenHeight: 0, keyboardInset: 0 };

/** The layout viewport's height and what the on-screen keyboard covers of it (the visual viewport's shortfall). */
function _readMetrics(): ViewportMetrics {
  const screenHeight = window.innerHeight;
  const visual = window.visualViewport;
  const keyboardInset = visual == null ? 0 : Math.max(0, screenHeight - visual.height - visual.offsetTop);
  if (_lastMetrics.screenHeight !== screenHeight || _lastMetrics.keyboardInset !== keyboardInset) {
    _lastMetrics = { screenHeight, keyboardInset };
  }
  return _lastMetrics;
}

function _subscribeMetrics(listener: () => void): () => void {
  const visual = window.visualViewport;
  window.addEventListener('resize', listener);
  visual?.addEventListener('resize', listener);
  visual?.addEventListener('scroll', listener);
  return () => {
    window.removeEventListener('resize', listener);
    visual?.removeEventListener('resize', listener);
    visual?.removeEventListener('scroll', listener);
  };
}

const useViewportMetrics = (): ViewportMetrics => useSyncExternalStore(_subscribeMetrics, _readMetrics);

// ---------------------------------------------------------------------------------------------------------
// Dialog

export interface ReportOptionsDialogOptions {
  readonly title?: string | null;
  /** The dialog's name for a dialog without a title bar (its body heads itself); "Options" when absent. */
  readonly label?: string;
  /** The title bar's icon; the tune icon when absent. */
  readonly icon?: ReactNode;
  /** Puts the body in a vertical scroll view inside the frame. */
  readonly scrollBody?: boolean;
}

function ReportOptionsPanel<T>({
  body,
  close,
  options,
}: {
  body: (close: CloseOverlay<T>) => ReactNode;
  close: CloseOverlay<T>;
  options: ReportOptionsDialogOptions;
}) {
  const colors = useAppColors();
  const { screenHeight, keyboardInset } = useViewportMetrics();
  const available = screenHeight - keyboardInset - 32;
  const title = options.title ?? null;
  return (
    <Box
      data-testid="report-options-panel"
      data-report-options-panel
      role="document"
      sx={{
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        width: `min(${reportOptionsPanelMaxWidth}px, calc(100vw - 32px))`,
        // The system insets only exist as CSS values, so they are taken off here.
        maxHeight: `max(0px, min(${reportOptionsPanelMaxHeight}px, calc(${available}px - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px))))`,
        overflow: 'hidden',
        borderRadius: '18px',
        // Drawn inside the box, so a panel without room has no height at all.
        boxShadow: `inset 0 0 0 1px ${cssColor(colors.outlineVariant)}`,
        bgcolor: cssColor(colors.surface),
        color: cssColor(colors.onSurface),
      }}
    >
      {title !== null && (
        <>
          <Box
            sx={{
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              pl: 2,
              pr: 0.5,
              py: 0.5,
              bgcolor: cssColor(colors.primaryContainer || colors.primary),
            }}
          >
            <Box sx={{ display: 'flex', color: cssColor(colors.primary), '& svg': { fontSize: 20 } }}>
              {options.icon ?? <TuneRoundedIcon />}
            </Box>
            <Box component="h2" sx={{ flex: 1, minWidth: 0, m: 0, fontSize: rem(15), fontWeight: 800 }}>
              {title}
            </Box>
            <Tooltip title="Close">
              <IconButton aria-label="Close" size="small" onClick={() => close(undefined)}>
                <CloseRoundedIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          </Box>
          <Divider />
        </>
      )}
      <Box
        data-testid="report-options-body"
        sx={{
          flex: '0 1 auto',
          minHeight: 0,
          overflowY: options.scrollBody === true ? 'auto' : 'hidden',
          // The app's list rows are dense already (primary icons, semi-bold titles, muted subtitles); the
          // panel's rows are also compact.
          '& .MuiListItemButton-root, & .MuiListItem-root': { minHeight: 38, py: 0 },
        }}
      >
        {body(close)}
      </Box>
    </Box>
  );
}

/**
 * Shows the options dialog with the body the builder makes; completes with the value the body closes it with,
 * or undefined when it is dismissed or closed with the close button.
 */
export function showReportOptionsDialog<T>(
  body: (close: CloseOverlay<T>) => ReactNode,
  options: ReportOptionsDialogOptions = {},
): Promise<T | undefined> {
  // An open keyboard closes before the dialog opens.
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
  return showAppDialog<T>((close) => <ReportOptionsPanel body={body} close={close} options={options} />, {
    bare: true,
    label: options.title ?? options.label ?? 'Options',
  });
}

// ---------------------------------------------------------------------------------------------------------
// Option row colour

/**
 * The element whose place among its siblings decides a row's stripe: the row itself or the nearest wrapper
 * above it that shares its parent with other views. Null when none does below the options panel.
 */
function _stripeSlot(row: Element): Element | null {
  let current: Element | null = row;
  while (current !== null && current.parentElement !== null) {
    const parent: Element = current.parentElement;
    if (parent.childElementCount > 1) return current;
    if (parent.hasAttribute('data-report-options-panel') || parent === document.body) return null;
    current = parent;
  }
  return null;
}

function _slotIndex(slot: Element): number {
  return Array.prototype.indexOf.call(slot.parentElement?.children ?? [], slot) as number;
}

/** The stripe colour of a row at `index` among its siblings: the low surface container for odd places. */
export function reportOptionStripeColor(index: number | null, colors: AppColorScheme): number {
  return index !== null && index % 2 === 1 ? colors.surfaceContainerLow || colors.surface : colors.surface;
}

/**
 * The background colour for the option row drawn in `ref`, following its place in the view tree (and
 * following it when siblings come and go).
 */
export function useReportOptionRowColor(ref: RefObject<Element | null>): number {
  const colors = useAppColors();
  const [index, setIndex] = useState<number | null>(null);
  useLayoutEffect(() => {
    const row = ref.current;
    if (row === null) return;
    const update = (): void => {
      const slot = _stripeSlot(row);
      setIndex(slot === null ? null : _slotIndex(slot));
    };
    update();
    const parent = _stripeSlot(row)?.parentElement;
    if (parent == null || typeof MutationObserver === 'undefined') return;
    const observer = new MutationObserver(update);
    observer.observe(parent, { childList: true });
    return () => observer.disconnect();
  });
  return reportOptionStripeColor(index, colors);
}

// ---------------------------------------------------------------------------------------------------------
// Option rows

export interface ReportOptionsTileProps {
  readonly leading?: ReactNode;
  readonly title?: ReactNode;
  readonly subtitle?: ReactNode;
  readonly trailing?: ReactNode;
  readonly onTap?: (() => void) | null;
  readonly dense?: boolean;
  readonly enabled?: boolean;
}

/** A list row on the option row colour. */
export function ReportOptionsTile({
  leading,
  title,
  subtitle,
  trailing,
  onTap,
  dense,
  enabled = true,
}: ReportOptionsTileProps) {
  const ref = useRef<HTMLLIElement & HTMLDivElement>(null);
  const background = useReportOptionRowColor(ref);
  const inner = (
    <>
      {leading != null && <ListItemIcon>{leading}</ListItemIcon>}
      <ListItemText primary={title} secondary={subtitle} />
      {trailing}
    </>
  );
  const sx = { bgcolor: cssColor(background) };
  if (onTap != null && trailing != null) {
    // The trailing control (a clear button) stands beside the row's button, not inside it.
    return (
      <ListItem ref={ref} component="div" disablePadding dense={dense} secondaryAction={trailing} sx={sx}>
        <ListItemButton data-option-row dense={dense} disabled={!enabled} onClick={onTap}>
          {leading != null && <ListItemIcon>{leading}</ListItemIcon>}
          <ListItemText primary={title} secondary={subtitle} />
        </ListItemButton>
      </ListItem>
    );
  }
  if (onTap != null) {
    return (
      <ListItemButton ref={ref} data-option-row dense={dense} disabled={!enabled} onClick={onTap} sx={sx}>
        {inner}
      </ListItemButton>
    );
  }
  return (
    <ListItem
      ref={ref}
      data-option-row
      component="div"
      dense={dense}
      sx={{ ...sx, opacity: enabled ? 1 : 0.38 }}
    >
      {inner}
    </ListItem>
  );
}

interface ToggleRowProps {
  readonly title?: ReactNode;
  readonly subtitle?: ReactNode;
  readonly value: boolean;
  readonly onChanged?: ((value: boolean) => void) | null;
  readonly dense?: boolean;
  readonly enabled?: boolean;
}

/** A row that toggles as a whole: a switch at its end, or a check box at its start or end. */
function ToggleRow({
  kind,
  title,
  subtitle,
  value,
  onChanged,
  dense,
  enabled = true,
  leading,
  highlightSelected = false,
  contentPadding,
  controlProps,
  checkboxPosition = 'start',
  ariaLabel,
}: ToggleRowProps & {
  kind: 'switch' | 'checkbox';
  leading?: ReactNode;
  highlightSelected?: boolean;
  contentPadding?: string | number;
  controlProps?: SwitchProps | CheckboxProps;
  checkboxPosition?: 'start' | 'end';
  ariaLabel?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const stripe = useReportOptionRowColor(ref);
  const colors = useAppColors();
  const titleId = useId();
  const subtitleId = useId();
  const background =
    highlightSelected && value ? alphaBlend(withOpacity(colors.primary, 0.07), stripe) : stripe;
  const active = enabled && onChanged != null;
  // The app's list rows are dense unless told otherwise.
  const isDense = dense ?? true;
  const name = ariaLabel ?? (typeof title === 'string' ? title : undefined);
  // A toggle row is itself the switch or check box, so the screen reader meets one control: the drawn
  // control inside is only its picture, with no input of its own to reach.
  const rowControl = {
    role: kind,
    'aria-checked': value,
    'aria-label': name,
    'aria-labelledby': name === undefined && title != null ? titleId : undefined,
    'aria-describedby': subtitle != null ? subtitleId : undefined,
  };
  const checkbox = kind === 'checkbox' && (
    <ListItemIcon sx={checkboxPosition === 'end' ? { minWidth: 0, ml: 1 } : undefined}>
      <Checkbox
        edge={checkboxPosition === 'start' ? 'start' : false}
        size="small"
        checked={value}
        disabled={!active}
        aria-hidden
        sx={checkboxPosition === 'end' ? { mr: '-3px' } : undefined}
        {...(controlProps as CheckboxProps)}
        slotProps={{ input: { hidden: true } }}
      />
    </ListItemIcon>
  );
  return (
    <ListItemButton
      ref={ref}
      data-option-row
      dense={isDense}
      disabled={!active}
      onClick={() => onChanged?.(!value)}
      {...rowControl}
      sx={{
        ...(contentPadding !== undefined ? { p: contentPadding } : {}),
        bgcolor: cssColor(background),
        '&.Mui-disabled': { opacity: 1 },
      }}
    >
      {kind === 'checkbox'
        ? checkboxPosition === 'start' && checkbox
        : leading != null && <ListItemIcon>{leading}</ListItemIcon>}
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ primary: { id: titleId }, secondary: { id: subtitleId } }}
      />
      {checkboxPosition === 'end' && checkbox}
      {kind === 'switch' && (
        <Switch
          edge="end"
          size={isDense ? 'small' : 'medium'}
          checked={value}
          disabled={!active}
          aria-hidden
          {...(controlProps as SwitchProps)}
          slotProps={{ input: { hidden: true } }}
        />
      )}
    </ListItemButton>
  );
}

export interface ReportOptionsSwitchTileProps extends ToggleRowProps {
  readonly secondary?: ReactNode;
  /** The row's spoken name where the title is more than its plain text. */
  readonly ariaLabel?: string;
  /** The look of the drawn switch; the row, not the switch, takes the taps and the focus. */
  readonly switchProps?: SwitchProps;
}

/** A switch row on the option row colour; the whole row toggles. */
export function ReportOptionsSwitchTile({ secondary, switchProps, ...row }: ReportOptionsSwitchTileProps) {
  return <ToggleRow kind="switch" leading={secondary} controlProps={switchProps} {...row} />;
}

export interface ReportOptionsCheckboxTileProps extends ToggleRowProps {
  /** Where the box stands: before the caption (the default) or at the row's end. */
  readonly checkboxPosition?: 'start' | 'end';
  /** The row's spoken name where the title is more than its plain text. */
  readonly ariaLabel?: string;
  /** Inner space of the row (CSS padding), the look's own when absent. */
  readonly contentPadding?: string | number;
  /** Tints a ticked row. */
  readonly highlightSelected?: boolean;
  /** The look of the drawn box; the row, not the box, takes the taps and the focus. */
  readonly checkboxProps?: CheckboxProps;
}

/** A check-box row on the option row colour; a ticked row is tinted only with `highlightSelected`. */
export function ReportOptionsCheckboxTile({ checkboxProps, ...row }: ReportOptionsCheckboxTileProps) {
  return <ToggleRow kind="checkbox" controlProps={checkboxProps} {...row} />;
}

/** A dense switch row of a view-settings dialog; without `onChanged` the switch is disabled. */
export function ReportListVisibilityTile({
  title,
  value,
  onChanged,
  subtitle,
}: {
  title: string;
  value: boolean;
  onChanged?: ((value: boolean) => void) | null;
  subtitle?: string | null;
}) {
  return (
    <ReportOptionsSwitchTile
      dense
      title={
        <Box component="span" sx={{ fontSize: rem(13) }}>
          {title}
        </Box>
      }
      subtitle={
        subtitle == null ? undefined : (
          <Box component="span" sx={{ fontSize: rem(11) }}>
            {subtitle}
          </Box>
        )
      }
      value={value}
      onChanged={onChanged}
      ariaLabel={title}
    />
  );
}

/** A divider and a small caption over a group of option rows ("Show Fields", "List Settings"). */
export function ReportOptionsSectionHeading({ title }: { title: string }) {
  const colors = useAppColors();
  return (
    <Box>
      <Divider />
      <Box
        component="h3"
        sx={{
          m: 0,
          px: 2,
          pt: 1,
          pb: 0.5,
          width: '100%',
          boxSizing: 'border-box',
          fontSize: rem(12),
          fontWeight: 600,
          color: cssColor(colors.onSurfaceVariant),
        }}
      >
        {title}
      </Box>
    </Box>
  );
}
