/**
 * One voucher as a phone-sized screen: the invoice layout for invoices, notes and returns, the cash and
 * bank layout for everything else, with the four PDF actions in the app bar. The page reads only its
 * `VoucherDocumentPage` and keeps no state beyond its place on screen.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PrintIcon from '@mui/icons-material/Print';
import ShareIcon from '@mui/icons-material/Share';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import type { VoucherItemRecord } from '#data/records/accounting_records';
import { formatDedediDate } from '#data/records/dededi_dates';
import { toDouble } from '#data/records/json_value';
import { showSnackBar } from '#app/overlays/app_overlays';
import { cssColor, cssWithOpacity } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { useIsCurrentPage } from '#app/navigation/app_navigator';
import { ReportShellNavigation } from '#views/chrome/report_shell_navigation';
import { printPdf, shareFile } from '#platform/file_sharing';
import { ReportAppBrand } from '#views/chrome/report_chrome';
import { pdfFailureText } from '#documents/pdf/pdf_failure';
import { DocumentTemplate, DocumentTemplates } from '#documents/templates/document_template';
import { formatInvoiceQuantity } from '#documents/vouchers/invoice_item_table';
import { appNavigationSurface } from '#views/chrome/report_app_chrome';
import { VoucherDocumentPage, type VoucherAdjustmentRow } from '#documents/vouchers/voucher_document_page';
import { VoucherInfoStrip } from './voucher_info_strip';
import { _PinnedInvoiceLayout, _TwoLineAddress, _VoucherDedediFrame } from './voucher_page_layout';
import { showVoucherPdfPreview } from './voucher_pdf_preview';

// ---------------------------------------------------------------------------------------------------------
// Rules

/** A line's quantities by unit name: units 1 to 3 that are named and not 0, else its quantity in its rate unit. */
export function lineQuantities(item: VoucherItemRecord): [string, number][] {
  const named: [string, number][] = [];
  for (const [quantity, name] of [
    [item.unit1, item.unit1Name],
    [item.unit2, item.unit2Name],
    [item.unit3, item.unit3Name],
  ] as const) {
    if (quantity === null || toDouble(quantity) === 0 || name === null || name === '') continue;
    named.push([name, toDouble(quantity)]);
  }
  if (named.length > 0) return named;
  const unit = item.rateUnitName || item.primaryUnitName || '';
  return [[unit, toDouble(item.quantity)]];
}

/** Quantity totals by unit name, in the order the names first appear. */
export function invoiceUnitTotals(items: readonly VoucherItemRecord[]): Map<string, number> {
  const totals = new Map<string, number>();
  for (const item of items) {
    for (const [name, quantity] of lineQuantities(item)) totals.set(name, (totals.get(name) ?? 0) + quantity);
  }
  return totals;
}

/**
 * The five cells of a numbers row: three quantity cells (each unit keeps the column of its place among
 * the totals' units; the third takes every further unit, one per line), the rate and the amount.
 */
export function numbersRowTexts(
  line: VoucherItemRecord | null,
  items: readonly VoucherItemRecord[],
): [string, string, string, string, string] {
  const totals = invoiceUnitTotals(items);
  const names = [...totals.keys()];
  const quantities = line === null ? totals : new Map(lineQuantities(line));
  const cell = (slot: number) =>
    names
      .filter((_, index) => (slot < 2 ? index === slot : index >= 2))
      .filter((name) => quantities.has(name))
      .map((name) => `${formatInvoiceQuantity(quantities.get(name)!)} ${name}`)
      .join('\n');
  const amount =
    line === null ? items.reduce((sum, item) => sum + toDouble(item.amount), 0) : toDouble(line.amount);
  return [
    cell(0),
    cell(1),
    cell(2),
    line === null ? '' : `Rate ${VoucherDocumentPage.money(toDouble(line.rate))}`,
    VoucherDocumentPage.money(amount),
  ];
}

