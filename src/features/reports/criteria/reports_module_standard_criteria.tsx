// The criteria step of every report kind but the cash ledger: the period with its inline calendar, the
// transaction and status choices, grouping cards, selection cards with their inline checklists, the report
// view and the advanced panels. Every control writes to the tab state at once and saves the criteria.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import AccountTreeRoundedIcon from '@mui/icons-material/AccountTreeRounded';
import CalendarMonthRoundedIcon from '@mui/icons-material/CalendarMonthRounded';
import ChecklistRoundedIcon from '@mui/icons-material/ChecklistRounded';
import ChatBubbleOutlineRoundedIcon from '@mui/icons-material/ChatBubbleOutlineRounded';
import FilterAltRoundedIcon from '@mui/icons-material/FilterAltRounded';
import Inventory2RoundedIcon from '@mui/icons-material/Inventory2Rounded';
import MenuBookRoundedIcon from '@mui/icons-material/MenuBookRounded';
import PeopleRoundedIcon from '@mui/icons-material/PeopleRounded';
import TuneRoundedIcon from '@mui/icons-material/TuneRounded';
import ViewAgendaRoundedIcon from '@mui/icons-material/ViewAgendaRounded';
import ViewColumnRoundedIcon from '@mui/icons-material/ViewColumnRounded';
import { ReportMenuConfig } from '#config/report_menu_config';
import type { DedediLedgerKind } from '#data/records/accounting_records';
import {
  advancedPanelTitles,
  ReportCriteriaDesign,
  ReportCriteriaOption,
  type AdvancedTile,
} from './report_criteria_design';
import { ReportInlineDateCalendar } from './report_criteria_panel';
import type { ReportCriteriaInputs } from './report_criteria_rules';
import { _dateRange } from './report_criteria_store';
import { _DateField, dateCalendarId } from './report_date_field';
import { _title } from '../report_kinds';
import { ReportInlinePanel } from './report_criteria_scroll';
import { ReportInlineSelection, ReportMultiSelect, type ReportPartyOption } from './report_multi_select';
import { orderedCriteriaLabels } from './report_selection_list';
import type { ReportsStepProps } from '../reports_module';
import {
  CriteriaPageFrame,
  _defaultSelectionCards,
  _groupingLabels,
  _pickedPeriod,
  _twoColumns,
} from './reports_criteria_frame';
import {
  _outstandingKinds,
  _selectionSources,
  openSelectionPicker,
  selectionPickerPrefix,
  type SelectionSource,
} from './report_selection_sources';
import { _cashFilterPage } from './reports_module_cash_criteria';
import type { ReportsModuleState } from '../reports_module_state';
import { _standardOptions } from './reports_module_standard_options';

/**
 * Matches the exact card label, singular and plural spelled out separately, so a label that is not
 * listed here gets the general filter icon rather than none.
 */
function _cardIcon(label: string): ReactNode {
  if (label === 'Daybooks' || label === 'Daybook') return <MenuBookRoundedIcon fontSize="small" />;
  if (label === 'Parties' || label === 'Party' || label === 'Account')
    return <PeopleRoundedIcon fontSize="small" />;
  if (label === 'Remarks') return <ChatBubbleOutlineRoundedIcon fontSize="small" />;
  if (label === 'Item') return <Inventory2RoundedIcon fontSize="small" />;
  return <FilterAltRoundedIcon fontSize="small" />;
}

/**
 * The panel values are the keys that end up in state._openPanel and that _standardOptions branches
 * on: 'group' and 'filter' have branches of their own there, and 'fields' is what its last return
 * serves. Renaming one here means renaming it there as well.
 */
const _advancedTiles: readonly AdvancedTile[] = [
  { caption: 'Group by', icon: <AccountTreeRoundedIcon fontSize="small" />, panel: 'group', key: 'group' },
  { caption: 'Selection', icon: <ChecklistRoundedIcon fontSize="small" />, panel: 'filter', key: 'filter' },
  {
    caption: 'Show Fields',
    icon: <ViewColumnRoundedIcon fontSize="small" />,
    panel: 'fields',
    key: 'fields',
  },
];
/**
 * Serves as a lookup for the panel heading and also as the test for whether an open key is an
 * advanced panel at all, since date and picker keys share the same state field.
 */
const _panelTitles = advancedPanelTitles(_advancedTiles);

/** The standard criteria page of the selected kind. */
export function _standardCriteria(state: ReportsModuleState, inputs: ReportCriteriaInputs): ReactNode {
  return <StandardCriteria state={state} inputs={inputs} />;
}

