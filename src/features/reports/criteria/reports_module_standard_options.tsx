// The bodies of the standard page's advanced panels: which grouping and selection cards the page offers, the
// firm order, and the report's columns and switches.
import type { ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import { showSnackBar } from '#app/overlays/app_overlays';
import { rem } from '#app/theme/app_theme';
import { ReportMenuConfig } from '#config/report_menu_config';
import { reportCriteriaFieldCaption } from '#books/reports/report_captions';
import { ReportDesignContract, reportFieldOrder } from '#books/reports/report_column_order';
import { reportShowFieldAllowlist } from '#books/reports/report_optional_fields';
import { ReportCriteriaDesign, ReportCriteriaOption } from './report_criteria_design';
import type { ReportCriteriaInputs } from './report_criteria_rules';
import { orderedCriteriaLabels } from './report_selection_list';
import type { ReportsModuleState } from '../reports_module_state';
import { _reportHeaders } from '../preparation/report_row_columns';
import { TAX_COLUMN_KINDS } from '../report_kinds';
import { _defaultSelectionCards, _groupingLabels } from './reports_criteria_frame';
import { _outstandingKinds, type SelectionSource } from './report_selection_sources';

/**
 * Shared by the grouping and the selection cards. The limit itself is written out in each of their
 * handlers, so a different number has to be changed there and in the panel notes too.
 */
export const cardLimitMessage = 'You can enable up to 4 cards. Untick one first.';

/** Tells the user that a fifth card cannot be enabled. */
export function cardLimitReached(): void {
  // The result of the call is deliberately discarded with void: nothing waits for the message,
  // which is shown for 4000 ms.
  void showSnackBar(cardLimitMessage, { durationMs: 4000 });
}

/** One row of the Show Fields panel, captioned before display mapping. */
export interface ShowFieldOption {
  readonly caption: string;
  readonly value: boolean;
  /**
   * Applies the new value to the state through the page's change, so a caller only passes the
   * value on and needs no update of its own.
   */
  readonly onChanged: (value: boolean) => void;
}

/**
 * These three are never offered as separate column rows; one 'GST Detail' row shows and hides them
 * together.
 */
const _gstColumns = ['CGST', 'SGST', 'IGST'];
/**
 * Columns that belong to item lines. They are added to the optional choices in item detail and
 * removed from them in the other views.
 */
const _itemColumns = [
  'Rate',
  'HSN',
  'Discount Amount',
  'Discount Rate',
  'GST Rate',
  'Item Remarks',
  'Item Notes',
  'Lot No.',
];
const _itemDetailColumns = [
  'Date',
  'Voucher No.',
  'Party',
  'Item',
  'Item Amount',
  'GST Amount',
  'Net Amount',
];

/**
 * Maps captions to the name used for comparing rows, so a row captioned 'GST Rate' and one
 * captioned 'GST %' count as the same option.
 */
const _displayKey = (caption: string) =>
  caption === 'GST Columns' ? 'GST Breakup (CGST/SGST/IGST)' : caption === 'GST Rate' ? 'GST %' : caption;

/** One option per display key, in first-occurrence order; the last of equal keys takes the first's place. */
export function uniqueReportCriteriaOptions(options: readonly ShowFieldOption[]): ShowFieldOption[] {
  // Setting an existing key in a Map replaces the value but keeps its position. For the captions
  // 'GST Rate', 'Item', 'GST %' the result is 'GST %', 'Item': the later option in the earlier
  // one's place.
  const byKey = new Map<string, ShowFieldOption>();
  for (const option of options) byKey.set(_displayKey(option.caption), option);
  return [...byKey.values()];
}

/** The rank of a column in the Show Fields order. */
export function fieldOrder(state: ReportsModuleState, caption: string): number {
  // A voucher register in detail has its own column order; every other case uses the general one,
  // which also needs the unit names because those columns are named by the data.
  if (state._isVoucherRegister && state.detail) return ReportDesignContract.registerItemFieldOrder(caption);
  return reportFieldOrder(caption, { unitFields: state._itemUnitNames });
}

/** The optional columns the Show Fields panel offers as field toggles. */
export function _optionalFieldChoices(state: ReportsModuleState, fieldOptions: readonly string[]): string[] {
  // A missing kind becomes an empty string, which equals none of the kinds compared below, so only
  // the general rules apply. The order of the early returns matters: 'item' is decided first, then
  // registers, then item detail.
  const kind = state._selectedKind ?? '';
  const book = kind === 'bank' || kind === 'account';
  if (kind === 'item') return ['Daybook', 'Item Group'];
  if (state._isVoucherRegister) {
    return ['GSTIN', 'Broker', 'Transport', 'Daybook', ...(state.itemDetail ? ['HSN', 'GST Rate'] : [])];
  }
  if (state.itemDetail) {
    // 'Rate', 'Item Remarks' and 'Item Notes' are taken out again because _showFieldOptions adds
    // rows for them itself in item detail.
    const set = new Set([...fieldOptions, ..._itemColumns]);
    for (const dropped of ['Rate', 'Item Remarks', 'Item Notes']) set.delete(dropped);
    return [...set];
  }
  // A balance ledger in summary view offers no optional columns at all, whatever fieldOptions
  // holds.
  if (state._balanceLedger && !state.detail) return [];
  const set = new Set(fieldOptions);
  if (book) for (const extra of ['Daybook', 'GL Group', 'Slip No.']) set.add(extra);
  if (_outstandingKinds.has(kind))
    for (const extra of ['Party Address', 'Party City', 'Party Dededi', 'Broker Address']) set.add(extra);
  // The removals come after the additions, so a caption from fieldOptions goes too. For bank and
  // account, the cheque columns and 'Remarks' are dropped here because _showFieldOptions handles
  // them with rows of their own.
  for (const column of _itemColumns) set.delete(column);
  if (book) for (const dropped of ['Cheque No.', 'Cheque Date', 'Remarks']) set.delete(dropped);
  return [...set];
}

/**
 * The Show Fields rows in their final order, captioned before display mapping; `change` is the page's
 * keeping change.
 */
export function _showFieldOptions(
  state: ReportsModuleState,
  fieldOptions: readonly string[],
  firmCount: number,
  change: (update: () => void) => void,
  reportHeaders: readonly string[] = _reportHeaders(state.reportQuery),
): ShowFieldOption[] {
  const kind = state._selectedKind ?? '';
  const balance = state._balanceLedger;
  const detail = state.detail;
  const itemDetail = state.itemDetail;
  const options: ShowFieldOption[] = [];
  // A column is on by default: the row is ticked while the caption is absent from state.hidden, so
  // ticking deletes it from the set.
  const column = (caption: string): ShowFieldOption => ({
    caption,
    value: !state.hidden.has(caption),
    onChanged: (value) =>
      change(() => {
        if (value) state.hidden.delete(caption);
        else state.hidden.add(caption);
      }),
  });
  // The opposite of column: an optional field is off by default and ticked only while state.fields
  // contains it. Using the wrong helper for a caption would invert its default.
  const field = (caption: string, after?: () => void): ShowFieldOption => ({
    caption,
    value: state.fields.has(caption),
    onChanged: (value) =>
      change(() => {
        if (value) state.fields.add(caption);
        else state.fields.delete(caption);
        after?.();
      }),
  });
  type Flag = 'remarks' | 'itemRemarks' | 'itemNotes' | 'addLess' | 'firmCode';
  // For settings stored as a boolean of their own on the state; the Flag type limits the name to
  // those properties.
  const flag = (caption: string, name: Flag): ShowFieldOption => ({
    caption,
    value: state[name],
    onChanged: (value) => change(() => (state[name] = value)),
  });

  // Some of these captions can be added again by the column list further down.
  // uniqueReportCriteriaOptions merges the repeats at the end.
  if (kind === 'item')
    for (const caption of ['Date', 'Voucher No.', 'Party', 'Item', 'Rate', 'Net Amount'])
      options.push(column(caption));
  // The row is ticked while at least one GST column present in the headers is not hidden. With
  // CGST and SGST present and only SGST hidden it is ticked; unticking it then hides all three
  // captions, IGST included.
  if (reportHeaders.some((header) => _gstColumns.includes(header))) {
    options.push({
      caption: 'GST Detail',
      value: _gstColumns.some((caption) => reportHeaders.includes(caption) && !state.hidden.has(caption)),
      onChanged: (value) =>
        change(() => {
          for (const caption of _gstColumns) {
            if (value) state.hidden.delete(caption);
            else state.hidden.add(caption);
          }
        }),
    });
  }
  // Balance ledgers use fixed column lists, and other reports take the headers of the report
  // itself. A balance summary of kind 'account', for instance, gives 'Account', 'Debit', 'Credit'
  // and 'Balance'.
  let columns: readonly string[];
  if (balance) {
    if (kind === 'bank' && detail)
      columns = ['Date', 'Voucher No.', 'Account', 'Receipt', 'Payment', 'Balance'];
    else if (kind === 'item') {
      columns = [
        'Item',
        'Unit',
        'Opening',
        'Receipts',
        'Issue',
        'Balance',
        ...(detail ? ['Date', 'Voucher No.', 'Party', 'Rate', 'Item Amount'] : []),
      ];
    } else
      columns = ['Account', 'Debit', 'Credit', 'Balance', ...(detail ? ['Date', 'Voucher No.', 'Type'] : [])];
  } else columns = reportHeaders;
  const inventory = kind === 'inventoryIssue' || kind === 'inventoryReceipt';
  // Rejects captions that get their row elsewhere, such as optional fields and 'Remarks', and
  // those the current view does not show. 'Rate' outside item detail survives only in a detailed
  // balance ledger. In item detail only the fixed list and the unit names pass, without the two
  // amount columns for inventory kinds.
  const kept = (caption: string) => {
    if (_gstColumns.includes(caption) || fieldOptions.includes(caption) || caption === 'Remarks')
      return false;
    if (caption === 'Parcel/Case No.' && fieldOptions.includes('Case No.')) return false;
    if (!itemDetail && _itemColumns.includes(caption) && !(caption === 'Rate' && balance && detail))
      return false;
    if (itemDetail) {
      const allowed = _itemDetailColumns.filter(
        (c) => !(inventory && (c === 'Item Amount' || c === 'GST Amount')),
      );
      if (!allowed.includes(caption) && !state._itemUnitNames.includes(caption)) return false;
    }
    return !(caption === 'Type' && (kind === 'account' || state.type !== null));
  };
  // The Set drops repeated headers, so a caption occurring twice yields one row.
  for (const caption of new Set(columns)) if (kept(caption)) options.push(column(caption));
  for (const caption of _optionalFieldChoices(state, fieldOptions)) {
    if (!(kind === 'account' && caption === 'Remarks')) options.push(field(caption));
  }
  if (itemDetail && kind !== 'item' && !state._isVoucherRegister) options.push(field('Rate'));
  // Adjusted details read the outstanding table, which only a new query loads, for every kind that offers them.
  const reload = () => state._reloadData();
  if (kind === 'account' && detail) options.push(field('Adjusted Details'));
  // Every view but the summary of a balance ledger gets a remarks row, and kind 'item' gets it
  // even there. The captions differ by kind, but all of them switch the same state.remarks.
  if (!(balance && !detail) || kind === 'item') {
    const caption =
      kind === 'item' || kind === 'sales'
        ? 'Invoice Remarks'
        : kind === 'bank' || kind === 'account'
          ? 'Remarks'
          : 'Voucher Remarks';
    options.push(flag(caption, 'remarks'));
  }
  if (itemDetail && kind !== 'item')
    options.push(flag('Item Remarks', 'itemRemarks'), flag('Item Notes', 'itemNotes'));
  if ((TAX_COLUMN_KINDS as ReadonlySet<string>).has(kind) && !(balance && !detail))
    options.push(flag('Add/Less', 'addLess'));
  // Both rows depend on state.cheque as well as on their own entry in state.hidden. Ticking one
  // turns state.cheque on; unticking hides just that column and leaves state.cheque as it is.
  if ((kind === 'bank' || kind === 'account') && detail) {
    for (const caption of ['Cheque No.', 'Cheque Date']) {
      options.push({
        caption,
        value: state.cheque && !state.hidden.has(caption),
        onChanged: (value) =>
          change(() => {
            if (value) {
              state.cheque = true;
              state.hidden.delete(caption);
            } else state.hidden.add(caption);
          }),
      });
    }
  }
  if (firmCount > 1 && detail) options.push(flag('Firm Code', 'firmCode'));
  // The allowlist has the last word: a row built above is still dropped when its caption is not
  // allowed for this kind and view.
  const allow = reportShowFieldAllowlist(kind, firmCount >= 2, state._itemUnitNames, {
    summary: !detail,
    itemDetail,
  });
  // 'GST Detail' is let through without a lookup. The 'Adjusted Details' row is wrapped so that
  // its change is applied first and the reload follows, which lets the new query see the new
  // setting.
  const allowed = options
    .filter((option) => option.caption === 'GST Detail' || allow.has(option.caption))
    .map((option) =>
      option.caption === 'Adjusted Details'
        ? { ...option, onChanged: (value: boolean) => (option.onChanged(value), reload()) }
        : option,
    );
  // Sorts by rank, with the original position deciding ties. Merging comes after sorting, so rows
  // with the same display key end up in the place of the best ranked one.
  const ranked = allowed
    .map((option, index) => ({ option, index, rank: fieldOrder(state, option.caption) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map(({ option }) => option);
  return uniqueReportCriteriaOptions(ranked);
}

function Note({ text }: { text: string }) {
  return <Typography sx={{ px: 1.5, py: 0.75, fontSize: rem(11) }}>{text}</Typography>;
}

/** The body of the advanced panel of the given key. */
export function _standardOptions(
  state: ReportsModuleState,
  inputs: ReportCriteriaInputs,
  key: string,
  sources: ReadonlyMap<string, SelectionSource>,
  change: (update: () => void, close?: boolean) => void,
): ReactNode {
  const kind = state._selectedKind ?? '';
  // Keeps the panel open after each edit; with the default, the first tick would close the panel
  // the user is working in.
  const keep = (update: () => void) => change(update, false);
  if (key === 'group') {
    const dateGrouping = kind === 'item' || ReportMenuConfig.supportsDatePartyGrouping(kind);
    const labels = _groupingLabels(kind).filter(
      (label) => dateGrouping || (label !== 'Date Order' && label !== 'Date-wise'),
    );
    const firmChoice = !state.firmWise ? 'Consolidated' : state.firmFirst ? 'Firm First' : 'Group First';
    return (
      <>
        <Note text="Visible Group by cards · up to 4" />
        {labels.map((label) => (
          <ReportCriteriaOption
            key={label}
            label={label}
            value={state.groupCards.has(label)}
            onChanged={() => {
              // The limit is checked before keep, so a refused tap shows the message and makes no
              // criteria change. With four cards enabled a fifth is refused, while unticking still
              // works.
              if (!state.groupCards.has(label) && state.groupCards.size >= 4) return cardLimitReached();
              // The last remaining grouping card cannot be unticked. This keeps the set non-empty,
              // which the assertion on its first element below depends on.
              if (state.groupCards.has(label) && state.groupCards.size === 1) return;
              keep(() => {
                if (state.groupCards.has(label)) state.groupCards.delete(label);
                else state.groupCards.add(label);
                state.showGroupCards = true;
                // A Set iterates in insertion order, so the replacement is the card enabled
                // earliest, not the topmost in the list. If the active grouping's card is
                // unticked, the grouping moves to that one, so it does not point at a card that is
                // gone.
                const first = [...state.groupCards][0]!;
                if (!state.groupCards.has(state.group)) state.group = first;
                if (_outstandingKinds.has(kind) && !state.groupCards.has(state.osGroup))
                  state.osGroup = first;
              });
            }}
          />
        ))}
        {ReportCriteriaDesign.firmOrder(firmChoice, (choice) =>
          keep(() => {
            state.firmWise = choice !== 'Consolidated';
            // 'Consolidated' leaves firmFirst untouched, since the order of firms and groups has
            // meaning only while firmWise is on.
            if (state.firmWise) state.firmFirst = choice === 'Firm First';
          }),
        )}
      </>
    );
  }
  if (key === 'filter') {
    const visible = new Set(state.selectionCards ?? _defaultSelectionCards(kind));
    return (
      <>
        <Note text="Visible Selection cards · up to 4" />
        {orderedCriteriaLabels(sources.keys()).map((label) => (
          <ReportCriteriaOption
            key={label}
            label={reportCriteriaFieldCaption(label)}
            value={visible.has(label)}
            onChanged={(value) => {
              // Starts from the user's set or from a fresh copy of the defaults. The copy is
              // stored only inside keep, so a refused tap leaves selectionCards null and the
              // defaults in force.
              const cards = state.selectionCards ?? new Set(_defaultSelectionCards(kind));
              if (value && !cards.has(label) && cards.size > 3) return cardLimitReached();
              keep(() => {
                // Unlike the grouping cards there is no minimum: unticking every card leaves an
                // empty set, which counts as a choice and does not bring the defaults back.
                state.selectionCards = cards;
                if (value) cards.add(label);
                else cards.delete(label);
              });
            }}
          />
        ))}
      </>
    );
  }
  // Reached for any key other than 'group' and 'filter'. The number of snapshots is passed as the
  // firm count, and the headers come from the current report query by default.
  return (
    <>
      {_showFieldOptions(state, inputs.fields, inputs.snapshots.length, keep).map((option) => (
        <ReportCriteriaOption
          key={option.caption}
          elementKey={`show-field-${option.caption}`}
          label={reportCriteriaFieldCaption(option.caption)}
          value={option.value}
          onChanged={(value) => option.onChanged(value)}
        />
      ))}
    </>
  );
}
