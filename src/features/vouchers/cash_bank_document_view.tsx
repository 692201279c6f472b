// The cash and bank layout of a voucher, for everything but invoices, notes and returns: firm and title,
// number and date, the account's details, the cheque block of a bank voucher and the remarks.
import Box from '@mui/material/Box';
import { formatDedediDate } from '#data/records/dededi_dates';
import { cssColor, cssWithOpacity } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { DocumentTemplate } from '#documents/templates/document_template';
import type { VoucherDocumentPage } from '#documents/vouchers/voucher_document_page';
import {
  Rule,
  VoucherLayoutFrame,
  VoucherNumberAndDate,
  captionSx,
  trimmedOrEmpty,
} from './voucher_document_parts';

/** Measures of the cash and bank layout: the built-in template's, whatever the user saved. */
const defaultTemplate = DocumentTemplate.defaults;
/**
 * Clamped to the range 10 to 12: a default of 6 would become 10, 11 would stay 11 and 20 would
 * become 12.
 */
const cashBankPadding = Math.min(Math.max(defaultTemplate.padding, 10), 12);
/**
 * The same clamp with the range 2 to 3, so the vertical paddings built from it, such as `s + 4`,
 * lie between 6 and 7 pixels.
 */
const cashBankSpacing = Math.min(Math.max(defaultTemplate.spacing, 2), 3);

/**
 * One caption over its value. The caption is cut with an ellipsis on one line, while the value may
 * wrap. The capitals are made in the text itself and not by a style, so a query by text has to
 * look for "CHEQUE NO.".
 */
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

export function CashBankDocument({ page }: { page: VoucherDocumentPage }) {
  const colors = useAppColors();
  const primary = colors.primary;
  const muted = cssColor(colors.onSurfaceVariant);
  // Used as `px` strings in the styles below, because a bare number given to an `sx` padding is
  // multiplied by the theme's spacing unit.
  const h = cashBankPadding;
  const s = cashBankSpacing;
  // One element placed in several spots. React mounts a separate rule for each place, so sharing
  // the constant is only a shorthand.
  const rule = <Rule thickness={0.9} color={cssWithOpacity(primary, 0.34)} />;
  const voucher = page.voucher;
  // The address on the voucher record wins, and the document's own field is read when the record's
  // is blank. If both are blank the result is an empty string and the header leaves the line out.
  const address =
    trimmedOrEmpty(voucher.accountAddress) !== ''
      ? trimmedOrEmpty(voucher.accountAddress)
      : trimmedOrEmpty(page.sourceDocumentValue('Account Address'));
  // Area first, then city, skipping blanks and repeats. Area "Rajkot" with city "Rajkot" gives
  // "Rajkot" once, but the comparison is exact, so "rajkot" and "Rajkot" would both appear.
  const places: string[] = [];
  for (const part of [trimmedOrEmpty(voucher.accountArea), trimmedOrEmpty(voucher.accountCity)]) {
    if (part !== '' && !places.includes(part)) places.push(part);
  }
  const remarks = trimmedOrEmpty(page.sourceDocumentValue('Remarks'));
  const instrumentNo = trimmedOrEmpty(page.sourceDocumentValue('Instrument No.'));
  const instrumentDate = trimmedOrEmpty(page.sourceDocumentValue('Instrument Date'));
  const slipNo = trimmedOrEmpty(page.sourceDocumentValue('Slip No.'));
  // Decides whether the cheque block is built at all. A cash voucher that happens to carry an
  // instrument number therefore does not show it.
  const bank = page.baseType === 3 || page.baseType === 4;
  const adjustments = page.adjustedBillRows;
  // The caller's styles are spread after the default size, so they can override it. The helper
  // does not test for blanks, which is why its callers check the text before calling.
  const line = (text: string, sx: object, testId?: string) => (
    <Box data-testid={testId} sx={{ fontSize: 11, ...sx }}>
      {text}
    </Box>
  );
  // The bank block brings its own leading rule inside the condition, so a cash voucher does not
  // end up with two rules in a row. Missing cheque number and date show a dash to keep their
  // places, while a missing slip number drops its caption as well.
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
        <Box
          component="h1"
          data-testid="voucher-title"
          sx={{ m: 0, fontSize: 13, fontWeight: 600, color: cssColor(primary) }}
        >
          {page.title}
        </Box>
      </Box>
      {rule}
      <Box sx={{ display: 'flex', gap: '18px', px: `${h}px`, py: `${s + 2}px`, alignItems: 'baseline' }}>
        <VoucherNumberAndDate page={page} numberSx={{ flex: 1 }} />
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
  // Remarks keep their line breaks through `pre-wrap`. Without remarks a placeholder is drawn, and
  // the minimum height stops the area from collapsing around it.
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
  // There are no totals to place under the body, so the footer is null, and `px` repeats the
  // header's side padding for the frame.
  return (
    <VoucherLayoutFrame
      page={page}
      adjustments={adjustments}
      px={h}
      header={header}
      items={body}
      footer={null}
    />
  );
}
