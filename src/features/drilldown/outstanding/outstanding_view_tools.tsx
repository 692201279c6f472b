// "Filter transactions" and "View Settings" over the outstanding view: the dialogs
// hand their choices to the view, which applies and saves them.
import { showTransactionFilterDialog } from '../tools/book_filter_dialog';
import { clearTransactionFilters, transactionFilterInput } from '../tools/book_page_tools';
import { showViewSettingsDialog, type ViewSettingRow } from '../tools/book_view_settings';
import type { OutstandingViewState } from './outstanding_view_state';

/**
 * The order here is the order of the rows in the dialog.
 */
const _fieldRows = ['Party Address', 'Party City', 'Party Dededi'] as const;

/** The dialog rows for where the view stands. */
export function outstandingViewSettingRows(view: OutstandingViewState): ViewSettingRow[] {
  const s = view.selection;
  const layout = view.layout;
  // Categories are switched on and none is chosen yet, so the view still shows the status list.
  const statusLevel = s.showStatus && s.status === null;
  const grouping = s.brokerGrouping;
  // A chosen party always means bills. Otherwise a party or status list still lies ahead, or, with
  // grouping on, a broker must be chosen first. With all three switches off the bills show at
  // once.
  const billLevel =
    s.party !== null ? true : s.showParties || statusLevel ? false : grouping ? s.broker !== null : true;
  const brokerListLevel = !billLevel && !statusLevel && grouping && s.broker === null;
  const set = (change: Parameters<OutstandingViewState['applyLayout']>[0]) => void view.applyLayout(change);
  const field = (name: string): ViewSettingRow => ({
    kind: 'check',
    title: name,
    value: view.layout.fields.has(name),
    onChanged: (on) => {
      // Copies the set as it stands at the click, not when the rows were built, so two ticks in a
      // row add up and the current layout's set is not changed in place.
      const fields = new Set(view.layout.fields);
      if (on) fields.add(name);
      else fields.delete(name);
      set({ fields });
    },
  });
  const rows: ViewSettingRow[] = [
    {
      kind: 'switch',
      title: 'Show overdue categories',
      value: s.showStatus,
      // Like the two switches below, this changes the levels, so applyLayout drops the choices
      // made so far and returns to the first level.
      onChanged: (v) => set({ showStatus: v }),
    },
    {
      kind: 'switch',
      title: 'Show broker list',
      value: grouping,
      onChanged: (v) => set({ brokerGrouping: v }),
    },
    {
      kind: 'switch',
      title: 'Show party list',
      value: s.showParties,
      onChanged: (v) => set({ showParties: v }),
    },
    { kind: 'heading', title: 'Show Fields' },
  ];
  // What remains when the view is at neither bills, statuses nor brokers.
  const partyLevel = !billLevel && !statusLevel && !brokerListLevel;
  if ((billLevel && (s.showParties || grouping)) || partyLevel) rows.push(..._fieldRows.map(field));
  // The party list is left out here: it offers the party fields but not this one.
  if (!statusLevel && (brokerListLevel || (billLevel && (s.showParties || grouping))))
    rows.push(field('Broker Dededi'));
  // The page's own count wins; the length of the firm list serves only when none was given.
  const firmCount = view.page.page.firmCount ?? view.page.page.firms.length;
  if (billLevel && firmCount > 1)
    rows.push({
      kind: 'check',
      title: 'Firm Code',
      value: layout.showFirmCode,
      onChanged: (v) => set({ showFirmCode: v }),
    });
  if (billLevel)
    rows.push({
      kind: 'check',
      title: 'Running O/S',
      value: layout.running,
      onChanged: (v) => set({ running: v }),
    });
  return rows;
}

export function showOutstandingViewSettings(view: OutstandingViewState): Promise<void> {
  // Passes a function rather than a finished list, so the rows can be built again from the view
  // after a switch changes the level.
  return showViewSettingsDialog(() => outstandingViewSettingRows(view));
}

/** "Filter transactions" over the page's bills: "Apply" goes through the view and is saved, "Clear filters" is not. */
export function showOutstandingFilters(view: OutstandingViewState): Promise<void> {
  const state = view.page;
  const input = transactionFilterInput(state);
  return showTransactionFilterDialog(input, {
    onClear: (result) => {
      // Goes straight to the page state and bypasses applyFilters, which is why clearing writes no
      // preferences. The page may have closed while the dialog was open, hence the check.
      if (state.mounted) clearTransactionFilters(state, result);
    },
    onApply: (result) => {
      if (!state.mounted) return;
      // An inactive daybook filter is passed as null, which switches it off; an empty set would
      // instead stay active and match no daybook.
      void view.applyFilters({
        period: result.period,
        adjustmentPeriod: result.adjustmentPeriod,
        broker: result.broker,
        city: result.city,
        daybookKeys: result.daybookFilterActive ? new Set(result.daybookFilterKeys) : null,
      });
    },
  });
}
