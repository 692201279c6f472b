// The bodies of the item ledger's levels: the group list, the item and month summaries and the voucher lines.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import {
  alphaBlend,
  cssColor,
  cssWithOpacity,
  withOpacity,
  type AppColorScheme,
} from '#app/theme/app_colors';
import { formatDedediDate } from '#data/records/dededi_dates';
import { toDouble } from '#data/records/json_value';
import { dedediRegisterAccountName } from '#books/ledger/dededi_account_names';
import { reportMonthCaption } from '#books/reports/report_captions';
import { reportSectionRule } from '#views/chrome/report_surface_styles';
import { cssBorder } from '#app/theme/app_colors';
import { _reportGroupTimeline } from '#views/lists/dashboard_list_views';
import { VirtualList } from '#views/lists/virtual_list';
import { ScaleDownText } from '#views/chrome/scale_down_text';
import { itemClosing, itemLedgerAllMarker, ledgerQuantityText } from '#books/item_ledger/item_ledger';
import type { ItemLedgerEntry, ItemLedgerLine, ItemLedgerView } from '#books/item_ledger/item_ledger_lines';
import type { ItemLedgerState } from './item_ledger_state';

/** A bold 12-point line cut with an ellipsis. */
const _boldLine = {
  fontSize: 12,
  fontWeight: 700,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

const _green = { light: 0xff16734e, dark: 0xff80ddb4 };

/** 0 in the plain text colour, a flagged value in the error colour, any other in green. */
export function itemQuantityColor(value: number, negative: boolean, colors: AppColorScheme): number {
  // Zero is tested before the flag, so an issue of 0, which is passed in as flagged, still reads
  // in the plain colour.
  if (value === 0) return colors.onSurface;
  if (negative) return colors.error;
  return colors.brightness === 'dark' ? _green.dark : _green.light;
}

/** Odd rows carry a light primary tint over the surface. */
function _rowShade(index: number, colors: AppColorScheme, alpha?: number): string {
  // The list index decides the shade, so callers must pass a position that rises by one per
  // visible row, or the stripes break.
  if (index % 2 === 0) return cssColor(colors.surface);
  // A given alpha holds in both brightness modes; without one the tint is 0.1 in dark and 0.05 in
  // light.
  const tint = alpha ?? (colors.brightness === 'dark' ? 0.1 : 0.05);
  return cssColor(alphaBlend(withOpacity(colors.primary, tint), colors.surface));
}

/**
 * The number is coloured by the caller's flag and not by its own sign, because an issue is a
 * positive amount that should still stand out. The text shrinks to fit its cell instead of
 * wrapping.
 */
function QuantityCell({
  value,
  negative,
  unit,
  colors,
  testId,
}: {
  value: number;
  negative: boolean;
  /**
   * When undefined, no unit element is built and the number takes the whole cell.
   */
  unit?: string;
  colors: AppColorScheme;
  testId?: string;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'baseline', gap: 0.5 }}>
      {unit !== undefined && (
        <Box component="span" sx={{ fontSize: 12, color: cssColor(colors.onSurfaceVariant) }}>
          {unit}
        </Box>
      )}
      <Box
        data-testid={testId}
        sx={{ flex: 1, minWidth: 0, fontSize: 12, fontWeight: 700, textAlign: 'right' }}
        style={{ color: cssColor(itemQuantityColor(value, negative, colors)) }}
      >
        <ScaleDownText align="right">{ledgerQuantityText(value)}</ScaleDownText>
      </Box>
    </Box>
  );
}

function NoItems({ colors }: { colors: AppColorScheme }) {
  return (
    <Box sx={{ p: 3, textAlign: 'center', fontSize: 12, color: cssColor(colors.onSurfaceVariant) }}>
      No item transactions
    </Box>
  );
}

/**
 * Draws one button per entry of the view's group map, in the map's own order. The count is the
 * size of the group's key collection, so it counts distinct items and not ledger lines. Tapping
 * hands the group name to the state. An empty map draws nothing here, without the message the
 * summary list shows.
 */
