// The "Filter transactions" dialog of the book and outstanding views, and its button. The dialog works on
// copies of the page's filters and hands them back only through "Clear filters" and "Apply", so any view
// can open it with its own inputs.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import CheckBoxOutlineBlankRoundedIcon from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import CheckBoxRoundedIcon from '@mui/icons-material/CheckBoxRounded';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import ClearRoundedIcon from '@mui/icons-material/ClearRounded';
import DateRangeRoundedIcon from '@mui/icons-material/DateRangeRounded';
import EventRoundedIcon from '@mui/icons-material/EventRounded';
import ExpandMoreRoundedIcon from '@mui/icons-material/ExpandMoreRounded';
import FilterAltOffRoundedIcon from '@mui/icons-material/FilterAltOffRounded';
import FilterAltRoundedIcon from '@mui/icons-material/FilterAltRounded';
import LocationCityRoundedIcon from '@mui/icons-material/LocationCityRounded';
import MenuBookRoundedIcon from '@mui/icons-material/MenuBookRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import RadioButtonCheckedRoundedIcon from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRoundedIcon from '@mui/icons-material/RadioButtonUncheckedRounded';
import SwapVertRoundedIcon from '@mui/icons-material/SwapVertRounded';
import TuneRoundedIcon from '@mui/icons-material/TuneRounded';
import { cssColor } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import type { DedediDateTime } from '#data/records/dededi_date_time';
import { showReportDateRangePicker } from '#views/pickers/report_date_range_picker';
import { pickOutstandingFilter } from '../outstanding/outstanding_filter_pick';
import { ReportOptionsTile, showReportOptionsDialog } from '#views/pickers/report_options_dialog';
import {
  filterButtonTexts,
  isBillBookTitle,
  isOutstandingTitle,
  outstandingDefaultPeriod,
  periodText,
} from './book_filters';
import { financialYearRange, type DateRange } from '#books/ledger_books/drilldown_period';

/** The filters the dialog starts from and the lists it offers. */
export interface TransactionFilterDialogInput {
  /** The tile title: it decides the rows the dialog shows. */
  readonly title: string;
  /**
   * "all", "debit" or "credit" in the views that show the movement section. Outstanding views may
   * hold another value, which the dialog hands back unchanged.
   */
  readonly movement: string;
  /** The period to start from; outstanding views pass the financial year when the page has none. */
  readonly period: DateRange | null;
  /**
   * Null means no restriction and reads "All". The row for it appears in the outstanding views
   * only.
   */
  readonly adjustmentPeriod: DateRange | null;
  /**
   * Null means every broker. Editable only in the outstanding views; elsewhere the value passes
   * through "Apply" untouched.
   */
  readonly broker: string | null;
  /**
   * Null means every city. Editable in the outstanding views and the bill books.
   */
  readonly city: string | null;
  /** Daybook key and name, sorted by name. */
  readonly entries: readonly (readonly [string, string])[];
  /** The keys ticked at the start, in their order. */
  readonly selectedKeys: readonly string[];
  /** "All Cash Ledgers", "All Daybooks" ... */
  readonly allSectionsLabel: string;
  /** Shown while no period is chosen. */
  readonly defaultRange: DateRange;
  /**
   * Fixes the financial year on which the adjustment picker opens when no adjustment period is
   * chosen.
   */
  readonly now: DedediDateTime;
  /** First and last day the picker offers. */
  readonly pickerFirst: DedediDateTime;
  /**
   * Both the period and the adjustment picker use these same bounds.
   */
  readonly pickerLast: DedediDateTime;
  /** The distinct non-empty values of an attribute ("Broker", "City"), sorted. */
  readonly attributeValues: (name: string) => readonly string[];
}

/** What "Apply" and "Clear filters" hand back. */
export interface TransactionFilterResult {
  /**
   * Needed beside the keys, because an empty key list has two meanings: with false every daybook
   * counts, with true none does.
   */
  readonly daybookFilterActive: boolean;
  /** Empty when every daybook is selected; else the ticked keys in their order. */
  readonly daybookFilterKeys: readonly string[];
  readonly movement: string;
  /**
   * Null is "no choice made": the books then show their default range and the outstanding views
   * every date.
   */
  readonly period: DateRange | null;
  readonly adjustmentPeriod: DateRange | null;
  readonly broker: string | null;
  readonly city: string | null;
}

/**
 * Both result handlers return void and the dialog does not wait for them, so work they start, such
 * as saving, may still be running when the dialog closes.
 */
