import type { AppColorScheme } from '#app/theme/app_colors';
import { cssColor } from '#app/theme/app_colors';
import { platform } from '#platform/platform';
import { brandIconUrl } from '#platform/app_assets';

/** One image row: the name (bold), the detail line under it and the value at the right. */
export type QuickImageRow = readonly [name: string, detail: string, value: string];

/** The family every text of the shared images is drawn in: the regular DM Sans, bold synthesised at 700. */
export const quickExportFamily = 'QuickExportSans';
export const shareableImageWidth = 1080;
export const quickImageRowsPerImage = 40;

// DM Sans's line box: ascender 992 and descender 310 per 1000 units of the em.
const _ascent = 0.992;
const _lineHeight = 1.302;

// ---------------------------------------------------------------------------------------------------------
// Text layout (pure: a width measure in, lines and sizes out)

export interface ImageTextStyle {
  readonly size: number;
  readonly bold: boolean;
}

/** Width in pixels of a text in a style. */
export type ImageTextMeasure = (text: string, style: ImageTextStyle) => number;

export interface ImageTextLayout {
  readonly lines: readonly string[];
  readonly style: ImageTextStyle;
  /** The longest line's width, at most the maximum width. */
  readonly width: number;
  readonly height: number;
  /** Distance from the box's top to the first line's baseline. */
  readonly baseline: number;
}

function _breakWord(
  word: string,
  maxWidth: number,
  style: ImageTextStyle,
  measure: ImageTextMeasure,
): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const char of word) {
    if (piece !== '' && measure(piece + char, style) > maxWidth) {
      pieces.push(piece);
      piece = char;
    } else piece += char;
  }
  if (piece !== '') pieces.push(piece);
  return pieces;
}

/**
 * Breaks a text into lines within a width (at blanks, inside a word only when the word alone is too wide,
 * and at line breaks); with `maxLines`, text beyond the last allowed line is cut and that line ends in "…".
 */
export function layoutImageText(
  text: string,
  style: ImageTextStyle,
  maxWidth: number,
  measure: ImageTextMeasure,
  maxLines = Number.POSITIVE_INFINITY,
): ImageTextLayout {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(/ +/).filter((w) => w !== '')) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (measure(candidate, style) <= maxWidth) {
        line = candidate;
        continue;
      }
      if (line !== '') lines.push(line);
      const pieces = _breakWord(word, maxWidth, style, measure);
      lines.push(...pieces.slice(0, -1));
      line = pieces[pieces.length - 1] ?? '';
    }
    lines.push(line);
  }
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines);
    let last = `${kept[maxLines - 1]!} ${lines[maxLines]!}`.trimEnd();
    while (last !== '' && measure(`${last}…`, style) > maxWidth) last = [...last].slice(0, -1).join('');
    kept[maxLines - 1] = `${last.trimEnd()}…`;
    lines.length = 0;
    lines.push(...kept);
  }
  const width = Math.min(maxWidth, Math.max(0, ...lines.map((l) => measure(l, style))));
  return {
    lines,
    style,
    width,
    height: lines.length * style.size * _lineHeight,
    baseline: style.size * _ascent,
  };
}

// ---------------------------------------------------------------------------------------------------------
// Positions and heights (pure)

/** The rows of each list image and its height: 40 rows an image, one image of 230 without rows. */
export function quickImagePages(
  rowCount: number,
): { readonly start: number; readonly count: number; readonly height: number }[] {
  const pages = Math.max(1, Math.ceil(rowCount / quickImageRowsPerImage));
  return Array.from({ length: pages }, (_, k) => {
    const start = k * quickImageRowsPerImage;
    const count = Math.max(0, Math.min(quickImageRowsPerImage, rowCount - start));
    return { start, count, height: 90 * count + 230 };
  });
}

