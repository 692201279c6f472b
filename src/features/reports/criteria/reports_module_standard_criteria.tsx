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
import { reportOptionalValue } from '#books/reports/report_optional_fields';
import { ReportCriteriaDesign, ReportCriteriaOption } from './report_criteria_design';
import { ReportInlineDateCalendar } from './report_criteria_panel';
import type { ReportCriteriaInputs } from './report_criteria_rules';
import { _dateRange } from './report_criteria_store';
import { _DateField } from './report_date_field';
import { _title } from '../report_kinds';
import { ReportInlinePanel } from './report_criteria_scroll';
import { ReportInlineSelection, ReportMultiSelect, type ReportPartyOption } from './report_multi_select';
import { orderedCriteriaLabels } from './report_selection_list';
import type { ReportsStepProps } from '../reports_module';
import {
  CriteriaPageFrame,
  _defaultSelectionCards,
  _groupingLabels,
  _outstandingKinds,
  _pickedPeriod,
  _twoColumns,
  type SelectionSource,
} from './reports_criteria_frame';
import { _cashFilterPage } from './reports_module_cash_criteria';
import type { ReportsModuleState } from '../reports_module_state';
import { _standardOptions } from './reports_module_standard_options';

export {
  CriteriaPageFrame,
  _defaultSelectionCards,
  _groupingLabels,
  _pickedPeriod,
  _twoColumns,
  type SelectionSource,
};

const _toMap = (values: Iterable<string>, text: (value: string) => string = (value) => value) => {
  const map = new Map<string, string>();
  for (const value of values) if (!map.has(value)) map.set(value, text(value));
  return map;
};

