// The pages and views the Home tab opens that other modules build: the drill-down page of a tile, the sales
// analysis view and the four quick pages. They are handed to `DashboardScreen` as `DashboardPages`, the way
// the home shell gets its tabs through `HomeShellPages`; the app fills the registry in
// src/app/veskor_app_screens.tsx (`dashboardPages`). Whatever is absent is stood in for by a plain page (or,
// for the analysis, by the card's message state), so the Home tab works before those modules exist.
import type { ComponentType, ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { cssColor } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { useAppNavigator } from '#app/navigation/app_navigator';
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import type { DedediApi } from '#data/dededi_api';
import type { FeatureRightsMap } from '#data/cloud/feature_rights';
import type { JsonObject } from '#data/records/json_value';
import { appNavigationSurface } from '#views/chrome/report_app_chrome';
import type { _Row } from '#books/dashboard/dashboard_rows';

/** The drill-down page of one home tile. */
export interface DashboardDrilldownProps {
  /** The tile title; it picks the page's view. */
  readonly title: string;
  /** The tile's rows, exactly the list its total was computed from. */
  readonly rows: readonly _Row[];
  /** The firms in view, one per firm code. */
  readonly firms: readonly VoucherCompanySnapshot[];
  readonly firmCount: number;
  readonly clientId: string;
  readonly api: DedediApi;
  /** The mobile user id. */
  readonly userId: string;
  /** False from the Home tab. */
  readonly todayOnly: boolean;
}

/** The sales analysis view: the home card (`standalone` false) or the full page. */
export interface HomeBusinessAnalysisProps {
  readonly firms: readonly VoucherCompanySnapshot[];
  readonly rows: readonly _Row[];
  readonly standalone: boolean;
  readonly initialTab: number;
  readonly partyWise: boolean;
  readonly clientId: string;
  /** Home card only: the tab to show first, before the stored one. */
  readonly savedTab?: number | null;
  /** Home card only: told every analysis graph it computes, on each build. */
  readonly onGraph?: ((graph: JsonObject) => void) | null;
  /** Re-reads the firms. */
  readonly refresh?: (() => Promise<readonly VoucherCompanySnapshot[]>) | null;
}

/** Today's transactions, or with `outstanding` the pending bills. */
export interface QuickDailyViewProps {
  readonly firms: readonly VoucherCompanySnapshot[];
  readonly api: DedediApi;
  readonly outstanding: boolean;
}

/** The account list, or with `items` the item list. */
export interface QuickMasterListProps {
  readonly firms: readonly VoucherCompanySnapshot[];
  readonly items: boolean;
  /** The account's feature rights (none: every feature allowed); they pick the firms rates come from. */
  readonly rights: FeatureRightsMap;
}

/** The rate finder. */
export interface PartyItemFocusProps {
  readonly firms: readonly VoucherCompanySnapshot[];
  readonly rights: FeatureRightsMap;
}

export interface DashboardPages {
  readonly drilldown?: ComponentType<DashboardDrilldownProps>;
  readonly analysis?: ComponentType<HomeBusinessAnalysisProps>;
  readonly quickDaily?: ComponentType<QuickDailyViewProps>;
  readonly quickMasterList?: ComponentType<QuickMasterListProps>;
  readonly partyItemFocus?: ComponentType<PartyItemFocusProps>;
}

/** A page with a back button, a title and a line of text: what stands in for a page not built yet. */
export function PlainPage({ title, children }: { title: string; children?: ReactNode }) {
  const colors = useAppColors();
  const navigator = useAppNavigator();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: cssColor(colors.surface) }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: cssColor(appNavigationSurface(colors)) }}>
        <Toolbar sx={{ gap: 1, color: cssColor(colors.onSurface) }}>
          <IconButton aria-label="Back" onClick={() => navigator.pop()} edge="start">
            <ArrowBackIcon />
          </IconButton>
          <Box component="h1" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
            {title}
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, color: cssColor(colors.onSurfaceVariant) }}>{children}</Box>
    </Box>
  );
}

/** The drill-down stand-in: the tile's title and its row count. */
export function PlainDrilldownPage({ title, rows }: DashboardDrilldownProps) {
  return (
    <PlainPage title={title}>
      <span data-testid="drilldown-row-count">{`${rows.length} records`}</span>
    </PlainPage>
  );
}