export function GroupList({ ledger, colors }: { ledger: ItemLedgerState; colors: AppColorScheme }) {
  return (
    <>
      {[...ledger.view.groups].map(([group, keys], index) => (
        <ButtonBase
          key={group}
          data-testid="item-group-row"
          onClick={() => ledger.tapGroup(group)}
          sx={{
            display: 'flex',
            width: '100%',
            px: 1.5,
            py: 1,
            gap: 1,
            bgcolor: _rowShade(index, colors, 0.055),
            justifyContent: 'space-between',
          }}
        >
          <Box sx={{ fontSize: 12, fontWeight: 700, textAlign: 'left' }}>{group}</Box>
          <Box sx={{ display: 'flex', alignItems: 'center', fontSize: 11 }}>
            {`${keys.size} items`}
            <ChevronRightIcon sx={{ fontSize: 18 }} />
          </Box>
        </ButtonBase>
      ))}
    </>
  );
}

/**
 * One tappable block: the caption, then opening, receipts and issue side by side, then the closing
 * under a rule. The colour flags differ by figure: opening and closing are flagged below zero,
 * receipts never, and issue in every case.
 */
function SummaryRow({
  entry,
  index,
  atMonths,
  colors,
  onTap,
}: {
  entry: ItemLedgerEntry;
  index: number;
  atMonths: boolean;
  colors: AppColorScheme;
  /**
   * Null disables the button, for entries with no lines to open.
   */
  onTap: (() => void) | null;
}) {
  // Undefined for an entry without lines, so the caption and unit below must both cope with its
  // absence.
  const first = entry.lines[0];
  const { opening, receipts, issue } = entry.summary;
  // Computed from the same summary as the three figures above it, so the row cannot show a closing
  // from another state of the ledger.
  const closing = itemClosing(entry.summary);
  // A month entry is captioned from its key. An item entry takes the name from its first line, and
  // stays blank when it has none.
  const caption = atMonths ? reportMonthCaption(entry.key) : (first?.item.name ?? '');
  return (
    <ButtonBase
      data-testid="item-ledger-summary-row"
      disabled={onTap === null}
      onClick={onTap ?? undefined}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        px: 1.5,
        py: 0.75,
        bgcolor: _rowShade(index, colors),
        color: cssColor(colors.onSurface),
      }}
    >
      <Box sx={_boldLine}>{caption}</Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <QuantityCell
          value={opening}
          negative={opening < 0}
          unit={atMonths ? undefined : first?.unit}
          colors={colors}
          testId="item-ledger-opening"
        />
        <QuantityCell value={receipts} negative={false} colors={colors} testId="item-ledger-receipts" />
        <QuantityCell value={issue} negative colors={colors} testId="item-ledger-issue" />
      </Box>
      <Box
        sx={{
          mt: 0.5,
          pt: 0.5,
          borderTop: `1px solid ${cssWithOpacity(colors.outlineVariant, 0.18)}`,
          display: 'flex',
          justifyContent: 'flex-end',
        }}
      >
        <Box sx={{ width: 170, display: 'flex', gap: 1, alignItems: 'baseline' }}>
          <Box sx={{ fontSize: 11, fontWeight: 700, color: cssColor(colors.onSurfaceVariant) }}>Closing</Box>
          <QuantityCell value={closing} negative={closing < 0} colors={colors} testId="item-ledger-closing" />
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** The item list and the month list: one row of opening, receipts, issue and closing per entry. */
export function SummaryList({ ledger, colors }: { ledger: ItemLedgerState; colors: AppColorScheme }) {
  const view = ledger.view;
  const atMonths = view.level === 'months';
  // Drops the opening entry of the month list when it holds no lines. Other entries without lines
  // stay visible but cannot be tapped.
  const entries = view.entries.filter(
    (entry) => !(atMonths && entry.key === 'Opening' && entry.lines.length === 0),
  );
  // Tested after the filter, so a month list with nothing but an empty opening shows the message
  // and not a blank page.
  if (entries.length === 0) return <NoItems colors={colors} />;
  return (
    <>
      {entries.map((entry, index) => (
        <SummaryRow
          key={entry.key}
          entry={entry}
          index={index}
          atMonths={atMonths}
          colors={colors}
          onTap={
            entry.lines.length === 0
              ? null
              : () => (atMonths ? ledger.tapMonth(entry.key) : ledger.tapItem(entry.key))
          }
        />
      ))}
    </>
  );
}

