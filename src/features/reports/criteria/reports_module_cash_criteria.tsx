// The cash ledger's criteria page: period, receipts or payments, its one grouping, up to three selection
// cards whose lists open in place, the report view and its three advanced panels. Every control goes through
// the state's criteria update, so the choices are saved like those of every other page.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import AccountTreeRoundedIcon from '@mui/icons-material/AccountTreeRounded';
import CalendarMonthRoundedIcon from '@mui/icons-material/CalendarMonthRounded';
import ChatBubbleOutlineRoundedIcon from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChecklistRoundedIcon from '@mui/icons-material/ChecklistRounded';
import FilterAltRoundedIcon from '@mui/icons-material/FilterAltRounded';
import MenuBookRoundedIcon from '@mui/icons-material/MenuBookRounded';
import PeopleRoundedIcon from '@mui/icons-material/PeopleRounded';
import TuneRoundedIcon from '@mui/icons-material/TuneRounded';
import ViewAgendaRoundedIcon from '@mui/icons-material/ViewAgendaRounded';
import ViewColumnRoundedIcon from '@mui/icons-material/ViewColumnRounded';
import { cssColor, withOpacity, type AppColorScheme } from '#app/theme/app_colors';
import { rem } from '#app/theme/app_theme';
import { useAppColors } from '#app/theme/app_theme_provider';
import { ReportMenuConfig } from '#config/report_menu_config';
import type { VoucherRecord } from '#data/records/accounting_records';
import { reportFieldOrder } from '#books/reports/report_column_order';
import { reportOptionalValue } from '#books/reports/report_optional_fields';
import {
  advancedPanelTitles,
  ReportCriteriaDesign,
  ReportCriteriaOption,
  type AdvancedTile,
} from './report_criteria_design';
import { ReportInlineDateCalendar } from './report_criteria_panel';
import { _dateRange } from './report_criteria_store';
import { _DateField, dateCalendarId } from './report_date_field';
import { ReportInlinePanel } from './report_criteria_scroll';
import { ReportInlineSelection, ReportMultiSelect, type ReportPartyOption } from './report_multi_select';
import type { ReportsModuleState } from '../reports_module_state';
import { CriteriaPageFrame, _pickedPeriod, _twoColumns } from './reports_criteria_frame';

/**
 * This order decides how the cards are laid out and listed in the Filter panel, whatever order
 * they were ticked in.
 */
const cashCards = ['Daybook', 'Account', 'Remarks'] as const;
/**
 * Used while state.selectionCards is unset; Daybook therefore stays off the page until it is
 * ticked in the Filter panel.
 */
const defaultCashCards = ['Account', 'Remarks'];
const summaryColumns = ['Account', 'Debit', 'Credit', 'Balance'];
/**
 * The order here counts only between captions that get the same rank in cashFieldColumns;
 * otherwise the rank decides.
 */
const detailColumns = [
  'Date',
  'Voucher No.',
  'Account',
  'Daybook',
  'GL Group',
  'Remarks',
  'Adjusted Details',
  'Receipt',
  'Payment',
  'Balance',
];
/**
 * The panel value is what state._openPanel holds while that panel is open, so group and fields
 * must match the comparisons in CashFilterPage.
 */
const _cashAdvancedTiles: readonly AdvancedTile[] = [
  {
    caption: 'Group by',
    icon: <AccountTreeRoundedIcon fontSize="small" />,
    panel: 'group',
    key: 'cash-filter-group',
  },
  {
    caption: 'Filter',
    icon: <FilterAltRoundedIcon fontSize="small" />,
    panel: 'filter',
    key: 'cash-filter-advanced',
  },
  {
    caption: 'Show Fields',
    icon: <ViewColumnRoundedIcon fontSize="small" />,
    panel: 'fields',
    key: 'cash-filter-fields',
  },
];
/**
 * Doubles as the test for whether an open key is an advanced panel. The calendar keys date:from
 * and date:to belong to no tile, so they are drawn by the period section instead.
 */
const panelTitles = advancedPanelTitles(_cashAdvancedTiles);

