// The bill level of the outstanding view: bill cards under party and broker headings with their rails,
// adjustment lines, running balances, totals and dialable contact lines.
import { memo, useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import {
  alphaBlend,
  cssColor,
  cssWithOpacity,
  readableTextColor,
  withOpacity,
  type AppColorScheme,
} from '#app/theme/app_colors';
import { formatDedediDate } from '#data/records/dededi_dates';
import { isUnallocatedOutstanding } from '#books/ledger/ledger_record';
import { _osAmount, _voucherNumber } from '#books/dashboard/dashboard_amounts';
import type { _Row } from '#books/dashboard/dashboard_rows';
import { OutstandingUnadjustedRow, _reportGroupTimeline } from '#views/lists/dashboard_list_views';
import { ScaleDownText } from '#views/chrome/scale_down_text';
import { VirtualList } from '#views/lists/virtual_list';
import { EmptyRow } from '../books/book_figures';
import {
  osBrokerContact,
  osBrokerPhone,
  osPartyContact,
  osPartyPhone,
  outstandingAdjustmentLines,
  outstandingBillDays,
  outstandingUnadjustedTexts,
} from './outstanding_bill_list_rules';
import { OutstandingContactLink } from './outstanding_contact_link';
import {
  _outstandingMetrics,
  osAdjustmentColor,
  osAdjustmentIsReceipt,
  osAdjustmentTypeName,
  outstandingDaysCaption,
  outstandingStatusColor,
} from '#books/outstanding/outstanding_metrics';
import type { OutstandingViewState } from './outstanding_view_state';
import type { OutstandingViewPreferences } from './outstanding_preferences';
import type { OutstandingSelection } from './outstanding_view_rules';
import {
  outstandingBillEntries,
  outstandingBillEntryEstimate,
  type EntryRails,
  type OutstandingBillEntry,
  type RailEnds,
} from './outstanding_bill_entries';

/**
 * Width in pixels of the first column, shared by the header and the card lines so that the days
 * and dates stay under their caption.
 */
const _dayColumn = 58;

/** The 36-point row of column captions above a list of the outstanding view. */
export function OutstandingColumnHeader({
  colors,
  testId,
  columns,
  inset = false,
}: {
  colors: AppColorScheme;
  testId: string;
  /** Each caption with its flex and alignment. */
  columns: readonly (readonly [caption: string, flex: string, right: boolean])[];
  /**
   * Widens only the left padding, for lists whose rows are themselves indented by rails.
   */
  inset?: boolean;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        height: 36,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.5,
        ...(inset ? { pl: 4 } : {}),
        bgcolor: cssColor(colors.surfaceContainerHigh),
        borderBottom: `0.5px solid ${cssColor(colors.outlineVariant)}`,
      }}
    >
      {columns.map(([caption, flex, right], index) => (
        <Box
          key={index}
          sx={{
            fontSize: 11,
            fontWeight: 800,
            color: cssColor(colors.onSurfaceVariant),
            flex,
            textAlign: right ? 'right' : 'left',
          }}
        >
          {caption}
        </Box>
      ))}
    </Box>
  );
}

/** The column header of the bill level, lined up with the card columns. */
export function OutstandingCompactDetailHeader({ colors }: { colors: AppColorScheme }) {
  // The flex values repeat those of the amounts line in InvoiceCard: a fixed day column, then the
  // bill amount growing at twice the rate of the outstanding amount. Change them together, or the
  // captions drift from the figures.
  return (
    <OutstandingColumnHeader
      colors={colors}
      testId="os-detail-header"
      inset
      columns={[
        ['DAYS', `0 0 ${_dayColumn}px`, false],
        ['BILL AMOUNT', '2 1 0', true],
        ['O.S Amount', '1 1 0', true],
      ]}
    />
  );
}

/** An element of a group with the party rail (and, with broker grouping, the broker rail) over it. */
function Railed({ rails, children }: { rails: EntryRails; children: ReactNode }) {
  // The flags are negated because the timeline is told whether the line continues above and below,
  // while RailEnds says where it stops. The rail spans the full height of its element, so the
  // pieces of neighbouring entries join into one line. It ignores the pointer and so cannot block
  // a contact link beneath it.
  const rail = (ends: RailEnds, left: number, testId: string) => (
    <Box
      data-testid={testId}
      sx={{ position: 'absolute', top: 0, bottom: 0, left: left - 5, display: 'flex', pointerEvents: 'none' }}
    >
      {_reportGroupTimeline(!ends.starts, !ends.ends)}
    </Box>
  );
  // Entries of the flat layout carry no rails and therefore get no indent either.
  if (rails.party === null && rails.broker === null) return <Box>{children}</Box>;
  // The relative position anchors the rails to this element. The broker rail stands left of the
  // party rail, as the outer of the two groups.
  return (
    <Box sx={{ position: 'relative', pl: 3 }}>
      {children}
      {rails.broker !== null && rail(rails.broker, 1, 'os-broker-rail')}
      {rails.party !== null && rail(rails.party, 12, 'os-party-rail')}
    </Box>
  );
}

