// The "View Settings" dialog (its rows come from the view that opens it) and the book view's settings: the
// rows per book, saving them on the shared write chain and loading them once per page.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import DashboardCustomizeRoundedIcon from '@mui/icons-material/DashboardCustomizeRounded';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { cssColor } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { DedediCloudPreferences } from '#data/cloud/dededi_cloud_preferences';
import { ReportUiTemplate } from '#books/reports/report_captions';
import type { Preferences } from '#platform/types';
import { Observable, useObservable } from '#shared/observable';
import {
  ReportListVisibilityTile,
  ReportOptionsCheckboxTile,
  ReportOptionsSectionHeading,
  showReportOptionsDialog,
} from '#views/pickers/report_options_dialog';
import { isBillBookTitle } from './book_filters';
import type { _DashboardDrilldownPageState } from '../drilldown_page_state';
import { queuePreferenceWrite } from '../drilldown_saved_period';

/** One row of the dialog; `onChanged` applies and saves the setting. */
export type ViewSettingRow =
  | { readonly kind: 'heading'; readonly title: string }
  | {
      readonly kind: 'switch' | 'check';
      readonly title: string;
      readonly value: boolean;
      readonly onChanged: (value: boolean) => void;
    };

/** How a view's "View Settings" dialog looks and when it redraws. */
export interface ViewSettingsDialogOptions {
  /** Redraws the rows with every change of the page too, not only after a row's own change. */
  readonly changes?: Observable<unknown>;
  /** Insets the rows from the dialog's sides, the check rows then taking no padding of their own. */
  readonly inset?: boolean;
  /** The dialog's icon; the rounded settings icon unless given. */
  readonly icon?: ReactNode;
}

const _noChanges = new Observable<unknown>(0);

function ViewSettingsBody({
  rows,
  changes = _noChanges,
  inset = false,
}: {
  rows: () => readonly ViewSettingRow[];
} & ViewSettingsDialogOptions) {
  useObservable(changes);
  // The rows are read again after every change, so they show the page's new values.
  const [, setVersion] = useState(0);
  const changed = (row: { onChanged: (value: boolean) => void }, value: boolean): void => {
    row.onChanged(value);
    setVersion((v) => v + 1);
  };
  return (
    <Box data-testid="view-settings-body" sx={inset ? { px: 2, pb: 1.5 } : undefined}>
      {rows().map((row, index) => {
        if (row.kind === 'heading') return <ReportOptionsSectionHeading key={index} title={row.title} />;
        if (row.kind === 'switch')
          return (
            <ReportListVisibilityTile
              key={index}
              title={row.title}
              value={row.value}
              onChanged={(value) => changed(row, value)}
            />
          );
        return (
          <ReportOptionsCheckboxTile
            key={index}
            dense
            contentPadding={inset ? 0 : undefined}
            title={row.title}
            value={row.value}
            onChanged={(value) => changed(row, value)}
            checkboxProps={{ slotProps: { input: { 'aria-label': row.title } } }}
          />
        );
      })}
    </Box>
  );
}

/** Opens "View Settings" over the rows a view gives; completes when it closes. */
export async function showViewSettingsDialog(
  rows: () => readonly ViewSettingRow[],
  options: ViewSettingsDialogOptions = {},
): Promise<void> {
  await showReportOptionsDialog<never>(() => <ViewSettingsBody rows={rows} {...options} />, {
    title: 'View Settings',
    icon: options.icon ?? <DashboardCustomizeRoundedIcon />,
    scrollBody: true,
  });
}

