import { useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { cssColor } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { Observable } from '#shared/observable';

/** Closes an overlay with a result (undefined when it is dismissed). */
export type CloseOverlay<T> = (result?: T) => void;

export interface DialogOptions {
  /** A tap outside or Escape dismisses it (resolving undefined); true unless stated otherwise. */
  readonly dismissible?: boolean;
  /** The content draws its own frame: no paper, shadow, margins or size limits around it. */
  readonly bare?: boolean;
  /** Styles of the dialog's paper, for dialogs that size themselves (a page preview). */
  readonly paperSx?: Readonly<Record<string, unknown>>;
  /** The dialog's name, for a dialog without a title to name it (a page preview). */
  readonly label?: string;
}

export interface BottomSheetOptions {
  readonly dismissible?: boolean;
  /** Largest height as a fraction of the screen's height; 0.9 unless stated otherwise. */
  readonly maxHeightFraction?: number;
  readonly showDragHandle?: boolean;
  /** The sheet's name, read out as the dialog it is. */
  readonly label?: string;
}

export interface SnackBarOptions {
  /** How long it shows; 4 seconds unless stated otherwise. */
  readonly durationMs?: number;
  readonly action?: { readonly label: string; readonly onPress?: () => void };
}

/** Why a snack bar went away. */
export type SnackBarClosedReason = 'timeout' | 'action' | 'hidden';

interface ModalEntry {
  readonly key: number;
  readonly kind: 'dialog' | 'sheet';
  readonly content: ReactNode;
  readonly open: boolean;
  readonly dismissible: boolean;
  readonly maxHeightFraction: number;
  readonly showDragHandle: boolean;
  readonly bare: boolean;
  readonly paperSx?: Readonly<Record<string, unknown>>;
  readonly label?: string;
  readonly close: (result?: unknown) => void;
}

interface SnackBarEntry {
  readonly key: number;
  readonly content: ReactNode;
  readonly durationMs: number;
  readonly action: SnackBarOptions['action'];
  readonly open: boolean;
  readonly close: (reason: SnackBarClosedReason) => void;
}

interface OverlayState {
  readonly modals: readonly ModalEntry[];
  /** The shown snack bar first, then the waiting ones. */
  readonly snackBars: readonly SnackBarEntry[];
}

/** Time an overlay keeps drawing while it animates away. */
const exitMs = 200;

export const defaultSnackBarMs = 4000;

/**
 * The app's dialogs, bottom sheets and snack bars. Any view or action opens them through the services
 * below; `AppOverlayHost` draws them at the root. Dialogs and sheets stack; snack bars show one at a time
 * in the order they were asked for.
 */
export class AppOverlays {
  private nextKey = 0;
  private readonly state = new Observable<OverlayState>({ modals: [], snackBars: [] });
  private snackTimer: ReturnType<typeof setTimeout> | null = null;

  readonly subscribe = (listener: () => void): (() => void) => this.state.subscribe(listener);

  get current(): OverlayState {
    return this.state.value;
  }

  showDialog<T>(
    build: (close: CloseOverlay<T>) => ReactNode,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return this.showModal(
      'dialog',
      build,
      options.dismissible ?? true,
      0.9,
      false,
      options.bare ?? false,
      options.paperSx,
      options.label,
    );
  }

  showBottomSheet<T>(
    build: (close: CloseOverlay<T>) => ReactNode,
    options: BottomSheetOptions = {},
  ): Promise<T | undefined> {
    return this.showModal(
      'sheet',
      build,
      options.dismissible ?? true,
      options.maxHeightFraction ?? 0.9,
      options.showDragHandle ?? true,
      false,
      undefined,
      options.label,
    );
  }

  private showModal<T>(
    kind: ModalEntry['kind'],
    build: (close: CloseOverlay<T>) => ReactNode,
    dismissible: boolean,
    maxHeightFraction: number,
    showDragHandle: boolean,
    bare = false,
    paperSx?: Readonly<Record<string, unknown>>,
    label?: string,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const key = this.nextKey++;
      let settled = false;
      const close = (result?: unknown): void => {
        if (settled) return;
        settled = true;
        this.updateModal(key, (entry) => ({ ...entry, open: false }));
        resolve(result as T | undefined);
        setTimeout(() => this.removeModal(key), exitMs);
      };
      const entry: ModalEntry = {
        key,
        kind,
        content: build(close),
        open: true,
        dismissible,
        maxHeightFraction,
        showDragHandle,
        bare,
        paperSx,
        label,
        close,
      };
      this.state.value = { ...this.state.value, modals: [...this.state.value.modals, entry] };
    });
  }

  private updateModal(key: number, change: (entry: ModalEntry) => ModalEntry): void {
    const modals = this.state.value.modals.map((entry) => (entry.key === key ? change(entry) : entry));
    this.state.value = { ...this.state.value, modals };
  }

  private removeModal(key: number): void {
    this.state.value = {
      ...this.state.value,
      modals: this.state.value.modals.filter((entry) => entry.key !== key),
    };
  }

  /** Dismisses the top dialog or sheet when it may be dismissed; true when one was open. */
  dismissTop(): boolean {
    const open = this.state.value.modals.filter((entry) => entry.open);
    const top = open[open.length - 1];
    if (top === undefined) return false;
    if (top.dismissible) top.close(undefined);
    return true;
  }

  showSnackBar(content: ReactNode, options: SnackBarOptions = {}): Promise<SnackBarClosedReason> {
    return new Promise<SnackBarClosedReason>((resolve) => {
      const key = this.nextKey++;
      let settled = false;
      const close = (reason: SnackBarClosedReason): void => {
        if (settled) return;
        settled = true;
        resolve(reason);
        this.closeSnackBar(key);
      };
      const entry: SnackBarEntry = {
        key,
        content,
        durationMs: options.durationMs ?? defaultSnackBarMs,
        action: options.action,
        open: true,
        close,
      };
      const wasIdle = this.state.value.snackBars.length === 0;
      this.state.value = { ...this.state.value, snackBars: [...this.state.value.snackBars, entry] };
      if (wasIdle) this.startSnackTimer();
    });
  }

  /** Hides the snack bar that shows now (the next one follows). */
  hideCurrentSnackBar(): void {
    const shown = this.state.value.snackBars[0];
    if (shown?.open) shown.close('hidden');
  }

  /** Hides the shown snack bar and drops the waiting ones. */
  clearSnackBars(): void {
    const [shown, ...waiting] = this.state.value.snackBars;
    for (const entry of waiting) entry.close('hidden');
    if (shown?.open) shown.close('hidden');
  }

  private startSnackTimer(): void {
    const shown = this.state.value.snackBars[0];
    if (shown === undefined) return;
    this.snackTimer = setTimeout(() => shown.close('timeout'), shown.durationMs);
  }

  private closeSnackBar(key: number): void {
    const [shown, ...waiting] = this.state.value.snackBars;
    if (shown === undefined) return;
    if (shown.key !== key) {
      this.state.value = {
        ...this.state.value,
        snackBars: [shown, ...waiting.filter((entry) => entry.key !== key)],
      };
      return;
    }
    if (this.snackTimer !== null) clearTimeout(this.snackTimer);
    this.snackTimer = null;
    this.state.value = { ...this.state.value, snackBars: [{ ...shown, open: false }, ...waiting] };
    setTimeout(() => {
      this.state.value = {
        ...this.state.value,
        snackBars: this.state.value.snackBars.filter((entry) => entry.key !== key),
      };
      this.startSnackTimer();
    }, exitMs);
  }
}