/**
 * What every entry needs besides its own data. One memoised object is shared by the whole list, so
 * replacing it redraws each entry that is built.
 */
interface CardContext {
  readonly view: OutstandingViewState;
  readonly colors: AppColorScheme;
  readonly typeById: ReadonlyMap<string, number>;
  readonly selection: OutstandingSelection;
  readonly layout: OutstandingViewPreferences;
}

/**
 * Draws a bill in one of two forms. An unallocated amount becomes a single unadjusted row; any
 * other bill gets a line with date, number and firm, a line with days and amounts, and then one
 * line per adjustment.
 */
function InvoiceCard({
  bill,
  even,
  firmCode,
  context,
}: {
  bill: _Row;
  even: boolean;
  firmCode: string;
  context: CardContext;
}) {
  const { view, colors, typeById } = context;
  // This form returns before the metrics are worked out and shows neither the stripe nor the firm
  // code.
  if (isUnallocatedOutstanding(bill.voucher)) {
    const texts = outstandingUnadjustedTexts(bill);
    return (
      <OutstandingUnadjustedRow
        date={texts.date}
        typeCaption={texts.typeCaption}
        pendingText={texts.pending}
        adjustedText={texts.adjusted}
      />
    );
  }
  const brightness = colors.brightness;
  // The metrics of a list holding just this bill, under the view's own options, so that the
  // adjustment period applies here as it does in the totals.
  const metrics = _outstandingMetrics([bill], view.metricsOptions);
  const statusColor = cssColor(outstandingStatusColor(metrics.status, brightness));
  // Each line carries the balance left after it. A bill of 100 with adjustments of 20 and 50 gives
  // balances of 80 and 30, the last being the pending amount. The pending cell above is therefore
  // left blank whenever there are lines.
  const lines = outstandingAdjustmentLines(bill, metrics.billAmount, metrics.pending);
  const number = _voucherNumber(bill);
  // Used only in the test ids of the adjustment rows; the voucher id stands in when the record has
  // no row id of its own.
  const rowKey = bill.voucher.outstandingRowId ?? bill.voucher.id;
  // Digits of equal width keep figures aligned from card to card, and the fixed flex keeps the
  // column from shrinking or growing with its text.
  const small = { fontSize: 10, fontVariantNumeric: 'tabular-nums', flex: `0 0 ${_dayColumn}px` } as const;
  const amount = {
    fontSize: 12,
    fontWeight: 700,
    textAlign: 'right',
    fontVariantNumeric: 'tabular-nums',
  } as const;
  // The tint is blended into the surface to give an opaque stripe. `even` counts from the first
  // card of each party, so the striping starts afresh under every heading.
  const background = even
    ? cssColor(alphaBlend(withOpacity(colors.primary, 0.065), colors.surface))
    : cssColor(colors.surface);
  return (
    <Box
      data-testid="os-bill-card"
      sx={{
        px: 1.5,
        py: 0.75,
        bgcolor: background,
        borderBottom: `0.5px solid ${cssColor(colors.outlineVariant)}`,
      }}
    >
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
        <Box sx={small}>{formatDedediDate(bill.voucher.date)}</Box>
        <Box sx={{ flex: '2 1 0', textAlign: 'right', fontSize: 10, fontWeight: 700, whiteSpace: 'nowrap' }}>
          {number === '' ? '' : `${bill.voucher.shortNumberCaption} ${number}`}
        </Box>
        <Box
          data-testid="os-bill-firm"
          sx={{ flex: '1 1 0', textAlign: 'right', fontSize: 10, color: cssColor(colors.onSurfaceVariant) }}
        >
          {firmCode}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
        <Box sx={{ ...small, color: statusColor }} data-testid="os-bill-days">
          <ScaleDownText>{outstandingDaysCaption(outstandingBillDays(bill))}</ScaleDownText>
        </Box>
        <Box sx={{ ...amount, flex: '2 1 0' }}>{_osAmount(metrics.billAmount)}</Box>
        <Box sx={{ ...amount, flex: '1 1 0', color: statusColor }} data-testid="os-bill-pending">
          {lines.length === 0 ? _osAmount(metrics.pending) : ''}
        </Box>
      </Box>
      {lines.map((line, index) => {
        // Whether the adjustment counts as a receipt sets the colour of its type name and amount;
        // the balance beside them keeps the status colour of the bill.
        const receipt = osAdjustmentIsReceipt(bill, line.adjustment, typeById, view.title);
        const color = cssColor(osAdjustmentColor(receipt, brightness));
        return (
          <Box
            key={index}
            data-testid={`os-adjustment-row-${rowKey}-${index}`}
            sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}
          >
            <Box sx={small}>{formatDedediDate(line.adjustment.date)}</Box>
            <Box sx={{ fontSize: 10, color, flex: '1 1 0', minWidth: 0 }}>
              <ScaleDownText>{osAdjustmentTypeName(bill, line.adjustment, typeById)}</ScaleDownText>
            </Box>
            <Box sx={{ ...amount, flex: '1 1 0', color }}>{_osAmount(line.amount)}</Box>
            <Box sx={{ ...amount, flex: '1 1 0', color: statusColor }}>{_osAmount(line.balance)}</Box>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Shows a sum already worked out with the entries. `alpha` sets the strength of the tint: 0.08 for
 * a party and 0.16 for a broker, so the outer total stands out more.
 */
function GroupTotal({
  caption,
  amount,
  alpha,
  colors,
}: {
  caption: string;
  amount: number;
  alpha: number;
  colors: AppColorScheme;
}) {
  return (
    <Box
      data-testid="os-group-total"
      sx={{
        display: 'flex',
        px: 1.5,
        py: 0.75,
        bgcolor: cssWithOpacity(colors.primary, alpha),
        alignItems: 'baseline',
      }}
    >
      <Box sx={{ flex: 1, fontSize: 12, fontWeight: 700, whiteSpace: 'nowrap' }}>{caption}</Box>
      <Box sx={{ fontSize: 12, fontWeight: 700 }}>{_osAmount(amount)}</Box>
    </Box>
  );
}

/**
 * The balance arrives finished and is only formatted here. Its tint of 0.05 is fainter than that
 * of either total, which keeps the row subordinate to the cards.
 */
function RunningRow({ balance, colors }: { balance: number; colors: AppColorScheme }) {
  return (
    <Box
      data-testid="os-running-row"
      sx={{
        display: 'flex',
        px: 1.5,
        py: 0.5,
        bgcolor: cssWithOpacity(colors.primary, 0.05),
        alignItems: 'baseline',
      }}
    >
      <Box sx={{ flex: 1, fontSize: 11, color: cssColor(colors.onSurfaceVariant) }}>Running O/S</Box>
      <Box sx={{ fontSize: 12, fontWeight: 700 }}>{_osAmount(balance)}</Box>
    </Box>
  );
}

/** One entry of the list as the list draws it; drawn again only when the entry or its context changes. */
const Entry = memo(function Entry({
  entry,
  context,
  isShown,
}: {
  entry: OutstandingBillEntry;
  context: CardContext;
  /**
   * Must keep its identity between renders of the list, since a new function would defeat the memo
   * and redraw the entry.
   */
  isShown: () => boolean;
}) {
  const { colors, selection, layout } = context;
  // ReactNode admits undefined, so the compiler does not complain if a new entry kind lacks a case
  // below; such an entry would show as an empty row.
  let node: ReactNode;
  switch (entry.kind) {
    case 'card':
      node = <InvoiceCard bill={entry.bill} even={entry.even} firmCode={entry.firmCode} context={context} />;
      break;
    case 'running':
      node = <RunningRow balance={entry.balance} colors={colors} />;
      break;
    case 'total':
      node = <GroupTotal caption={entry.caption} amount={entry.amount} alpha={entry.alpha} colors={colors} />;
      break;
    case 'broker':
      // Text and phone both come from all bills of the broker, not just those of the party that
      // follows, and both depend on the fields chosen in the layout.
      node = (
        <Box
          data-testid="os-broker-heading"
          sx={{
            px: 1.5,
            py: 0.75,
            bgcolor: cssColor(colors.surfaceContainerLow),
            // The brand red misses the text contrast on the low container; its darker tone then reads.
            color: cssColor(
              readableTextColor(colors.primary, colors.onPrimaryContainer, [colors.surfaceContainerLow]),
            ),
          }}
        >
          <OutstandingContactLink
            text={`Broker: ${osBrokerContact(entry.bills, selection, layout.fields)}`}
            phone={osBrokerPhone(entry.bills, layout.fields)}
            fontSize={12}
            fontWeight={700}
            isShown={isShown}
          />
        </Box>
      );
      break;
    case 'party': {
      // Empty when the chosen fields yield nothing for these bills; the contact line is then left
      // out instead of taking up a blank row.
      const contact = osPartyContact(entry.bills, layout.fields);
      // A long name is cut with an ellipsis to keep the heading on one line, whereas the contact
      // text may wrap. The "Party:" prefix appears only with broker grouping, where it tells this
      // heading from the broker's.
      node = (
        <Box
          data-testid="os-party-heading"
          sx={{
            px: 1.5,
            py: 0.75,
            bgcolor: cssColor(colors.surfaceContainerLow),
            borderBottom: `0.5px solid ${cssColor(colors.outlineVariant)}`,
          }}
        >
          <Box
            sx={{
              fontSize: 12,
              fontWeight: 700,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {selection.brokerGrouping
              ? `Party: ${entry.name}${entry.firmSuffix}`
              : `${entry.name}${entry.firmSuffix}`}
          </Box>
          {contact !== '' && (
            <Box data-testid="os-party-contact">
              <OutstandingContactLink
                text={contact}
                phone={osPartyPhone(entry.bills, layout.fields)}
                wrap
                fontSize={11}
                color={cssColor(colors.onSurfaceVariant)}
                isShown={isShown}
              />
            </Box>
          )}
        </Box>
      );
      break;
    }
  }
  // The rails are added here for every kind alike, so the elements above need to know nothing
  // about their place in a group.
  return <Railed rails={entry.rails}>{node}</Railed>;
});

export interface OutstandingBillListProps {
  readonly view: OutstandingViewState;
  /**
   * Compared by identity when the entries are worked out, so a change has to arrive as a new
   * array; adding to the same array would leave the old entries on screen.
   */
  readonly bills: readonly _Row[];
  readonly colors: AppColorScheme;
}

/**
 * The list of the bill level. Its entries are worked out once per change of the bills or the layout, and
 * only those near the viewport are built, so a long list costs a screenful.
 */
export function OutstandingBillList({ view, bills, colors }: OutstandingBillListProps) {
  const mounted = useRef(true);
  // The flag is set again on each mount because React's strict mode runs the cleanup and then the
  // effect once more on the same ref. With the initial value alone it would stay false after that.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Reads the ref at the time of the call, so late work in a contact link gets the current answer.
  // It speaks for the list as a whole: an entry scrolled out of the viewport still gets true while
  // the list is mounted.
  const isShown = useCallback(() => mounted.current, []);
  const { selection, layout } = view;
  // Reduced to a plain boolean, with an unset option as false, so that the entries depend on its
  // value and not on the identity of the options object.
  const adjustmentPeriod = view.metricsOptions.adjustmentPeriod === true;
  const firmCount = view.page.page.firms.length;
  // Only the two layout values that shape the entries are dependencies. Choosing other contact
  // fields leaves the entries as they are and reaches the headings through the context instead.
  const entries = useMemo(
    () =>
      outstandingBillEntries(bills, {
        selection,
        running: layout.running,
        showFirmCode: layout.showFirmCode,
        firmCount,
        metrics: { adjustmentPeriod },
      }),
    [bills, selection, layout.running, layout.showFirmCode, firmCount, adjustmentPeriod],
  );
  const typeById = view.voucherTypeById;
  // Without the memo each render would make a new context and redraw every built entry, even when
  // nothing had changed.
  const context = useMemo<CardContext>(
    () => ({ view, colors, typeById, selection, layout }),
    [view, colors, typeById, selection, layout],
  );
  // The estimates are computed once per entry list and then looked up by index. A card with two
  // adjustments counts as 44 + 16 * 2 = 76 until it is measured. The function changes together
  // with the entries, so index and height stay in step.
  const estimate = useMemo(() => {
    const heights = entries.map(outstandingBillEntryEstimate);
    return (index: number) => heights[index]!;
  }, [entries]);
  // Stands after all hooks, because React needs the same hooks in the same order on every render,
  // including when the list turns empty or fills again.
  if (bills.length === 0) return <EmptyRow colors={colors} />;
  // Items are identified by entry key rather than by index, which lets an entry keep its identity
  // when others appear or vanish above it.
  return (
    <VirtualList
      testId="os-bill-list"
      label="Bills"
      count={entries.length}
      itemKey={(index) => entries[index]!.key}
      estimateSize={estimate}
      renderItem={(index) => <Entry entry={entries[index]!} context={context} isShown={isShown} />}
      // Cards are tall and many: a little beyond the viewport keeps the DOM within about a screenful.
      overscan={120}
      style={{ flex: 1 }}
    />
  );
}
