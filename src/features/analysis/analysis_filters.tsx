// How the user narrows the analysis: the party search field, the filter dialog, the party and item pickers.
// Most controls take effect at once; the sale rate unit and item group of the dialog wait for "Apply".
import { useState, type ReactNode } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ClearIcon from '@mui/icons-material/Clear';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import DateRangeIcon from '@mui/icons-material/DateRange';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FilterAltIcon from '@mui/icons-material/FilterAlt';
import FilterAltOffOutlinedIcon from '@mui/icons-material/FilterAltOffOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import PeopleOutlineIcon from '@mui/icons-material/PeopleAltOutlined';
import SearchIcon from '@mui/icons-material/Search';
import TuneIcon from '@mui/icons-material/Tune';
import { alphaBlend, cssColor, withOpacity } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { showReportDateRangePicker } from '#views/pickers/report_date_range_picker';
import { useObservable } from '#shared/observable';
import { useUppercaseInput } from '#shared/uppercase_text_formatter';
import { showReportOptionsDialog } from '#views/pickers/report_options_dialog';
import {
  analysisFinancialMonths,
  analysisMonthKey,
  analysisMonthLabel,
  type AnalysisRange,
} from '#books/analysis/analysis_periods';
import {
  matchingSalesParties,
  salesBalanceText,
  salesFilterLists,
  salesItemChoices,
  salesItemLabel,
  salesItemStock,
  salesPartyDetails,
  salesSearchMaps,
  type SalesPartySuggestion,
  type SalesSearchMaps,
} from './analysis_search';
import { saleUnit } from '#books/analysis/analysis_sales';
import type { _HomeBusinessAnalysisState } from './analysis_state';

/**
 * Keyed by the firm list object itself, so the maps can be collected together with the list. The
 * search field and the party picker share one entry.
 */
const _maps = new WeakMap<object, SalesSearchMaps>();

/** The suggestion and detail maps of the analysis's firms, rebuilt only for another firm list object. */
export function analysisSearchMaps(state: _HomeBusinessAnalysisState): SalesSearchMaps {
  // The list's identity is the only test for freshness: a firm list changed in place would still
  // get its old maps.
  const firms = state.analysisFirms;
  let maps = _maps.get(firms);
  if (maps === undefined) {
    maps = salesSearchMaps(firms);
    _maps.set(firms, maps);
  }
  return maps;
}