/** The app's one set of overlays. */
export const appOverlays = new AppOverlays();

/** Opens a dialog; resolves with what it is closed with (undefined when dismissed). */
export const showAppDialog = <T,>(
  build: (close: CloseOverlay<T>) => ReactNode,
  options?: DialogOptions,
): Promise<T | undefined> => appOverlays.showDialog(build, options);

/** Opens a modal bottom sheet; resolves with what it is closed with (undefined when dismissed). */
export const showBottomSheet = <T,>(
  build: (close: CloseOverlay<T>) => ReactNode,
  options?: BottomSheetOptions,
): Promise<T | undefined> => appOverlays.showBottomSheet(build, options);

/** Shows a snack bar (4 seconds unless stated otherwise); resolves when it goes away. */
export const showSnackBar = (content: ReactNode, options?: SnackBarOptions): Promise<SnackBarClosedReason> =>
  appOverlays.showSnackBar(content, options);

/** A question with a cancel and a confirm button; true only when confirmed. */
export async function showConfirmDialog(question: {
  title: string;
  message?: string;
  cancelLabel?: string;
  confirmLabel: string;
}): Promise<boolean> {
  const answer = await showAppDialog<boolean>((close) => (
    <>
      <DialogTitle>{question.title}</DialogTitle>
      {question.message !== undefined && (
        <DialogContent>
          <DialogContentText>{question.message}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          {question.cancelLabel ?? 'Cancel'}
        </Button>
        <Button variant="text" onClick={() => close(true)}>
          {question.confirmLabel}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

const bareDialogPaper = {
  m: 0,
  maxWidth: 'none',
  maxHeight: 'none',
  bgcolor: 'transparent',
  backgroundImage: 'none',
  boxShadow: 'none',
  overflow: 'visible',
} as const;

/** Draws the overlays; the root renders one inside the theme and the navigator. */
export function AppOverlayHost({ overlays = appOverlays }: { overlays?: AppOverlays }) {
  const state = useSyncExternalStore(overlays.subscribe, () => overlays.current);
  const colors = useAppColors();
  const shown = state.snackBars[0];
  return (
    <>
      {state.modals.map((entry) =>
        entry.kind === 'dialog' ? (
          <Dialog
            key={entry.key}
            open={entry.open}
            onClose={entry.dismissible ? () => entry.close(undefined) : undefined}
            slotProps={{
              paper: {
                ...(entry.bare
                  ? { sx: bareDialogPaper }
                  : entry.paperSx === undefined
                    ? {}
                    : { sx: entry.paperSx }),
                // Without a title the dialog's own label would name nothing: its label names it instead.
                ...(entry.label === undefined
                  ? {}
                  : { 'aria-label': entry.label, 'aria-labelledby': undefined }),
              },
            }}
          >
            {entry.content}
          </Dialog>
        ) : (
          <Drawer
            key={entry.key}
            anchor="bottom"
            open={entry.open}
            onClose={entry.dismissible ? () => entry.close(undefined) : undefined}
            slotProps={{
              paper: {
                sx: { maxHeight: `${entry.maxHeightFraction * 100}%`, maxWidth: 430, mx: 'auto' },
                role: 'dialog',
                ...(entry.label === undefined ? {} : { 'aria-label': entry.label }),
              },
            }}
          >
            {entry.showDragHandle && (
              <Box
                aria-hidden
                sx={{
                  width: 32,
                  height: 4,
                  borderRadius: 2,
                  mx: 'auto',
                  mt: 2,
                  mb: 1,
                  flexShrink: 0,
                  bgcolor: cssColor(colors.outline),
                }}
              />
            )}
            {entry.content}
          </Drawer>
        ),
      )}
      {shown !== undefined && (
        <Snackbar
          key={shown.key}
          open={shown.open}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        >
          <SnackbarContent
            message={shown.content}
            sx={{
              bgcolor: cssColor(colors.inverseSurface),
              color: cssColor(colors.onInverseSurface),
              maxWidth: 410,
            }}
            action={
              shown.action === undefined ? undefined : (
                <Button
                  variant="text"
                  sx={{ color: cssColor(colors.inversePrimary) }}
                  onClick={() => {
                    shown.action?.onPress?.();
                    shown.close('action');
                  }}
                >
                  {shown.action.label}
                </Button>
              )
            }
          />
        </Snackbar>
      )}
    </>
  );
}
