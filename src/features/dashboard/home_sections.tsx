// The Home tab's sections: the tiles of the selected firms, the preview document they are saved as and the
// saved body that draws a stored preview.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import NorthEastOutlinedIcon from '@mui/icons-material/NorthEastOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import SouthWestOutlinedIcon from '@mui/icons-material/SouthWestOutlined';
import { cssColor, withOpacity } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { DedediLedgerKind, type VoucherCompanySnapshot } from '#data/records/accounting_records';
import type { DedediApi } from '#data/dededi_api';
import type { DedediDateTime } from '#data/records/dededi_date_time';
import { isJsonObject, jsonText, toDouble, type JsonObject, type JsonValue } from '#data/records/json_value';
import { DashboardMenuConfig } from '#config/dashboard_menu_config';
import { buildLedgerRecords } from '#books/ledger/ledger_records';
import { outstandingRecordGroup } from '#books/ledger/outstanding_records';
import { reportClock } from '#books/reports/report_dates';
import {
  _canonicalPostingRows,
  _dashboardRows,
  _homeTodayRows,
  _LedgerSnapshot,
  _Row,
} from '#books/dashboard/dashboard_rows';
import {
  _dashboardAmountText,
  _dashboardCashBankClosing,
  _dashboardTotal,
  _osAmount,
  _signedMoney,
} from '#books/dashboard/dashboard_amounts';
import { identityKey } from '#shared/text_rules';

/** The eight tile titles in the order they are built and sorted. */
export const homeTileTitles = [
  'Cash',
  'Bank',
  'Sales',
  'Purchase',
  'Sale Outstanding',
  'Purchase Outstanding',
  'Account Ledger',
  'Item Ledger',
] as const;

export const homeGroupTitles = ['Business Snapshot', 'Outstanding', 'Ledgers'] as const;

const _groupOfTitle: ReadonlyMap<string, string> = new Map([
  ['Cash', 'Business Snapshot'],
  ['Bank', 'Business Snapshot'],
  ['Sales', 'Business Snapshot'],
  ['Purchase', 'Business Snapshot'],
  ['Sale Outstanding', 'Outstanding'],
  ['Purchase Outstanding', 'Outstanding'],
  ['Account Ledger', 'Ledgers'],
  ['Item Ledger', 'Ledgers'],
]);

/** The menu key of a tile title; null for a title outside the eight. */
export function homeTileMenuKey(title: string): string | null {
  if (!_groupOfTitle.has(title)) return null;
  return title.toLowerCase().replace(' ', '-');
}

/** The modules whose rights open some dashboard tile. */
const _dashboardModules = [
  'cash',
  'bank',
  'sales',
  'purchase',
  'salesOutstanding',
  'purchaseOutstanding',
  'account',
  'item',
];

export const noDashboardAccessText =
  'No dashboard access assigned for these firms. Contact the primary owner.';

/** The icon of a tile title; the open book for any title outside the seven with their own. */
export function homeTileIcon(title: string): ReactNode {
  switch (title) {
    case 'Cash':
      return <PaymentsOutlinedIcon />;
    case 'Bank':
      return <AccountBalanceOutlinedIcon />;
    case 'Sales':
      return <ReceiptLongOutlinedIcon />;
    case 'Purchase':
      return <ShoppingCartOutlinedIcon />;
    case 'Sale Outstanding':
      return <SouthWestOutlinedIcon />;
    case 'Purchase Outstanding':
      return <NorthEastOutlinedIcon />;
    case 'Item Ledger':
      return <Inventory2OutlinedIcon />;
    default:
      return <MenuBookOutlinedIcon />;
  }
}

/** One tile as built: its texts, and the rows its texts came from (none for a saved tile). */
export interface HomeTile {
  readonly title: string;
  readonly total: string;
  readonly today: string;
  readonly rows: readonly _Row[] | null;
  readonly open: () => void;
}

/** The firms and rows the home analysis card analyses. */
export interface HomeAnalysisSection {
  readonly kind: 'analysis';
  readonly firms: readonly VoucherCompanySnapshot[];
  readonly rows: readonly _Row[];
  readonly refresh: () => Promise<readonly VoucherCompanySnapshot[]>;
}

export type HomeSection =
  | { readonly kind: 'group'; readonly title: string; readonly tiles: readonly HomeTile[] }
  | { readonly kind: 'spacer' }
  | { readonly kind: 'noAccess' }
  | HomeAnalysisSection;

/** What the sections ask of the screen. */
export interface HomeSectionsContext {
  readonly api: DedediApi;
  readonly clientId: string;
  readonly userId: string;
  /** Opens a tile's rows (the drill-down). */
  readonly openList: (title: string, rows: readonly _Row[]) => void;
}

/** The first year of the financial year that holds today (April to March), from local fields. */
export function fiscalStartYear(now: DedediDateTime = reportClock().now()): number {
  const { year, month } = now.toLocal().fields();
  return month <= 3 ? year - 1 : year;
}

