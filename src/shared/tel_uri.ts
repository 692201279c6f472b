/** Half of a surrogate pair with its other half missing: no character, and `encodeURIComponent` throws on it. */
const _loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The "tel:" link of a phone number: the number untrimmed as the path, with every character that would end or
 * change the path (blanks, "?", "#", "/", "%") percent-encoded; "+" stays as it is. Halves of broken
 * characters (a number cut in the middle of one) are left out, so the digits that are there still dial.
 */
export function _telUri(number: string): string {
  return `tel:${encodeURIComponent(number.replace(_loneSurrogate, '')).replace(/%2B/g, '+')}`;
}