/** "Label: value" on a full-width bar, as the item and account headings of the detail lists read. */
export function WiseHeading({
  label,
  value,
  colors,
}: {
  label: string;
  value: string;
  colors: AppColorScheme;
}) {
  // The container colour falls back to the primary one when it is 0, since || treats 0 as not set.
  return (
    <Box
      data-testid="wise-heading"
      sx={{
        px: 1.5,
        py: 1,
        fontSize: 12,
        fontWeight: 700,
        bgcolor: cssWithOpacity(colors.primaryContainer || colors.primary, 0.45),
        borderBottom: `0.6px solid ${cssWithOpacity(colors.primary, 0.35)}`,
      }}
    >
      {`${label}: ${value}`}
    </Box>
  );
}

/**
 * The second line of a voucher row: daybook, then remarks, three spaces apart. A name of blanks
 * counts as missing, because it is trimmed before || picks the account name. Daybook " Cash " with
 * remarks "urgent" gives "Cash   urgent"; with both blank the text is empty and no separator is
 * left over.
 */
function _daybookText(line: ItemLedgerLine): string {
  const voucher = line.row.voucher;
  const daybook = (voucher.daybookName ?? '').trim() || (voucher.daybookAccountName ?? '').trim();
  return [daybook, (line.item.remarks ?? '').trim()].filter((text) => text !== '').join('   ');
}

/**
 * Date and number on top, account name in the middle, daybook text and quantity below. The
 * quantity is printed without its sign and the colour alone tells the direction: -5 reads as 5 in
 * the error colour, 5 as 5 in green. Voucher types from 100 up are captioned "Opening" in place of
 * an account name.
 */
function ItemLedgerRow({
  line,
  withUnit,
  colors,
}: {
  line: ItemLedgerLine;
  withUnit: boolean;
  colors: AppColorScheme;
}) {
  const voucher = line.row.voucher;
  const quantity = toDouble(line.quantity);
  const muted = cssColor(colors.onSurfaceVariant);
  // Without a display number the short caption is dropped too, so it never stands alone.
  const number = voucher.displayNumber === '' ? '' : `${voucher.shortNumberCaption} ${voucher.displayNumber}`;
  return (
    <Box data-testid="item-ledger-line" sx={{ flex: 1, minWidth: 0, py: 0.5 }}>
      <Box sx={{ display: 'flex', fontSize: 12, color: muted }}>
        <Box sx={{ flex: 1 }}>{formatDedediDate(voucher.date)}</Box>
        <Box sx={{ whiteSpace: 'nowrap' }}>{number}</Box>
      </Box>
      <Box sx={_boldLine}>{voucher.type < 100 ? dedediRegisterAccountName(voucher) : 'Opening'}</Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', fontSize: 12 }}>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            color: muted,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {_daybookText(line)}
        </Box>
        <Box
          data-testid="item-ledger-line-quantity"
          sx={{ ml: 1.5, fontWeight: 700, textAlign: 'right' }}
          style={{ color: cssColor(itemQuantityColor(quantity, quantity < 0, colors)) }}
        >
          {ledgerQuantityText(Math.abs(quantity))}
        </Box>
        {withUnit && <Box sx={{ ml: 0.75 }}>{line.unit}</Box>}
      </Box>
    </Box>
  );
}

/**
 * The flat list the virtual list indexes into. A heading and a total carry a line only to borrow
 * its item name or unit. For a line, above and below say whether its neighbour belongs to the same
 * item, and position is its place among the lines.
 */
type _VoucherEntry =
  | { kind: 'heading'; line: ItemLedgerLine }
  | { kind: 'line'; line: ItemLedgerLine; above: boolean; below: boolean; position: number }
  | { kind: 'total'; line: ItemLedgerLine; sum: number };