/** dd-MM-yy of a date. */
function _shortDate(date: DedediDateTime): string {
  // Reads the calendar fields the date shows and pads each to two digits. 1 April 2025 becomes
  // "01-04-25", and the year 2100 would end in "00".
  const { year, month, day } = date.fields();
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(day)}-${two(month)}-${two(year % 100)}`;
}

/**
 * Asks for a custom range. The analysis holds only this financial year's sales, so the picker starts on
 * its 1 April: an earlier range could only ever show "No sales in this period".
 */
export function pickAnalysisRange(
  state: _HomeBusinessAnalysisState,
  initial: AnalysisRange,
): Promise<AnalysisRange | undefined> {
  // The last day on offer is a fixed, distant one, so the picker is not cut off at today.
  const last = DedediDateTime.local(2100, 1, 1)!;
  return showReportDateRangePicker(state.analysisYearStart, initial, last, 'Period');
}

// Suggestion view ---------------------------------------------------------------------------------------

export function SalesPartySuggestionView({
  maps,
  suggestion,
}: {
  /**
   * The suggestion carries just a key and a label; the second and third line and the balance are
   * looked up in these maps. They should be the maps the suggestion was found in.
   */
  maps: SalesSearchMaps;
  suggestion: SalesPartySuggestion;
}) {
  const colors = useAppColors();
  // Looked up by key and not by label, so that parties with the same name each show their own
  // details.
  const details = salesPartyDetails(maps, suggestion.key);
  const balance = salesBalanceText(details.balance);
  const muted = colors.onSurfaceVariant || colors.onSurface;
  // An empty detail becomes a dash, which keeps its place in the line and shows that the value is
  // not there.
  const dash = (text: string) => (text === '' ? '\u2014' : text);
  // Empty parts are dropped before joining, so no stray comma appears: no area and the city "PUNE"
  // gives "PUNE". With both empty the result is '' and the line shows the dash.
  const place = [details.area, details.city].filter((text) => text !== '').join(', ');
  // The fixed width lines up the right column of both detail lines. `as const` keeps values such
  // as 'right' as literal types, which the sx prop expects.
  const right = {
    width: 120,
    flexShrink: 0,
    textAlign: 'right',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
  } as const;
  return (
    <Box data-testid="sales-party-suggestion" sx={{ fontSize: 12, width: '100%', py: 0.5 }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            fontWeight: 800,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {suggestion.label}
        </Box>
        <Box
          data-testid="sales-party-balance"
          sx={{
            fontWeight: 700,
            color: cssColor(
              balance.side === 'none' ? muted : balance.side === 'DR' ? 0xff218568 : 0xffc05b51,
            ),
          }}
        >
          {balance.text}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, color: cssColor(muted) }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>{dash(details.groupName)}</Box>
        <Box sx={right}>{dash(details.gstin)}</Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, color: cssColor(muted) }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>{dash(place)}</Box>
        <Box sx={right}>{dash(details.dedediNumber)}</Box>
      </Box>
    </Box>
  );
}

// Party search field ------------------------------------------------------------------------------------

function SalesPartySearchField({ state }: { state: _HomeBusinessAnalysisState }) {
  // The field works on two texts: its own `text`, exactly as typed, and `state.partyLabel`, the
  // trimmed one the analysis uses. What it shows is decided anew at each drawing by comparing the
  // two.
  const colors = useAppColors();
  const maps = analysisSearchMaps(state);
  // Keeping the untrimmed text matters for names of several words. After "KUMAR " the state holds
  // "KUMAR"; the trimmed texts agree, so the field keeps the space. Showing the state's label
  // directly would swallow every space at the end, and "KUMAR TRADERS" could not be typed.
  const [text, setText] = useState(state.partyLabel);
  // A label set elsewhere (a picker, "Clear filters") replaces what was typed.
  const shown = text.trim() === state.partyLabel ? text : state.partyLabel;
  // A blank field offers nothing, so no list opens on an empty search. The matches are final:
  // filterOptions passes them through, because the Autocomplete's own filter compares labels and
  // would drop a party found by something else.
  const options = shown.trim() === '' ? [] : matchingSalesParties(maps, shown);
  // Runs for each keystroke and for the clear button, which passes ''. The picked party is
  // dropped, since edited text no longer stands for it, and only the label remains as the search.
  const type = (next: string) => {
    setText(next);
    state.update(() => {
      state.partyLabel = next.trim();
      state.party = null;
    });
  };
  // Taking a suggestion sets the field's text and the state's label to the same string, so the
  // field shows it in full. Key and label change in one update and never disagree in between.
  const take = (option: SalesPartySuggestion) => {
    // Ends the typing: the field loses the focus, and on a touch device the screen keyboard goes
    // with it.
    (document.activeElement as HTMLElement | null)?.blur();
    setText(option.label);
    state.update(() => {
      state.party = option.key;
      state.pickedIsParty = true;
      state.partyLabel = option.label;
    });
    // A picked party is saved; the typing handler makes no such call.
    void state.saveAnalysisPreferences();
  };
  return (
    <Autocomplete<SalesPartySuggestion, false, true, true>
      freeSolo
      disableClearable
      options={options}
      filterOptions={(all) => all}
      getOptionLabel={(option) => (typeof option === 'string' ? option : option.label)}
      inputValue={shown}
      onInputChange={(_, value, reason) => {
        // The Autocomplete also reports text it sets itself, for instance after an option was
        // picked. Passing that on to `type` would clear the party just taken, so only real input
        // counts. Typed "kumar" goes on as "KUMAR".
        if (reason === 'input') type(value.toUpperCase());
      }}
      autoHighlight
      onChange={(_, value) => {
        // With freeSolo, Enter can deliver the bare text instead of an option. The first match is
        // taken then, and if there is none, nothing happens and the text stays as a search.
        if (value !== null && typeof value !== 'string') take(value);
        else if (typeof value === 'string' && options[0] !== undefined) take(options[0]);
      }}
      renderOption={(props, option) => {
        // React wants `key` given directly and warns when it arrives in a spread, so it is taken
        // out of the props first.
        const { key, ...rest } = props as typeof props & { key: string };
        return (
          <Box
            component="li"
            key={key}
            {...rest}
            sx={{ borderBottom: `1px solid ${cssColor(colors.outlineVariant)}` }}
          >
            <SalesPartySuggestionView maps={maps} suggestion={option} />
          </Box>
        );
      }}
      slotProps={{
        paper: {
          elevation: 8,
          sx: { borderRadius: '10px', border: `1px solid ${cssColor(colors.outlineVariant)}` },
        },
        popper: { style: { width: 'min(340px, calc(100vw - 32px))' }, placement: 'bottom-start' },
        listbox: { style: { maxHeight: 296 } },
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          placeholder={'Search party, GSTIN or mobile\u2026'}
          size="small"
          slotProps={{
            ...params.slotProps,
            htmlInput: {
              ...params.slotProps.htmlInput,
              'aria-label': 'Search party',
              autoCapitalize: 'characters',
              style: { fontSize: 12 },
            },
            input: {
              ...params.slotProps.input,
              sx: { height: 44, bgcolor: cssColor(colors.surface) },
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon fontSize="small" />
                </InputAdornment>
              ),
              endAdornment:
                state.partyLabel === '' ? null : (
                  <Tooltip title="Clear search">
                    <IconButton aria-label="Clear search" size="small" onClick={() => type('')}>
                      <ClearIcon fontSize="small" />
                    </IconButton>
                  </Tooltip>
                ),
            },
          }}
        />
      )}
    />
  );
}

/** The search row of the full page: the party search field and the filter button. */
export function AnalysisPartySearch({ state }: { state: _HomeBusinessAnalysisState }) {
  // The field and the button both work on the same state object. The button does not wait for the
  // dialog, which writes its results into the state itself; the icon shows whether a filter is
  // active.
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <SalesPartySearchField state={state} />
      </Box>
      <Tooltip title="Filter transactions">
        <IconButton
          aria-label="Filter transactions"
          onClick={() => void openSalesFilters(state)}
          sx={{
            width: 42,
            height: 42,
            borderRadius: '10px',
            border: `1px solid ${cssColor(colors.outline)}`,
          }}
        >
          {state.analysisFilterActive ? <FilterAltIcon data-testid="filter-active" /> : <TuneIcon />}
        </IconButton>
      </Tooltip>
    </Box>
  );
}

// Filter dialog -----------------------------------------------------------------------------------------

function SalesSelector({
  label,
  value,
  onTap,
  onClear,
}: {
  /**
   * Doubles as the accessible name and as the choice of icon: 'Party' is compared literally, so
   * rewording it here would switch the row to the item icon.
   */
  label: string;
  value: string;
  onTap: () => void;
  /**
   * Decides how the row ends. A function gives a clear button next to the main one, null or
   * nothing gives a chevron; callers pass null while their filter is empty.
   */
  onClear?: (() => void) | null;
}) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2 }}>
      <ButtonBase
        onClick={onTap}
        aria-label={label}
        sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 1.5, py: 1, textAlign: 'left' }}
      >
        {label === 'Party' ? (
          <PeopleOutlineIcon fontSize="small" />
        ) : (
          <Inventory2OutlinedIcon fontSize="small" />
        )}
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontWeight: 700, fontSize: 13 }}>{label}</Box>
          <Box
            sx={{
              fontSize: 12,
              color: cssColor(colors.onSurfaceVariant),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {value}
          </Box>
        </Box>
      </ButtonBase>
      {onClear == null ? (
        <ChevronRightIcon fontSize="small" />
      ) : (
        <Tooltip title={`Clear ${label}`}>
          <IconButton aria-label={`Clear ${label}`} size="small" onClick={onClear}>
            <ClearIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/**
 * A heading with the current choice as its subtitle, which unfolds into radio buttons. Choosing
 * one reports to the caller and leaves the section open.
 */
function ChoiceSection({
  title,
  subtitle,
  choices,
  value,
  onChoose,
}: {
  title: string;
  subtitle: string;
  /**
   * The first entry is the "all" choice with the value null. The labels serve as React keys, so
   * they have to differ within one section.
   */
  choices: readonly { readonly label: string; readonly value: string | null }[];
  value: string | null;
  onChoose: (value: string | null) => void;
}) {
  const colors = useAppColors();
  // Each section folds on its own and starts closed. While closed, its radio buttons are not in
  // the page at all, because the Collapse unmounts them.
  const [open, setOpen] = useState(false);
  // The radio group compares strings, so null travels as '' and comes back as null: choosing "All
  // groups" reports null, choosing "Unassigned" reports that text.
  return (
    <Box>
      <ButtonBase
        aria-expanded={open}
        aria-label={title}
        onClick={() => setOpen(!open)}
        sx={{ width: '100%', justifyContent: 'space-between', px: 2, py: 1, textAlign: 'left' }}
      >
        <Box>
          <Box sx={{ fontWeight: 700, fontSize: 13 }}>{title}</Box>
          <Box sx={{ fontSize: 12, color: cssColor(colors.onSurfaceVariant) }}>{subtitle}</Box>
        </Box>
        <ExpandMoreIcon sx={{ transform: open ? 'rotate(180deg)' : undefined }} />
      </ButtonBase>
      <Collapse in={open} unmountOnExit>
        <RadioGroup
          aria-label={title}
          value={value ?? ''}
          onChange={(_, chosen) => onChoose(chosen === '' ? null : chosen)}
        >
          {choices.map((choice) => (
            <FormControlLabel
              key={choice.label}
              value={choice.value ?? ''}
              control={<Radio size="small" />}
              label={choice.label}
              labelPlacement="start"
              sx={{
                justifyContent: 'space-between',
                m: 0,
                pl: 3,
                pr: 1,
                '& .MuiFormControlLabel-label': { fontSize: 13 },
              }}
            />
          ))}
        </RadioGroup>
      </Collapse>
    </Box>
  );
}

/**
 * A draft of the two filters that "Apply" confirms, together with the dialog's open flag. It is
 * owned by openSalesFilters and outlives each redraw of the body.
 */
interface PendingFilters {
  unit: string | null;
  group: string | null;
  /**
   * Goes to false once and stays there; each opening of the dialog makes a new object.
   */
  shown: boolean;
}

/**
 * Two kinds of controls live side by side here. Period, party and item write into `state` straight
 * away, while unit and group write into `pending` and call rebuild. "Clear filters" is the one
 * control that writes to both.
 */
function SalesFilterBody({
  state,
  lists,
  pending,
  close,
}: {
  state: _HomeBusinessAnalysisState;
  lists: { readonly units: readonly string[]; readonly groups: readonly string[] };
  pending: PendingFilters;
  close: (result?: boolean) => void;
}) {
  // Redraws the dialog when the analysis reports a change, so that the subtitles show what a
  // picker has just set.
  useObservable(state.changes);
  // Counting up forces a drawing after a change to `pending`, which React cannot notice by itself.
  const [, setTick] = useState(0);
  const rebuild = () => setTick((tick) => tick + 1);
  const colors = useAppColors();
  // Tab 0 has the month list besides the date range, and tab 2 goes without the party row.
  const tab = state.sapTab;
  const today = state.today();
  // The months on offer follow from today, and their keys are the select's values. A key such as
  // "2025-05" is what chooseMonth receives.
  const months = analysisFinancialMonths(today);
  const range = state.dateRange;
  // Saving runs in the background: the controls do not wait for it, and `void` marks the promise
  // as left alone on purpose.
  const save = () => void state.saveAnalysisPreferences();
  // Three cases in order: the group chosen in the dialog, a notice when 'Unassigned' is the only
  // entry, and otherwise "All groups". With the groups 'Unassigned' and 'GRAINS' and no choice,
  // the last one applies.
  const groupSubtitle =
    pending.group ??
    (lists.groups.length === 1 && lists.groups[0] === 'Unassigned'
      ? 'No item groups assigned'
      : 'All groups');
  return (
    <Box sx={{ maxHeight: '82vh', overflowY: 'auto', py: 1 }}>
      {tab === 0 && (
        <Box sx={{ px: 2, py: 1 }}>
          <TextField
            select
            fullWidth
            size="small"
            label="Period"
            value={state.effectiveMonth() ?? 'all'}
            onChange={(event) => {
              // The select cannot carry null, so 'all' stands in for it in both directions: a null
              // effectiveMonth is shown as 'all', and 'all' is handed on as null.
              state.chooseMonth(event.target.value === 'all' ? null : event.target.value);
              save();
            }}
            slotProps={{ select: { MenuProps: { slotProps: { paper: { style: { maxHeight: 320 } } } } } }}
          >
            <MenuItem value="all">All Months</MenuItem>
            {months.map((month) => (
              <MenuItem key={analysisMonthKey(month)} value={analysisMonthKey(month)}>
                {analysisMonthLabel(month)}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      )}
      <ButtonBase
        aria-label="Period"
        onClick={() => {
          const { year, month } = today.fields();
          // Without a range in force the proposal runs from the first of this month to today. It
          // is only where the picker starts; nothing is stored until the user confirms.
          const initial = range ?? { start: DedediDateTime.local(year, month, 1)!, end: today };
          void pickAnalysisRange(state, initial).then((picked) => {
            // The range picker lies over this dialog and answers on its own time. A missing
            // answer, an unmounted analysis or a closed filter dialog each leave the period
            // untouched.
            if (picked === undefined || !state.mounted || !pending.shown) return;
            state.chooseRange({ start: picked.start, end: picked.end });
            save();
          });
        }}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1, textAlign: 'left' }}
      >
        <DateRangeIcon fontSize="small" />
        <Box>
          <Box sx={{ fontWeight: 700, fontSize: 13 }}>Period</Box>
          <Box data-testid="filter-period" sx={{ fontSize: 12, color: cssColor(colors.onSurfaceVariant) }}>
            {range === null ? 'Selected period' : `${_shortDate(range.start)} - ${_shortDate(range.end)}`}
          </Box>
        </Box>
      </ButtonBase>
      {tab !== 2 && (
        <SalesSelector
          label="Party"
          value={state.party !== null ? state.partyLabel : 'All parties'}
          onTap={() => void pickSalesParty(state).then(() => pending.shown && rebuild())}
          onClear={
            state.party === null
              ? null
              : () =>
                  state.update(() => {
                    // Both fields are reset in one update: the label alone would still act as
                    // typed search text in the field on the page.
                    state.party = null;
                    state.partyLabel = '';
                  })
          }
        />
      )}
      <SalesSelector
        label="Item"
        value={salesItemLabel(state.analysisSalesRows, state.selectedItem)}
        onTap={() =>
          void pickSalesItem(state, pending.unit, pending.group, state.selectedItem).then((key) => {
            // The test is for undefined and not for a falsy key, because '' is a real answer: the
            // "All items" row. Treating both alike would make it impossible to go back to all
            // items from the picker.
            if (key === undefined || !state.mounted || !pending.shown) return;
            state.update(() => {
              state.selectedItem = key === '' ? null : key;
            });
          })
        }
        onClear={
          state.selectedItem === null
            ? null
            : () =>
                state.update(() => {
                  state.selectedItem = null;
                })
        }
      />
      <ChoiceSection
        title="Sale Rate Unit"
        subtitle={pending.unit ?? 'All rate units'}
        choices={[
          { label: 'All rate units', value: null },
          ...lists.units.map((unit) => ({ label: unit, value: unit })),
        ]}
        value={pending.unit}
        onChoose={(value) => {
          // The subtitle and the marked radio button read `pending.unit`, so they move at once,
          // although the analysis keeps its old unit until "Apply".
          pending.unit = value;
          rebuild();
        }}
      />
      <ChoiceSection
        title="Item Group"
        subtitle={groupSubtitle}
        choices={[
          { label: 'All groups', value: null },
          ...lists.groups.map((group) => ({ label: group, value: group })),
        ]}
        value={pending.group}
        onChoose={(value) => {
          // As with the unit, only the draft changes; the item picker receives it and can narrow
          // its list by a group not yet applied.
          pending.group = value;
          rebuild();
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', px: 2, pt: 1 }}>
        <Tooltip title="Clear filters">
          <IconButton
            aria-label="Clear filters"
            onClick={() => {
              // The draft has to be cleared too, because "Apply" copies it over the state: an old
              // group left here would return with the next click.
              pending.unit = null;
              pending.group = null;
              // All six fields change in one update. The unit and group are cleared in the state
              // directly, without "Apply". The month chosen on tab 0 is not among the fields set
              // here.
              state.update(() => {
                state.dateRange = null;
                state.party = null;
                state.selectedItem = null;
                state.partyLabel = '';
                state.unit = null;
                state.itemGroup = null;
              });
              // Needed for the draft: its cleared values show only after a redraw.
              rebuild();
              save();
            }}
          >
            <FilterAltOffOutlinedIcon />
          </IconButton>
        </Tooltip>
        <Button variant="contained" onClick={() => close(true)}>
          Apply
        </Button>
      </Box>
    </Box>
  );
}

/** The filter dialog; the unit and item group chosen in it take effect with "Apply". */
export async function openSalesFilters(state: _HomeBusinessAnalysisState): Promise<void> {
  // Taken from the firms at opening, so the choices do not shift while the dialog is open.
  const lists = salesFilterLists(state.analysisFirms);
  // Starts as a copy of the filters in force. The body edits the copy, which is how closing the
  // dialog can discard the user's unit and group.
  const pending: PendingFilters = { unit: state.unit, group: state.itemGroup, shown: true };
  const result = await showReportOptionsDialog<boolean>(
    (close) => <SalesFilterBody state={state} lists={lists} pending={pending} close={close} />,
    { title: 'Filter transactions' },
  );
  // Set before the result is looked at, so it also happens when the dialog was dismissed. Late
  // answers from a date or item picker are then ignored.
  pending.shown = false;
  // A dismissed dialog gives something other than true and its draft is forgotten. The mounted
  // test covers an analysis that went away while the dialog was open.
  if (result !== true || !state.mounted) return;
  // Unit and group are written together, so the analysis never runs with the new unit and the old
  // group.
  state.update(() => {
    state.unit = pending.unit;
    state.itemGroup = pending.group;
  });
  void state.saveAnalysisPreferences();
}

// Pickers -----------------------------------------------------------------------------------------------

function PickerFrame({
  title,
  hint,
  close,
  onSearch,
  children,
}: {
  title: string;
  hint: string;
  close: () => void;
  /**
   * Receives the text trimmed and in lower case, not as shown. The item picker relies on this,
   * since it searches in lower-cased captions.
   */
  onSearch: (text: string) => void;
  children: ReactNode;
}) {
  const [text, setText] = useState('');
  // The frame keeps the shown text to itself and reports only the search form: " RICE " in the
  // field reaches the picker as "rice". Spaces at the ends therefore never spoil a match.
  const { inputRef, onCompositionStart, onCompositionEnd, ...input } = useUppercaseInput(text, (next) => {
    setText(next);
    onSearch(next.trim().toLowerCase());
  });
  // The height gives way to the screen keyboard but not below 220px. On a screen 800px high, 72dvh
  // is 576px; a 300px keyboard leaves 276px, and a 400px one would leave 176px, so 220px holds.
  // The height stays steady while the search shortens the list.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: 'max(220px, calc(72dvh - env(keyboard-inset-height, 0px)))',
        maxHeight: '72dvh',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 0.5 }}>
        <Box component="h2" sx={{ flex: 1, m: 0, fontSize: 15, fontWeight: 800 }}>
          {title}
        </Box>
        <Tooltip title="Close">
          <IconButton aria-label="Close" size="small" onClick={close}>
            <CloseRoundedIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ px: 2, pb: 1 }}>
        <TextField
          {...input}
          inputRef={inputRef}
          fullWidth
          size="small"
          placeholder={hint}
          slotProps={{ htmlInput: { 'aria-label': hint, onCompositionStart, onCompositionEnd } }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</Box>
    </Box>
  );
}

/**
 * The whole width of the row is one button, so its children must not hold buttons of their own.
 */
function PickerRow({ onTap, children }: { onTap: () => void; children: ReactNode }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', px: 2, py: 0.75 }}
    >
      {children}
    </ButtonBase>
  );
}

function PartyPickerBody({
  state,
  close,
}: {
  state: _HomeBusinessAnalysisState;
  /**
   * Three answers are possible: a party key, '' for "All parties", and undefined when the frame's
   * close button is used. pickSalesParty tells them apart.
   */
  close: (key?: string) => void;
}) {
  const [search, setSearch] = useState('');
  // These are the same maps the search field uses, so opening the picker does not build them a
  // second time for the same firm list.
  const maps = analysisSearchMaps(state);
  // Unlike in the search field, a blank search is passed on too instead of ending in an empty list
  // beforehand.
  const found = matchingSalesParties(maps, search);
  return (
    <PickerFrame
      title="Select Party"
      hint={'Search party, GSTIN or mobile\u2026'}
      close={() => close()}
      onSearch={setSearch}
    >
      <PickerRow onTap={() => close('')}>
        <Box sx={{ flex: 1, fontWeight: 700, fontSize: 13 }}>All parties</Box>
        {state.party === null && <CheckIcon fontSize="small" />}
      </PickerRow>
      {found.length === 0 && <Box sx={{ px: 2, py: 1, fontSize: 12 }}>No matching parties</Box>}
      {found.map((suggestion) => (
        <PickerRow key={suggestion.key} onTap={() => close(suggestion.key)}>
          <SalesPartySuggestionView maps={maps} suggestion={suggestion} />
        </PickerRow>
      ))}
    </PickerFrame>
  );
}

/** The party picker; its result is applied and saved. */
export async function pickSalesParty(state: _HomeBusinessAnalysisState): Promise<void> {
  // Waits for the picker and then writes the state itself, whereas pickSalesItem leaves that to
  // its caller. The filter dialog only has to redraw afterwards.
  const key = await showReportOptionsDialog<string>((close) => (
    <PartyPickerBody state={state} close={close} />
  ));
  // Closing the picker keeps the party as it is. The empty key passes this test on purpose,
  // because it means "All parties".
  if (key === undefined || !state.mounted) return;
  // The dialog returns just the key, so the label is looked up again. For "All parties", and for a
  // key without a suggestion, the label is ''.
  const label = key === '' ? '' : (analysisSearchMaps(state).suggestions.get(key)?.label ?? '');
  // The label goes along with the key because the party search field shows it: the field sees that
  // it differs from its typed text and takes it over.
  state.update(() => {
    state.party = key === '' ? null : key;
    state.partyLabel = label;
    state.pickedIsParty = true;
  });
  void state.saveAnalysisPreferences();
}

function ItemPickerBody({
  state,
  unit,
  group,
  current,
  close,
}: {
  /**
   * Unit and group come from the dialog's draft and not from `state`, so the items on offer fit
   * what the user has just chosen there, even before "Apply".
   */
  state: _HomeBusinessAnalysisState;
  unit: string | null;
  group: string | null;
  current: string | null;
  close: (key?: string) => void;
}) {
  const colors = useAppColors();
  const [search, setSearch] = useState('');
  // Built once when the picker opens, through the initializer of useState, and then only searched.
  // Typing does not walk the sales rows again, and the list does not change underneath the user.
  const [choices] = useState(() => salesItemChoices(state.analysisSalesRows, state.filters(), unit, group));
  // Caption and group name are searched as one text, so "grain" finds an item of the group
  // "GRAINS" whatever its name. A blank search is contained in every text and keeps all choices; a
  // missing group counts as ''.
  const found = choices.filter((choice) =>
    `${choice.caption} ${choice.item.itemGroupName ?? ''}`.toLowerCase().includes(search),
  );
  // Used on rows with an odd index within the found items, so the stripes still alternate after a
  // search.
  const tint = withOpacity(colors.primary, colors.brightness === 'dark' ? 0.1 : 0.05);
  const muted = cssColor(colors.onSurfaceVariant);
  return (
    <PickerFrame
      title="Select Item"
      hint={'Search item or sale rate unit\u2026'}
      close={() => close()}
      onSearch={setSearch}
    >
      <PickerRow onTap={() => close('')}>
        <Box sx={{ flex: 1, fontWeight: 700, fontSize: 13 }}>All items</Box>
        {current === null && <CheckIcon fontSize="small" />}
      </PickerRow>
      {found.length === 0 && <Box sx={{ px: 2, py: 1, fontSize: 12 }}>No matching items</Box>}
      {found.map((choice, index) => (
        <Box
          key={choice.key}
          sx={{ bgcolor: index % 2 === 1 ? cssColor(alphaBlend(tint, colors.surface)) : undefined }}
        >
          <PickerRow onTap={() => close(choice.key)}>
            <Box data-testid="sales-item-choice" sx={{ width: '100%', fontSize: 12 }}>
              <Box sx={{ display: 'flex', gap: 1 }}>
                <Box sx={{ flex: 1, fontWeight: 800 }}>{choice.item.name}</Box>
                <Box sx={{ fontWeight: 700 }}>{salesItemStock(choice)}</Box>
                {current === choice.key && <CheckIcon fontSize="small" />}
              </Box>
              <Box sx={{ display: 'flex', color: muted }}>
                <Box sx={{ flex: 1 }}>{choice.item.itemGroupName?.trim() || 'Unassigned'}</Box>
                <span>Stock balance</span>
              </Box>
              <Box sx={{ color: muted }}>{`Sale Rate Unit: ${saleUnit(choice.item)}`}</Box>
            </Box>
          </PickerRow>
        </Box>
      ))}
    </PickerFrame>
  );
}

/** The item picker: the chosen item key, "" for all items, undefined when closed. */
export function pickSalesItem(
  state: _HomeBusinessAnalysisState,
  unit: string | null,
  group: string | null,
  current: string | null,
): Promise<string | undefined> {
  // Only asks and changes nothing: the caller turns '' into null and stores the key. That lets the
  // dialog first check whether it is still open.
  return showReportOptionsDialog<string>((close) => (
    <ItemPickerBody state={state} unit={unit} group={group} current={current} close={close} />
  ));
}
