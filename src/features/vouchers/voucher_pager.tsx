/**
 * Steps through a list's vouchers one document at a time with the previous and next buttons of the net
 * amount bar; no swipe, no wrap-around. Every position is a new page, so it opens scrolled to its top.
 */
import { useState } from 'react';
import { VoucherDocumentPage, type VoucherDedediEntry } from '#documents/vouchers/voucher_document_page';
import { VoucherDocumentPageView } from './voucher_document_page_view';
import type { VoucherPdfBuilder, VoucherPdfHandOver } from './voucher_pdf_actions';

export interface VoucherDedediPagerProps {
  /** Never empty. */
  readonly entries: readonly VoucherDedediEntry[];
  readonly initialIndex: number;
  readonly onIndexChanged: (index: number) => void;
  readonly builder?: VoucherPdfBuilder;
  readonly handOver?: VoucherPdfHandOver;
}

export function VoucherDedediPager({
  entries,
  initialIndex,
  onIndexChanged,
  builder,
  handOver,
}: VoucherDedediPagerProps) {
  if (entries.length === 0) throw new RangeError('The voucher pager needs at least one voucher');
  const [index, setIndex] = useState(() => Math.min(Math.max(0, initialIndex), entries.length - 1));
  const move = (next: number) => {
    setIndex(next);
    onIndexChanged(next);
  };
  const entry = entries[index]!;
  const page = new VoucherDocumentPage({
    firm: entry.firm,
    voucher: entry.voucher,
    partyName: entry.partyName,
    pagerTitle: `${index + 1} / ${entries.length}`,
    onPrevious: index >= 1 ? () => move(index - 1) : null,
    onNext: index + 1 < entries.length ? () => move(index + 1) : null,
  });
  return (
    <VoucherDocumentPageView
      key={index}
      page={page}
      {...(builder === undefined ? {} : { builder })}
      {...(handOver === undefined ? {} : { handOver })}
    />
  );
}
