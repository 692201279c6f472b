// The pieces both voucher layouts are built of: rules, fitted one-line texts, the number and date, the
// numbers row, the net amount bar with its pager buttons, the table of settled bills and the frame they
// are pinned in.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import type { VoucherItemRecord } from '#data/records/accounting_records';
import { formatDedediDate } from '#data/records/dededi_dates';
import { toDouble } from '#data/records/json_value';
import { cssColor, cssWithOpacity } from '#app/theme/app_colors';
import { touchTarget } from '#app/theme/app_theme';
import { useAppColors } from '#app/theme/app_theme_provider';
import { VoucherDocumentPage, type VoucherAdjustmentRow } from '#documents/vouchers/voucher_document_page';
import { numbersRowTexts } from './voucher_invoice_rules';
import { _PinnedInvoiceLayout, _VoucherDedediFrame } from './voucher_page_layout';

/**
 * Null, an empty text and a text of blanks all come out as '', so a caller needs just one test for
 * "nothing to show".
 */
export const trimmedOrEmpty = (value: string | null) => (value ?? '').trim();

/**
 * The outer box stays 1px high whatever the thickness, with the coloured bar centred in it. A rule
 * of 0.6 and one of 1 therefore take the same room, and changing the thickness doesn't move what
 * lies below.
 */
export function Rule({ thickness = 0.6, color }: { thickness?: number; color: string }) {
  return (
    <Box sx={{ height: '1px', display: 'flex', alignItems: 'center' }}>
      <Box sx={{ flex: 1, height: `${thickness}px`, bgcolor: color }} />
    </Box>
  );
}

/** One line of text that shrinks to its width instead of wrapping. */
export function Fitted({
  children,
  align,
  sx,
}: {
  children: ReactNode;
  align: 'left' | 'right' | 'center';
  sx?: object;
}) {
  const outer = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLSpanElement | null>(null);
  const [scale, setScale] = useState(1);
  // There is no dependency list, so the text is measured after every render, whatever changed in
  // it. This doesn't loop: `scrollWidth` ignores the element's own transform, so the next
  // measurement gives the same scale and React drops the unchanged state.
  useEffect(() => {
    const box = outer.current;
    const text = inner.current;
    // A box that has no width yet would give a scale of 0 and make the text vanish, so the last
    // scale is kept until a later render finds a width.
    if (box === null || text === null || box.clientWidth === 0) return;
    const natural = text.scrollWidth;
    // Text is only ever shrunk: 100px of text in an 80px box gets a scale of 0.8, while 60px of
    // text in the same box stays at 1 and is not enlarged.
    setScale(natural > box.clientWidth ? box.clientWidth / natural : 1);
  });
  return (
    <Box ref={outer} sx={{ minWidth: 0, overflow: 'hidden', textAlign: align, whiteSpace: 'pre', ...sx }}>
      <span
        ref={inner}
        style={{
          display: 'inline-block',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: align === 'right' ? 'right center' : align === 'center' ? 'center' : 'left center',
        }}
      >
        {children}
      </span>
    </Box>
  );
}

export function NumbersRow({
  line,
  items,
  bold,
}: {
  /**
   * Null asks for the totals over all `items`; a record asks for the numbers of that one line. The
   * items are passed in both cases because they settle which unit belongs in which column, so
   * every row of one voucher must get the same list or its columns won't match.
   */
  line: VoucherItemRecord | null;
  items: readonly VoucherItemRecord[];
  bold: boolean;
}) {
  // Five texts come back, one for each grid column: three quantities, set left, then two set
  // right. The last one is bold even when `bold` is false. A quantity text may hold a line break
  // where units are stacked, which `Fitted` keeps through its `pre` white space.
  const texts = numbersRowTexts(line, items);
  return (
    <Box
      data-testid={line === null ? 'voucher-totals-row' : 'voucher-numbers-row'}
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(5, 1fr)',
        gap: '4px',
        fontSize: 11,
        fontWeight: 500,
      }}
    >
      {texts.map((text, index) => (
        <Fitted
          key={index}
          align={index < 3 ? 'left' : 'right'}
          sx={{ fontWeight: bold || index === 4 ? 700 : 500, lineHeight: 1.25 }}
        >
          {text}
        </Fitted>
      ))}
    </Box>
  );
}

