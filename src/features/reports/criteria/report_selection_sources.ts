import { ReportMenuConfig } from '#config/report_menu_config';
import { reportOptionalValue } from '#books/reports/report_optional_fields';
import type { VoucherCompanySnapshot, VoucherRecord } from '#data/records/accounting_records';
import type { ReportCriteriaFields } from './report_criteria_fields';
import type { ReportCriteriaInputs } from './report_criteria_rules';
import { orderedCriteriaLabels } from './report_selection_list';

/**
 * The selections a criteria page offers as cards (parties, daybooks, items, optional fields), and the rule
 * that an open selection picker closes when its selection goes.
 */

/** One selection a card offers: its options, what is chosen, and how a new choice is stored. */
export interface SelectionSource {
  readonly options: ReadonlyMap<string, string>;
  readonly selected: ReadonlySet<string>;
  readonly apply: (selected: Set<string>) => void;
}

/** What the selections read and write of the Reports tab's state. */
export interface SelectionState extends ReportCriteriaFields {
  _openPanel: string | null;
  _panelExpanded: boolean;
  _accountReportLabel(
    vouchers: readonly VoucherRecord[],
    snapshots: readonly VoucherCompanySnapshot[],
    value: string,
  ): string;
  _groupReportLabel(
    vouchers: readonly VoucherRecord[],
    snapshots: readonly VoucherCompanySnapshot[],
    value: string,
  ): string;
}

export const _outstandingKinds = new Set(['outstanding', 'salesOutstanding', 'purchaseOutstanding']);

/** The open panel of a selection card's picker is this prefix and the card's label. */
export const selectionPickerPrefix = 'picker:';

/** The label of the selection whose picker is open, or null. */
export function openSelectionPicker(openPanel: string | null): string | null {
  return openPanel?.startsWith(selectionPickerPrefix) ? openPanel.slice(selectionPickerPrefix.length) : null;
}

const _toMap = (values: Iterable<string>, text: (value: string) => string = (value) => value) => {
  const map = new Map<string, string>();
  for (const value of values) if (!map.has(value)) map.set(value, text(value));
  return map;
};

/** The selection sources of the selected kind, in card order. */
export function _selectionSources(
  state: SelectionState,
  inputs: ReportCriteriaInputs,
): Map<string, SelectionSource> {
  const kind = state._selectedKind ?? '';
  const { vouchers, snapshots } = inputs;
  const config = ReportMenuConfig.instance;
  const sources = new Map<string, SelectionSource>();
  const itemApply = (next: Set<string>) => {
    state.items = next;
    state.itemMode = next.size === 0 ? 'All' : 'Multi';
  };
  const daybooks: SelectionSource = {
    options: inputs.daybooks,
    selected: state.daybooks,
    apply: (next) => (state.daybooks = next),
  };
  const advanced = (label: string): SelectionSource => ({
    options: _toMap(
      vouchers.map((voucher) => reportOptionalValue(voucher, label)).filter((value) => value !== ''),
    ),
    selected: state.advanced.get(label) ?? new Set(),
    apply: (next) => state.advanced.set(label, next),
  });
  const outstanding = _outstandingKinds.has(kind);
  if (kind === 'account') {
    sources.set('Account', {
      options: _toMap(inputs.accounts, (id) => state._accountReportLabel(vouchers, snapshots, id)),
      selected: state.accounts,
      apply: (next) => (state.accounts = next),
    });
    sources.set('GL Group', {
      options: _toMap(inputs.groups, (id) =>
        state._groupReportLabel(vouchers, snapshots, id).replace(/^GL Group:\s*/, ''),
      ),
      selected: state.groups,
      apply: (next) => (state.groups = next),
    });
    sources.set('Daybook', daybooks);
    sources.set('Remarks', advanced('Remarks'));
  } else if (kind === 'bank') {
    sources.set('Daybook', daybooks);
    sources.set('Account', {
      options: _toMap(inputs.parties),
      selected: state.parties,
      apply: (next) => (state.parties = next),
    });
    sources.set('Remarks', advanced('Remarks'));
  } else if (kind === 'item') {
    sources.set('Item', { options: _toMap(inputs.items), selected: state.items, apply: itemApply });
    sources.set('Daybook', daybooks);
  } else {
    if (!outstanding) sources.set('Daybooks', daybooks);
    sources.set('Parties', {
      options: _toMap(inputs.parties),
      selected: state.parties,
      apply: (next) => (state.parties = next),
    });
    if (outstanding || config.wise(kind).some((label) => label.includes('Broker'))) {
      sources.set('Broker', {
        options: _toMap(inputs.brokers),
        selected: state.brokers,
        apply: (next) => (state.brokers = next),
      });
    }
    if (config.hasItemDetail(kind)) {
      sources.set('Item', { options: _toMap(inputs.items), selected: state.items, apply: itemApply });
    }
  }
  if (inputs.itemGroups.length > 0 && config.hasItemDetail(kind)) {
    sources.set('Item Group', {
      options: _toMap(inputs.itemGroups),
      selected: state.itemGroups,
      apply: (next) => (state.itemGroups = next),
    });
  }
  for (const label of orderedCriteriaLabels(inputs.advancedLabels)) {
    if (outstanding || kind === 'item' || sources.has(label) || (kind === 'account' && label === 'City'))
      continue;
    sources.set(label, advanced(label));
  }
  return sources;
}

/**
 * Closes the open picker of a selection that a change took away (new data, another choice of firms):
 * left open it would hide the page's lower sections, with nothing there to close it.
 */
export function closeGoneSelectionPicker(state: SelectionState, inputs: () => ReportCriteriaInputs): void {
  const label = openSelectionPicker(state._openPanel);
  if (label === null || _selectionSources(state, inputs()).has(label)) return;
  state._openPanel = null;
  state._panelExpanded = false;
}