/** Today's local date as the 10 characters "yyyy-MM-dd". */
export function localDayText(now: DedediDateTime = reportClock().now()): string {
  return now.toLocal().toIsoString().slice(0, 10);
}

/**
 * The home sections over `firms` and their dashboard `rows`; with `onlyTitle` only that tile is built
 * (the three groups still come back) and no analysis card is added.
 */
export function _homeSections(
  context: HomeSectionsContext,
  firms: readonly VoucherCompanySnapshot[],
  rows: readonly _Row[],
  onlyTitle: string | null = null,
): HomeSection[] {
  const { api } = context;
  const codes = firms.map((firm) => firm.code);
  if (api.featureRights !== null && !_dashboardModules.some((module) => api.featureAllowed(module, codes))) {
    return [{ kind: 'noAccess' }];
  }
  const selected = (title: string): boolean =>
    (onlyTitle === null || onlyTitle === title) && api.featureAllowed(title, codes);
  const os = (over: readonly VoucherCompanySnapshot[], kind: DedediLedgerKind, menuKey: string): _Row[] => {
    // Every bill whatever its date: outstanding is a balance on the day, not a flow of the year, so the tile,
    // the drill-down it opens and the quick view count the same pending bills.
    const records = buildLedgerRecords(over, kind, { outstandingStatus: 'All' });
    const rule = DashboardMenuConfig.instance.rule(menuKey);
    const kept = [];
    for (const record of records) {
      // The party's group as the record selection and the quick view read it: a bill's own group first.
      if (rule.glGroupCodes.size > 0) {
        const group = identityKey(outstandingRecordGroup(record));
        if (!record.firm.glGroups.matches(group, rule.glGroupCodes)) continue;
      }
      kept.push(new _Row(record.firm, record.voucher));
    }
    return kept;
  };
  const amount = (
    title: string,
    tileRows: readonly _Row[],
    kind: 'value' | 'count' | 'os',
    today: boolean,
  ) => {
    if (kind === 'count') return `${tileRows.length} records`;
    if (kind === 'os') {
      let sum = 0;
      for (const row of tileRows) sum += toDouble(row.voucher.outstandingAmount ?? 0);
      return _osAmount(sum);
    }
    const cashBank = title === 'Cash' || title === 'Bank';
    const value =
      cashBank && !today ? _dashboardCashBankClosing(title, tileRows) : _dashboardTotal(title, tileRows);
    return cashBank ? _signedMoney(value) : _dashboardAmountText(title, value);
  };
  const tile = (title: string, given: () => readonly _Row[], kind: 'value' | 'count' | 'os'): HomeTile => {
    let tileRows: readonly _Row[];
    if (api.featureRights !== null) {
      const scoped = api.featureScope(firms, title);
      if (['Cash', 'Bank', 'Sales', 'Purchase'].includes(title)) {
        tileRows = _dashboardRows(_canonicalPostingRows(scoped), title.toLowerCase());
      } else if (title === 'Account Ledger') {
        tileRows = new _LedgerSnapshot(scoped, context.openList)._accountRows();
      } else if (title === 'Item Ledger') {
        tileRows = new _LedgerSnapshot(scoped, context.openList)._itemRows();
      } else {
        const allowed = new Set(scoped.map((firm) => firm.code));
        tileRows = given().filter((row) => allowed.has(row.snapshot.code));
      }
    } else {
      tileRows = given();
    }
    return {
      title,
      total: amount(title, tileRows, kind, false),
      today: amount(title, _homeTodayRows(tileRows), kind, true),
      rows: tileRows,
      open: () => context.openList(title, tileRows),
    };
  };
  const ledger = new _LedgerSnapshot(firms, context.openList);
  const builders: ReadonlyMap<string, () => HomeTile> = new Map([
    ['Cash', () => tile('Cash', () => _dashboardRows(rows, 'cash'), 'value')],
    ['Bank', () => tile('Bank', () => _dashboardRows(rows, 'bank'), 'value')],
    ['Sales', () => tile('Sales', () => _dashboardRows(rows, 'sales'), 'value')],
    ['Purchase', () => tile('Purchase', () => _dashboardRows(rows, 'purchase'), 'value')],
    [
      'Sale Outstanding',
      () =>
        tile(
          'Sale Outstanding',
          () => os(firms, DedediLedgerKind.salesOutstanding, 'sale-outstanding'),
          'os',
        ),
    ],
    [
      'Purchase Outstanding',
      () =>
        tile(
          'Purchase Outstanding',
          () => os(firms, DedediLedgerKind.purchaseOutstanding, 'purchase-outstanding'),
          'os',
        ),
    ],
    ['Account Ledger', () => tile('Account Ledger', () => ledger._accountRows(), 'count')],
    ['Item Ledger', () => tile('Item Ledger', () => ledger._itemRows(), 'count')],
  ]);
  const groups = new Map<string, HomeTile[]>(homeGroupTitles.map((title) => [title, []]));
  for (const title of homeTileTitles) {
    if (!selected(title)) continue;
    groups.get(_groupOfTitle.get(title)!)!.push(builders.get(title)!());
  }
  const sections: HomeSection[] = [];
  for (const [title, tiles] of groups) sections.push({ kind: 'group', title, tiles }, { kind: 'spacer' });
  if (onlyTitle !== null || !api.featureAllowed('sales', codes)) return sections;
  const analysisFirms = api.featureScope(firms, 'sales');
  sections.push({
    kind: 'analysis',
    firms: analysisFirms,
    rows: api.featureRights !== null ? _canonicalPostingRows(analysisFirms) : rows,
    refresh: async () => {
      const loaded = await api.loadOfflineFirst(context.clientId, context.userId);
      const shownCodes = new Set(codes);
      return api.featureScope(loaded, 'sales').filter((firm) => shownCodes.has(firm.code));
    },
  });
  return sections;
}

