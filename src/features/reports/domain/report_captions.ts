/** Caption rules of report section titles: the date groupings and a trailing "Report" are not shown. */

const dateGrouping = /(^|[|·])\s*(?:Group:\s*)?(?:Date[\s-]*wise|Date\s+Order)\b\s*/gi;

/** The caption with its date groupings ("Date-wise", "Group: Date Order") and stray separators removed. */
export function reportWithoutDateGroupingCaption(caption: string): string {
  return caption
    .replace(dateGrouping, (_match, separator: string) => separator)
    .replace(/([|·])\s*[|·]/g, '$1')
    .replace(/^\s*[|·]\s*/, '')
    .replace(/\s*[|·]\s*$/, '')
    .trim();
}

/** The section header's form of a report title. */
export function reportUiSectionTitle(title: string): string {
  return reportWithoutDateGroupingCaption(title).replace(/\s+Report$/i, '');
}