/** Heights the entries count with until they are laid out. */
const _estimates: Record<_VoucherEntry['kind'], number> = { heading: 34, line: 60, total: 30 };

/**
 * Flattens the shown lines into headings, lines and totals in one pass. Lines of one item must
 * already be adjacent: if keys alternated, each change would open a new heading and restart the
 * sum. Keys A, A, B with quantities 5, -2, 4 give heading, line, line, total 3, heading, line,
 * total 4.
 */
function _voucherEntries(view: ItemLedgerView): _VoucherEntry[] {
  const lines = view.shown;
  // Totals appear only when two or more items are shown; a single item gets its heading and lines
  // without one.
  const several = new Set(lines.map((line) => line.key)).size > 1;
  const entries: _VoucherEntry[] = [];
  let sum = 0;
  for (const [index, line] of lines.entries()) {
    // Undefined at index 0, as after is at the last index. The key comparisons then differ, so the
    // first line opens a heading and the last one closes its item.
    const before = lines[index - 1];
    const after = lines[index + 1];
    if (before?.key !== line.key) {
      entries.push({ kind: 'heading', line });
      // Must come before the line is added below, or the first quantity of each item would be
      // lost.
      sum = 0;
    }
    // Signed quantities are added, so the total is the net movement, although the rows print them
    // without a sign.
    sum += toDouble(line.quantity);
    // The position counts lines and not entries, so headings and totals in between do not disturb
    // the alternating shades.
    entries.push({
      kind: 'line',
      line,
      above: before?.key === line.key,
      below: after?.key === line.key,
      position: index,
    });
    // Pushed after the item's last line, whose unit then stands beside the sum.
    if (several && after?.key !== line.key) entries.push({ kind: 'total', line, sum });
  }
  return entries;
}

/**
 * Draws one entry by its kind. The two early returns narrow the type, so the last return can read
 * above, below and position.
 */
function VoucherEntryView({
  entry,
  withUnit,
  colors,
}: {
  entry: _VoucherEntry;
  withUnit: boolean;
  colors: AppColorScheme;
}) {
  if (entry.kind === 'heading')
    return <WiseHeading label="Item" value={entry.line.item.name} colors={colors} />;
  if (entry.kind === 'total') {
    return (
      <Box
        data-testid="item-total"
        sx={{
          display: 'flex',
          px: 1.5,
          py: 0.75,
          gap: 0.75,
          fontSize: 12,
          borderTop: cssBorder(reportSectionRule(colors)),
        }}
      >
        <Box sx={{ flex: 1, fontWeight: 700 }}>Item Total</Box>
        <Box sx={{ fontWeight: 700 }}>{ledgerQuantityText(entry.sum)}</Box>
        <Box>{entry.line.unit}</Box>
      </Box>
    );
  }
  // The two flags go to the timeline drawn left of the row, so that it knows where an item's run
  // of lines starts and ends.
  return (
    <Box sx={{ display: 'flex', pl: 2, pr: 1.5, bgcolor: _rowShade(entry.position, colors) }}>
      {_reportGroupTimeline(entry.above, entry.below)}
      <ItemLedgerRow line={entry.line} withUnit={withUnit} colors={colors} />
    </Box>
  );
}

/** The voucher lines under their item headings; only the entries near the viewport are built. */
export function VoucherList({ ledger, colors }: { ledger: ItemLedgerState; colors: AppColorScheme }) {
  // The count, the size estimate and the renderer all index this one array. They must keep using
  // the same one, as the non-null assertions rely on every index below its length.
  const entries = _voucherEntries(ledger.view);
  // The unit is repeated on each line only when all items are shown together.
  const withUnit = ledger.selection.selectedKey === itemLedgerAllMarker;
  return (
    <VirtualList
      testId="item-ledger-voucher-list"
      label="Item lines"
      count={entries.length}
      estimateSize={(index) => _estimates[entries[index]!.kind]}
      style={{ height: '100%' }}
      renderItem={(index) => <VoucherEntryView entry={entries[index]!} withUnit={withUnit} colors={colors} />}
    />
  );
}
