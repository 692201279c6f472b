/*
 * Shows one of two lists drawn from firm snapshots: the invoices dated today, or the pending bills
 * under their party. Snapshots and rights become entries, and the chosen category and search text
 * narrow these to the visible ones, which feed the count, the rows, the total bar and the shared
 * images. The card totals come from the entries before narrowing, so a search leaves them alone.
 * Cards and filter dialog set the same category state. Both share buttons go through one function
 * that lets a single run through at a time.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CallOutlinedIcon from '@mui/icons-material/CallOutlined';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FilterListOutlinedIcon from '@mui/icons-material/FilterListOutlined';
import NorthEastIcon from '@mui/icons-material/NorthEast';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import SouthWestIcon from '@mui/icons-material/SouthWest';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import { cssColor, cssWithOpacity } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { showSnackBar } from '#app/overlays/app_overlays';
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { formatDedediDate } from '#data/records/dededi_dates';
import type { DedediDateTime } from '#data/records/dededi_date_time';
import { reportClock } from '#books/reports/report_dates';
import { buildQuickImages, imageSharingFailureText, shareImages } from '#views/sharing/report_image_sharing';
import { ReportTotalBar } from '#views/chrome/report_chrome';
import { _telUri } from '#shared/tel_uri';
import { launchUrl } from '#shared/url_launcher';
import { HomeReportGroup, HomeReportTile } from '../home_report_cards';
import { ReportOptionsTile, showReportOptionsDialog } from '#views/pickers/report_options_dialog';
import { ScaleDownText } from '#views/chrome/scale_down_text';
import {
  _buildDailyEntries,
  _dailyAmount,
  _dailyAmountText,
  _dailyDateLabel,
  _dailyImageRows,
  _dailyParty,
  _dailyPartyGroups,
  _dailyTotal,
  _invoiceCards,
  _outstandingCards,
  _visibleDailyEntries,
  type _DailyEntry,
  type QuickRightsSource,
} from './quick_daily_entries';
import { VirtualList } from '#views/lists/virtual_list';
import { QuickSearchField, QuickViewPage } from './quick_view_page';

/** The plain amount of a value, bold with tabular figures, scaled down to its slot. */
function AmountValue({ value }: { value: number }) {
  // A flex item does not shrink below its content unless minWidth is 0. Together with the 45% cap
  // this makes a long amount scale down instead of squeezing out the text beside it.
  return (
    <Box sx={{ minWidth: 0, maxWidth: '45%', fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
      <ScaleDownText align="right">{_dailyAmountText(value)}</ScaleDownText>
    </Box>
  );
}

/**
 * Serves both modes. A bill row leaves out the party because the heading above it names it.
 * `index` counts from 0 and only drives the shading, so the second, fourth and later even rows are
 * tinted.
 */
function BillRow({ entry, index, outstanding }: { entry: _DailyEntry; index: number; outstanding: boolean }) {
  const colors = useAppColors();
  const voucher = entry.row.voucher;
  // The invoice list holds a single day, so its rows tell sale from purchase where a bill row
  // gives its date.
  const when = outstanding ? formatDedediDate(voucher.date) : entry.category;
  return (
    <Box
      data-testid="daily-bill-row"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        mb: 0.75,
        borderRadius: '10px',
        border: `1px solid ${cssColor(colors.outlineVariant)}`,
        bgcolor: index % 2 === 1 ? cssWithOpacity(colors.primary, 0.04) : cssColor(colors.surface),
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {!outstanding && (
          <Typography noWrap sx={{ fontSize: '0.875rem', fontWeight: 600 }}>
            {_dailyParty(entry)}
          </Typography>
        )}
        <Typography noWrap sx={{ fontSize: '0.75rem', color: cssColor(colors.onSurfaceVariant) }}>
          {`${when} · ${voucher.shortNumberCaption} ${voucher.displayNumber}`}
        </Typography>
      </Box>
      <AmountValue value={_dailyAmount(entry, outstanding)} />
      <ChevronRightIcon fontSize="small" sx={{ color: cssColor(colors.onSurfaceVariant) }} />
    </Box>
  );
}

/**
 * Needs at least one entry: the cast hides the undefined that an empty group would give. Name and
 * phone number come from the first entry, so the order within a group decides which bill supplies
 * them, while the amount sums the whole group.
 */
function PartyHeader({ entries }: { entries: readonly _DailyEntry[] }) {
  const first = entries[0] as _DailyEntry;
  // Trimming only decides whether there is a number to call. The label and the link get the text
  // untouched, and _telUri does the escaping.
  const number = first.row.voucher.accountDedediNumber;
  return (
    <Box
      data-testid="daily-party-header"
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1, mb: 0.5 }}
    >
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: '0.875rem', fontWeight: 700 }}>
        {_dailyParty(first)}
      </Typography>
      {number != null && number.trim() !== '' && (
        <Tooltip title={number}>
          <IconButton
            size="small"
            aria-label={`Call ${number}`}
            onClick={() => void launchUrl(_telUri(number))}
          >
            <CallOutlinedIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
      <AmountValue value={_dailyTotal(entries, true)} />
    </Box>
  );
}