const infoSectionSkips: ReadonlySet<string> = new Set([
  'Broker',
  'Broker Contact',
  'Transport ID',
  'eWay Bill No.',
  'eWay Date',
  'L.R. No.',
  'L.R. Date',
]);
const documentSectionSkips: ReadonlySet<string> = new Set([
  'Voucher Remarks',
  'Due Date',
  'Daybook',
  'Instrument No.',
  'Instrument Date',
  'Slip No.',
]);

const sameText = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** The invoice's extra details, caption to value, in the order shown (the strip drops empty values). */
export function invoiceExtraDetails(page: VoucherDocumentPage): Map<string, string | null> {
  const voucher = page.voucher;
  const fields = new Map<string, string | null>([
    ['Email', voucher.accountEmail],
    ['Broker', voucher.brokerName],
    ['Broker Contact', voucher.brokerDedediNumber],
  ]);
  const transport = page.sectionFields('Broker & Transport');
  for (const [caption, value] of transport) if (!infoSectionSkips.has(caption)) fields.set(caption, value);
  const lrNo = transport.get('L.R. No.');
  if (lrNo !== undefined && !sameText(lrNo, page.displayPartyName)) fields.set('L.R. No.', lrNo);
  fields.set('L.R. Date', transport.get('L.R. Date') ?? null);
  const available = (...captions: string[]) =>
    captions.some((caption) => page.sourceDocumentValue(caption) !== null) ? 'Available' : null;
  fields.set('e-Invoice', available('IRN No.', 'Acknowledgement No.'));
  fields.set('e-Way Bill', available('eWay Bill No.'));
  const due = (voucher.dueDate ?? '').trim();
  fields.set(
    'Due Date',
    due !== '' ? formatDedediDate(voucher.dueDate) : page.sourceDocumentValue('Due Date'),
  );
  for (const [caption, value] of page.sectionFields('Document Details')) {
    if (!documentSectionSkips.has(caption)) fields.set(caption, value);
  }
  return fields;
}

/** The bill-term lines the invoice footer shows: every entry of the display summary but those of amount 0. */
export function invoiceBillTermLines(page: VoucherDocumentPage): [string, number][] {
  return [...VoucherDocumentPage.billTermDisplaySummary(page.voucher.billTerms)].filter(
    ([, amount]) => amount !== 0,
  );
}

const trimmedOrEmpty = (value: string | null) => (value ?? '').trim();

// ---------------------------------------------------------------------------------------------------------
// PDF actions

/** What the actions do with the built bytes; the app's own hand-over unless a test gives another. */
export interface VoucherPdfHandOver {
  print(bytes: Uint8Array, page: VoucherDocumentPage): Promise<void>;
  share(bytes: Uint8Array, page: VoucherDocumentPage): Promise<void>;
  whatsApp(bytes: Uint8Array, page: VoucherDocumentPage, isShown: () => boolean): Promise<void>;
  preview(bytes: Uint8Array, page: VoucherDocumentPage, laidOutWidth: number | null): Promise<void>;
}

export const appVoucherPdfHandOver: VoucherPdfHandOver = {
  print: async (bytes, page) => {
    await printPdf(bytes, page.pdfFileName);
  },
  share: (bytes, page) => shareFile(bytes, page.pdfFileName, 'application/pdf'),
  whatsApp: async (bytes, page, isShown) => {
    const { shareWhatsAppPdf } = await import('#views/sharing/whatsapp_share');
    await shareWhatsAppPdf({ isShown }, bytes, page.pdfFileName);
  },
  preview: (bytes, page, width) => showVoucherPdfPreview(bytes, page.pageFormat, width),
};

/** Renders the page's PDF in the user's current template; the PDF writer loads with the first PDF. */
export type VoucherPdfBuilder = (
  page: VoucherDocumentPage,
  template: DocumentTemplate,
) => Promise<Uint8Array>;

export const appVoucherPdfBuilder: VoucherPdfBuilder = async (page, template) => {
  const { VoucherTemplatePdfRenderer } = await import('#documents/vouchers/voucher_template_pdf');
  return VoucherTemplatePdfRenderer.renderTemplatePdf(page, template);
};

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

