// The bill level of the outstanding view: bill cards under party and broker headings with their rails,
// adjustment lines, running balances, totals and dialable contact lines.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import {
  alphaBlend,
  cssColor,
  cssWithOpacity,
  withOpacity,
  type AppColorScheme,
} from '#app/theme/app_colors';
import { formatDedediDate } from '#data/records/dededi_dates';
import { isUnallocatedOutstanding } from '#books/outstanding/outstanding_amounts';
import { reportGroupTotalCaption } from '#books/reports/report_captions';
import { _osAmount, _voucherNumber } from '#books/dashboard/dashboard_amounts';
import type { _Row } from '#books/dashboard/dashboard_rows';
import { OutstandingUnadjustedRow, _reportGroupTimeline } from '#views/lists/dashboard_list_views';
import { ScaleDownText } from '#views/chrome/scale_down_text';
import { EmptyRow } from '../books/book_figures';
import { compareVoucherNumbers } from '#books/ledger_books/drilldown_period';
import {
  osBrokerContact,
  osBrokerPhone,
  osPartyContact,
  osPartyPhone,
  outstandingAdjustmentLines,
  outstandingBillDays,
  outstandingBillGroups,
  outstandingFlatBills,
  outstandingUnadjustedTexts,
} from './outstanding_bill_list_rules';
import { OutstandingContactLink } from './outstanding_contact_link';
import {
  _outstandingMetrics,
  osAdjustmentColor,
  osAttribute,
  osAdjustmentIsReceipt,
  osAdjustmentTypeName,
  osVoucherTypeById,
  outstandingAdjustmentCompare,
  outstandingDaysCaption,
  outstandingPartyName,
  outstandingStatusColor,
} from '#books/outstanding/outstanding_metrics';
import type { OutstandingViewState } from './outstanding_view_state';

const _dayColumn = 58;
const _groupsPerPage = 30;
const _adjustmentCompare = outstandingAdjustmentCompare(compareVoucherNumbers);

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

interface RailEnds {
  readonly starts: boolean;
  readonly ends: boolean;
}

/** An element of a group with the party rail (and, with broker grouping, the broker rail) over it. */
function Railed({
  party,
  broker,
  children,
}: {
  party: RailEnds | null;
  broker: RailEnds | null;
  children: ReactNode;
}) {
  const rail = (ends: RailEnds, left: number, testId: string) => (
    <Box
      data-testid={testId}
      sx={{ position: 'absolute', top: 0, bottom: 0, left: left - 5, display: 'flex', pointerEvents: 'none' }}
    >
      {_reportGroupTimeline(!ends.starts, !ends.ends)}
    </Box>
  );
  return (
    <Box sx={{ position: 'relative', pl: 3 }}>
      {children}
      {broker !== null && rail(broker, 1, 'os-broker-rail')}
      {party !== null && rail(party, 12, 'os-party-rail')}
    </Box>
  );
}

interface CardContext {
  readonly view: OutstandingViewState;
  readonly colors: AppColorScheme;
  readonly typeById: ReadonlyMap<string, number>;
}

function InvoiceCard({ bill, even, context }: { bill: _Row; even: boolean; context: CardContext }) {
  const { view, colors, typeById } = context;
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
  const metrics = _outstandingMetrics([bill], view.metricsOptions);
  const statusColor = cssColor(outstandingStatusColor(metrics.status, brightness));
  const lines = outstandingAdjustmentLines(bill, metrics.billAmount, metrics.pending, _adjustmentCompare);
  const number = _voucherNumber(bill);
  const rowKey = bill.voucher.outstandingRowId ?? bill.voucher.id;
  const small = { fontSize: 10, fontVariantNumeric: 'tabular-nums', flex: `0 0 ${_dayColumn}px` } as const;
  const amount = {
    fontSize: 12,
    fontWeight: 700,
    textAlign: 'right',
    fontVariantNumeric: 'tabular-nums',
  } as const;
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
        <Box sx={{ flex: '1 1 0' }} />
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
        const receipt = osAdjustmentIsReceipt(line.adjustment, typeById, view.title);
        const color = cssColor(osAdjustmentColor(receipt, brightness));
        return (
          <Box
            key={index}
            data-testid={`os-adjustment-row-${rowKey}-${index}`}
            sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}
          >
            <Box sx={small}>{formatDedediDate(line.adjustment.date)}</Box>
            <Box sx={{ fontSize: 10, color, flex: '1 1 0', minWidth: 0 }}>
              <ScaleDownText>{osAdjustmentTypeName(line.adjustment, typeById)}</ScaleDownText>
            </Box>
            <Box sx={{ ...amount, flex: '1 1 0', color }}>{_osAmount(line.amount)}</Box>
            <Box sx={{ ...amount, flex: '1 1 0', color: statusColor }}>{_osAmount(line.balance)}</Box>
          </Box>
        );
      })}
    </Box>
  );
}

/** Bill cards, each followed by its running balance in the running layout. */
function runningRows(
  bills: readonly _Row[],
  balances: ReadonlyMap<_Row, number> | null,
  context: CardContext,
  wrap: (node: ReactNode, key: string, starts: boolean, ends: boolean) => ReactNode,
  endsAfter: boolean,
): ReactNode[] {
  const { colors, view } = context;
  const running = view.layout.running;
  const nodes: ReactNode[] = [];
  let sum = 0;
  bills.forEach((bill, index) => {
    const last = index === bills.length - 1 && !endsAfter;
    nodes.push(
      wrap(
        <InvoiceCard bill={bill} even={index % 2 === 0} context={context} />,
        `c${index}`,
        false,
        last && !running,
      ),
    );
    sum += _outstandingMetrics([bill], view.metricsOptions).pending;
    if (running) {
      const balance = balances?.get(bill) ?? sum;
      nodes.push(
        wrap(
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
          </Box>,
          `r${index}`,
          false,
          last,
        ),
      );
    }
  });
  return nodes;
}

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