/**
 * "Today Transactions" (the sale and purchase invoices dated today) or, with `outstanding`, "Outstanding" (the
 * pending receivable and payable bills by party), over the firm snapshots it is given. It never reloads them.
 */
export function _QuickDailyView({
  api,
  firms,
  outstanding = false,
}: {
  /**
   * Compared by reference in the memos below, as `firms` is, so a caller that passes a new object
   * on each render has the lists rebuilt each time.
   */
  api: QuickRightsSource;
  firms: readonly VoucherCompanySnapshot[];
  outstanding?: boolean;
}) {
  const colors = useAppColors();
  // Read once on mount, so the list, the date label and the share subtitle keep to the same day
  // even if the view stays open past midnight.
  const [today] = useState<DedediDateTime>(() => reportClock().now());
  const entries = useMemo(
    () => _buildDailyEntries(firms, api, outstanding, today),
    [firms, api, outstanding, today],
  );
  const cards = useMemo(
    () => (outstanding ? _outstandingCards(firms, api) : _invoiceCards(firms, api)),
    [firms, api, outstanding],
  );
  // The initial value is worked out once and does not follow later changes of the cards.
  // Outstanding starts on the first permitted card, or on Receivable when there is none, so that
  // the total bar still has a label; invoices start on `All`, which is not a card.
  const [category, setCategory] = useState<string>(() => (outstanding ? (cards[0] ?? 'Receivable') : 'All'));
  const [query, setQuery] = useState('');
  const [sharing, setSharing] = useState(false);
  // The guard is a ref because state changes only with the next render: two quick taps could both
  // still read `sharing` as false. The state exists for display and feeds aria-busy.
  const sharingNow = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // React's Strict Mode runs an effect, its cleanup and the effect again in development. Without
    // this line the flag would stay false after that and suppress every later message and state
    // change.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const visible = _visibleDailyEntries(entries, category, query);
  const title = outstanding ? 'Outstanding' : 'Today Transactions';
  const dateLabel = _dailyDateLabel(today);

  // Takes the rows as an argument, so the images show what was listed at the tap even if the
  // filter changes while they are drawn. It catches its own failures, which is why the buttons can
  // drop the promise with `void`.
  const share = async (shown: readonly _DailyEntry[], whatsapp: boolean): Promise<void> => {
    // A tap during a running share is ignored, not queued, whichever button it came from.
    if (sharingNow.current) return;
    sharingNow.current = true;
    setSharing(true);
    try {
      // One receivable bill on 5 April 2024 gives `05-04-24 · Receivable · 1 records`.
      const subtitle = `${dateLabel} · ${category} · ${shown.length} records`;
      const images = await buildQuickImages(colors, _dailyImageRows(shown, outstanding), subtitle, title);
      await shareImages(images, title, whatsapp);
    } catch (error) {
      // Drawing and sending share this handler, so either failure ends in the same message, and
      // none appears once the view is gone.
      if (mounted.current) void showSnackBar(`Image sharing unavailable: ${imageSharingFailureText(error)}`);
    } finally {
      // Runs after success and failure alike; otherwise one failed share would block both buttons
      // for as long as the view lives.
      sharingNow.current = false;
      if (mounted.current) setSharing(false);
    }
  };

  // Offers the same cards as the tiles and no `All`, which fits because the filter button is
  // rendered only for outstanding bills.
  const chooseFilter = async (): Promise<void> => {
    const chosen = await showReportOptionsDialog<string>(
      (close) =>
        cards.map((card) => (
          <ReportOptionsTile
            key={card}
            dense
            title={card}
            trailing={card === category ? <CheckIcon fontSize="small" aria-label="Selected" /> : null}
            onTap={() => close(card)}
          />
        )),
      { title: 'Filter transactions', scrollBody: true },
    );
    // An undefined result means nothing was picked and keeps the category. The dialog may also
    // outlive the view, hence the mounted check.
    if (chosen !== undefined && mounted.current) setCategory(chosen);
  };

  // Each tile sums the entries of its own category. Tapping the selected tile differs by mode:
  // invoices go back to `All`, while outstanding stays put, so that receivable and payable amounts
  // are never added into one total.
  const tiles = cards.map((card) => (
    <HomeReportTile
      key={card}
      title={card}
      icon={
        card === 'Receivable' ? (
          <SouthWestIcon />
        ) : card === 'Payable' ? (
          <NorthEastIcon />
        ) : (
          <ReceiptLongOutlinedIcon />
        )
      }
      total={_dailyAmountText(
        _dailyTotal(
          entries.filter((entry) => entry.category === card),
          outstanding,
        ),
      )}
      today=""
      category={
        card === 'Receivable' ? 'Sale Outstanding' : card === 'Payable' ? 'Purchase Outstanding' : null
      }
      selected={card === category}
      onOpen={() => setCategory(outstanding || category !== card ? card : 'All')}
    />
  ));

  // One line per party heading and bill; only the lines near the viewport are built.
  const lines: { key: string; node: () => ReactNode; height: number }[] = [];
  // Headings and bills are flattened into one run of lines, because the virtual list addresses its
  // content by a single index. Two parties with two bills and one bill give five lines, keyed p0,
  // p0-0, p0-1, p1 and p1-0.
  if (outstanding) {
    _dailyPartyGroups(visible).forEach((group, groupIndex) => {
      lines.push({ key: `p${groupIndex}`, node: () => <PartyHeader entries={group} />, height: 44 });
      group.forEach((entry, index) =>
        lines.push({
          key: `p${groupIndex}-${index}`,
          // `index` is the position inside the group, so the shading starts afresh under each
          // heading.
          node: () => <BillRow entry={entry} index={index} outstanding />,
          height: 44,
        }),
      );
    });
  } else {
    // Keys are positions and not voucher ids, since two firms can hold the same id. The height is
    // larger than for a bill because an invoice row has a second text line for the party.
    visible.forEach((entry, index) =>
      lines.push({
        key: `b${index}`,
        node: () => <BillRow entry={entry} index={index} outstanding={false} />,
        height: 62,
      }),
    );
  }
  let list: ReactNode;
  if (visible.length === 0) {
    // The search text is tested first: with a query typed, an empty list says something about the
    // search and not about the books.
    const empty =
      query !== '' ? 'No matching transactions' : outstanding ? 'No pending bills' : 'No transactions today';
    list = (
      <Box data-testid="daily-list" sx={{ flex: 1, minHeight: 0, px: 1.5, pb: 1 }}>
        <Typography sx={{ textAlign: 'center', mt: 4, color: cssColor(colors.onSurfaceVariant) }}>
          {empty}
        </Typography>
      </Box>
    );
  } else {
    // A changed key makes React mount a new list, so each new category or query starts at the top
    // instead of at the old scroll position. The NUL between the parts keeps different pairs from
    // joining into the same key. The line heights are passed as estimates.
    list = (
      <VirtualList
        key={`${category}\u0000${query}`}
        testId="daily-list"
        count={lines.length}
        itemKey={(index) => lines[index]!.key}
        estimateSize={(index) => lines[index]!.height}
        renderItem={(index) => <Box sx={{ px: 1.5 }}>{lines[index]!.node()}</Box>}
        style={{ flex: 1 }}
      />
    );
  }

  // The total bar and the search row exist only for outstanding bills. The bar sums the visible
  // entries, so it follows the search: with Acme at 300 and Zen at -200 it reads 100.00, and
  // -200.00 once `zen` is typed.
  return (
    <QuickViewPage
      title={title}
      actions={
        <>
          <Tooltip title="WhatsApp image">
            <IconButton
              aria-label="WhatsApp image"
              onClick={() => void share(visible, true)}
              sx={{ color: 'inherit' }}
            >
              <WhatsAppIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="Share image">
            <IconButton
              aria-label="Share image"
              onClick={() => void share(visible, false)}
              sx={{ color: 'inherit' }}
            >
              <ShareOutlinedIcon />
            </IconButton>
          </Tooltip>
        </>
      }
      bottom={
        outstanding ? (
          <ReportTotalBar>
            <Box
              data-testid="daily-total"
              aria-busy={sharing}
              sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1 }}
            >
              <Typography sx={{ flex: 1 }}>{`Total ${category}`}</Typography>
              <AmountValue value={_dailyTotal(visible, true)} />
            </Box>
          </ReportTotalBar>
        ) : null
      }
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', px: 1.5, py: 0.75, fontSize: '0.75rem' }}>
        <span>{dateLabel}</span>
        <span data-testid="daily-count">{`${visible.length} ${outstanding ? 'bills' : 'vouchers'}`}</span>
      </Box>
      <Box sx={{ px: 1.5, pb: 1 }}>
        <HomeReportGroup title={outstanding ? 'Outstanding' : 'Sales & Purchase'} tiles={tiles} />
      </Box>
      {outstanding && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1.5, pb: 1 }}>
          <QuickSearchField value={query} onValue={setQuery} hint="Search party or voucher" />
          <Tooltip title={`Filter: ${category}`}>
            <IconButton aria-label={`Filter: ${category}`} onClick={() => void chooseFilter()}>
              <FilterListOutlinedIcon />
            </IconButton>
          </Tooltip>
        </Box>
      )}
      {list}
    </QuickViewPage>
  );
}