function PagerBar({ page, children }: { page: VoucherDocumentPage; children: ReactNode }) {
  // A null title means there is nothing to page through, so the content is returned bare, without
  // the minimum height that the buttons need.
  if (page.pagerTitle === null) return <>{children}</>;
  const button = { minWidth: touchTarget, minHeight: touchTarget, p: 0 };
  // The pager lies over the content as an absolute layer and so adds nothing to the bar's height;
  // the minimum height makes room for the buttons. The layer covers the whole bar but lets pointer
  // events through, and only the group in the middle takes them back. A null `onPrevious` or
  // `onNext` disables its button at that end.
  return (
    <Box
      sx={{
        position: 'relative',
        minHeight: touchTarget,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      {children}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', pointerEvents: 'auto' }}>
          <IconButton
            aria-label="Previous voucher"
            disabled={page.onPrevious === null}
            onClick={() => page.onPrevious?.()}
            sx={button}
          >
            <ChevronLeftIcon sx={{ fontSize: 20 }} />
          </IconButton>
          <Box data-testid="voucher-pager-title" sx={{ fontSize: 12 }}>
            {page.pagerTitle}
          </Box>
          <IconButton
            aria-label="Next voucher"
            disabled={page.onNext === null}
            onClick={() => page.onNext?.()}
            sx={button}
          >
            <ChevronRightIcon sx={{ fontSize: 20 }} />
          </IconButton>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The sign is dropped before formatting, so a net amount of -1250 reads the same as one of 1250.
 * The bar wraps itself in the pager, so a layout that places it gets the paging buttons with it.
 */
export function NetAmountBar({ page, px }: { page: VoucherDocumentPage; px: number }) {
  const colors = useAppColors();
  return (
    <PagerBar page={page}>
      <Box
        data-testid="voucher-net-amount"
        sx={{
          display: 'flex',
          alignItems: 'center',
          px: `${px}px`,
          py: '6px',
          bgcolor: cssWithOpacity(colors.primary, 0.09),
        }}
      >
        <Box sx={{ flex: 1, fontSize: 12, fontWeight: 700 }}>Net Amount</Box>
        <Box sx={{ fontSize: 16, fontWeight: 800, color: cssColor(colors.primary) }}>
          {VoucherDocumentPage.money(Math.abs(toDouble(page.voucher.netAmount)))}
        </Box>
      </Box>
    </PagerBar>
  );
}

export function BillAdjustments({
  page,
  rows,
}: {
  page: VoucherDocumentPage;
  rows: readonly VoucherAdjustmentRow[];
}) {
  const colors = useAppColors();
  const muted = cssColor(colors.onSurfaceVariant);
  // The caption follows from the base type of the page, not from the rows, so it holds for the
  // whole table.
  const numberCaption = page.baseType === 2 || page.baseType === 4 ? 'Document No.' : 'Voucher No.';
  // The caption row and the bill rows share this style and repeat the same column widths:
  // flexible, 70, flexible. They are separate flex rows, not a real table, so a width changed in
  // one must be changed in the other to keep the captions over their values.
  const row = { display: 'flex', alignItems: 'center', fontSize: 11, lineHeight: 1.2, px: '10px' };
  // Rows are keyed by position, so two settled entries with the same number don't clash.
  return (
    <Box data-testid="voucher-adjustment-table">
      <Box sx={{ ...row, color: muted }}>
        <Box sx={{ flex: 1 }}>{numberCaption}</Box>
        <Box sx={{ width: 70, textAlign: 'center' }}>Date</Box>
        <Box sx={{ flex: 1, textAlign: 'right' }}>Amount</Box>
      </Box>
      {rows.map(([number, date, amount], index) => (
        <Box key={index} sx={row}>
          <Fitted align="left" sx={{ flex: 1 }}>
            {number}
          </Fitted>
          <Fitted align="center" sx={{ width: 70 }}>
            {date}
          </Fitted>
          <Box sx={{ flex: 1, textAlign: 'right', fontWeight: 600 }}>{amount}</Box>
        </Box>
      ))}
    </Box>
  );
}

/** The voucher's number after its caption and its date, side by side, for the row a layout puts them in. */
export function VoucherNumberAndDate({ page, numberSx }: { page: VoucherDocumentPage; numberSx: object }) {
  const colors = useAppColors();
  const muted = cssColor(colors.onSurfaceVariant);
  const voucher = page.voucher;
  // A fragment, so both boxes become direct children of the caller's row, which decides how they
  // are placed; `numberSx` lets it size the number's side. The two blanks after each caption are
  // the gap before the value, and `pre` keeps them from collapsing into one.
  return (
    <>
      <Box sx={numberSx}>
        <Box
          component="span"
          sx={{ fontSize: 10, fontWeight: 600, color: muted, whiteSpace: 'pre' }}
        >{`${voucher.numberCaption}  `}</Box>
        <Box component="span" data-testid="voucher-number" sx={{ fontSize: 12, fontWeight: 700 }}>
          {voucher.displayNumber}
        </Box>
      </Box>
      <Box sx={{ textAlign: 'right' }}>
        <Box component="span" sx={{ fontSize: 10, fontWeight: 600, color: muted, whiteSpace: 'pre' }}>
          {'Date  '}
        </Box>
        <Box component="span" data-testid="voucher-date" sx={{ fontSize: 12, fontWeight: 700 }}>
          {formatDedediDate(voucher.date)}
        </Box>
      </Box>
    </>
  );
}

/**
 * A function because the colour comes from the theme during a render, as a number that has to be
 * turned into CSS first.
 */
export const captionSx = (color: number) => ({
  fontSize: 10,
  fontWeight: 800,
  letterSpacing: '0.45px',
  color: cssColor(color),
});

/**
 * A layout's parts pinned in the voucher frame, the net amount bar as their total, with the table of the
 * bills the voucher settled above them when it settled any.
 */
export function VoucherLayoutFrame({
  page,
  adjustments,
  px,
  header,
  heading,
  items,
  footer,
}: {
  page: VoucherDocumentPage;
  /**
   * An empty list hands the frame undefined rather than a table, which would otherwise show its
   * caption row with nothing under it.
   */
  adjustments: readonly VoucherAdjustmentRow[];
  /** The side padding of the net amount bar. */
  px: number;
  header: ReactNode;
  heading?: ReactNode;
  items: ReactNode;
  footer: ReactNode;
}) {
  const colors = useAppColors();
  return (
    <_VoucherDedediFrame
      color={colors.primary}
      adjustments={adjustments.length > 0 ? <BillAdjustments page={page} rows={adjustments} /> : undefined}
      layout={
        <_PinnedInvoiceLayout
          header={header}
          heading={heading}
          items={items}
          footer={footer}
          total={<NetAmountBar page={page} px={px} />}
        />
      }
    />
  );
}
