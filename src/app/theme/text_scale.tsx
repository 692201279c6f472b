import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';

/** The range the app's text scale is held to; the system's font scale applies within it. */
export const minTextScale = 0.9;
export const maxTextScale = 1.15;

export const clampTextScale = (scale: number): number =>
  Number.isFinite(scale) ? Math.min(maxTextScale, Math.max(minTextScale, scale)) : 1;

/**
 * The system's font scale: the user's default font size (CSS "medium", which the browser's and the
 * WebView's text size settings change) against the 16 px it is at 100 %.
 */
export function systemFontScale(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium';
  document.body.appendChild(probe);
  const size = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return size > 0 ? size / 16 : 1;
}

const TextScaleContext = createContext(1);

/** The app's clamped text scale (1 outside a `TextScaleClamp`), for sizes that must grow with the text. */
export const useTextScale = (): number => useContext(TextScaleContext);

/**
 * Holds the text scale of the whole app to 0.9 to 1.15: the root font size becomes 16 px times the
 * clamped system scale, and every text size of the theme is in rem.
 */
export function TextScaleClamp({
  children,
  measure = systemFontScale,
}: {
  children: ReactNode;
  measure?: () => number;
}) {
  const [scale] = useState(() => clampTextScale(measure()));
  useLayoutEffect(() => {
    const root = document.documentElement;
    const before = root.style.fontSize;
    root.style.fontSize = `${Number((16 * scale).toFixed(3))}px`;
    return () => {
      root.style.fontSize = before;
    };
  }, [scale]);
  return <TextScaleContext value={scale}>{children}</TextScaleContext>;
}
