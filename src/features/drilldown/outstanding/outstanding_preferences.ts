// The remembered layout of the outstanding view, per client, and the broker and city picker's list.
import { DedediCloudPreferences } from '#data/cloud/dededi_cloud_preferences';
import { ReportUiTemplate } from '#books/reports/report_captions';
import { debugLog } from '#platform/debug_log';
import type { Preferences } from '#platform/types';
import type { OutstandingSelection } from './outstanding_view_rules';

export interface OutstandingViewPreferences {
  readonly brokerGrouping: boolean;
  /** "Running O/S": running balances in place of party and broker totals. */
  readonly running: boolean;
  readonly showStatus: boolean;
  readonly showParties: boolean;
  readonly fields: ReadonlySet<string>;
  readonly showFirmCode: boolean;
}

/** What the view shows until the saved layout is read, and for a client that saved none. */
export const defaultOutstandingPreferences: OutstandingViewPreferences = Object.freeze({
  brokerGrouping: false,
  running: false,
  showStatus: true,
  showParties: true,
  fields: new Set<string>(),
  showFirmCode: true,
});

export function outstandingPreferencePrefix(clientId: string): string {
  return `os.view.${clientId}`;
}

/** Reads the saved layout; a value stored with another type reads as missing. */
export function readOutstandingPreferences(
  preferences: Preferences,
  clientId: string,
  pageTitle: string,
): OutstandingViewPreferences {
  const prefix = outstandingPreferencePrefix(clientId);
  // The older keys without a client are read only until this client's own value exists.
  const brokerGrouping =
    preferences.getBool(`${prefix}.broker`) ??
    preferences.getBool('os.view.broker') ??
    ReportUiTemplate.dashboardListDefault(pageTitle, 'broker');
  const running = preferences.getBool(`${prefix}.running`) ?? preferences.getBool('os.view.running') ?? false;
  return {
    brokerGrouping,
    running,
    showStatus: preferences.getBool(`${prefix}.showStatus`) ?? true,
    showParties: preferences.getBool(`${prefix}.showParties`) ?? true,
    fields: new Set(preferences.getStringList(`${prefix}.fields`) ?? []),
    showFirmCode: preferences.getBool(`${prefix}.firmCode`) ?? true,
  };
}

/** The choices once the saved layout applies: a switched-off level keeps no choice. */
export function applyOutstandingPreferences(
  selection: OutstandingSelection,
  loaded: OutstandingViewPreferences,
): OutstandingSelection {
  return {
    ...selection,
    brokerGrouping: loaded.brokerGrouping,
    showStatus: loaded.showStatus,
    showParties: loaded.showParties,
    status: loaded.showStatus ? selection.status : null,
    party: loaded.showParties ? selection.party : null,
    broker: loaded.showParties ? selection.broker : null,
  };
}

/**
 * Writes the layout, one key after the other. Never fails: a failed write is logged and the layout on
 * screen stays as the user set it. The cloud backup is told after the writes.
 */
export async function writeOutstandingPreferences(
  preferences: () => Preferences,
  clientId: string,
  values: OutstandingViewPreferences,
  changed: () => void = () => DedediCloudPreferences.changed(),
): Promise<void> {
  const prefix = outstandingPreferencePrefix(clientId);
  const fields = [...values.fields];
  try {
    const store = preferences();
    await store.setBool(`${prefix}.broker`, values.brokerGrouping);
    await store.setBool(`${prefix}.running`, values.running);
    await store.setBool(`${prefix}.showStatus`, values.showStatus);
    await store.setBool(`${prefix}.showParties`, values.showParties);
    await store.setStringList(`${prefix}.fields`, fields);
    await store.setBool(`${prefix}.firmCode`, values.showFirmCode);
  } catch (error) {
    debugLog('Unable to save outstanding view: ', error);
    return;
  }
  changed();
}

/** The caption of the adjustment period. */
export function osAdjustmentDateCaption(pageTitle: string): string {
  return pageTitle === 'Sale Outstanding' ? 'Rec. Date' : 'Pay Date';
}

export interface OutstandingPickRow {
  /** The value the row closes the picker with: empty text for all. */
  readonly value: string;
  readonly caption: string;
  readonly checked: boolean;
}

/** The query of the picker's search field: the typed text trimmed and lower-cased. */
export function outstandingPickQuery(typed: string): string {
  return typed.trim().toLowerCase();
}

/** The rows of the broker or city picker: "All …" first, then the offered values containing the query. */
export function outstandingPickRows(
  label: string,
  current: string | null,
  offered: readonly string[],
  query: string,
): { readonly rows: readonly OutstandingPickRow[]; readonly noMatches: boolean } {
  const currentValue = current ?? '';
  const matching = offered.filter((value) => value.toLowerCase().includes(query));
  return {
    rows: [
      { value: '', caption: `All ${label}`, checked: currentValue === '' },
      ...matching.map((value) => ({ value, caption: value, checked: value === currentValue })),
    ],
    noMatches: matching.length === 0,
  };
}