/** What every section of the page works from: the state and inputs, and the page's ways to change them. */
interface CriteriaPage {
  readonly state: ReportsModuleState;
  readonly inputs: ReportCriteriaInputs;
  readonly kind: DedediLedgerKind;
  readonly outstanding: boolean;
  /**
   * Keyed by card label. Presence in this map decides whether a card is drawn and whether its
   * picker may be open, so a label without a source is treated as not existing on the page.
   */
  readonly sources: ReadonlyMap<string, SelectionSource>;
  /** The open panel as the page shows it. */
  readonly open: string | null;
  /** A criteria change; it closes the open panel unless `close` is false. */
  readonly change: (update: () => void, close?: boolean) => void;
  /** Segments whose tap is a criteria change. */
  readonly choices: (
    labels: readonly string[],
    selected: string,
    onSelect: (label: string) => void,
  ) => ReactNode;
  /** Opens a panel, or closes it when it is the open one. */
  readonly togglePanel: (key: string) => void;
}

function StandardCriteria({ state, inputs }: { state: ReportsModuleState; inputs: ReportCriteriaInputs }) {
  // The assertion makes a selected kind a precondition of this component. ReportsCriteriaStep
  // diverts only 'cash', so it must not be rendered while _selectedKind is null.
  const kind = state._selectedKind!;
  const sources = _selectionSources(state, inputs);
  const openLabel = openSelectionPicker(state._openPanel);
  // The change that takes an open picker's selection closes the picker (closeGoneSelectionPicker); until
  // then it shows as closed.
  const open = openLabel !== null && !sources.has(openLabel) ? null : state._openPanel;
  // Stays null when nothing is open, when the open picker has lost its source, and when the open
  // panel is no picker. A non-null value therefore guarantees that sources has the label, which
  // pickerPanel relies on.
  const pickerLabel = open === null ? null : openLabel;
  // The panel is closed before the update runs, inside the same criteria change. An update that
  // reads or sets state._openPanel must pass close as false, or it would see null instead of the
  // panel the user has open.
  const change = (update: () => void, close = true) =>
    state._updateCriteria(() => {
      if (close) {
        state._openPanel = null;
        state._panelExpanded = false;
      }
      update();
    });
  const page: CriteriaPage = {
    state,
    inputs,
    kind,
    outstanding: _outstandingKinds.has(kind),
    sources,
    open,
    change,
    // Every segment tap goes through change with its default, so choosing a segment also closes
    // whatever panel is open.
    choices: (labels, selected, onSelect) =>
      ReportCriteriaDesign.segments(labels, selected, (label) => change(() => onSelect(label))),
    // Passes close as false because the toggle compares the key with the panel still open. If
    // change cleared it first, tapping the button of an open panel would find null and open it
    // again instead of closing it.
    togglePanel: (key) =>
      change(() => {
        state._openPanel = state._openPanel === key ? null : key;
        state._panelExpanded = false;
      }, false),
  };

  // The order of pushes is the order on screen: period, choices, grouping cards, selection cards,
  // then either the picker or the view sections with their options panel.
  const sections: ReactNode[] = [periodSection(page), ...choiceSections(page)];
  if (state.showGroupCards) sections.push(groupSection(page));
  sections.push(selectionSection(page));
  // An open picker takes the place of the sections below the cards; an options panel stands below them.
  let panel: (() => ReactNode) | null = null;
  // The selection cards are already pushed at this point, so the card that opened the picker stays
  // visible and can be tapped again to close it.
  if (pickerLabel !== null) {
    panel = pickerPanel(page, pickerLabel);
    // The panel is kept as a function because it is rendered in two places: here inside the page,
    // and again below as the expanded child. Each call yields its own element.
    sections.push(<Box key="picker">{panel()}</Box>);
  } else {
    sections.push(...viewSections(page));
    // A date key such as 'date:from' is open without being in the titles, so it adds no panel
    // here; periodSection draws its calendar instead.
    if (open !== null && open in _panelTitles) {
      panel = optionsPanel(page, open);
      sections.push(<Box key="panel">{panel()}</Box>);
    }
  }

  // Hiding the panel is an empty change: the default close does all the work. Show report closes
  // the panel the same way before it sets _showResult, and the scroll key includes the kind, so
  // each kind has a key of its own.
  return (
    <CriteriaPageFrame
      state={state}
      title={_title(kind)}
      onReset={() => state._selectReport(kind, true)}
      scrollKey={`report-criteria-${kind}`}
      content={<Box sx={{ display: 'flex', flexDirection: 'column' }}>{sections}</Box>}
      expandedChild={panel === null ? undefined : panel()}
      openPanel={open}
      onHide={open === null ? undefined : () => change(() => {})}
      onShowReport={() => change(() => (state._showResult = true))}
    />
  );
}

