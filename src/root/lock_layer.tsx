import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import Box from '@mui/material/Box';
import { AppNavigator, AppNavigatorView } from '#app/navigation/app_navigator';
import type { DedediApi } from '#data/dededi_api';
import type { DedediSession } from '#data/cloud/dededi_session';

/**
 * The app's pages and, while locked, the sign-in screen above them in a navigator of its own. What the lock
 * locks is out of the document while it shows: no pointer, keyboard, screen reader or look at the page's
 * text reaches the figures behind it. The pages live on meanwhile (their state, timers and sync), in an
 * element of their own that is taken out of the page and put back, so unlocking shows them as they were.
 * Only a lock that shows takes them out: before it comes (a restore still checking the saved sign-in) the
 * pages say what the app is doing.
 */

/** Where the elements of a subtree were scrolled to; leaving the document resets every offset. */
type ScrollOffsets = readonly (readonly [Element, number, number])[];

function scrollOffsets(root: Element): ScrollOffsets {
  const offsets: [Element, number, number][] = [];
  for (const element of [root, ...root.querySelectorAll('*')]) {
    if (element.scrollTop !== 0 || element.scrollLeft !== 0)
      offsets.push([element, element.scrollTop, element.scrollLeft]);
  }
  return offsets;
}

function restoreScrollOffsets(offsets: ScrollOffsets): void {
  for (const [element, top, left] of offsets) {
    element.scrollTop = top;
    element.scrollLeft = left;
  }
}

/**
 * Puts the keyboard back in the pages once the lock has gone: where it was when the lock came, or, when that
 * element is gone (or the app started locked), on the main content of the page on top. Left alone when
 * something else took the focus meanwhile.
 */
function focusAfterUnlock(pages: HTMLElement, before: Element | null): void {
  if (document.activeElement !== null && document.activeElement !== document.body) return;
  const shown = (element: Element) => pages.contains(element) && element.closest('[inert]') === null;
  if (before instanceof HTMLElement && shown(before)) {
    before.focus({ preventScroll: true });
    if (document.activeElement === before) return;
  }
  const main = [...pages.querySelectorAll('main')].find(shown);
  if (main === undefined) return;
  if (!main.hasAttribute('tabindex')) main.tabIndex = -1;
  main.focus({ preventScroll: true });
}

/** The element that holds the pages, in or out of the document; laid out as the column it fills. */
function pagesElement(): HTMLDivElement {
  const element = document.createElement('div');
  element.dataset.testid = 'app-pages';
  element.style.cssText =
    'position: relative; flex: 1 1 0%; min-height: 0; display: flex; flex-direction: column;';
  return element;
}

export function LockLayer({
  lockApi,
  navigator,
  signIn,
  onSignedIn,
  children,
}: {
  /** The API of the lock over the pages, none while nothing locks them. */
  lockApi: DedediApi | null;
  navigator: AppNavigator;
  signIn: (api: DedediApi, onSignedIn: (session: DedediSession, api: DedediApi) => void) => ReactNode;
  onSignedIn: (session: DedediSession, api: DedediApi) => void;
  children: ReactNode;
}) {
  // One lock navigator per lock API: pages the lock opens (registration) stay inside it.
  const lockNavigator = useMemo(
    () => (lockApi === null ? null : new AppNavigator(signIn(lockApi, onSignedIn))),
    [lockApi],
  );
  useEffect(() => {
    if (lockNavigator === null) return;
    // The system back belongs to the lock while it shows: the pages behind it never see it.
    return navigator.cover(() => lockNavigator.maybePop());
  }, [navigator, lockNavigator]);
  const [pages] = useState(pagesElement);
  const place = useRef<HTMLDivElement | null>(null);
  const offsets = useRef<ScrollOffsets>([]);
  // The focused element of the pages when the lock came; undefined while no lock has shown.
  const focused = useRef<Element | null | undefined>(undefined);
  const locked = lockNavigator !== null;
  useLayoutEffect(() => {
    const host = place.current;
    if (host === null) return;
    if (locked) {
      focused.current ??= null;
      return;
    }
    host.append(pages);
    restoreScrollOffsets(offsets.current);
    offsets.current = [];
    if (focused.current !== undefined) focusAfterUnlock(pages, focused.current);
    focused.current = undefined;
    return () => {
      // Read while the pages are still laid out: out of the document their offsets and focus are gone.
      offsets.current = scrollOffsets(pages);
      focused.current = pages.contains(document.activeElement) ? document.activeElement : null;
      pages.remove();
    };
  }, [locked, pages]);
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box
        ref={place}
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          // A main content given the focus after an unlock is no control: it draws no focus ring.
          '& main[tabindex="-1"]:focus': { outline: 'none' },
        }}
      />
      {createPortal(children, pages)}
      {lockNavigator !== null && (
        // While it shows, the lock is all the page holds: its main content.
        <Box
          component="main"
          data-testid="app-lock"
          sx={{ position: 'absolute', inset: 0, zIndex: 1, display: 'flex', flexDirection: 'column' }}
        >
          <AppNavigatorView navigator={lockNavigator} />
        </Box>
      )}
    </Box>
  );
}
