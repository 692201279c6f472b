/** The kinds of record a change-feed row may carry; the server writes and the store accepts exactly these. */
export const FEED_KINDS = [
  'firm',
  'voucher',
  'ledger',
  'stock',
  'outstanding',
  'salesOutstanding',
  'purchaseOutstanding',
] as const;

export type FeedKind = (typeof FEED_KINDS)[number];

export function isFeedKind(value: unknown): value is FeedKind {
  return typeof value === 'string' && (FEED_KINDS as readonly string[]).includes(value);
}
