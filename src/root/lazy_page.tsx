import { Component, lazy, Suspense, useReducer, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { CentredPanel } from './start_up_view';
import { AccountingLoading } from './veskor_app_frame';

/**
 * A page whose code is loaded when it is first shown: the build puts it in a chunk of its own, so the first
 * screen does not wait for it. Until the chunk is in, the app's waiting panel stands in its place (never a
 * blank page); a chunk that could not be loaded says so, with a retry. `preload` loads it ahead, once,
 * without showing it.
 */
export type LazyPage<P> = ((props: P) => ReactNode) & { preload(): Promise<void> };

/** The message of the stand-in while a page's code loads. */
export const pageLoadingMessage = 'Opening…';
export const pageLoadFailedMessage = 'This page could not be opened. Check the connection, then retry.';

/** The waiting panel, centred in the space the page will take. */
export function PageLoading() {
  return (
    <Box sx={{ flex: 1, minHeight: 160, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <AccountingLoading message={pageLoadingMessage} />
    </Box>
  );
}

/** A page's code that did not arrive; an error of the page itself is not one. */
class PageLoadError extends Error {}

class PageLoadBoundary extends Component<
  { children: ReactNode; onRetry: () => void },
  { error: unknown; failed: boolean }
> {
  override state = { error: null as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    // Only a missing chunk is this boundary's to show: anything else goes on to the boundaries above.
    if (!(this.state.error instanceof PageLoadError)) throw this.state.error;
    return (
      <CentredPanel role="alert">
        <Typography variant="bodyMedium">{pageLoadFailedMessage}</Typography>
        <Button
          variant="contained"
          onClick={() => {
            this.setState({ error: null, failed: false });
            this.props.onRetry();
          }}
        >
          Retry
        </Button>
      </CentredPanel>
    );
  }
}

export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <PageLoading />,
): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const loadOnce = (): Promise<ComponentType<P>> =>
    (loading ??= load().catch((error: unknown) => {
      // The next showing (or a retry) asks again, through a fresh lazy component: React keeps a lazy
      // component's failure for good.
      loading = null;
      Lazy = lazyComponent();
      throw new PageLoadError(error instanceof Error ? error.message : String(error));
    }));
  const lazyComponent = () => lazy(async () => ({ default: await loadOnce() }));
  let Lazy = lazyComponent();
  const Page = (props: P) => {
    const [, retried] = useReducer((count: number) => count + 1, 0);
    return (
      <PageLoadBoundary onRetry={retried}>
        <Suspense fallback={fallback}>
          <Lazy {...props} />
        </Suspense>
      </PageLoadBoundary>
    );
  };
  return Object.assign(Page, { preload: () => loadOnce().then(() => undefined) });
}

/**
 * Loads the pages' code one after another once the browser is idle, so that the first page a user opens
 * has its chunk already (and the service worker holds every chunk anyway); nothing else is waited for.
 */
export function preloadWhenIdle(pages: readonly { preload(): Promise<void> }[]): () => void {
  let cancelled = false;
  const idle = (run: () => void): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 5000 });
    else setTimeout(run, 200);
  };
  const next = (index: number): void => {
    if (cancelled || index >= pages.length) return;
    pages[index]!.preload().then(
      () => idle(() => next(index + 1)),
      // Offline without a service worker: the page loads (or says it cannot) when it is opened.
      () => undefined,
    );
  };
  const start = (): void => idle(() => next(0));
  if (typeof document === 'undefined' || document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
  return () => {
    cancelled = true;
  };
}