export interface TransactionFilterHandlers {
  /** Applied at once; the dialog stays open and nothing is saved. */
  readonly onClear: (result: TransactionFilterResult) => void;
  /** Applied and saved; the dialog then closes. */
  readonly onApply: (result: TransactionFilterResult) => void;
  /** Asks for a period; the date-range picker unless given. */
  readonly pickRange?: (
    first: DedediDateTime,
    initial: DateRange,
    last: DedediDateTime,
    title: string,
  ) => Promise<DateRange | undefined>;
}

/** The result of "Apply" from the working filters. */
export function appliedFilterResult(
  input: TransactionFilterDialogInput,
  working: Omit<TransactionFilterResult, 'daybookFilterActive' | 'daybookFilterKeys'>,
  selected: readonly string[],
): TransactionFilterResult {
  // An empty list counts as all, since there is nothing to narrow. With entries A and B, [B, A] is
  // all whatever its order, [B] gives an active filter with key B, and [] gives an active filter
  // with no keys.
  const all =
    input.entries.length === 0 ||
    (selected.length === input.entries.length && input.entries.every(([key]) => selected.includes(key)));
  // The keys are dropped when all are ticked, so a daybook that turns up later is not shut out by
  // an old list. Otherwise they are copied, so the result does not share the dialog's array.
  return { ...working, daybookFilterActive: !all, daybookFilterKeys: all ? [] : [...selected] };
}

/** The working filters after "Clear filters". */
export function clearedFilterResult(input: TransactionFilterDialogInput): TransactionFilterResult {
  // Outstanding views have no movement row, so their movement is kept as it came in rather than
  // forced to "all", which is the neutral value of the books.
  const outstanding = isOutstandingTitle(input.title);
  return {
    daybookFilterActive: false,
    daybookFilterKeys: [],
    movement: outstanding ? input.movement : 'all',
    period: outstanding ? outstandingDefaultPeriod : null,
    adjustmentPeriod: null,
    broker: null,
    city: null,
  };
}

/** The daybook section's subtitle. */
export function daybookSummaryText(input: TransactionFilterDialogInput, selectedCount: number): string {
  const ledger = input.title === 'Account Ledger';
  // Tested before the other cases, so an empty list with nothing selected (0 equals 0) reads as
  // the "all" label, or as "0 selected" in the Account Ledger, and not as "No Daybooks selected".
  if (selectedCount === input.entries.length)
    return ledger ? `${selectedCount} selected` : input.allSectionsLabel;
  if (selectedCount > 0) return `${selectedCount} selected`;
  return ledger ? 'No GL Groups selected' : 'No Daybooks selected';
}

/**
 * Value and label of each choice, in display order. The values must stay the ones
 * matchesCashMovementFilter compares with; an unknown value would let every row through.
 */
const _movementLabels: readonly (readonly [string, string])[] = [
  ['all', 'All entries'],
  ['debit', 'Debit only'],
  ['credit', 'Credit only'],
];

/**
 * The right end of a tile: a plain chevron while there is nothing to clear, a clear button once a
 * value is set.
 */
function TrailingClear({
  active,
  tooltip,
  onClear,
}: {
  active: boolean;
  tooltip: string;
  onClear: () => void;
}) {
  if (!active) return <ChevronRightRoundedIcon fontSize="small" />;
  return (
    <Tooltip title={tooltip}>
      <IconButton
        aria-label={tooltip}
        size="small"
        onClick={(event) => {
          // The button sits inside a tile that opens a picker when tapped. Without this the click
          // would bubble up to the tile, and clearing could open the picker as well.
          event.stopPropagation();
          onClear();
        }}
      >
        <ClearRoundedIcon fontSize="small" />
      </IconButton>
    </Tooltip>
  );
}

/**
 * A section that opens and closes on a click of its header. Closed children are removed from the
 * tree, so a choice must be kept by the caller, as TransactionFilterBody does, or it would be lost
 * on collapse.
 */
