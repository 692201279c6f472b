import { act, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';

const mounted: Root[] = [];

/**
 * Renders into a fresh element of the test page, synchronously. Real browser events then drive React as
 * they do in the app; `unmountAll` in afterEach removes everything.
 */
export function renderInPage(element: ReactNode, style: Partial<CSSStyleDeclaration> = {}): HTMLElement {
  const host = document.createElement('div');
  Object.assign(host.style, style);
  document.body.appendChild(host);
  const root = createRoot(host);
  mounted.push(root);
  flushSync(() => root.render(element));
  return host;
}

export function unmountAll(): void {
  for (const root of mounted.splice(0)) root.unmount();
  document.body.innerHTML = '';
}

/** Waits for a frame and the tasks it queued. */
export const nextFrame = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

/**
 * React's act, for a state change a test makes itself rather than through a browser event. React is told it
 * runs under a test only meanwhile: the real events of the rest of the test drive it as in the app, outside
 * any act, which React would otherwise report for every update.
 */
export async function actInPage(change: () => void | Promise<void>): Promise<void> {
  const before = globalThis.IS_REACT_ACT_ENVIRONMENT;
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await act(async () => {
      await change();
    });
  } finally {
    globalThis.IS_REACT_ACT_ENVIRONMENT = before;
  }
}
