/** A PDF colour as pdfmake takes it: "#rrggbb" and an opacity from 0 to 1. */
export interface ReportPdfColor {
  readonly hex: string;
  readonly opacity: number;
}

function _channels(argb: number): [number, number, number, number] {
  // `>>>` keeps the value unsigned: ARGB colours with alpha above 0x7F are above 2^31.
  const value = argb >>> 0;
  return [(value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff, (value >>> 24) & 0xff].map(
    (channel) => channel / 255,
  ) as [number, number, number, number];
}

function _hex(red: number, green: number, blue: number): string {
  const byte = (channel: number): string =>
    Math.round(Math.min(1, Math.max(0, channel)) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${byte(red)}${byte(green)}${byte(blue)}`;
}

/** The colour of an ARGB integer, its alpha as the opacity. */
export function reportPdfColor(argb: number): ReportPdfColor {
  const [red, green, blue, alpha] = _channels(argb);
  return { hex: _hex(red, green, blue), opacity: alpha };
}

/** Each of red, green and blue c becomes c × k + (1 − k); opaque. */
export function reportPdfLighter(argb: number, k: number): string {
  const [red, green, blue] = _channels(argb);
  return _hex(red * k + (1 - k), green * k + (1 - k), blue * k + (1 - k));
}

/** Each of red, green and blue c becomes c × k; opaque. */
export function reportPdfDarker(argb: number, k: number): string {
  const [red, green, blue] = _channels(argb);
  return _hex(red * k, green * k, blue * k);
}

/** Captions on the document colour are black when it is light (luminance above 0.65), else white. */
export function reportCaptionColor(argb: number): string {
  const [red, green, blue] = _channels(argb);
  return 0.299 * red + 0.587 * green + 0.114 * blue > 0.65 ? '#000000' : '#ffffff';
}