function Expandable({
  icon,
  title,
  subtitle,
  children,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  children: ReactNode;
}) {
  // Each section keeps its own state, so several can be open together, and all start closed
  // whenever the dialog opens.
  const [open, setOpen] = useState(false);
  return (
    <Box>
      <ListItemButton dense onClick={() => setOpen(!open)} aria-expanded={open}>
        <ListItemIcon sx={{ minWidth: 36 }}>{icon}</ListItemIcon>
        <ListItemText primary={title} secondary={subtitle} />
        <ExpandMoreRoundedIcon
          fontSize="small"
          sx={{ transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 150ms' }}
        />
      </ListItemButton>
      <Collapse in={open} unmountOnExit>
        <Box sx={{ pl: 2 }}>{children}</Box>
      </Collapse>
    </Box>
  );
}

/**
 * The mark of a choice row, drawn rather than a control of its own: the row is the one control (its role
 * says checkbox or radio), so no input sits inside a button.
 */
function ChoiceMark({ kind, checked }: { kind: 'checkbox' | 'radio'; checked: boolean }) {
  const colors = useAppColors();
  // The capital letter is required: JSX treats a lower-case tag as an HTML element, not as a
  // component held in a variable.
  let Icon = checked ? CheckBoxRoundedIcon : CheckBoxOutlineBlankRoundedIcon;
  if (kind === 'radio') Icon = checked ? RadioButtonCheckedRoundedIcon : RadioButtonUncheckedRoundedIcon;
  return (
    <ListItemIcon sx={{ minWidth: 32 }}>
      <Icon fontSize="small" sx={{ color: cssColor(checked ? colors.primary : colors.onSurfaceVariant) }} />
    </ListItemIcon>
  );
}

/**
 * Holds no state of its own: the tick comes from the caller, and a click merely reports back. The
 * role and aria-checked make the button read as a checkbox.
 */
function CheckRow({ label, checked, onChange }: { label: string; checked: boolean; onChange: () => void }) {
  return (
    <ListItemButton dense onClick={onChange} role="checkbox" aria-checked={checked}>
      <ChoiceMark kind="checkbox" checked={checked} />
      <ListItemText primary={label} slotProps={{ primary: { noWrap: true } }} />
    </ListItemButton>
  );
}

/** The foot of a filter dialog: "Clear filters" at the start, "Apply" at the end. */
export function FilterDialogActions({
  onClear,
  onApply,
  padding,
  clearIcon = <FilterAltOffRoundedIcon />,
}: {
  onClear: () => void;
  onApply: () => void;
  /** The row's own space around the two buttons. */
  padding: { readonly px?: number; readonly py?: number; readonly pt?: number };
  /**
   * Replaces the default crossed-out funnel; the tooltip and the accessible name stay "Clear
   * filters" whatever icon is passed.
   */
  clearIcon?: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', ...padding }}>
      <Tooltip title="Clear filters">
        <IconButton aria-label="Clear filters" onClick={onClear}>
          {clearIcon}
        </IconButton>
      </Tooltip>
      <Button variant="contained" onClick={onApply}>
        Apply
      </Button>
    </Box>
  );
}

/**
 * Holds a working copy of each filter and builds the rows that the title calls for. Edits stay in
 * this copy until "Apply" turns it into a result; closing the dialog any other way drops them.
 * "Clear filters" is the exception, as it resets the copy and informs the page in the same step.
 */
export function TransactionFilterBody({
  input,
  handlers,
  close,
}: {
  input: TransactionFilterDialogInput;
  handlers: TransactionFilterHandlers;
  close: () => void;
}) {
  const outstanding = isOutstandingTitle(input.title);
  const ledger = input.title === 'Account Ledger';
  // Keys in the order of the entries, used both to discard unknown selected keys and to tick
  // everything.
  const entryKeys = input.entries.map(([key]) => key);
  // These states take their start values from the input on the first render only; a changed input
  // later does not reset what the user has picked.
  const [movement, setMovement] = useState(input.movement);
  const [period, setPeriod] = useState<DateRange | null>(input.period);
  const [adjustment, setAdjustment] = useState<DateRange | null>(input.adjustmentPeriod);
  const [broker, setBroker] = useState<string | null>(input.broker);
  const [city, setCity] = useState<string | null>(input.city);
  // Drops keys with no matching entry. They could not be unticked, and they would distort the
  // count: with entries A and B, a selection of A and a stale C would have length 2 and read as
  // "all".
  const [selected, setSelected] = useState<readonly string[]>(() =>
    input.selectedKeys.filter((key) => entryKeys.includes(key)),
  );
  const pickRange = handlers.pickRange ?? showReportDateRangePicker;
  // Serves only as the opening range of the adjustment picker. For 15 June 2025 it is 1 April 2025
  // to 31 March 2026.
  const fy = financialYearRange(input.now.toLocal());
  // The same choice as in clearedFilterResult, so the row's clear button and "Clear filters" leave
  // the same period behind. Change both together.
  const clearedPeriod = outstanding ? outstandingDefaultPeriod : null;

  // The subtitle has three forms: the chosen range, "All dates" for an outstanding view without
  // one, and the default range for a book without one. The default is only displayed; the period
  // itself stays null until the user picks.
  const periodRow = (
    <ReportOptionsTile
      dense
      leading={<DateRangeRoundedIcon fontSize="small" />}
      title={outstanding ? 'Bill/Invoice Date' : 'Period'}
      subtitle={
        period !== null
          ? periodText(period)
          : outstanding
            ? 'All dates'
            : `Default: ${periodText(input.defaultRange)}`
      }
      trailing={
        <TrailingClear
          active={period !== null}
          tooltip="Clear date range"
          onClear={() => setPeriod(clearedPeriod)}
        />
      }
      onTap={() => {
        // Opens on the current choice, or on the default range when there is none. The promise is
        // deliberately not awaited, and the result arrives through then.
        void pickRange(input.pickerFirst, period ?? input.defaultRange, input.pickerLast, 'Period').then(
          (range) => {
            // Undefined means the picker gave no range, so the earlier choice stays. A new object
            // with just the two days is stored, without holding on to the picker's own object.
            if (range !== undefined) setPeriod({ start: range.start, end: range.end });
          },
        );
      }}
    />
  );
  // Used only in outstanding views, so any title other than "Sale Outstanding" here is "Purchase
  // Outstanding".
  const adjustmentTitle = input.title === 'Sale Outstanding' ? 'Rec. Date' : 'Pay Date';
  // For other titles this is false, which React renders as nothing. The input's adjustment period
  // still goes back unchanged on "Apply".
  const adjustmentRow = outstanding && (
    <Box data-key="os-adjustment-period">
      <ReportOptionsTile
        dense
        leading={<EventRoundedIcon fontSize="small" />}
        title={adjustmentTitle}
        subtitle={adjustment !== null ? periodText(adjustment) : 'All'}
        trailing={
          <TrailingClear
            active={adjustment !== null}
            tooltip={`Clear ${adjustmentTitle}`}
            onClear={() => setAdjustment(null)}
          />
        }
        onTap={() => {
          // With no adjustment period set the picker opens on the whole financial year, not on the
          // default range that the period row uses.
          void pickRange(input.pickerFirst, adjustment ?? fy, input.pickerLast, adjustmentTitle).then(
            (range) => {
              if (range !== undefined) setAdjustment({ start: range.start, end: range.end });
            },
          );
        }}
      />
    </Box>
  );
  // The first condition keeps the "all" row unticked when there are no entries, where 0 would
  // otherwise equal 0. appliedFilterResult still treats that case as no filter.
  const allTicked = input.entries.length > 0 && selected.length === input.entries.length;
  // A ticked key goes to the end, so the order follows the clicks: from [A, B], unticking and
  // reticking A gives [B, A]. The array is replaced rather than changed, since React needs a new
  // reference to render again.
  const toggle = (key: string): void =>
    setSelected(selected.includes(key) ? selected.filter((k) => k !== key) : [...selected, key]);
  // The Account Ledger gets no "all" row; its groups are ticked one by one. Elsewhere that row
  // ticks everything, or clears everything when all are ticked already.
  const daybooks = (
    <Expandable
      icon={<MenuBookRoundedIcon fontSize="small" />}
      title={ledger ? 'GL Groups' : 'Daybooks'}
      subtitle={daybookSummaryText(input, selected.length)}
    >
      {!ledger && (
        <CheckRow
          label={input.allSectionsLabel}
          checked={allTicked}
          onChange={() => setSelected(allTicked ? [] : entryKeys)}
        />
      )}
      {input.entries.map(([key, name]) => (
        <CheckRow key={key} label={name} checked={selected.includes(key)} onChange={() => toggle(key)} />
      ))}
    </Expandable>
  );
  // Bill books are left out because matchesCashMovementFilter keeps all their rows whatever the
  // movement, and outstanding views because the movement is not counted as a filter there.
  const movementSection = ['Cash', 'Bank', 'Account Ledger'].includes(input.title) && (
    <Expandable
      icon={<SwapVertRoundedIcon fontSize="small" />}
      title="Transaction type"
      subtitle={_movementLabels.find(([value]) => value === movement)?.[1] ?? 'All entries'}
    >
      {_movementLabels.map(([value, label]) => (
        <ListItemButton
          key={value}
          dense
          onClick={() => setMovement(value)}
          role="radio"
          aria-checked={movement === value}
        >
          <ChoiceMark kind="radio" checked={movement === value} />
          <ListItemText primary={label} />
        </ListItemButton>
      ))}
    </Expandable>
  );
  // Builds the Broker or City tile. The name is also the attribute whose values are listed, so it
  // cannot be reworded as a mere label.
  const attribute = (name: 'Broker' | 'City', value: string | null, set: (value: string | null) => void) => (
    <ReportOptionsTile
      key={name}
      dense
      leading={
        name === 'Broker' ? (
          <PersonRoundedIcon fontSize="small" />
        ) : (
          <LocationCityRoundedIcon fontSize="small" />
        )
      }
      title={name}
      subtitle={value ?? 'All'}
      trailing={<TrailingClear active={value !== null} tooltip={`Clear ${name}`} onClear={() => set(null)} />}
      onTap={() => {
        // The values are looked up on each tap, not when the dialog opens.
        void pickOutstandingFilter(name, value, input.attributeValues(name)).then((picked) => {
          // Undefined leaves the filter as it was. The picker's "all" choice has to be turned into
          // null, because null is what the row tests and the filter count take as "no filter".
          if (picked !== undefined) set(picked === '' ? null : picked);
        });
      }}
    />
  );
  // The daybook fields are missing on purpose; appliedFilterResult works them out from the ticked
  // keys.
  const working = { movement, period, adjustmentPeriod: adjustment, broker, city };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '82vh' }}>
      <Box sx={{ overflowY: 'auto' }}>
        {periodRow}
        {adjustmentRow}
        {daybooks}
        {movementSection}
        {outstanding && attribute('Broker', broker, setBroker)}
        {(outstanding || isBillBookTitle(input.title)) && attribute('City', city, setCity)}
      </Box>
      <FilterDialogActions
        padding={{ px: 1, py: 1 }}
        onClear={() => {
          // Computed from the input rather than the working copy, so an outstanding view gets back
          // the movement it was opened with.
          const cleared = clearedFilterResult(input);
          // The page receives an inactive filter with no keys, which the dialog has to show as
          // every daybook ticked. An empty selection here would turn a following "Apply" into "no
          // daybook".
          setSelected(entryKeys);
          setBroker(null);
          setCity(null);
          setMovement(cleared.movement);
          setPeriod(cleared.period);
          setAdjustment(null);
          // Hands over the computed result and not the states, which still hold their old values
          // until the next render. There is no close call, so the user can go on choosing.
          handlers.onClear(cleared);
        }}
        onApply={() => {
          // The result is handed over before closing, and the close does not depend on how the
          // handler's work ends.
          handlers.onApply(appliedFilterResult(input, working, selected));
          close();
        }}
      />
    </Box>
  );
}