// ---------------------------------------------------------------------------------------------------------
// Views

function Rule({ thickness = 0.6, color }: { thickness?: number; color: string }) {
  return (
    <Box sx={{ height: '1px', display: 'flex', alignItems: 'center' }}>
      <Box sx={{ flex: 1, height: `${thickness}px`, bgcolor: color }} />
    </Box>
  );
}

/** One line of text that shrinks to its width instead of wrapping. */
function Fitted({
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
  useEffect(() => {
    const box = outer.current;
    const text = inner.current;
    if (box === null || text === null || box.clientWidth === 0) return;
    const natural = text.scrollWidth;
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

function NumbersRow({
  line,
  items,
  bold,
}: {
  line: VoucherItemRecord | null;
  items: readonly VoucherItemRecord[];
  bold: boolean;
}) {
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
  if (page.pagerTitle === null) return <>{children}</>;
  const button = { minWidth: 32, minHeight: 36, p: 0 };
  return (
    <Box
      sx={{
        position: 'relative',
        minHeight: 36,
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

function NetAmountBar({ page, px }: { page: VoucherDocumentPage; px: number }) {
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

function BillAdjustments({
  page,
  rows,
}: {
  page: VoucherDocumentPage;
  rows: readonly VoucherAdjustmentRow[];
}) {
  const colors = useAppColors();
  const muted = cssColor(colors.onSurfaceVariant);
  const numberCaption = page.baseType === 2 || page.baseType === 4 ? 'Document No.' : 'Voucher No.';
  const row = { display: 'flex', alignItems: 'center', fontSize: 11, lineHeight: 1.2, px: '10px' };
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

const captionSx = (color: number) => ({
  fontSize: 10,
  fontWeight: 800,
  letterSpacing: '0.45px',
  color: cssColor(color),
});

function InvoiceDocument({ page }: { page: VoucherDocumentPage }) {
  const colors = useAppColors();
  const primary = colors.primary;
  const muted = cssColor(colors.onSurfaceVariant);
  const outline = cssColor(colors.outline);
  const voucher = page.voucher;
  const items = voucher.items;
  const terms = invoiceBillTermLines(page);
  const remarks = trimmedOrEmpty(page.sourceDocumentValue('Voucher Remarks'));
  const address = trimmedOrEmpty(voucher.accountAddress);
  const contact = trimmedOrEmpty(voucher.accountDedediNumber);
  const gstin = trimmedOrEmpty(voucher.accountGstin);
  const adjustments = page.invoiceAdjustmentRows;
  const remarksBlock = (
    <Box>
      <Box sx={captionSx(primary)}>REMARKS</Box>
      <Box sx={{ fontSize: 11, whiteSpace: 'pre-wrap' }}>{remarks}</Box>
    </Box>
  );
  const header = (
    <Box data-testid="voucher-pinned-header">
      <Box
        data-testid="voucher-centered-firm"
        sx={{
          px: '10px',
          py: '4px',
          bgcolor: cssWithOpacity(primary, 0.09),
          fontSize: 14,
          fontWeight: 800,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {page.firm.name}
      </Box>
      <Box
        data-testid="voucher-title"
        sx={{ fontSize: 13, fontWeight: 600, color: cssColor(primary), textAlign: 'center' }}
      >
        {page.title}
      </Box>
      <Rule color={outline} />
      <Box
        data-testid="voucher-invoice-identity"
        sx={{ display: 'flex', alignItems: 'baseline', gap: '18px', px: '10px', py: '4px' }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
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
      </Box>
      <Rule color={outline} />
      <Box sx={{ px: '10px', py: '4px' }}>
        <Box data-testid="voucher-party" sx={{ fontSize: 14, fontWeight: 800 }}>
          {page.displayPartyName}
        </Box>
        {address !== '' && (
          <_TwoLineAddress address={voucher.accountAddress ?? ''} color={colors.onSurfaceVariant} />
        )}
        {contact !== '' && <Box sx={{ fontSize: 10 }}>{voucher.accountDedediNumber}</Box>}
        {gstin !== '' && <Box sx={{ fontSize: 10, fontWeight: 500 }}>{`GSTIN: ${voucher.accountGstin}`}</Box>}
      </Box>
      <Rule color={outline} />
    </Box>
  );
  const itemBlocks = (
    <Box>
      <VoucherInfoStrip fields={invoiceExtraDetails(page)} />
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: '6fr 2fr',
          px: '10px',
          py: '4px',
          bgcolor: cssWithOpacity(primary, 0.08),
          ...captionSx(primary),
        }}
      >
        <Box>ITEM DETAILS</Box>
        <Box sx={{ textAlign: 'right' }}>AMOUNT</Box>
      </Box>
      {items.length === 0 ? (
        <Box sx={{ p: '10px', fontSize: 12, color: muted }}>No item details</Box>
      ) : (
        items.map((item, index) => (
          <Box
            key={index}
            sx={{
              px: '10px',
              py: '6px',
              bgcolor: index % 2 === 0 ? cssWithOpacity(primary, 0.035) : cssColor(colors.surface),
            }}
          >
            <Box
              data-testid={`voucher-item-description-${index}`}
              sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', alignItems: 'baseline' }}
            >
              <Box sx={{ fontSize: 12, fontWeight: 700 }}>{`${index + 1}. ${item.name}`}</Box>
              {trimmedOrEmpty(item.remarks) !== '' && (
                <Box sx={{ fontSize: 10, color: muted }}>{item.remarks}</Box>
              )}
              {trimmedOrEmpty(item.notes) !== '' && (
                <Box sx={{ fontSize: 10, color: muted }}>{item.notes}</Box>
              )}
            </Box>
            <NumbersRow line={item} items={items} bold={false} />
          </Box>
        ))
      )}
    </Box>
  );
  const footer = (
    <Box sx={{ px: '10px' }}>
      <Rule color={outline} />
      <NumbersRow line={null} items={items} bold />
      {terms.length > 0 ? (
        <>
          <Rule color={outline} />
          <Box sx={{ display: 'flex', gap: '8px', py: '2px' }}>
            <Box sx={{ flex: 2, minWidth: 0 }}>{remarks !== '' && remarksBlock}</Box>
            <Box data-testid="voucher-bill-terms" sx={{ flex: 3, minWidth: 0 }}>
              {terms.map(([label, amount]) => (
                <Box
                  key={label}
                  sx={{ display: 'flex', justifyContent: 'flex-end', gap: '14px', fontSize: 11 }}
                >
                  <Box sx={{ textAlign: 'right' }}>{`${amount < 0 ? '- ' : '+ '}${label}`}</Box>
                  <Fitted align="right" sx={{ width: 76, flexShrink: 0, fontWeight: 700 }}>
                    {VoucherDocumentPage.money(Math.abs(amount))}
                  </Fitted>
                </Box>
              ))}
            </Box>
          </Box>
        </>
      ) : (
        remarks !== '' && remarksBlock
      )}
      <Rule color={outline} />
    </Box>
  );
  return (
    <_VoucherDedediFrame
      color={primary}
      adjustments={adjustments.length > 0 ? <BillAdjustments page={page} rows={adjustments} /> : undefined}
      layout={
        <_PinnedInvoiceLayout
          header={header}
          heading={<></>}
          items={itemBlocks}
          footer={footer}
          total={<NetAmountBar page={page} px={10} />}
        />
      }
    />
  );
}

/** Measures of the cash and bank layout: the built-in template's, whatever the user saved. */
const defaultTemplate = DocumentTemplate.defaults;
const cashBankPadding = Math.min(Math.max(defaultTemplate.padding, 10), 12);
const cashBankSpacing = Math.min(Math.max(defaultTemplate.spacing, 2), 3);

function DetailValue({ caption, value }: { caption: string; value: string }) {
  const colors = useAppColors();
  return (
    <Box sx={{ minWidth: 0 }}>
      <Box
        sx={{
          fontSize: 9,
          fontWeight: 600,
          letterSpacing: '0.3px',
          color: cssColor(colors.onSurfaceVariant),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {caption.toUpperCase()}
      </Box>
      <Box sx={{ mt: '2px', fontSize: 12, fontWeight: 700 }}>{value}</Box>
    </Box>
  );
}

function CashBankDocument({ page }: { page: VoucherDocumentPage }) {
  const colors = useAppColors();
  const primary = colors.primary;
  const muted = cssColor(colors.onSurfaceVariant);
  const h = cashBankPadding;
  const s = cashBankSpacing;
  const rule = <Rule thickness={0.9} color={cssWithOpacity(primary, 0.34)} />;
  const voucher = page.voucher;
  const address =
    trimmedOrEmpty(voucher.accountAddress) !== ''
      ? trimmedOrEmpty(voucher.accountAddress)
      : trimmedOrEmpty(page.sourceDocumentValue('Account Address'));
  const places: string[] = [];
  for (const part of [trimmedOrEmpty(voucher.accountArea), trimmedOrEmpty(voucher.accountCity)]) {
    if (part !== '' && !places.includes(part)) places.push(part);
  }
  const remarks = trimmedOrEmpty(page.sourceDocumentValue('Remarks'));
  const instrumentNo = trimmedOrEmpty(page.sourceDocumentValue('Instrument No.'));
  const instrumentDate = trimmedOrEmpty(page.sourceDocumentValue('Instrument Date'));
  const slipNo = trimmedOrEmpty(page.sourceDocumentValue('Slip No.'));
  const bank = page.baseType === 3 || page.baseType === 4;
  const adjustments = page.adjustedBillRows;
  const line = (text: string, sx: object, testId?: string) => (
    <Box data-testid={testId} sx={{ fontSize: 11, ...sx }}>
      {text}
    </Box>
  );
  const header = (
    <Box>
      <Box sx={{ px: `${h}px`, py: '5px', bgcolor: cssColor(colors.surface), textAlign: 'center' }}>
        <Box
          data-testid="voucher-centered-firm"
          sx={{
            fontSize: 15,
            fontWeight: 800,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {page.firm.name}
        </Box>
        <Box data-testid="voucher-title" sx={{ fontSize: 13, fontWeight: 600, color: cssColor(primary) }}>
          {page.title}
        </Box>
      </Box>
      {rule}
      <Box sx={{ display: 'flex', gap: '18px', px: `${h}px`, py: `${s + 2}px`, alignItems: 'baseline' }}>
        <Box sx={{ flex: 1 }}>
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
      </Box>
      {rule}
      <Box sx={{ px: `${h}px`, pt: `${s + 4}px`, pb: `${s + 3}px` }}>
        <Box sx={captionSx(primary)}>ACCOUNT DETAILS</Box>
        <Box data-testid="voucher-party" sx={{ fontSize: 14, fontWeight: 800 }}>
          {page.displayPartyName}
        </Box>
        {address !== '' && line(address, { color: muted })}
        {places.length > 0 && line(places.join(', '), { color: muted })}
        {trimmedOrEmpty(voucher.accountDedediNumber) !== '' && line(voucher.accountDedediNumber!, {})}
        {trimmedOrEmpty(voucher.accountGstin) !== '' &&
          line(`GSTIN: ${voucher.accountGstin}`, { fontWeight: 600 })}
        {trimmedOrEmpty(voucher.accountEmail) !== '' && line(voucher.accountEmail!, { color: muted })}
      </Box>
      {bank && (
        <>
          {rule}
          <Box
            data-testid="voucher-instrument"
            sx={{ display: 'flex', gap: '12px', px: `${h}px`, py: `${s + 2}px` }}
          >
            <DetailValue caption="Cheque No." value={instrumentNo || '—'} />
            <DetailValue
              caption="Cheque Date"
              value={instrumentDate !== '' ? formatDedediDate(instrumentDate) : '—'}
            />
            {slipNo !== '' && <DetailValue caption="Slip No." value={slipNo} />}
          </Box>
        </>
      )}
      {rule}
    </Box>
  );
  const body = (
    <Box sx={{ px: `${h}px`, py: `${s + 2}px`, minHeight: 44 }}>
      {remarks !== '' ? (
        <>
          <Box sx={captionSx(primary)}>REMARKS</Box>
          <Box sx={{ fontSize: 12, whiteSpace: 'pre-wrap' }}>{remarks}</Box>
        </>
      ) : (
        <Box sx={{ fontSize: 12, color: muted }}>No remarks</Box>
      )}
    </Box>
  );
  return (
    <_VoucherDedediFrame
      color={primary}
      adjustments={adjustments.length > 0 ? <BillAdjustments page={page} rows={adjustments} /> : undefined}
      layout={
        <_PinnedInvoiceLayout
          header={header}
          items={body}
          footer={null}
          total={<NetAmountBar page={page} px={h} />}
        />
      }
    />
  );
}

export function VoucherDocumentPageView({
  page,
  builder = appVoucherPdfBuilder,
  handOver = appVoucherPdfHandOver,
  templates = DocumentTemplates,
}: {
  page: VoucherDocumentPage;
  builder?: VoucherPdfBuilder;
  handOver?: VoucherPdfHandOver;
  templates?: { selected(): Promise<DocumentTemplate> };
}) {
  const colors = useAppColors();
  const isCurrent = useIsCurrentPage();
  const mounted = useRef(true);
  const current = useRef(isCurrent);
  current.current = isCurrent;
  const body = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isShown = () => mounted.current && current.current;

  const buildPdf = async () => builder(page, await templates.selected());

  /**
   * Every action reports a failed build while the page is shown: a voucher whose text its fonts cannot
   * draw would otherwise print or share nothing, silently.
   */
  const run = async (after: (bytes: Uint8Array) => Promise<void>, alwaysHandOver = false) => {
    let bytes: Uint8Array;
    try {
      bytes = await buildPdf();
    } catch (error) {
      if (isShown()) void showSnackBar(pdfFailureText(error));
      return;
    }
    if (!alwaysHandOver && !isShown()) return;
    try {
      await after(bytes);
    } catch (error) {
      if (isShown()) void showSnackBar(errorText(error));
    }
  };

  const actions = [
    {
      label: 'View PDF',
      icon: <PictureAsPdfIcon sx={{ fontSize: 20 }} />,
      run: () => run((bytes) => handOver.preview(bytes, page, body.current?.clientWidth || null)),
    },
    {
      label: 'WhatsApp PDF',
      icon: <WhatsAppIcon sx={{ fontSize: 19 }} />,
      run: () => run((bytes) => handOver.whatsApp(bytes, page, isShown)),
    },
    { label: 'Share PDF', icon: <ShareIcon />, run: () => run((bytes) => handOver.share(bytes, page)) },
    { label: 'Print PDF', icon: <PrintIcon />, run: () => run((bytes) => handOver.print(bytes, page), true) },
  ];

  return (
    <Box
      ref={body}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#ffffff' }}
    >
      <Box
        component="header"
        sx={{
          height: 56,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          pl: '16px',
          pr: '4px',
          bgcolor: cssColor(appNavigationSurface(colors)),
          borderBottom: `1px solid ${cssWithOpacity(colors.primary, 0.55)}`,
          boxSizing: 'border-box',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ReportAppBrand />
        </Box>
        {actions.map((action) => (
          <Tooltip key={action.label} title={action.label}>
            <IconButton
              aria-label={action.label}
              onClick={() => void action.run()}
              sx={{ color: cssColor(colors.onSurface) }}
            >
              {action.icon}
            </IconButton>
          </Tooltip>
        ))}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {page.invoice ? <InvoiceDocument page={page} /> : <CashBankDocument page={page} />}
      </Box>
      {ReportShellNavigation.footer()}
    </Box>
  );
}