/** The first snapshot of each firm identity, in order; snapshots without a code are dropped. */
export function distinctFirms(data: readonly VoucherCompanySnapshot[]): VoucherCompanySnapshot[] {
  const seen = new Set<string>();
  const firms: VoucherCompanySnapshot[] = [];
  for (const firm of data) {
    const key = identityKey(firm.code);
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    firms.push(firm);
  }
  return firms;
}

/** The tile entries of sections, as the preview stores them. */
export function previewTiles(sections: readonly HomeSection[]): JsonObject[] {
  const tiles: JsonObject[] = [];
  for (const section of sections) {
    if (section.kind !== 'group') continue;
    for (const tile of section.tiles) {
      tiles.push(
        new Map<string, JsonValue>([
          ['group', section.title],
          ['title', tile.title],
          ['total', tile.total],
          ['today', tile.today],
        ]),
      );
    }
  }
  return tiles;
}

const _firmEntries = (firms: readonly VoucherCompanySnapshot[]): JsonObject[] =>
  firms.map(
    (firm) =>
      new Map<string, JsonValue>([
        ['code', firm.code],
        ['name', firm.name],
      ]),
  );

/** The home preview of the live sections, its keys in the order the readers expect. */
export function composeHomePreview(
  sections: readonly HomeSection[],
  shown: readonly VoucherCompanySnapshot[],
  all: readonly VoucherCompanySnapshot[],
  api: DedediApi,
  analysis: JsonObject | null,
): JsonObject {
  const preview = new Map<string, JsonValue>();
  preview.set('firms', _firmEntries(shown));
  preview.set('tiles', previewTiles(sections));
  if (analysis !== null) preview.set('analysis', analysis);
  preview.set('allFirms', _firmEntries(all));
  preview.set('day', localDayText());
  preview.set(
    'sources',
    new Map<string, JsonValue>(
      shown.map((firm) => [firm.code.toUpperCase(), firm.sourceAsOfUtc?.toIsoString() ?? null]),
    ),
  );
  preview.set('publication', api.publishedVersion.value);
  preview.set('sourceSync', api.sourceTime.value?.toIsoString() ?? null);
  return preview;
}

/** A stored tile as the saved body draws it. */
export interface SavedTile {
  readonly group: string;
  readonly title: string;
  readonly total: string;
  readonly today: string;
}

/**
 * The saved body's groups of a preview: tiles sorted by title (unknown titles first), today texts "—" unless
 * the preview was computed today, groups without tiles and tiles of unknown groups left out.
 */
export function savedTileGroups(preview: JsonObject | null): { title: string; tiles: SavedTile[] }[] {
  if (preview === null) return [];
  const stored = preview.get('tiles');
  const entries = (Array.isArray(stored) ? (stored as readonly JsonValue[]) : []).filter(isJsonObject);
  const text = (value: JsonValue | undefined): string =>
    value === undefined || value === null ? '' : jsonText(value);
  const position = (entry: JsonObject): number => homeTileTitles.indexOf(text(entry.get('title')) as never);
  const sorted = entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => position(a.entry) - position(b.entry) || a.index - b.index)
    .map(({ entry }) => entry);
  const current = text(preview.get('day')) === localDayText();
  const groups = [];
  for (const group of homeGroupTitles) {
    const tiles = sorted
      .filter((entry) => text(entry.get('group')) === group)
      .map((entry) => ({
        group,
        title: text(entry.get('title')),
        total: text(entry.get('total')),
        today: current ? text(entry.get('today')) : '—',
      }));
    if (tiles.length > 0) groups.push({ title: group, tiles });
  }
  return groups;
}

/** The scrolling home body on its faint diagonal gradient. */
export function HomeLayout({ children }: { children?: ReactNode }) {
  const colors = useAppColors();
  const dark = colors.brightness === 'dark';
  const muted = 0xff6b8fbf;
  return (
    <Box
      data-testid="home-layout"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        px: 1.5,
        pb: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: '4px',
        background: `linear-gradient(to bottom left, ${cssColor(withOpacity(colors.primary, dark ? 0.14 : 0.07))}, ${cssColor(colors.surface)} 55%, ${cssColor(withOpacity(muted, dark ? 0.12 : 0.06))})`,
      }}
    >
      {children}
    </Box>
  );
}
