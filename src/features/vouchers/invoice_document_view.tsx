// The invoice layout of a voucher, for invoices, notes and returns: the pinned header of firm, title, number,
// date and party, the extra details, the item lines and the footer of totals, bill terms and remarks.
import Box from '@mui/material/Box';
import { alphaBlend, cssColor, cssWithOpacity, readableTextColor, withOpacity } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { VoucherDocumentPage } from '#documents/vouchers/voucher_document_page';
import {
  Fitted,
  NumbersRow,
  Rule,
  VoucherLayoutFrame,
  VoucherNumberAndDate,
  captionSx,
  trimmedOrEmpty,
} from './voucher_document_parts';
import { VoucherInfoStrip } from './voucher_info_strip';
import { invoiceBillTermLines, invoiceExtraDetails } from './voucher_invoice_rules';
import { _TwoLineAddress } from './voucher_page_layout';

/** The primary tint of the item table's header. */
const _itemHeaderTint = 0.08;

export function InvoiceDocument({ page }: { page: VoucherDocumentPage }) {
  const colors = useAppColors();
  const primary = colors.primary;
  // The small captions of the item table read at 4.5:1 on its tinted header.
  const itemHeaderInk = readableTextColor(primary, colors.onPrimaryContainer, [
    alphaBlend(withOpacity(primary, _itemHeaderTint), colors.surface),
  ]);
  const muted = cssColor(colors.onSurfaceVariant);
  const outline = cssColor(colors.outline);
  const voucher = page.voucher;
  const items = voucher.items;
  // Pairs of label and signed amount. An empty list switches the footer to its layout without
  // columns.
  const terms = invoiceBillTermLines(page);
  // Read under "Voucher Remarks", whereas the cash and bank layout asks for "Remarks".
  const remarks = trimmedOrEmpty(page.sourceDocumentValue('Voucher Remarks'));
  // The trimmed copies of address, contact and GSTIN only decide whether a line is shown; the
  // header prints the values as they stand on the record. Unlike the cash and bank layout, a blank
  // address has no second source here.
  const address = trimmedOrEmpty(voucher.accountAddress);
  const contact = trimmedOrEmpty(voucher.accountDedediNumber);
  const gstin = trimmedOrEmpty(voucher.accountGstin);
  // A different source of rows from the `adjustedBillRows` of the cash and bank layout, passed to
  // the same frame.
  const adjustments = page.invoiceAdjustmentRows;
  // Built even when the remarks are empty, so both places that use it in the footer test `remarks`
  // first. Otherwise a bare caption would be drawn.
  const remarksBlock = (
    <Box>
      <Box sx={captionSx(primary)}>REMARKS</Box>
      <Box sx={{ fontSize: 11, whiteSpace: 'pre-wrap' }}>{remarks}</Box>
    </Box>
  );
  // The number takes the free width of its row, and `minWidth: 0` lets it shrink below its
  // content's width, so a long number does not push the date out.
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
        component="h1"
        data-testid="voucher-title"
        sx={{ m: 0, fontSize: 13, fontWeight: 600, color: cssColor(primary), textAlign: 'center' }}
      >
        {page.title}
      </Box>
      <Rule color={outline} />
      <Box
        data-testid="voucher-invoice-identity"
        sx={{ display: 'flex', alignItems: 'baseline', gap: '18px', px: '10px', py: '4px' }}
      >
        <VoucherNumberAndDate page={page} numberSx={{ flex: 1, minWidth: 0 }} />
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
  // The extra details stand in the same block as the item lines, not in the header. Even indexes
  // get the tint and odd ones the plain surface, so the first line is tinted. Rows are keyed by
  // index, which means two lines with the same name do not clash. An empty list still keeps the
  // table's caption row.
  const itemBlocks = (
    <Box>
      <VoucherInfoStrip fields={invoiceExtraDetails(page)} />
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: '6fr 2fr',
          px: '10px',
          py: '4px',
          bgcolor: cssWithOpacity(primary, _itemHeaderTint),
          ...captionSx(itemHeaderInk),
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
  // `NumbersRow` gets a null line here and works from the whole list, which makes it the totals
  // row; with no items it shows 0.00. In the terms, the sign goes to the label and the amount is
  // printed absolute: Discount at -12.5 reads "- Discount" and "12.50". Labels serve as React
  // keys, so two terms must not share one. The remarks column stays in place when empty, which
  // keeps the terms at the same width on the right.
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
  // The heading is an empty fragment: it draws nothing, yet it is a value the frame can tell apart
  // from the missing heading of the cash and bank layout. Replacing it with null or leaving it out
  // is therefore not the same thing.
  return (
    <VoucherLayoutFrame
      page={page}
      adjustments={adjustments}
      px={10}
      header={header}
      heading={<></>}
      items={itemBlocks}
      footer={footer}
    />
  );
}
