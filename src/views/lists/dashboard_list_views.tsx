// Small views and values that the drill-down and the sales analysis assemble into their lists: the voucher
// line, the unadjusted line under an outstanding party, the "All ..." grouping line, the group connector, the
// export descriptor of a row list, and two value types.
import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ViewListOutlinedIcon from '@mui/icons-material/ViewListOutlined';
import {
  alphaBlend,
  cssColor,
  cssWithOpacity,
  readableTextColor,
  withOpacity,
  type AppColorScheme,
} from '#app/theme/app_colors';
import { rem } from '#app/theme/app_theme';
import { useAppColors } from '#app/theme/app_theme_provider';
import { formatDedediDate } from '#data/records/dededi_dates';
import { toDouble } from '#data/records/json_value';
import {
  reportFirmDetails,
  reportFirmNames,
  reportPdfActions,
  type ReportPdfActions,
} from '#views/pdf/report_pdf_actions';
import { plainAmount } from '#shared/indian_amount';
import {
  _formatIndianAmount,
  _plainAmount,
  _postingAmount,
  _signedMoney,
  _voucherNumber,
} from '#books/dashboard/dashboard_amounts';
import { _contraAccountName, _postingAccountName } from '#books/dashboard/dashboard_names';
import type { _Row } from '#books/dashboard/dashboard_rows';
import { ScaleDownText } from '../chrome/scale_down_text';

// ---------------------------------------------------------------------------------------------------------
// Value types

/** One suggestion of an account search; every text is empty when the data has none. */
export class _AccountSearchOption {
  constructor(
    readonly name: string,
    /** Summed balance; its users show it with a DR/CR side. */
    readonly balance: number,
    readonly dedediNumber: string,
    readonly gstin: string,
    readonly area: string,
    readonly city: string,
    readonly groupName: string,
  ) {
    Object.freeze(this);
  }
}

// ---------------------------------------------------------------------------------------------------------
// Voucher line

const _smallText = rem(11);
/** The primary tint of an unadjusted line. */
const _unadjustedTint = 0.07;
const _contraTitles: ReadonlySet<string> = new Set(['Cash', 'Bank', 'Sales', 'Purchase']);
const _billTitles: ReadonlySet<string> = new Set(['Sales', 'Purchase']);

function Column({
  share,
  children,
  weight,
  align = 'left',
  ellipsis = false,
}: {
  share: number;
  children: ReactNode;
  weight?: number;
  align?: 'left' | 'right';
  ellipsis?: boolean;
}) {
  return (
    <Box
      data-column
      sx={{
        flex: `${share} 1 0`,
        minWidth: 0,
        fontSize: _smallText,
        fontWeight: weight,
        textAlign: align,
        ...(ellipsis ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } : {}),
      }}
    >
      {children}
    </Box>
  );
}