/** The period: its two date fields and the calendar of the one being set. */
function periodSection(page: CriteriaPage): ReactNode {
  const { state, open, change, togglePanel } = page;
  const range = _dateRange(state);
  // Narrows the open key to the two date keys. Any other open panel gives null, and no calendar is
  // drawn under the fields.
  const dateKey = open === 'date:from' || open === 'date:to' ? open : null;
  return (
    <Box key="period">
      {ReportCriteriaDesign.section(
        'Period',
        <CalendarMonthRoundedIcon fontSize="small" />,
        <Box sx={{ display: 'flex', gap: 1 }}>
          <_DateField
            label="From"
            value={range.startLabel}
            active={open === 'date:from'}
            calendarId={dateCalendarId('report', 'date:from')}
            onTap={() => togglePanel('date:from')}
          />
          <_DateField
            label="To"
            value={range.endLabel}
            active={open === 'date:to'}
            calendarId={dateCalendarId('report', 'date:to')}
            onTap={() => togglePanel('date:to')}
          />
        </Box>,
      )}
      {dateKey !== null && (
        <ReportInlineDateCalendar
          key={dateCalendarId('report', dateKey)}
          elementKey={dateCalendarId('report', dateKey)}
          range={range}
          editingStart={dateKey === 'date:from'}
          onPick={(day) => {
            // The new period is worked out from the range currently shown, the tapped day and
            // which end is being edited, so both ends are written together even though only one
            // field was tapped.
            const period = _pickedPeriod(range.start, range.end, day, dateKey === 'date:from');
            // Picking a day marks the period as 'Custom', as it no longer follows from a named
            // choice. With close left at its default, the calendar disappears after the pick.
            change(() => {
              state.period = 'Custom';
              state.from = period.from;
              state.to = period.to;
            });
          }}
        />
      )}
    </Box>
  );
}

/** The transaction and status choices the kind has. */
function choiceSections(page: CriteriaPage): ReactNode[] {
  // A kind can match several of the blocks below or none, so the result may be empty. Each block
  // keeps its own key because the boxes become siblings in one column.
  const { state, kind, choices } = page;
  const sections: ReactNode[] = [];
  if (kind === 'salesReturn' || kind === 'purchaseReturn') {
    // Pairs each label with the value stored in state.type. Only the 'Return' value depends on the
    // kind: 17 for salesReturn and 18 for purchaseReturn.
    const types: [string, number][] = [
      ['Return', kind === 'salesReturn' ? 17 : 18],
      ['Credit Note', 6],
      ['Debit Note', 7],
    ];
    // A type outside the table, null included, is shown as 'Return'. For salesReturn, a state.type
    // of 6 marks 'Credit Note', while null or 18 marks 'Return'. This only affects the marking;
    // state.type is not written until a tap.
    const marked = types.find(([, type]) => type === state.type)?.[0] ?? 'Return';
    // The segments are built from the same table that the tap handler searches, so the label
    // handed back is found and the assertion on the lookup holds.
    sections.push(
      <Box key="type">
        {ReportCriteriaDesign.section(
          'Transaction Type',
          <TuneRoundedIcon fontSize="small" />,
          choices(
            types.map(([label]) => label),
            marked,
            (label) => (state.type = types.find(([l]) => l === label)![1]),
          ),
        )}
      </Box>,
    );
  }
  // Switching between 'Issue' and 'Receipt' also sets state._report to null within the same
  // change, so the report held for the previous choice does not outlive it.
  if (state._combinedReport) {
    sections.push(
      <Box key="family">
        {ReportCriteriaDesign.section(
          'Transaction Type',
          <TuneRoundedIcon fontSize="small" />,
          choices(['Issue', 'Receipt'], state.familySelection, (label) => {
            state.familySelection = label;
            state._report = null;
          }),
        )}
      </Box>,
    );
  }
  if (kind === 'bank') {
    // Null means no restriction and shows as 'Both', 3 as 'Receipt', and any other value as
    // 'Payment'. The tap handler writes the same three back: null, 3 or 4.
    const marked = state.type === null ? 'Both' : state.type === 3 ? 'Receipt' : 'Payment';
    sections.push(
      <Box key="transactions">
        {ReportCriteriaDesign.section(
          'Transactions',
          <TuneRoundedIcon fontSize="small" />,
          choices(
            ['Both', 'Receipt', 'Payment'],
            marked,
            (label) => (state.type = label === 'Both' ? null : label === 'Receipt' ? 3 : 4),
          ),
        )}
      </Box>,
    );
  }
  if (state._isDocumentStatusReport || state._isOutstanding) {
    sections.push(
      <Box key="status">
        {ReportCriteriaDesign.section(
          'Status',
          <ChecklistRoundedIcon fontSize="small" />,
          choices(['All', 'Pending', 'Clear'], state.osStatus, (label) => (state.osStatus = label)),
        )}
      </Box>,
    );
  }
  return sections;
}