/** Opens "Filter transactions"; completes when it closes. */
export async function showTransactionFilterDialog(
  input: TransactionFilterDialogInput,
  handlers: TransactionFilterHandlers,
): Promise<void> {
  // Resolves on "Apply" and on dismissal alike. The true passed to close is not read, because the
  // handlers have already delivered the results.
  await showReportOptionsDialog<true>(
    (close) => <TransactionFilterBody input={input} handlers={handlers} close={() => close(true)} />,
    { title: 'Filter transactions', icon: <TuneRoundedIcon />, scrollBody: true },
  );
  // The keyboard must not come back with the focus once the dialog is gone.
  requestAnimationFrame(() => {
    const focused = document.activeElement;
    // activeElement can be null or an element that is not an HTMLElement; the check covers both
    // and gives access to blur.
    if (focused instanceof HTMLElement) focused.blur();
  });
}

/** The filter button with its count of active filters. */
export function TransactionFilterButton({ count, onPressed }: { count: number; onPressed: () => void }) {
  const colors = useAppColors();
  const texts = filterButtonTexts(count);
  // The same limit as in filterButtonTexts, so border, fill and icon switch together with the
  // wording: 0 is the plain state, 1 or more the highlighted one.
  const active = count > 0;
  return (
    <Tooltip title={texts.tooltip}>
      <IconButton
        data-key="transaction-filter"
        aria-label={texts.label}
        onClick={onPressed}
        sx={{
          width: 42,
          height: 42,
          borderRadius: '9px',
          border: `1px solid ${cssColor(active ? colors.primary : colors.outlineVariant)}`,
          bgcolor: active ? cssColor(colors.primaryContainer) : undefined,
          color: cssColor(colors.primary),
        }}
      >
        {active ? <FilterAltRoundedIcon /> : <TuneRoundedIcon />}
      </IconButton>
    </Tooltip>
  );
}
