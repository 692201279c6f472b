// The figure cards of the Home tab and the quick daily view, and the captioned grid they sit in.
import { Children, isValidElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import AssignmentReturnOutlinedIcon from '@mui/icons-material/AssignmentReturnOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import { alphaBlend, cssColor, withOpacity, type AppColorScheme } from '#app/theme/app_colors';
import { rem } from '#app/theme/app_theme';
import { useAppColors } from '#app/theme/app_theme_provider';
import { useTextScale } from '#app/theme/text_scale';
import { ScaleDownText } from '#views/chrome/scale_down_text';

export interface HomeReportTileProps {
  /** "Cash", "Bank", "Sales", "Purchase", "Sale Outstanding", "Purchase Outstanding", "Account Ledger", ... */
  readonly title: string;
  /** The total as shown; a trailing " DB" or " CR" is drawn apart. */
  readonly total: string;
  /** Today's amount text, kept for the home preview; not drawn. */
  readonly today: string;
  /** Picks the accent colour; the title when absent. */
  readonly category?: string | null;
  readonly selected?: boolean;
  readonly icon: ReactNode;
  readonly onOpen?: (() => void) | null;
}

const _captions: ReadonlyMap<string, string> = new Map([
  ['Sale Outstanding', 'Receivable'],
  ['Purchase Outstanding', 'Payable'],
  ['Account Ledger', 'Account'],
  ['Item Ledger', 'Item'],
]);

/** The caption drawn on a card. */
export function homeReportTileCaption(title: string): string {
  return _captions.get(title) ?? title;
}

/** The amount text and the balance marker of a total ("1,500.00 CR" gives "1,500.00" and "CR"). */
export function homeReportTileAmount(total: string): { amount: string; marker: string | null } {
  const match = / (DB|CR)$/.exec(total);
  return match === null ? { amount: total, marker: null } : { amount: total.slice(0, -3), marker: match[1]! };
}

const _accents: ReadonlyMap<string, number> = new Map([
  ['Cash', 0xff218568],
  ['Sales', 0xff218568],
  ['Sale Outstanding', 0xff218568],
  ['Bank', 0xff407cbb],
  ['Purchase', 0xffb5584d],
  ['Purchase Outstanding', 0xffb5584d],
]);

/** The colour `t` of the way from `from` to white, channel by channel. */
function _towardWhite(from: number, t: number): number {
  const channel = (shift: number): number => {
    const value = (from >>> shift) & 0xff;
    return Math.trunc(value + (255 - value) * t);
  };
  return ((0xff * 0x1000000 + (channel(16) << 16) + (channel(8) << 8) + channel(0)) >>> 0) as number;
}

/** The accent of a card kind: green, blue, red-brown or the primary colour, lighter in the dark theme. */
export function homeReportTileAccent(category: string, colors: AppColorScheme): number {
  const accent = _accents.get(category) ?? colors.primary;
  return colors.brightness === 'dark' ? _towardWhite(accent, 0.4) : accent;
}

const _ledgerTitles: ReadonlySet<string> = new Set(['Account Ledger', 'Item Ledger']);

/** One tappable figure card. */
export function HomeReportTile({
  title,
  total,
  category,
  selected = false,
  icon,
  onOpen,
}: HomeReportTileProps) {
  const colors = useAppColors();
  const accent = homeReportTileAccent(category ?? title, colors);
  const caption = homeReportTileCaption(title);
  const accentIcon = (
    <Box sx={{ display: 'flex', color: cssColor(accent), '& svg': { fontSize: 20 } }}>{icon}</Box>
  );
  const muted = cssColor(colors.onSurfaceVariant);
  const { amount, marker } = homeReportTileAmount(total);
  return (
    <ButtonBase
      data-testid="home-report-tile"
      aria-label={caption}
      onClick={onOpen ?? undefined}
      sx={{
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'center',
        textAlign: 'left',
        px: 1.5,
        py: 1,
        gap: 0.5,
        borderRadius: '14px',
        overflow: 'hidden',
        bgcolor: cssColor(alphaBlend(withOpacity(accent, selected ? 0.12 : 0.035), colors.surface)),
        border: `${selected ? 1.5 : 1}px solid ${cssColor(withOpacity(accent, selected ? 0.65 : 0.13))}`,
      }}
    >
      {_ledgerTitles.has(title) ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {accentIcon}
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              fontWeight: 700,
              fontSize: rem(14),
              color: cssColor(colors.onSurface),
            }}
          >
            {caption}
          </Box>
          <ChevronRightIcon sx={{ fontSize: 20, color: muted }} />
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box
              sx={{
                flex: 1,
                minWidth: 0,
                fontSize: rem(12),
                fontWeight: 600,
                color: muted,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {caption}
            </Box>
            {accentIcon}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5, minWidth: 0 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <ScaleDownText
                style={{
                  fontSize: rem(19),
                  fontWeight: 800,
                  fontVariantNumeric: 'tabular-nums',
                  color: cssColor(colors.onSurface),
                }}
              >
                {amount}
              </ScaleDownText>
            </Box>
            {marker !== null && (
              <Box component="span" sx={{ fontSize: rem(10), fontWeight: 600, color: muted }}>
                {marker}
              </Box>
            )}
          </Box>
        </>
      )}
    </ButtonBase>
  );
}

