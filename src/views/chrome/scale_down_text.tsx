import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

/**
 * One line of text that shrinks (never grows) to fit the width it is given, aligned to one side. The text
 * keeps its natural size while it fits; a wider text is scaled down as a whole, so no digit is cut off.
 */
export function ScaleDownText({
  children,
  align = 'left',
  style,
}: {
  children: ReactNode;
  align?: 'left' | 'center' | 'right';
  style?: CSSProperties;
}) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (box === null || text === null) return;
    const fit = (): void => {
      const available = box.clientWidth;
      const natural = text.scrollWidth;
      const scale = natural > available && natural > 0 && available > 0 ? available / natural : 1;
      text.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    observer.observe(text);
    return () => observer.disconnect();
  });
  return (
    <span
      ref={outer}
      style={{
        display: 'block',
        minWidth: 0,
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textAlign: align,
        ...style,
      }}
    >
      <span
        ref={inner}
        style={{
          display: 'inline-block',
          // A line too long for its box starts at the box's left edge whatever the alignment, and overflows
          // on the right; shrinking from that left edge makes the text fill the box exactly.
          transformOrigin: 'left center',
        }}
      >
        {children}
      </span>
    </span>
  );
}
