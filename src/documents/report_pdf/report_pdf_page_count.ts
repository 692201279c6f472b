const _latin1 = new TextDecoder('latin1');

/** The number of pages of a PDF file: the largest "/Count n" of its page tree, at least 1. */
export function reportPdfPageCount(bytes: Uint8Array): number {
  // Latin-1 maps every byte to one character, so no byte sequence is lost or merged.
  const text = _latin1.decode(bytes);
  let count = 1;
  for (const match of text.matchAll(/\/Count\s+(\d+)/g)) {
    const value = Number(match[1]);
    if (value > count) count = value;
  }
  return count;
}