const _groupCaptions: ReadonlyMap<string, string> = new Map([
  ['Business Snapshot', 'Financial Overview'],
  ['Outstanding', 'Outstanding Balances'],
]);

/** The caption drawn over a group. */
export function homeReportGroupCaption(title: string): string {
  return _groupCaptions.get(title) ?? title;
}

const _groupIcons: ReadonlyMap<string, () => ReactNode> = new Map([
  ['Outstanding', () => <AccountBalanceWalletOutlinedIcon />],
  ['Ledgers', () => <MenuBookOutlinedIcon />],
  ['Cash', () => <PaymentsOutlinedIcon />],
  ['Bank', () => <AccountBalanceOutlinedIcon />],
  ['Sales & Purchase', () => <ReceiptLongOutlinedIcon />],
  ['Returns', () => <AssignmentReturnOutlinedIcon />],
  ['Inventory', () => <Inventory2OutlinedIcon />],
  ['Orders', () => <ShoppingBagOutlinedIcon />],
  ['Notes & Journal', () => <MenuBookOutlinedIcon />],
]);

/** The narrowest grid that still lays its cards out two by two when some total is long. */
export const homeReportNarrowWidth = 330;

/** The card height of a group: 52 for the Ledgers group, else 80 plus twice the growth of a 19-point text (at most 12). */
export function homeReportCardHeight(groupTitle: string, textScale: number): number {
  if (groupTitle === 'Ledgers') return 52;
  const growth = Math.min(12, Math.max(0, 19 * textScale - 19));
  return 80 + 2 * growth;
}

/** Whether a total is long enough (11 digits or more) to need the full width of a narrow screen. */
export function homeReportTotalIsLong(total: string): boolean {
  return total.replace(/[^0-9]/g, '').length >= 11;
}

/** A captioned grid of figure cards; nothing at all without a card, so no heading stands over nothing. */
export function HomeReportGroup({ title, tiles }: { title: string; tiles: readonly ReactNode[] }) {
  const colors = useAppColors();
  const textScale = useTextScale();
  const height = homeReportCardHeight(title, textScale);
  const cards = Children.toArray(tiles);
  if (cards.length === 0) return null;
  const hasLongTotal = cards.some(
    (tile) =>
      isValidElement<HomeReportTileProps>(tile) &&
      tile.type === HomeReportTile &&
      homeReportTotalIsLong(tile.props.total),
  );
  return (
    <Box component="section" aria-label={homeReportGroupCaption(title)}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Box sx={{ display: 'flex', color: cssColor(colors.primary), '& svg': { fontSize: 20 } }}>
          {(_groupIcons.get(title) ?? (() => <DashboardOutlinedIcon />))()}
        </Box>
        <Box
          component="h2"
          sx={{ m: 0, fontSize: rem(14), fontWeight: 700, color: cssColor(colors.onSurface) }}
        >
          {homeReportGroupCaption(title)}
        </Box>
      </Box>
      <Box sx={{ containerType: 'inline-size' }}>
        <Box
          data-testid="home-report-grid"
          sx={{
            display: 'grid',
            gap: '8px',
            gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
            gridAutoRows: `${height}px`,
            ...(hasLongTotal
              ? {
                  [`@container (width < ${homeReportNarrowWidth}px)`]: {
                    gridTemplateColumns: 'minmax(0, 1fr)',
                  },
                }
              : {}),
          }}
        >
          {tiles}
        </Box>
      </Box>
    </Box>
  );
}