/** The card's vertical positions from its text heights: divider, first line, band and image height. */
export function accountCardLayout(heights: {
  readonly title: number;
  readonly subtitle: number | null;
  readonly from: number;
  readonly firm: number;
  readonly lines: readonly number[];
}): { readonly divider: number; readonly firstLine: number; readonly band: number; readonly height: number } {
  const divider = 70 + heights.title + (heights.subtitle === null ? 0 : heights.subtitle + 8) + 30;
  const firstLine = divider + 22;
  const band = firstLine + heights.lines.reduce((sum, h) => sum + h + 26, 0);
  const height = Math.ceil(band + 27 + heights.from + 8 + heights.firm + 47);
  return { divider, firstLine, band, height };
}

// ---------------------------------------------------------------------------------------------------------
// Drawing

type _Context = OffscreenCanvasRenderingContext2D;

const _font = (style: ImageTextStyle): string =>
  `${style.bold ? 700 : 400} ${style.size}px ${quickExportFamily}`;

function _measureOn(context: _Context): ImageTextMeasure {
  return (text, style) => {
    context.font = _font(style);
    return context.measureText(text).width;
  };
}

function _paint(
  context: _Context,
  layout: ImageTextLayout,
  x: number,
  y: number,
  color: number,
  align: 'left' | 'right' = 'left',
): void {
  context.font = _font(layout.style);
  context.fillStyle = cssColor(color);
  context.textBaseline = 'alphabetic';
  layout.lines.forEach((line, index) => {
    const lineX = align === 'right' ? x + layout.width - context.measureText(line).width : x;
    context.fillText(line, lineX, y + layout.baseline + index * layout.style.size * _lineHeight);
  });
}

function _roundRect(context: _Context, x0: number, y0: number, x1: number, y1: number, radius: number): void {
  context.beginPath();
  context.roundRect(x0, y0, x1 - x0, y1 - y0, radius);
}

const _channel = (argb: number, shift: number): number => (argb >>> shift) & 0xff;