/** One voucher of a row list: date, number, account, signed amount and, for Sales and Purchase, the bill amount. */
export function _VoucherTile({ row, title }: { row: _Row; title: string }) {
  const colors = useAppColors();
  const voucher = row.voucher;
  const account = _contraTitles.has(title) ? _contraAccountName(row) : _postingAccountName(row);
  const item = voucher.items[0];
  return (
    <Box
      data-testid="voucher-tile"
      sx={{
        px: 1.5,
        py: 0.75,
        borderBottom: `0.5px solid ${cssColor(colors.outlineVariant)}`,
        color: cssColor(colors.onSurface),
        '&:active': { bgcolor: cssWithOpacity(colors.primary, 0.08) },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Column share={3} weight={600}>
          {formatDedediDate(voucher.date)}
        </Column>
        <Column share={3} weight={800} ellipsis>
          {_voucherNumber(row)}
        </Column>
        <Column share={4} ellipsis>
          {account}
        </Column>
        <Column share={3} weight={900} align="right">
          {_signedMoney(_postingAmount(row))}
        </Column>
        {_billTitles.has(title) && (
          <Column share={3} weight={800} align="right">
            {_plainAmount(toDouble(voucher.netAmount))}
          </Column>
        )}
      </Box>
      {item !== undefined && (
        <Box
          data-testid="voucher-tile-item"
          sx={{
            mt: 0.25,
            fontSize: rem(10),
            color: cssColor(colors.onSurfaceVariant),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {`${item.name} • Qty ${_formatIndianAmount(toDouble(item.quantity))} × ${_formatIndianAmount(toDouble(item.rate))}`}
        </Box>
      )}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Unadjusted line

const _greenAccent = 0xff69f0ae;
const _green800 = 0xff2e7d32;
const _orangeAccent = 0xffffab40;
const _deepOrange800 = 0xffd84315;

/** Green for a receipt, orange for a payment, else the primary colour; the accents in the dark theme. */
export function outstandingUnadjustedCaptionColor(typeCaption: string, colors: AppColorScheme): number {
  const caption = typeCaption.toLowerCase();
  const dark = colors.brightness === 'dark';
  if (caption.includes('receipt')) return dark ? _greenAccent : _green800;
  if (caption.includes('payment')) return dark ? _orangeAccent : _deepOrange800;
  // On the row's primary tint the primary colour can miss the text contrast; its darker tone then reads.
  return readableTextColor(colors.primary, colors.onPrimaryContainer, [
    alphaBlend(withOpacity(colors.primary, _unadjustedTint), colors.surface),
  ]);
}

/** The line of an unadjusted (on-account) receipt or payment under an outstanding party. */
export function OutstandingUnadjustedRow({
  date,
  typeCaption,
  pendingText,
  adjustedText,
}: {
  date: string;
  typeCaption: string;
  pendingText: string;
  adjustedText: string;
}) {
  const colors = useAppColors();
  const amount = { flex: '1 1 0', minWidth: 0, fontWeight: 700, fontVariantNumeric: 'tabular-nums' } as const;
  return (
    <Box
      data-testid="outstanding-unadjusted-row"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        pl: 3,
        pr: 1.5,
        py: 0.75,
        fontSize: _smallText,
        bgcolor: cssWithOpacity(colors.primary, _unadjustedTint),
        borderBottom: `0.5px solid ${cssColor(colors.outlineVariant)}`,
      }}
    >
      <Box sx={{ flex: '0 0 56px', color: cssColor(colors.onSurfaceVariant) }}>{date}</Box>
      <Box
        sx={{
          flex: '1 1 0',
          minWidth: 0,
          color: cssColor(outstandingUnadjustedCaptionColor(typeCaption, colors)),
        }}
      >
        <ScaleDownText>{`${typeCaption} · Unadj.`}</ScaleDownText>
      </Box>
      <Box sx={amount}>
        <ScaleDownText align="right">{adjustedText}</ScaleDownText>
      </Box>
      <Box sx={amount}>
        <ScaleDownText align="right">{pendingText}</ScaleDownText>
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Grouping line and group connector

function AllGroupingRow({
  label,
  onTap,
  icon,
}: {
  label: string;
  onTap?: (() => void) | null;
  icon: ReactNode;
}) {
  const colors = useAppColors();
  const tappable = onTap != null;
  // The row's own tint over the surfaces it stands on (the page, a bottom bar): its label reads on both.
  const tint = withOpacity(colors.primary, 0.06);
  const ink = readableTextColor(colors.primary, colors.onPrimaryContainer, [
    alphaBlend(tint, colors.surface),
    alphaBlend(tint, colors.surfaceContainerHighest),
  ]);
  const content = (
    <>
      <Box sx={{ display: 'flex', color: cssColor(colors.primary), '& svg': { fontSize: 20 } }}>{icon}</Box>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          textAlign: 'left',
          fontWeight: 700,
          fontSize: rem(13),
          color: cssColor(ink),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </Box>
      <ChevronRightIcon sx={{ fontSize: 20, color: cssColor(colors.onSurfaceVariant) }} />
    </>
  );
  const sx = {
    display: 'flex',
    alignItems: 'center',
    gap: 1,
    width: '100%',
    minHeight: 44,
    px: 1.5,
    boxSizing: 'border-box',
    bgcolor: cssWithOpacity(colors.primary, 0.06),
    borderBottom: `0.5px solid ${cssColor(colors.outlineVariant)}`,
  } as const;
  if (!tappable) {
    return (
      <Box data-testid="all-grouping-row" sx={sx}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase
      data-testid="all-grouping-row"
      sx={sx}
      onClick={() => {
        // Closes the search keyboard of the list before the list changes under it.
        const focused = document.activeElement;
        if (focused instanceof HTMLElement) focused.blur();
        onTap();
      }}
    >
      {content}
    </ButtonBase>
  );
}

/** The line at the foot of a grouped list that leads back to all entries ("All Items", "All Parties", ...). */
export function _allGroupingRow(
  label: string,
  onTap?: (() => void) | null,
  options: { icon?: ReactNode } = {},
): ReactElement {
  return <AllGroupingRow label={label} onTap={onTap} icon={options.icon ?? <ViewListOutlinedIcon />} />;
}

/** How far from the top and bottom edges a connector stops when it does not continue there. */
export const reportGroupTimelineInset = 12;

function ReportGroupTimeline({
  continuesAbove,
  continuesBelow,
}: {
  continuesAbove: boolean;
  continuesBelow: boolean;
}) {
  const colors = useAppColors();
  const ink = cssColor(withOpacity(colors.onSurfaceVariant, 0.25));
  const inset = reportGroupTimelineInset;
  const tick = (edge: 'top' | 'bottom') => (
    <Box
      data-testid={`timeline-tick-${edge}`}
      sx={{ position: 'absolute', left: 5, [edge]: inset, width: 5, height: '1px', bgcolor: ink }}
    />
  );
  return (
    <Box
      data-testid="report-group-timeline"
      sx={{ position: 'relative', width: 16, flexShrink: 0, alignSelf: 'stretch' }}
    >
      <Box
        data-testid="timeline-line"
        sx={{
          position: 'absolute',
          left: 5,
          width: '1px',
          top: continuesAbove ? 0 : inset,
          bottom: continuesBelow ? 0 : inset,
          bgcolor: ink,
        }}
      />
      {!continuesAbove && tick('top')}
      {!continuesBelow && tick('bottom')}
    </Box>
  );
}

/** The vertical connector beside grouped rows, 16 wide, as high as its row. */
export function _reportGroupTimeline(continuesAbove: boolean, continuesBelow: boolean): ReactElement {
  return <ReportGroupTimeline continuesAbove={continuesAbove} continuesBelow={continuesBelow} />;
}

// ---------------------------------------------------------------------------------------------------------
// Export descriptor

/** The document of a plain row list: date, voucher, account, amount, and the firm code when several firms show. */
export function _reportActions(title: string, rows: readonly _Row[]): ReportPdfActions {
  const firms = rows.map((row) => row.snapshot);
  const several = new Set(firms.map((snapshot) => snapshot.code)).size > 1;
  const headers = ['Date', 'Voucher', 'Account', 'Amount', ...(several ? ['Firm Code'] : [])];
  const table = rows.map((row) => {
    const voucher = row.voucher;
    const cells = [
      formatDedediDate(voucher.date),
      voucher.displayNumber,
      voucher.accountIdName ?? voucher.partyName,
      plainAmount(toDouble(voucher.netAmount)),
    ];
    if (several) cells.push(row.snapshot.code);
    return cells;
  });
  return reportPdfActions({
    title,
    headers,
    rows: table,
    firmName: [...new Set(firms.map((snapshot) => snapshot.name))].join(' / '),
    filters: [],
    firmDetails: reportFirmDetails(firms),
    firmNames: reportFirmNames(firms),
    rowTextColors: [],
    standardReportStyle: false,
    showViewPdf: true,
  });
}
