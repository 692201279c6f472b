import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Observable } from '#shared/observable';

/** A page on the stack. Its back handlers run newest first; one that returns true keeps the page. */
interface RouteEntry {
  readonly key: number;
  readonly element: ReactNode;
  readonly settle: (result: unknown) => void;
  readonly backHandlers: (() => boolean)[];
}

/**
 * The app's page stack. Pages are pushed and awaited: `push` resolves with the result the page is popped
 * with (undefined when it is popped without one, also by `popToFirst` or the system back). The first page
 * is the home the root chooses; it is never popped.
 */
export class AppNavigator {
  private nextKey = 0;
  private readonly entries: Observable<readonly RouteEntry[]>;
  private readonly covers: (() => boolean)[] = [];

  constructor(home: ReactNode = null) {
    this.entries = new Observable<readonly RouteEntry[]>([this.entry(home, () => undefined)]);
  }

  private entry(element: ReactNode, settle: (result: unknown) => void): RouteEntry {
    return { key: this.nextKey++, element, settle, backHandlers: [] };
  }

  /** The pages, first to top; views re-render from `subscribe`. */
  get routes(): readonly RouteEntry[] {
    return this.entries.value;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.entries.subscribe(listener);

  get depth(): number {
    return this.entries.value.length;
  }

  get canPop(): boolean {
    return this.depth > 1;
  }

  /** Replaces the first page (the root's choice of screen), leaving the pages above it in place. */
  setHome(element: ReactNode): void {
    const [first, ...rest] = this.entries.value;
    if (first === undefined) return;
    this.entries.value = [{ ...first, element }, ...rest];
  }

  /** Shows `page` above the others; resolves with the result it is popped with. */
  push<T = unknown>(page: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.entry(page, (result) => resolve(result as T | undefined));
      this.entries.value = [...this.entries.value, entry];
    });
  }

  /** Pops the top page with `result`; false (and nothing changes) when only the first page is left. */
  pop(result?: unknown): boolean {
    const routes = this.entries.value;
    const top = routes[routes.length - 1];
    if (routes.length <= 1 || top === undefined) return false;
    this.entries.value = routes.slice(0, -1);
    top.settle(result);
    return true;
  }

  /** Pops every page above the first one, newest first, each without a result. */
  popToFirst(): void {
    const routes = this.entries.value;
    if (routes.length <= 1) return;
    this.entries.value = routes.slice(0, 1);
    for (const route of routes.slice(1).reverse()) route.settle(undefined);
  }

  /**
   * What a back control does: the top page's back handlers decide first (newest first); when none of them
   * keeps the page, it is popped. Returns false when nothing handled it (only the first page is left and
   * its handlers let it go), so the caller may leave the app.
   */
  maybePop(): boolean {
    const cover = this.covers[this.covers.length - 1];
    if (cover !== undefined) return cover();
    const top = this.entries.value[this.entries.value.length - 1];
    if (top !== undefined) {
      for (const handler of [...top.backHandlers].reverse()) {
        if (handler()) return true;
      }
    }
    return this.pop();
  }

  /**
   * Hands every back to `handler` while a view covers all the pages (the lock): no page's handlers run
   * and no page pops, whatever registered after the cover. The newest cover decides; `handler` answers
   * false to let the app be left. Returns the removal.
   */
  cover(handler: () => boolean): () => void {
    this.covers.push(handler);
    return () => {
      const index = this.covers.lastIndexOf(handler);
      if (index >= 0) this.covers.splice(index, 1);
    };
  }

  /** Registers a back handler on the page with `key`; returns its removal. */
  addBackHandler(key: number, handler: () => boolean): () => void {
    const route = this.entries.value.find((r) => r.key === key);
    if (route === undefined) return () => undefined;
    route.backHandlers.push(handler);
    return () => {
      const index = route.backHandlers.lastIndexOf(handler);
      if (index >= 0) route.backHandlers.splice(index, 1);
    };
  }
}

const NavigatorContext = createContext<AppNavigator | null>(null);
const RouteContext = createContext<number | null>(null);

/** The navigator of the app frame. */
export function useAppNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useAppNavigator outside the app navigator');
  return navigator;
}

/** Provides a navigator to views that are not pages of it (overlays, the frame's own views). */
export function AppNavigatorProvider({
  navigator,
  children,
}: {
  navigator: AppNavigator;
  children: ReactNode;
}) {
  return <NavigatorContext value={navigator}>{children}</NavigatorContext>;
}

/** True while the page that contains the view is the top page. */
export function useIsCurrentPage(): boolean {
  const navigator = useAppNavigator();
  const key = useContext(RouteContext);
  const routes = useObservableRoutes(navigator);
  return key === null || routes[routes.length - 1]?.key === key;
}

const useObservableRoutes = (navigator: AppNavigator): readonly RouteEntry[] =>
  useSyncExternalStore(navigator.subscribe, () => navigator.routes);

/**
 * Lets the view decide what a back gesture or back control does while its page is on top: the handler
 * returns true when it took care of the back (the page stays), false to let the page pop.
 */
export function useBackHandler(handler: (() => boolean) | null): void {
  const navigator = useAppNavigator();
  const key = useContext(RouteContext);
  const latest = useRef(handler);
  latest.current = handler;
  const active = handler !== null;
  useEffect(() => {
    if (!active) return;
    const routeKey = key ?? navigator.routes[0]?.key;
    if (routeKey === undefined) return;
    return navigator.addBackHandler(routeKey, () => latest.current?.() ?? false);
  }, [navigator, key, active]);
}

/**
 * Draws the stack: every page stays mounted (state and scroll positions survive a push); only the top
 * page is visible and reachable.
 */
export function AppNavigatorView({ navigator }: { navigator: AppNavigator }) {
  const routes = useObservableRoutes(navigator);
  const topKey = routes[routes.length - 1]?.key;
  return (
    <NavigatorContext value={navigator}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, width: '100%', height: '100%' }}>
        {routes.map((route) => {
          const isTop = route.key === topKey;
          return (
            <div
              key={route.key}
              data-page={route.key}
              inert={!isTop}
              aria-hidden={!isTop}
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                flexDirection: 'column',
                overflow: 'hidden',
                visibility: isTop ? 'visible' : 'hidden',
              }}
            >
              <RouteContext value={route.key}>{route.element}</RouteContext>
            </div>
          );
        })}
      </div>
    </NavigatorContext>
  );
}