/** The Show Fields columns of the cash ledger in shown order. */
export function cashFieldColumns(detail: boolean, multiFirm: boolean): string[] {
  // Both branches build a new array, so the sort below never reorders the shared constants. Firm
  // Code is added for several firms in detail, and the summary ignores multiFirm.
  const columns = detail ? [...detailColumns, ...(multiFirm ? ['Firm Code'] : [])] : [...summaryColumns];
  return columns
    .map((caption, index) => ({ caption, index, rank: reportFieldOrder(caption) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map(({ caption }) => caption);
}

/** Closes whatever list, panel or calendar is open; its callers ask for the rebuild. */
export function _closeCashDropdown(state: ReportsModuleState): void {
  // Panel and dropdown are separate fields although at most one should be set, so closing has to
  // clear both. Nothing is announced here: a caller that forgets to ask for a rebuild leaves the
  // old list on screen.
  state._panelExpanded = false;
  state._openPanel = null;
  state._openDropdown = null;
}

/**
 * Lets the three cards share one drawing and one picker although their selections live in
 * different places: daybooks and parties are fields of the state, remarks an entry in its advanced
 * map. The options are a function because they are built when a card is drawn, not when the record
 * is made.
 */
interface CashCard {
  readonly options: () => Map<string, string>;
  readonly selected: ReadonlySet<string>;
  readonly apply: (next: Set<string>) => void;
  readonly icon: ReactNode;
}

/** The cash ledger's criteria page. */
export function _cashFilterPage(
  state: ReportsModuleState,
  daybookOptions: ReadonlyMap<string, string>,
  parties: readonly string[],
  vouchers: readonly VoucherRecord[],
  multiFirm: boolean,
): ReactNode {
  // Returns an element instead of calling CashFilterPage as a function, because that component
  // uses a hook. As an element it gets its own place in the React tree and callers may show it
  // conditionally without upsetting their own hook order.
  return (
    <CashFilterPage
      state={state}
      daybookOptions={daybookOptions}
      parties={parties}
      vouchers={vouchers}
      multiFirm={multiFirm}
    />
  );
}

function CashFilterPage({
  state,
  daybookOptions,
  parties,
  vouchers,
  multiFirm,
}: {
  state: ReportsModuleState;
  daybookOptions: ReadonlyMap<string, string>;
  parties: readonly string[];
  vouchers: readonly VoucherRecord[];
  multiFirm: boolean;
}) {
  const colors = useAppColors();
  const update = (change: () => void) => state._updateCriteria(change);
  // Rebuilt on each render, so dropdown and open are the values of this render. Handlers that must
  // know the current value, such as togglePanel, read it from the state instead.
  const page: CashPage = {
    state,
    colors,
    cards: cashSelectionCards(state, daybookOptions, parties, vouchers),
    parties,
    vouchers,
    multiFirm,
    dropdown: state._openDropdown,
    open: state._openPanel,
    update,
    togglePanel: (key) =>
      update(() => {
        // A panel and a list exclude each other, so the list goes first. With fields open, the key
        // group switches to group, and a second tap on group gives null.
        state._openDropdown = null;
        state._openPanel = state._openPanel === key ? null : key;
      }),
    segments: (labels, selected, onSelect) =>
      ReportCriteriaDesign.segments(labels, selected, (label) =>
        update(() => {
          // Closing and choosing happen inside one update, so the page is not saved or rebuilt
          // with the new choice and the old panel still open.
          _closeCashDropdown(state);
          onSelect(label);
        }),
      ),
  };
  const { dropdown, open } = page;

  // Kept as a function so that the content is built where it is placed. An open list wins over an
  // open panel, and an open calendar leaves this null because the period section draws it.
  let panel: (() => ReactNode) | null = null;
  if (dropdown !== null && dropdown in page.cards) panel = () => cashPicker(page, dropdown);
  else if (open !== null && open in panelTitles) {
    // Copies the narrowed value, so the closure below works with a plain string and not with
    // string or null.
    const key = open;
    panel = () => (
      <ReportInlinePanel title={panelTitles[key]!}>
        {key === 'group' ? cashGroupingOptions(page) : cashCardOrFieldOptions(page, key === 'fields')}
      </ReportInlinePanel>
    );
  }

  // With a list open, the picker takes the place of the report view and advanced sections. Without
  // one, the panel is passed down to cashViewSections, which puts it under the advanced buttons.
  const column = (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {cashPeriodSection(page)}
      {cashChoiceSections(page)}
      {cashSelectionSection(page)}
      {dropdown !== null && panel !== null && panel()}
      {dropdown === null && cashViewSections(page, panel)}
    </Box>
  );

  // Counts an open calendar too, for which panel is null, so the hide action is offered for it as
  // well.
  const anythingOpen = dropdown !== null || open !== null;
  return (
    <CriteriaPageFrame
      state={state}
      title="Cash Ledger"
      onReset={() => {
        // Cleared before the cash report is selected again, so a reset does not carry an open list
        // or panel along.
        _closeCashDropdown(state);
        state._selectReport('cash', true);
      }}
      scrollKey="cash-menus-scroll"
      content={column}
      expandedChild={panel === null ? undefined : panel()}
      openPanel={dropdown ?? open}
      onHide={anythingOpen ? () => update(() => _closeCashDropdown(state)) : undefined}
      onShowReport={() =>
        update(() => {
          // Part of the same update as _showResult, so the state never says that the report is
          // shown while a list is still open.
          _closeCashDropdown(state);
          state._showResult = true;
        })
      }
    />
  );
}

/** What every section of the cash page works from: the state, its cards, and the page's ways to change it. */
interface CashPage {
  readonly state: ReportsModuleState;
  readonly colors: AppColorScheme;
  readonly cards: Record<string, CashCard>;
  readonly parties: readonly string[];
  readonly vouchers: readonly VoucherRecord[];
  readonly multiFirm: boolean;
  /** The selection card whose list is open, or null. */
  readonly dropdown: string | null;
  /** The open calendar or advanced panel, or null. */
  readonly open: string | null;
  /** A criteria change, saved like every other. */
  readonly update: (change: () => void) => void;
  /** Opens an advanced panel or a calendar, or closes it when it is the open one. */
  readonly togglePanel: (key: string) => void;
  /** Segments whose tap closes what is open and is a criteria change. */
  readonly segments: (
    labels: readonly string[],
    selected: string,
    onSelect: (label: string) => void,
  ) => ReactNode;
}

/** The three selection cards: daybooks, accounts and remarks. */
function cashSelectionCards(
  state: ReportsModuleState,
  daybookOptions: ReadonlyMap<string, string>,
  parties: readonly string[],
  vouchers: readonly VoucherRecord[],
): Record<string, CashCard> {
  return {
    Daybook: {
      // A copy, because the result is stored in state._dropdownOptions when the card is tapped and
      // must not be the caller's own map.
      options: () => new Map(daybookOptions),
      selected: state.daybooks,
      apply: (next) => (state.daybooks = next),
      icon: <MenuBookRoundedIcon fontSize="small" />,
    },
    Account: {
      // An account is its own key and label, so the selection holds the party names themselves.
      options: () => new Map(parties.map((party) => [party, party])),
      selected: state.parties,
      // Replaces the whole set instead of changing the old one, so next must carry the complete
      // selection.
      apply: (next) => (state.parties = next),
      icon: <PeopleRoundedIcon fontSize="small" />,
    },
    Remarks: {
      // Offers the remarks found in the vouchers, in order of first appearance. Vouchers with the
      // remarks Rent, an empty one, Cash and Rent again give Rent and Cash.
      options: () => {
        const map = new Map<string, string>();
        for (const voucher of vouchers) {
          const remark = reportOptionalValue(voucher, 'Remarks');
          if (remark !== '' && !map.has(remark)) map.set(remark, remark);
        }
        // Stays empty when no voucher has a remark; the card is then still drawn, with nothing to
        // tick.
        return map;
      },
      selected: state.advanced.get('Remarks') ?? new Set(),
      // The entry first comes into being here. Until then the selection reads as a new empty set,
      // which is not stored.
      apply: (next) => state.advanced.set('Remarks', next),
      icon: <ChatBubbleOutlineRoundedIcon fontSize="small" />,
    },
  };
}

/** The inline checklist of the open selection card. */
function cashPicker(page: CashPage, dropdown: string): ReactNode {
  const { state, cards, parties, vouchers, update } = page;
  // The assertion holds because CashFilterPage calls this only after finding dropdown among the
  // cards.
  const card = cards[dropdown]!;
  // Only accounts carry extra party details. They are requested through _criteriaValue with a key
  // and a function, so the work over vouchers and parties is described here but started there.
  const partyOptions: ReadonlyMap<string, ReportPartyOption> =
    dropdown === 'Account'
      ? state._criteriaValue('party-selection-details', () => state._partySelectionDetails(vouchers, parties))
      : new Map();
  // The key differs per card, so React mounts a fresh list when another card opens and no inner
  // state, such as a scroll position, passes from one to the other. The options are those stored
  // by openPicker at the tap.
  return (
    <ReportInlineSelection
      key={`inline-picker-${dropdown}`}
      label={dropdown}
      options={state._dropdownOptions}
      selected={card.selected}
      onChanged={(next) => update(() => card.apply(next))}
      partyOptions={partyOptions}
      optionCodes={state._criteriaGroupCodes(state._criteriaSnapshots ?? [])}
    />
  );
}

/** The Group by panel: which grouping cards show, and the order of firms. */
function cashGroupingOptions(page: CashPage): ReactNode {
  const { state, multiFirm, update } = page;
  // With one firm this is Consolidated whatever the state holds. With several, firmWise true and
  // firmFirst false gives Group First. The stored flags are left as they are, so they count again
  // once there are several firms.
  const firmChoice =
    multiFirm && state.firmWise ? (state.firmFirst ? 'Firm First' : 'Group First') : 'Consolidated';
  return (
    <>
      <Typography sx={{ px: 1.5, py: 0.75, fontSize: rem(12) }}>Visible Group by cards · up to 4</Typography>
      {ReportMenuConfig.instance.wise('cash').map((label) => (
        <ReportCriteriaOption
          key={label}
          elementKey={label === 'Account-wise' ? 'cash-grouping-order' : 'cash-party-grouping'}
          label={label}
          value={state.groupCards.has(label)}
          onChanged={() =>
            update(() => {
              if (state.groupCards.has(label)) {
                // At least one grouping must stay, since state.group always needs a card to fall
                // back on. Returning here also skips the two assignments below.
                if (state.groupCards.size === 1) return;
                state.groupCards.delete(label);
              } else state.groupCards.add(label);
              // When the removed card was the active grouping, the oldest remaining one in the set
              // takes over. With Account-wise active and removed from Account-wise and another
              // label, that other label becomes the group.
              if (!state.groupCards.has(state.group)) state.group = [...state.groupCards][0]!;
              state.showGroupCards = true;
            })
          }
        />
      ))}
      {ReportCriteriaDesign.firmOrder(firmChoice, (choice) =>
        update(() => {
          state.accountGrouping = true;
          state.firmWise = choice !== 'Consolidated';
          // Consolidated leaves firmFirst untouched, so the last order between firm and group is
          // still known when firms are separated again.
          if (choice !== 'Consolidated') state.firmFirst = choice === 'Firm First';
        }),
      )}
    </>
  );
}

/** The Filter panel (which selection cards show) or the Show Fields panel (which columns print). */
function cashCardOrFieldOptions(page: CashPage, showFields: boolean): ReactNode {
  const { state, multiFirm, update } = page;
  if (!showFields) {
    // A copy for display: opening the panel must not turn the unset default into a stored choice.
    const shown = new Set(state.selectionCards ?? defaultCashCards);
    return (
      <Box sx={{ p: 1.5 }}>
        {cashCards.map((card) => (
          <ReportCriteriaOption
            key={card}
            label={card}
            value={shown.has(card)}
            onChanged={(value) =>
              update(() => {
                // The first change makes the default explicit, as a new set so that the shared
                // default array stays intact. Unticking Remarks first leaves Account alone;
                // ticking Daybook first gives all three. Unlike the columns, the last card may be
                // removed too.
                state.selectionCards ??= new Set(defaultCashCards);
                if (value) state.selectionCards.add(card);
                else state.selectionCards.delete(card);
              })
            }
          />
        ))}
      </Box>
    );
  }
  return (
    <>
      {cashFieldColumns(state.detail, multiFirm).map((caption) => {
        // Three stores answer the same question. Firm Code has its own flag, detail keeps the
        // columns that are shown, and summary keeps those that are hidden, so there the test is
        // reversed.
        const value =
          caption === 'Firm Code'
            ? state.firmCode
            : state.detail
              ? state.fields.has(caption)
              : !state.hidden.has(caption);
        return (
          <ReportCriteriaOption
            key={caption}
            elementKey={`show-field-${caption}`}
            label={caption}
            value={value}
            onChanged={(next) => {
              update(() => {
                // Must follow the same split as the value above, or a tick would land in a store
                // that is not read. In detail the last column cannot be removed: with just Balance
                // in the set, unticking it changes nothing.
                if (caption === 'Firm Code') state.firmCode = next;
                else if (!state.detail) {
                  if (next) state.hidden.delete(caption);
                  else state.hidden.add(caption);
                } else if (next) state.fields.add(caption);
                else if (state.fields.size > 1) state.fields.delete(caption);
              });
              // Runs after the update so that the reload sees the new set of fields. Ticking other
              // columns starts no reload from here.
              if (caption === 'Adjusted Details') state._reloadData();
            }}
          />
        );
      })}
    </>
  );
}

/** The period: its two date fields and the calendar of the one being set. */
function cashPeriodSection(page: CashPage): ReactNode {
  const { state, colors, open, update } = page;
  const range = _dateRange(state);
  // Narrows the open key to a calendar key; with an advanced panel open it is null and no calendar
  // is drawn.
  const dateKey = open === 'date:from' || open === 'date:to' ? open : null;
  return (
    <>
      {ReportCriteriaDesign.section(
        'Period',
        <CalendarMonthRoundedIcon fontSize="small" />,
        <Box sx={{ display: 'flex', gap: '20px' }}>
          {(['from', 'to'] as const).map((end) => (
            <_DateField
              key={end}
              label={end === 'from' ? 'From' : 'To'}
              value={end === 'from' ? range.startLabel : range.endLabel}
              active={open === `date:${end}`}
              calendarId={dateCalendarId('cash', `date:${end}`)}
              onTap={() =>
                update(() => {
                  // Closes an open selection list, which would otherwise keep its place on the
                  // page beside the calendar. A second tap on the same field closes its calendar,
                  // while a tap on the other field switches to that one.
                  state._openDropdown = null;
                  state._openPanel = state._openPanel === `date:${end}` ? null : `date:${end}`;
                })
              }
            />
          ))}
        </Box>,
      )}
      {dateKey !== null && (
        <Box sx={{ borderRadius: '10px', bgcolor: cssColor(colors.surfaceContainerLow) }}>
          <ReportInlineDateCalendar
            key={dateCalendarId('cash', dateKey)}
            elementKey={dateCalendarId('cash', dateKey)}
            range={range}
            editingStart={dateKey === 'date:from'}
            onPick={(day) => {
              // The other end moves along when the picked day would turn the period round. For 10
              // to 20 April, picking 2 April as To gives 2 to 2 April.
              const period = _pickedPeriod(range.start, range.end, day, dateKey === 'date:from');
              update(() => {
                // A picked day no longer matches a named period, so the name changes together with
                // both dates. The calendar closes after one pick.
                state.period = 'Custom';
                state.from = period.from;
                state.to = period.to;
                state._openPanel = null;
              });
            }}
          />
        </Box>
      )}
    </>
  );
}

/** Receipts or payments, and the grouping shown. */
function cashChoiceSections(page: CashPage): ReactNode {
  // The type is null for both directions, 1 for receipts and 2 for payments. The groupings offered
  // are those ticked in the Group by panel, in the order of the menu configuration and not of
  // ticking.
  const { state, segments } = page;
  return (
    <>
      {ReportCriteriaDesign.section(
        'Transactions',
        <TuneRoundedIcon fontSize="small" />,
        segments(
          ['Both', 'Receipt', 'Payment'],
          state.type === null ? 'Both' : state.type === 1 ? 'Receipt' : 'Payment',
          (label) => (state.type = label === 'Both' ? null : label === 'Receipt' ? 1 : 2),
        ),
      )}
      {ReportCriteriaDesign.section(
        'Group by',
        <AccountTreeRoundedIcon fontSize="small" />,
        segments(
          ReportMenuConfig.instance.wise('cash').filter((label) => state.groupCards.has(label)),
          state.group,
          (label) => (state.group = label),
        ),
      )}
    </>
  );
}

/** The selection cards, two to a row; while one's list is open, only its row shows. */
function cashSelectionSection(page: CashPage): ReactNode {
  const { state, cards, dropdown, update } = page;
  // Filters the fixed list instead of walking the set, so the cards keep their order however they
  // were ticked.
  const visible = cashCards.filter((card) => (state.selectionCards ?? new Set(defaultCashCards)).has(card));
  const rows: string[][] = [];
  // Three visible cards give two rows, Daybook with Account and then Remarks alone. Opening
  // Remarks then leaves just the second row, while the default pair shares one row that stays
  // whole.
  for (let i = 0; i < visible.length; i += 2) rows.push(visible.slice(i, i + 2));
  const shownRows =
    dropdown === null ? rows : rows.filter((row) => row.includes(dropdown as (typeof cashCards)[number]));
  // Stores the options as they were at the tap. The open card and its list both read this stored
  // map, so their labels agree. The panel is cleared because a list and a panel exclude each
  // other.
  const openPicker = (card: string, options: Map<string, string>) =>
    update(() => {
      state._openPanel = null;
      state._openDropdown = state._openDropdown === card ? null : card;
      state._dropdownOptions = options;
    });
  return ReportCriteriaDesign.section(
    'Selection',
    <ChecklistRoundedIcon fontSize="small" />,
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      {shownRows.map((row) => (
        <Box key={row.join()}>
          {_twoColumns(
            row.map((name) => {
              // The name comes from cashCards, whose entries are also the keys of the card record,
              // so the lookup finds a card.
              const card = cards[name]!;
              return (
                <ReportMultiSelect
                  key={name}
                  elementKey={`selection-card-${name}`}
                  title={name}
                  icon={card.icon}
                  labels={dropdown === name ? state._dropdownOptions : card.options()}
                  selected={card.selected}
                  active={dropdown === name}
                  onTap={() => openPicker(name, card.options())}
                />
              );
            }),
          )}
        </Box>
      ))}
    </Box>,
  );
}

/** Below the cards while no list is open: the report view, the advanced buttons and the open panel. */
function cashViewSections(page: CashPage, panel: (() => ReactNode) | null): ReactNode {
  // Since the caller draws this just while no list is open, a panel arriving here is an advanced
  // one. It follows the buttons, so it opens right below the tile that was tapped.
  const { state, colors, open, segments, togglePanel } = page;
  return (
    <>
      <Box sx={{ height: 8 }} />
      <Box data-testid="report-view">
        {ReportCriteriaDesign.section(
          'Report View',
          <ViewAgendaRoundedIcon fontSize="small" />,
          segments(
            ['Summary', 'Detail'],
            state.detail ? 'Detail' : 'Summary',
            (label) => (state.detail = label === 'Detail'),
          ),
        )}
      </Box>
      <Divider sx={{ borderColor: cssColor(withOpacity(colors.outlineVariant, 0.65)), mb: '2px' }} />
      {ReportCriteriaDesign.advanced(_cashAdvancedTiles, open, togglePanel, '6px')}
      {panel !== null && panel()}
    </>
  );
}