/** The firm codes of the bills after a party name, when firm codes are on and several firms show. */
export function outstandingFirmSuffix(
  bills: readonly _Row[],
  showFirmCode: boolean,
  firmCount: number,
): string {
  if (!showFirmCode || firmCount <= 1) return '';
  return ` - ${[...new Set(bills.map((bill) => bill.snapshot.code))].join(', ')}`;
}

export interface OutstandingBillListProps {
  readonly view: OutstandingViewState;
  readonly bills: readonly _Row[];
  readonly colors: AppColorScheme;
}

/** The list of the bill level; the party-grouped list grows a page of groups at a time while scrolling. */
export function OutstandingBillList({ view, bills, colors }: OutstandingBillListProps) {
  const [shown, setShown] = useState(_groupsPerPage);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isShown = () => mounted.current;
  const typeById = osVoucherTypeById(view.page.strictMenuRows);
  const context: CardContext = { view, colors, typeById };
  const { selection, layout } = view;
  const firmCount = view.page.page.firms.length;
  const muted = cssColor(colors.onSurfaceVariant);
  if (bills.length === 0) return <EmptyRow colors={colors} />;
  let items: ReactNode[];
  if (!selection.showParties) {
    const flat = outstandingFlatBills(bills, selection.brokerGrouping);
    items = runningRows(
      flat.bills,
      flat.balances,
      context,
      (node, key) => <Box key={key}>{node}</Box>,
      false,
    );
  } else {
    const groups = outstandingBillGroups(bills, selection, layout.running);
    const brokerBills = (key: string) => {
      const broker = key.split('\u0000')[0];
      return bills.filter((bill) => osAttribute(bill, 'Broker') === broker);
    };
    items = groups.slice(0, shown).map((group, index) => {
      const first = group.bills[0] as _Row;
      const brokers = selection.brokerGrouping;
      const nextGroup = groups[index + 1];
      const brokerEnds = nextGroup === undefined || nextGroup.brokerHeading;
      const brokerStarts = group.brokerHeading;
      const parts: ReactNode[] = [];
      const brokerRail = (starts: boolean, ends: boolean): RailEnds | null =>
        brokers ? { starts: brokerStarts && starts, ends: brokerEnds && ends } : null;
      if (group.brokerHeading) {
        const ofBroker = brokerBills(group.key);
        parts.push(
          <Railed key="b" party={null} broker={brokerRail(true, false)}>
            <Box
              data-testid="os-broker-heading"
              sx={{
                px: 1.5,
                py: 0.75,
                bgcolor: cssColor(colors.surfaceContainerLow),
                color: cssColor(colors.primary),
              }}
            >
              <OutstandingContactLink
                text={`Broker: ${osBrokerContact(ofBroker, selection, layout.fields)}`}
                phone={osBrokerPhone(ofBroker, layout.fields)}
                fontSize={12}
                fontWeight={700}
                isShown={isShown}
              />
            </Box>
          </Railed>,
        );
      }
      const name = outstandingPartyName(first);
      const suffix = outstandingFirmSuffix(group.bills, layout.showFirmCode, firmCount);
      const contact = osPartyContact(group.bills, layout.fields);
      const hasTotal = group.partyTotal;
      const brokerTotal = group.brokerTotal;
      const cardsEnd = !hasTotal;
      parts.push(
        <Railed key="p" party={{ starts: true, ends: false }} broker={brokerRail(false, false)}>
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
              {brokers ? `Party: ${name}${suffix}` : `${name}${suffix}`}
            </Box>
            {contact !== '' && (
              <Box data-testid="os-party-contact">
                <OutstandingContactLink
                  text={contact}
                  phone={osPartyPhone(group.bills, layout.fields)}
                  wrap
                  fontSize={11}
                  color={muted}
                  isShown={isShown}
                />
              </Box>
            )}
          </Box>
        </Railed>,
      );
      parts.push(
        ...runningRows(
          group.bills,
          null,
          context,
          (node, key, _starts, ends) => (
            <Railed
              key={key}
              party={{ starts: false, ends: ends && cardsEnd }}
              broker={brokerRail(false, false)}
            >
              {node}
            </Railed>
          ),
          !cardsEnd,
        ),
      );
      if (hasTotal) {
        parts.push(
          <Railed key="pt" party={{ starts: false, ends: true }} broker={brokerRail(false, !brokerTotal)}>
            <GroupTotal
              caption={reportGroupTotalCaption('Party')}
              amount={_outstandingMetrics(group.bills, view.metricsOptions).pending}
              alpha={0.08}
              colors={colors}
            />
          </Railed>,
        );
      }
      if (brokerTotal) {
        parts.push(
          <Railed key="bt" party={null} broker={brokerRail(false, true)}>
            <GroupTotal
              caption={reportGroupTotalCaption('Broker')}
              amount={_outstandingMetrics(brokerBills(group.key), view.metricsOptions).pending}
              alpha={0.16}
              colors={colors}
            />
          </Railed>,
        );
      }
      return (
        <Box key={group.key} data-testid="os-bill-group">
          {parts}
        </Box>
      );
    });
    if (groups.length > shown) {
      items.push(<Box key="more" data-testid="os-more" sx={{ height: 200 }} />);
    }
  }
  return (
    <Box
      data-testid="os-bill-list"
      onScroll={(event) => {
        const box = event.currentTarget;
        if (box.scrollTop + box.clientHeight >= box.scrollHeight - 400)
          setShown((count) => count + _groupsPerPage);
      }}
      sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}
    >
      {items}
    </Box>
  );
}