/** The grouping cards, one of which is picked. */
function groupSection(page: CriteriaPage): ReactNode {
  const { state, kind, outstanding, change } = page;
  // The two date groupings need a kind that supports them. The 'group' options panel applies the
  // same condition, and the two must agree, or a card could be enabled there and never appear
  // here.
  const dateGrouping = kind === 'item' || ReportMenuConfig.supportsDatePartyGrouping(kind);
  // Filtering _groupingLabels rather than listing state.groupCards keeps the cards in the kind's
  // fixed order, whatever order the user enabled them in.
  const labels = _groupingLabels(kind).filter(
    (label) =>
      state.groupCards.has(label) && (dateGrouping || (label !== 'Date Order' && label !== 'Date-wise')),
  );
  // Outstanding kinds keep their grouping in osGroup and the others in group. Reading and picking
  // have to use the same field, otherwise a tap would not move the mark.
  const current = outstanding ? state.osGroup : state.group;
  const pick = (label: string) =>
    change(() => {
      if (outstanding) state.osGroup = label;
      else state.group = label;
    });
  // A bank report with a single grouping shows it as a segment; everything else gets cards in a
  // scrolling box. The cards reuse ReportMultiSelect with empty labels and an empty selection, so
  // the summary text and the active flag carry the state.
  const body =
    kind === 'bank' && labels.length === 1 ? (
      <Box data-testid={`sales-group-${labels[0]}`}>
        {ReportCriteriaDesign.segments(labels, state.group, (label) => pick(label))}
      </Box>
    ) : (
      <Box sx={{ maxHeight: 112, overflowY: 'auto' }}>
        {_twoColumns(
          labels.map((label) => (
            <ReportMultiSelect
              key={label}
              elementKey={`sales-group-${label}`}
              title={label}
              icon={<AccountTreeRoundedIcon fontSize="small" />}
              labels={new Map()}
              selected={new Set()}
              summary={label === current ? 'Selected' : 'Tap to select'}
              active={label === current}
              onTap={() => pick(label)}
            />
          )),
          true,
        )}
      </Box>
    );
  return (
    <Box key="group">
      {ReportCriteriaDesign.section('Group by', <AccountTreeRoundedIcon fontSize="small" />, body)}
    </Box>
  );
}

/** The selection cards; a tap opens or closes the card's picker. */
function selectionSection(page: CriteriaPage): ReactNode {
  const { state, kind, sources, open, change } = page;
  // Null selectionCards means the user has not changed the cards, and the kind's defaults apply.
  // An empty set is not null and shows no cards. Labels without a source are dropped, which makes
  // the lookup below certain to succeed.
  const visibleCards = orderedCriteriaLabels(state.selectionCards ?? _defaultSelectionCards(kind)).filter(
    (label) => sources.has(label),
  );
  return (
    <Box key="selection">
      {ReportCriteriaDesign.section(
        'Selection',
        <ChecklistRoundedIcon fontSize="small" />,
        _twoColumns(
          visibleCards.map((label) => {
            const source = sources.get(label)!;
            // The prefix sets picker keys apart from the date and advanced panel keys in the
            // shared state._openPanel, and openSelectionPicker gets the label back from it.
            const key = selectionPickerPrefix + label;
            return (
              <ReportMultiSelect
                key={label}
                elementKey={`selection-card-${label}`}
                title={label}
                icon={_cardIcon(label)}
                labels={source.options}
                selected={source.selected}
                active={open === key}
                onTap={() =>
                  change(() => {
                    // An open dropdown is cleared together with the toggle. As in togglePanel,
                    // close is false so that the comparison on the next line still sees the open
                    // key.
                    state._openDropdown = null;
                    state._openPanel = state._openPanel === key ? null : key;
                  }, false)
                }
              />
            );
          }),
        ),
      )}
    </Box>
  );
}

