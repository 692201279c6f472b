import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Observable } from '#shared/observable';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { cssColor } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { useAppNavigator } from '#app/navigation/app_navigator';
import { appNavigationSurface, reportAppFooterButtons } from '#views/chrome/report_app_chrome';
import { brandIconUrl } from '#platform/app_assets';
import { ActionTooltip } from '#shared/action_tooltip';

/** What a live home shell lends to the pages pushed above it. */
export interface ShellRegistration {
  /** Builds the shell's own bottom bar. */
  readonly footerBuilder: () => ReactNode;
  /** 0 to 3 select the shell's tab (Home, Reports, Support, Settings); -1 opens the quick actions. */
  readonly tabHandler: (index: number) => void;
}

/**
 * The bridge from pages pushed above the home shell to the live shell. The shell fills it while it lives;
 * pages only read it. Registrations are kept per shell, so a shell that ends after a newer one started
 * leaves the newer one in place.
 */
class ReportShellNavigationBridge {
  private readonly registrations = new Observable<readonly ShellRegistration[]>([]);

  readonly subscribe = (listener: () => void): (() => void) => this.registrations.subscribe(listener);

  private get live(): ShellRegistration | null {
    const all = this.registrations.value;
    return all[all.length - 1] ?? null;
  }

  get footerBuilder(): (() => ReactNode) | null {
    return this.live?.footerBuilder ?? null;
  }

  get tabHandler(): ((index: number) => void) | null {
    return this.live?.tabHandler ?? null;
  }

  /** Fills the slots with a shell's bar and tab handler; the returned removal takes out only this one. */
  register(registration: ShellRegistration): () => void {
    const entry = { ...registration };
    this.registrations.value = [...this.registrations.value, entry];
    return () => {
      this.registrations.value = this.registrations.value.filter((r) => r !== entry);
    };
  }

  /** The bottom bar for a pushed page: the live shell's own bar, else the stand-alone `ReportAppFooter`. */
  footer(): ReactNode {
    return <ShellFooter />;
  }
}

export const ReportShellNavigation = new ReportShellNavigationBridge();

/** The tab handler of the live shell, or null; re-renders when a shell comes or goes. */
export function useShellTabHandler(): ((index: number) => void) | null {
  useSyncExternalStore(ReportShellNavigation.subscribe, () => ReportShellNavigation.tabHandler);
  return ReportShellNavigation.tabHandler;
}

function ShellFooter() {
  const builder = useSyncExternalStore(
    ReportShellNavigation.subscribe,
    () => ReportShellNavigation.footerBuilder,
  );
  return builder === null ? <ReportAppFooter /> : <>{builder()}</>;
}

/** For the home shell: registers its bar and tab handler while it is mounted; the latest functions serve. */
export function useShellRegistration(
  footerBuilder: () => ReactNode,
  tabHandler: (index: number) => void,
): void {
  const latest = useRef({ footerBuilder, tabHandler });
  latest.current = { footerBuilder, tabHandler };
  useEffect(
    () =>
      ReportShellNavigation.register({
        footerBuilder: () => latest.current.footerBuilder(),
        tabHandler: (index) => latest.current.tabHandler(index),
      }),
    [],
  );
}

/**
 * The bottom bar of pages shown while no home shell is alive. A press pops to the first page and then hands
 * the button's index to the shell's tab handler; while there is none, every button is disabled.
 */
export function ReportAppFooter() {
  const colors = useAppColors();
  const navigator = useAppNavigator();
  const tabHandler = useShellTabHandler();
  const disabled = tabHandler === null;
  return (
    <Box
      component="nav"
      aria-label="App"
      sx={{
        flexShrink: 0,
        boxSizing: 'content-box',
        height: 56,
        pb: 'env(safe-area-inset-bottom, 0px)',
        display: 'flex',
        bgcolor: cssColor(appNavigationSurface(colors)),
        transition: 'background-color 200ms',
      }}
    >
      {reportAppFooterButtons.map((button) => (
        <Box
          key={button.index}
          sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <ActionTooltip title={button.label}>
            <span>
              <IconButton
                aria-label={button.label}
                disabled={disabled}
                sx={{ color: cssColor(colors.onSurface) }}
                onClick={() => {
                  navigator.popToFirst();
                  ReportShellNavigation.tabHandler?.(button.index);
                }}
              >
                {button.icon ?? (
                  <img
                    src={brandIconUrl}
                    alt=""
                    width={32}
                    height={32}
                    style={{ objectFit: 'contain', opacity: disabled ? 0.38 : 1 }}
                  />
                )}
              </IconButton>
            </span>
          </ActionTooltip>
        </Box>
      ))}
    </Box>
  );
}
