/**
 * The "tel:" link of a phone number: the number untrimmed as the path, with every character that would end or
 * change the path (blanks, "?", "#", "/", "%") percent-encoded; "+" stays as it is.
 */
export function _telUri(number: string): string {
  return `tel:${encodeURIComponent(number).replace(/%2B/g, '+')}`;
}