/** Linear blend of two ARGB colours, every channel alpha included. */
export function lerpColor(a: number, b: number, t: number): number {
  const mix = (shift: number) =>
    Math.round(_channel(a, shift) + (_channel(b, shift) - _channel(a, shift)) * t);
  return ((mix(24) << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

const _withAlpha = (argb: number, alpha: number): number => ((alpha << 24) | (argb & 0xffffff)) >>> 0;

function _fontFaces(): FontFaceSet {
  const scope = globalThis as unknown as { document?: Document; fonts?: FontFaceSet };
  const fonts = scope.document?.fonts ?? scope.fonts;
  if (fonts === undefined) throw new Error('This platform cannot register fonts');
  return fonts;
}

/** Loads the regular DM Sans from the assets and registers it as "QuickExportSans"; the caller removes it. */
async function _registerFont(): Promise<FontFace> {
  const bytes = await platform().readAsset('fonts/DM-Sans.ttf');
  const face = new FontFace(quickExportFamily, bytes as Uint8Array<ArrayBuffer>);
  await face.load();
  _fontFaces().add(face);
  return face;
}

async function _png(canvas: OffscreenCanvas): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  if (bytes.length < 8 || bytes[1] !== 0x50 || bytes[2] !== 0x4e || bytes[3] !== 0x47)
    throw new Error('The image has no PNG data');
  return bytes;
}

function _release(canvas: OffscreenCanvas | null): void {
  if (canvas === null) return;
  canvas.width = 0;
  canvas.height = 0;
}

function _context(canvas: OffscreenCanvas): _Context {
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('The image could not be drawn');
  return context;
}

/**
 * Draws a list of rows as PNG images 1080 wide, 40 rows an image (one image without rows): a header with the
 * title and subtitle, alternating rows of name, detail and value, and a footer numbering the images.
 */
export async function buildQuickImages(
  colors: AppColorScheme,
  rows: readonly QuickImageRow[],
  subtitle: string,
  title: string,
): Promise<Uint8Array[]> {
  const face = await _registerFont();
  try {
    const pages = quickImagePages(rows.length);
    const images: Uint8Array[] = [];
    for (const [k, page] of pages.entries()) {
      const height = page.height;
      let canvas: OffscreenCanvas | null = new OffscreenCanvas(shareableImageWidth, height);
      try {
        const context = _context(canvas);
        const measure = _measureOn(context);
        const text = (value: string, size: number, bold: boolean, maxWidth: number) =>
          layoutImageText(value, { size, bold }, maxWidth, measure, 2);
        context.fillStyle = cssColor(colors.surface);
        context.fillRect(0, 0, shareableImageWidth, height);
        _roundRect(context, 12, 12, 1068, height - 12, 24);
        context.lineWidth = 2;
        context.strokeStyle = cssColor(colors.outlineVariant);
        context.stroke();
        _roundRect(context, 24, 24, 1056, 128, 16);
        context.fillStyle = cssColor(colors.primaryContainer);
        context.fill();
        _paint(context, text(title, 30, true, 990), 44, 38, colors.onPrimaryContainer);
        _paint(context, text(subtitle, 21, false, 990), 44, 82, colors.onPrimaryContainer);
        for (let j = 0; j < page.count; j++) {
          const row = rows[page.start + j]!;
          const y = 142 + 90 * j;
          context.fillStyle = cssColor(j % 2 === 1 ? colors.surfaceContainerLow : colors.surface);
          context.fillRect(26, y, 1054 - 26, 90);
          _paint(context, text(row[0] ?? '', 25, true, 700), 44, y + 12, colors.onSurface);
          _paint(context, text(row[1] ?? '', 20, false, 700), 44, y + 48, colors.onSurfaceVariant);
          _paint(context, text(row[2] ?? '', 27, true, 280), 750, y + 27, colors.onSurface, 'right');
        }
        const footer = `Generated by VESKOR Dededi · ${k + 1}/${pages.length}`;
        _paint(context, text(footer, 18, false, 990), 44, height - 52, colors.onSurfaceVariant);
        images.push(await _png(canvas));
      } finally {
        _release(canvas);
        canvas = null;
      }
    }
    return images;
  } finally {
    _fontFaces().delete(face);
  }
}

/** The brand icon decoded on the page (an SVG does not decode in a worker), with its natural size. */
export interface BrandIconPicture {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  readonly close: () => void;
}

/** Decodes the brand icon asset; a failed load or decode fails the call. */
export async function loadBrandIcon(url: string = brandIconUrl): Promise<BrandIconPicture> {
  const image = new Image();
  image.src = url;
  await image.decode();
  if (image.naturalWidth === 0 || image.naturalHeight === 0) throw new Error('The brand icon has no size');
  return {
    image,
    width: image.naturalWidth,
    height: image.naturalHeight,
    close: () => image.removeAttribute('src'),
  };
}

/** Test hooks: the brand icon loader. */
export const shareableImageServices = { loadBrandIcon: () => loadBrandIcon() };

/**
 * Draws the card of one account or item record as a PNG 1080 wide: the name and subtitle over a ruled list
 * of its non-blank details, and a band naming the firm and the brand.
 */
export async function buildAccountCardImage(
  colors: AppColorScheme,
  details: ReadonlyMap<string, string>,
  firmName: string,
  title: string,
  subtitle: string,
): Promise<Uint8Array> {
  const face = await _registerFont();
  let icon: BrandIconPicture | null = null;
  let measureCanvas: OffscreenCanvas | null = null;
  let canvas: OffscreenCanvas | null = null;
  let tinted: OffscreenCanvas | null = null;
  try {
    icon = await shareableImageServices.loadBrandIcon();
    measureCanvas = new OffscreenCanvas(1, 1);
    const measure = _measureOn(_context(measureCanvas));
    const text = (value: string, size: number, bold: boolean, maxWidth: number) =>
      layoutImageText(value, { size, bold }, maxWidth, measure);
    const titleText = text(title, 52, true, 944);
    const subtitleText = subtitle.trim() === '' ? null : text(subtitle, 23, true, 944);
    const fromText = text('FROM', 17, true, Number.POSITIVE_INFINITY);
    const brandText = text('VESKOR DEDEDI', 17, true, Number.POSITIVE_INFINITY);
    const iconWidth = (icon.width * 13) / icon.height;
    const firmText = text(firmName, 30, true, 944 - brandText.width - iconWidth - 8 - 32);
    const lines = [...details]
      .filter(([, value]) => value.trim() !== '')
      .map(([caption, value]) => {
        const captionText = text(caption.toUpperCase(), 19, true, 180);
        const valueText = text(value.trim(), 27, false, 716);
        return { captionText, valueText, height: Math.max(captionText.height, valueText.height) };
      });
    const layout = accountCardLayout({
      title: titleText.height,
      subtitle: subtitleText?.height ?? null,
      from: fromText.height,
      firm: firmText.height,
      lines: lines.map((line) => line.height),
    });
    const H = layout.height;
    canvas = new OffscreenCanvas(shareableImageWidth, H);
    const context = _context(canvas);
    context.save();
    _roundRect(context, 12, 12, 1068, H - 12, 42);
    context.clip();
    context.fillStyle = cssColor(colors.surface);
    context.fillRect(0, 0, shareableImageWidth, H);
    context.save();
    context.beginPath();
    context.rect(12, 12, 1056, layout.divider - 12);
    context.clip();
    const circle = (radius: number) => {
      context.beginPath();
      context.arc(1080, -118, radius, 0, Math.PI * 2);
    };
    circle(310);
    context.fillStyle = cssColor(_withAlpha(colors.primary, 16));
    context.fill();
    circle(256);
    context.fillStyle = cssColor(_withAlpha(colors.primary, 22));
    context.fill();
    circle(336);
    context.lineWidth = 2;
    context.strokeStyle = cssColor(_withAlpha(colors.primary, 42));
    context.stroke();
    context.restore();
    context.fillStyle = cssColor(colors.primary);
    context.fillRect(12, layout.band, 1056, H - 12 - layout.band);
    context.restore();

    _roundRect(context, 13, 13, 1067, H - 13, 41);
    context.lineWidth = 2;
    context.strokeStyle = cssColor(colors.outlineVariant);
    context.stroke();
    _roundRect(context, 68, 49, 132, 54, 2.5);
    context.fillStyle = cssColor(colors.primary);
    context.fill();

    _paint(context, titleText, 68, 70, lerpColor(colors.primary, colors.onSurface, 0.38));
    if (subtitleText !== null) _paint(context, subtitleText, 68, 70 + titleText.height + 8, colors.primary);
    const rule = (y: number) => {
      context.beginPath();
      context.moveTo(68, y);
      context.lineTo(1012, y);
      context.lineWidth = 1.5;
      context.strokeStyle = cssColor(colors.outlineVariant);
      context.stroke();
    };
    rule(layout.divider);
    let y = layout.firstLine;
    lines.forEach((line, index) => {
      _paint(context, line.captionText, 68, y + 5, colors.onSurfaceVariant);
      _paint(context, line.valueText, 296, y, colors.onSurface);
      y += line.height + 26;
      if (index < lines.length - 1) rule(y - 13);
    });

    const P = layout.band;
    _paint(context, fromText, 68, P + 27, _withAlpha(colors.onPrimary, 215));
    const firmY = P + 35 + fromText.height;
    _paint(context, firmText, 68, firmY, colors.onPrimary);
    const brandColor = _withAlpha(colors.onPrimary, 145);
    const brandX = 1012 - brandText.width;
    const brandY = firmY + firmText.height - brandText.height;
    _paint(context, brandText, brandX, brandY, brandColor);
    // The icon's shape filled with the brand line's colour.
    const drawnWidth = Math.max(1, Math.round(iconWidth));
    tinted = new OffscreenCanvas(drawnWidth, 13);
    const tint = _context(tinted);
    tint.drawImage(icon.image, 0, 0, drawnWidth, 13);
    tint.globalCompositeOperation = 'source-in';
    tint.fillStyle = cssColor(brandColor);
    tint.fillRect(0, 0, drawnWidth, 13);
    context.drawImage(tinted, brandX - 8 - iconWidth, brandY + brandText.baseline - 13, iconWidth, 13);
    return await _png(canvas);
  } finally {
    _release(tinted);
    _release(canvas);
    _release(measureCanvas);
    icon?.close();
    _fontFaces().delete(face);
  }
}