/** The selection sources of the selected kind, in card order. */
export function _selectionSources(
  state: ReportsModuleState,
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

function _cardIcon(label: string): ReactNode {
  if (label === 'Daybooks' || label === 'Daybook') return <MenuBookRoundedIcon fontSize="small" />;
  if (label === 'Parties' || label === 'Party' || label === 'Account')
    return <PeopleRoundedIcon fontSize="small" />;
  if (label === 'Remarks') return <ChatBubbleOutlineRoundedIcon fontSize="small" />;
  if (label === 'Item') return <Inventory2RoundedIcon fontSize="small" />;
  return <FilterAltRoundedIcon fontSize="small" />;
}

const _pickerPrefix = 'picker:';
const _panelTitles: Record<string, string> = {
  group: 'Group by',
  filter: 'Selection',
  fields: 'Show Fields',
};

/** The standard criteria page of the selected kind. */
export function _standardCriteria(state: ReportsModuleState, inputs: ReportCriteriaInputs): ReactNode {
  return <StandardCriteria state={state} inputs={inputs} />;
}

function StandardCriteria({ state, inputs }: { state: ReportsModuleState; inputs: ReportCriteriaInputs }) {
  const kind = state._selectedKind!;
  const config = ReportMenuConfig.instance;
  const outstanding = _outstandingKinds.has(kind);
  const sources = _selectionSources(state, inputs);
  const open = state._openPanel;
  const pickerLabel = open?.startsWith(_pickerPrefix) ? open.slice(_pickerPrefix.length) : null;
  // A picker whose selection has gone would hide the page's lower sections with nothing to close it.
  if (pickerLabel !== null && !sources.has(pickerLabel)) {
    state._openPanel = null;
    state._panelExpanded = false;
    return <StandardCriteria state={state} inputs={inputs} />;
  }

  const change = (update: () => void, close = true) =>
    state._updateCriteria(() => {
      if (close) {
        state._openPanel = null;
        state._panelExpanded = false;
      }
      update();
    });
  const choices = (labels: readonly string[], selected: string, onSelect: (label: string) => void) =>
    ReportCriteriaDesign.segments(labels, selected, (label) => change(() => onSelect(label)));
  const togglePanel = (key: string) =>
    change(() => {
      state._openPanel = state._openPanel === key ? null : key;
      state._panelExpanded = false;
    }, false);

  const range = _dateRange(state);
  const dateKey = open === 'date:from' || open === 'date:to' ? open : null;
  const sections: ReactNode[] = [];

  sections.push(
    <Box key="period">
      {ReportCriteriaDesign.section(
        'Period',
        <CalendarMonthRoundedIcon fontSize="small" />,
        <Box sx={{ display: 'flex', gap: 1 }}>
          <_DateField
            label="From"
            value={range.startLabel}
            active={open === 'date:from'}
            calendarId="report-inline-date:from"
            onTap={() => togglePanel('date:from')}
          />
          <_DateField
            label="To"
            value={range.endLabel}
            active={open === 'date:to'}
            calendarId="report-inline-date:to"
            onTap={() => togglePanel('date:to')}
          />
        </Box>,
      )}
      {dateKey !== null && (
        <ReportInlineDateCalendar
          key={`report-inline-${dateKey}`}
          elementKey={`report-inline-${dateKey}`}
          range={range}
          editingStart={dateKey === 'date:from'}
          onPick={(day) => {
            const period = _pickedPeriod(range.start, range.end, day, dateKey === 'date:from');
            change(() => {
              state.period = 'Custom';
              state.from = period.from;
              state.to = period.to;
            });
          }}
        />
      )}
    </Box>,
  );

  if (kind === 'salesReturn' || kind === 'purchaseReturn') {
    const types: [string, number][] = [
      ['Return', kind === 'salesReturn' ? 17 : 18],
      ['Credit Note', 6],
      ['Debit Note', 7],
    ];
    const marked = types.find(([, type]) => type === state.type)?.[0] ?? 'Return';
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

  if (state.showGroupCards) {
    const dateGrouping = kind === 'item' || ReportMenuConfig.supportsDatePartyGrouping(kind);
    const labels = _groupingLabels(kind).filter(
      (label) =>
        state.groupCards.has(label) && (dateGrouping || (label !== 'Date Order' && label !== 'Date-wise')),
    );
    const current = outstanding ? state.osGroup : state.group;
    const pick = (label: string) =>
      change(() => {
        if (outstanding) state.osGroup = label;
        else state.group = label;
      });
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
    sections.push(
      <Box key="group">
        {ReportCriteriaDesign.section('Group by', <AccountTreeRoundedIcon fontSize="small" />, body)}
      </Box>,
    );
  }

  const visibleCards = orderedCriteriaLabels(state.selectionCards ?? _defaultSelectionCards(kind)).filter(
    (label) => sources.has(label),
  );
  sections.push(
    <Box key="selection">
      {ReportCriteriaDesign.section(
        'Selection',
        <ChecklistRoundedIcon fontSize="small" />,
        _twoColumns(
          visibleCards.map((label) => {
            const source = sources.get(label)!;
            const key = _pickerPrefix + label;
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
                    state._openDropdown = null;
                    state._openPanel = state._openPanel === key ? null : key;
                  }, false)
                }
              />
            );
          }),
        ),
      )}
    </Box>,
  );

  let panel: (() => ReactNode) | null = null;
  if (pickerLabel !== null) {
    const source = sources.get(pickerLabel)!;
    const partyOptions: ReadonlyMap<string, ReportPartyOption> =
      pickerLabel === 'Parties'
        ? state._criteriaValue('party-selection-details', () =>
            state._partySelectionDetails(inputs.vouchers, inputs.parties),
          )
        : new Map();
    const codes = state._criteriaGroupCodes(inputs.snapshots);
    panel = () => (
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
    sections.push(<Box key="picker">{panel()}</Box>);
  } else {
    const segments: string[] = [];
    if (state._summaryAvailable) segments.push('Summary');
    if (kind !== 'item') segments.push('Detail');
    if (!outstanding && config.hasItemDetail(kind)) segments.push('Item Detail');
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
            state.detail = label !== 'Summary';
            state.itemDetail = label === 'Item Detail';
          }),
        )}
      </Box>,
    );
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
        {ReportCriteriaDesign.section(
          'Advanced',
          <TuneRoundedIcon fontSize="small" />,
          <Box sx={{ display: 'flex', gap: 1 }}>
            {ReportCriteriaDesign.advancedButton(
              'Group by',
              <AccountTreeRoundedIcon fontSize="small" />,
              open === 'group',
              () => togglePanel('group'),
              'group',
            )}
            {ReportCriteriaDesign.advancedButton(
              'Selection',
              <ChecklistRoundedIcon fontSize="small" />,
              open === 'filter',
              () => togglePanel('filter'),
              'filter',
            )}
            {ReportCriteriaDesign.advancedButton(
              'Show Fields',
              <ViewColumnRoundedIcon fontSize="small" />,
              open === 'fields',
              () => togglePanel('fields'),
              'fields',
            )}
          </Box>,
        )}
      </Box>,
    );
    if (open !== null && open in _panelTitles) {
      const key = open;
      panel = () => (
        <ReportInlinePanel title={_panelTitles[key]!}>
          {_standardOptions(state, inputs, key, sources, change)}
        </ReportInlinePanel>
      );
      sections.push(<Box key="panel">{panel()}</Box>);
    }
  }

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

/** The criteria step: the criteria are brought into line with the kind before every build. */
export function ReportsCriteriaStep({ state, snapshots }: ReportsStepProps) {
  state._normalizeCriteria(snapshots);
  const inputs = state._criteriaInputs(snapshots);
  if (state._selectedKind === 'cash') {
    return <>{_cashFilterPage(state, inputs.daybooks, inputs.parties, inputs.vouchers, inputs.multiFirm)}</>;
  }
  return <>{_standardCriteria(state, inputs)}</>;
}