/** The open selection's inline checklist. */
function pickerPanel(page: CriteriaPage, pickerLabel: string): () => ReactNode {
  const { state, inputs, sources, open, change } = page;
  const source = sources.get(pickerLabel)!;
  // Only the 'Parties' picker needs the per-party details, so they are requested for that label
  // alone, through _criteriaValue under a fixed key; other pickers pass an empty map.
  const partyOptions: ReadonlyMap<string, ReportPartyOption> =
    pickerLabel === 'Parties'
      ? state._criteriaValue('party-selection-details', () =>
          state._partySelectionDetails(inputs.vouchers, inputs.parties),
        )
      : new Map();
  // Looked up once outside the returned function, as the party details are, so the inline and the
  // expanded copy of the checklist share the same data.
  const codes = state._criteriaGroupCodes(inputs.snapshots);
  // The key is the open panel, so moving from one picker to another mounts a fresh checklist
  // instead of carrying over the previous one's local state. Changes pass close as false, letting
  // the user tick several entries in a row.
  return () => (
    <ReportInlineSelection
      key={open!}
      label={pickerLabel}
      options={source.options}
      selected={source.selected}
      onChanged={(next) => change(() => source.apply(next), false)}
      partyOptions={partyOptions}
      optionCodes={codes}
    />
  );
}

/** Below the cards: the report view, the outstanding option and the advanced panels' buttons. */
function viewSections(page: CriteriaPage): ReactNode[] {
  const { state, kind, outstanding, open, change, choices, togglePanel } = page;
  const config = ReportMenuConfig.instance;
  const sections: ReactNode[] = [];
  // Only views the kind can show become segments. Kind 'item' never offers 'Detail', and
  // outstanding kinds never offer 'Item Detail'.
  const segments: string[] = [];
  if (state._summaryAvailable) segments.push('Summary');
  if (kind !== 'item') segments.push('Detail');
  if (!outstanding && config.hasItemDetail(kind)) segments.push('Item Detail');
  // Derives the mark from two flags. With detail false and a summary available it is 'Summary';
  // with detail true and itemDetail false it is 'Detail', except for kind 'item', which shows
  // 'Item Detail' because it has no 'Detail' segment.
  const marked =
    !state.detail && state._summaryAvailable
      ? 'Summary'
      : state.itemDetail || kind === 'item'
        ? 'Item Detail'
        : 'Detail';
  sections.push(
    <Box key="view" data-testid="report-view">
      {ReportCriteriaDesign.section(
        'Report View',
        <ViewAgendaRoundedIcon fontSize="small" />,
        choices(segments, marked, (label) => {
          // Both flags are written on each tap, so no stale combination remains: 'Summary' gives
          // false and false, 'Detail' true and false, 'Item Detail' true and true.
          state.detail = label !== 'Summary';
          state.itemDetail = label === 'Item Detail';
        }),
      )}
    </Box>,
  );
  // Unlike the segments, this switch passes close as false, so an open advanced panel stays open
  // while it is flipped.
  if (outstanding) {
    sections.push(
      <ReportCriteriaOption
        key="exclude"
        label="Exclude Unadjusted"
        value={state.excludeUnadjusted}
        onChanged={(value) => change(() => (state.excludeUnadjusted = value), false)}
      />,
    );
  }
  sections.push(
    <Box key="advanced" data-testid="report-advanced">
      {ReportCriteriaDesign.advanced(_advancedTiles, open, togglePanel, '8px')}
    </Box>,
  );
  return sections;
}

/** The inline panel of an advanced button: grouping cards, selection cards or shown fields. */
function optionsPanel(page: CriteriaPage, key: string): () => ReactNode {
  // The body is built when the returned function is called, once for the inline place and once for
  // the expanded one. It receives the page's own change, so edits from either copy go through the
  // same criteria update.
  const { state, inputs, sources, change } = page;
  return () => (
    <ReportInlinePanel title={_panelTitles[key]!}>
      {_standardOptions(state, inputs, key, sources, change)}
    </ReportInlinePanel>
  );
}

/** The criteria step: the page of the selected kind over criteria that every change has already fitted. */
export function ReportsCriteriaStep({ state, snapshots }: ReportsStepProps) {
  // The inputs are derived once here and handed down. The cash page takes only the four parts it
  // uses, while the standard page takes the whole object.
  const inputs = state._criteriaInputs(snapshots);
  if (state._selectedKind === 'cash') {
    return <>{_cashFilterPage(state, inputs.daybooks, inputs.parties, inputs.vouchers, inputs.multiFirm)}</>;
  }
  return <>{_standardCriteria(state, inputs)}</>;
}