/** The 42-by-42 "View Settings" button of the search bar. */
export function ViewSettingsButton({ onPressed }: { onPressed: () => void }) {
  const colors = useAppColors();
  return (
    <Tooltip title="View Settings">
      <IconButton
        aria-label="View Settings"
        onClick={onPressed}
        sx={{
          width: 42,
          height: 42,
          borderRadius: '9px',
          border: `1px solid ${cssColor(colors.outlineVariant)}`,
          color: cssColor(colors.primary),
        }}
      >
        <DashboardCustomizeRoundedIcon />
      </IconButton>
    </Tooltip>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Book view settings

/** Runs a setting change with one update of the page, then saves the book settings. */
export function updateBookView(state: _DashboardDrilldownPageState, change: () => void, reset = false): void {
  state.update(() => {
    change();
    if (reset) {
      state._selectedGroup = null;
      state._selectedSubgroup = null;
    }
  });
  void saveBookViewPreferences(state);
}

/** The dialog rows of a book view, in their order. */
export function bookViewSettingRows(state: _DashboardDrilldownPageState): ViewSettingRow[] {
  const title = state.title;
  const ledger = state.isAccountLedger;
  const bills = isBillBookTitle(title);
  const level = (label: string, value: boolean, set: (value: boolean) => void): ViewSettingRow => ({
    kind: 'switch',
    title: label,
    value,
    onChanged: (next) =>
      updateBookView(state, () => {
        set(next);
        state._resetBookView();
      }),
  });
  const rows: ViewSettingRow[] = [];
  if (bills) rows.push({ kind: 'heading', title: 'List Settings' });
  if (ledger) {
    rows.push(level('Show GL group list', state._showDaybooks, (v) => (state._showDaybooks = v)));
    rows.push(level('Show account list', state._showAccounts, (v) => (state._showAccounts = v)));
  }
  rows.push(level('Show month list', state._showMonths, (v) => (state._showMonths = v)));
  if (bills) {
    rows.push({ kind: 'heading', title: 'Show Fields' });
    rows.push({
      kind: 'switch',
      title: 'Net Amount',
      value: state._showNetAmount,
      onChanged: (next) => updateBookView(state, () => (state._showNetAmount = next)),
    });
  }
  const firmCount = state.page.firmCount ?? state.page.firms.length;
  if (
    state._selectedGroup !== null &&
    state._selectedSubgroup !== null &&
    firmCount > 1 &&
    (!ledger || state._selectedAccountId !== null)
  ) {
    rows.push({ kind: 'heading', title: 'Show Fields' });
    rows.push({
      kind: 'check',
      title: 'Firm Code',
      value: state._showFirmCode,
      onChanged: (next) => updateBookView(state, () => (state._showFirmCode = next)),
    });
  }
  return rows;
}

export function showBookViewSettings(state: _DashboardDrilldownPageState): Promise<void> {
  return showViewSettingsDialog(() => bookViewSettingRows(state));
}

/** Queues the book settings' writes behind every earlier view-setting write; the values are taken now. */
export function saveBookViewPreferences(state: _DashboardDrilldownPageState): Promise<void> {
  state._viewPreferencesEdited = true;
  const prefix = state.bookViewPrefix;
  const prefs = state.page.preferences;
  const bills = isBillBookTitle(state.title);
  const values = {
    daybooks: state._showDaybooks,
    months: state._showMonths,
    accounts: state._showAccounts,
    firmCode: state._showFirmCode,
    netAmount: state._showNetAmount,
  };
  return queuePreferenceWrite(async () => {
    await prefs.setBool(`${prefix}.daybooks`, values.daybooks);
    await prefs.setBool(`${prefix}.months`, values.months);
    await prefs.setBool(`${prefix}.accounts`, values.accounts);
    await prefs.setBool(`${prefix}.firmCode`, values.firmCode);
    if (bills) await prefs.setBool(`${prefix}.netAmount`, values.netAmount);
    // A setting changed just before the app closes must still reach the backup.
    DedediCloudPreferences.changed();
  });
}

/** The stored book settings with their defaults. */
export function storedBookViewSettings(
  prefs: Preferences,
  prefix: string,
  title: string,
): { daybooks: boolean; months: boolean; accounts: boolean; firmCode: boolean; netAmount: boolean } {
  const read = (suffix: string, fallback: boolean): boolean =>
    prefs.getBool(`${prefix}.${suffix}`) ?? fallback;
  return {
    daybooks:
      title === 'Account Ledger'
        ? read('daybooks', ReportUiTemplate.dashboardListDefault(title, 'daybook'))
        : true,
    months: read('months', ReportUiTemplate.dashboardListDefault(title, 'month')),
    accounts: read('accounts', ReportUiTemplate.dashboardListDefault(title, 'account')),
    firmCode: read('firmCode', true),
    netAmount: read('netAmount', true),
  };
}

/** Loads the book settings once; a page closed or edited meanwhile keeps what it has. */
export async function loadBookViewPreferences(state: _DashboardDrilldownPageState): Promise<void> {
  const prefs = state.page.preferences;
  await Promise.resolve();
  if (!state.mounted || state._viewPreferencesEdited) return;
  const stored = storedBookViewSettings(prefs, state.bookViewPrefix, state.title);
  state.update(() => {
    state._showDaybooks = stored.daybooks;
    state._showMonths = stored.months;
    state._showFirmCode = stored.firmCode;
    state._showNetAmount = stored.netAmount;
    state._showAccounts = stored.accounts;
    state._resetBookView();
  });
}
