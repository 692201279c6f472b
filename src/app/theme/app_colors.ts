/**
 * The app's typed colour scheme and the colour arithmetic the views share. Colours are 32-bit ARGB
 * integers (0xAARRGGBB) so that blending and opacity give the same channel values everywhere; views turn
 * them into CSS with `cssColor`. Nothing here imports a view library, so report rules may use it too.
 */

import type { Brightness } from '#shared/brightness';

export type { Brightness };

/** The colour roles of a Material 3 scheme, as ARGB integers. */
export interface AppColorScheme {
  readonly brightness: Brightness;
  readonly primary: number;
  readonly onPrimary: number;
  readonly primaryContainer: number;
  readonly onPrimaryContainer: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly secondaryContainer: number;
  readonly onSecondaryContainer: number;
  readonly tertiary: number;
  readonly onTertiary: number;
  readonly tertiaryContainer: number;
  readonly onTertiaryContainer: number;
  readonly error: number;
  readonly onError: number;
  readonly errorContainer: number;
  readonly onErrorContainer: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly surfaceDim: number;
  readonly surfaceBright: number;
  readonly surfaceContainerLowest: number;
  readonly surfaceContainerLow: number;
  readonly surfaceContainer: number;
  readonly surfaceContainerHigh: number;
  readonly surfaceContainerHighest: number;
  readonly onSurfaceVariant: number;
  readonly outline: number;
  readonly outlineVariant: number;
  readonly shadow: number;
  readonly scrim: number;
  readonly inverseSurface: number;
  readonly onInverseSurface: number;
  readonly inversePrimary: number;
  readonly surfaceTint: number;
}

export const white = 0xffffffff;

const channel = (argb: number, shift: number): number => (argb >>> shift) & 0xff;
const argbOf = (a: number, r: number, g: number, b: number): number =>
  ((a & 0xff) * 0x1000000 + ((r & 0xff) << 16) + ((g & 0xff) << 8) + (b & 0xff)) >>> 0;

export const alphaOf = (argb: number): number => channel(argb, 24);

/** The colour with its alpha set to `opacity` (0 to 1) of full, rounded to the nearest step of 255. */
export function withOpacity(argb: number, opacity: number): number {
  const alpha = Math.round(255 * Math.min(1, Math.max(0, opacity)));
  return argbOf(alpha, channel(argb, 16), channel(argb, 8), channel(argb, 0));
}

/**
 * `foreground` laid over `background` with source-over blending, in whole channel steps; the result is
 * opaque when the background is.
 */
export function alphaBlend(foreground: number, background: number): number {
  const alpha = alphaOf(foreground);
  if (alpha === 0) return background >>> 0;
  const inverse = 255 - alpha;
  let backAlpha = alphaOf(background);
  const mix = (shift: number, outAlpha: number, back: number): number =>
    Math.floor((channel(foreground, shift) * alpha + channel(background, shift) * back) / outAlpha);
  if (backAlpha === 255) {
    return argbOf(255, mix(16, 255, inverse), mix(8, 255, inverse), mix(0, 255, inverse));
  }
  backAlpha = Math.floor((backAlpha * inverse) / 255);
  const outAlpha = alpha + backAlpha;
  return argbOf(
    outAlpha,
    mix(16, outAlpha, backAlpha),
    mix(8, outAlpha, backAlpha),
    mix(0, outAlpha, backAlpha),
  );
}

/** The relative luminance of an opaque colour, as WCAG 2 defines it. */
function relativeLuminance(argb: number): number {
  const linear = (shift: number): number => {
    const value = channel(argb, shift) / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
}

/** The WCAG 2 contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
}

/** WCAG AA for normal text. */
export const TEXT_CONTRAST = 4.5;

/** `preferred` where it reads at 4.5:1 on every one of `backgrounds`, else `fallback`. */
export function readableTextColor(
  preferred: number,
  fallback: number,
  backgrounds: readonly number[],
): number {
  return backgrounds.every((background) => contrastRatio(preferred, background) >= TEXT_CONTRAST)
    ? preferred
    : fallback;
}

/** CSS text of a colour: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function cssColor(argb: number): string {
  const alpha = alphaOf(argb);
  const r = channel(argb, 16);
  const g = channel(argb, 8);
  const b = channel(argb, 0);
  if (alpha === 255) {
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Number((alpha / 255).toFixed(4))})`;
}

/** CSS text of `argb` at `opacity`. */
export const cssWithOpacity = (argb: number, opacity: number): string => cssColor(withOpacity(argb, opacity));

/** A line style: colour, width in CSS pixels and a solid stroke, drawn inside the box it borders. */
export interface BorderSide {
  readonly color: number;
  readonly width: number;
  readonly style: 'solid';
}

export const cssBorder = (side: BorderSide): string =>
  `${side.width}px ${side.style} ${cssColor(side.color)}`;
