// The filter dialog of the analysis: period, party, item, sale rate unit and item group. Most controls take
// effect at once; the sale rate unit and item group wait for "Apply".
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ClearIcon from '@mui/icons-material/Clear';
import DateRangeIcon from '@mui/icons-material/DateRange';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FilterAltOffOutlinedIcon from '@mui/icons-material/FilterAltOffOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import PeopleOutlineIcon from '@mui/icons-material/PeopleAltOutlined';
import { cssColor } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { useObservable } from '#shared/observable';
import { showReportOptionsDialog } from '#views/pickers/report_options_dialog';
import {
  analysisFinancialMonths,
  analysisMonthKey,
  analysisMonthLabel,
} from '#books/analysis/analysis_periods';
import { pickAnalysisRange, pickSalesItem, pickSalesParty } from './analysis_pickers';
import { salesFilterLists, salesItemLabel } from './analysis_search';
import type { _HomeBusinessAnalysisState } from './analysis_state';

/** dd-MM-yy of a date. */
function _shortDate(date: DedediDateTime): string {
  // The parts come from the date's own fields, and day, month and year are each padded to two
  // digits: 7 May 2025 gives "07-05-25".
  const { year, month, day } = date.fields();
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(day)}-${two(month)}-${two(year % 100)}`;
}

/**
 * One row of the dialog that opens a picker. It holds no state: the caller passes the text to show
 * and decides through `onClear` whether there is something to clear.
 */
function SalesSelector({
  label,
  value,
  onTap,
  onClear,
}: {
  /**
   * The label is also a switch: exactly 'Party' gets the people icon, any other text the item
   * icon. It names the button and the clear button for screen readers too.
   */
  label: string;
  value: string;
  onTap: () => void;
  /**
   * Null or left out means nothing is chosen, and the row ends in a chevron. Otherwise a clear
   * button stands beside the main button, not inside it, so a click on it does not open the picker
   * as well.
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
 * A folding list of radio buttons. The choice itself lives with the caller; only the open state is
 * kept here.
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
   * A null value stands for "all". Radio values are strings, so null is written as '' for the
   * group and turned back into null in its onChange; a choice whose own value is '' would
   * therefore read as "all".
   */
  choices: readonly { readonly label: string; readonly value: string | null }[];
  value: string | null;
  onChoose: (value: string | null) => void;
}) {
  const colors = useAppColors();
  const [open, setOpen] = useState(false);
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
 * The choices that wait for "Apply". openSalesFilters creates the object and the dialog body
 * changes it in place, so both see the same values without passing them back through the dialog's
 * result.
 */
interface PendingFilters {
  unit: string | null;
  group: string | null;
  /**
   * True while the dialog is open. The pickers opened from it answer later, and their callbacks
   * look here before they touch anything.
   */
  shown: boolean;
}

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
  // The analysis can change while the dialog is open, through its own controls or a picker, and
  // the dialog redraws with it.
  useObservable(state.changes);
  // `pending` is a plain object that React does not watch, so each change to it needs a rebuild to
  // show. The counter's value is never read.
  const [, setTick] = useState(0);
  const rebuild = () => setTick((tick) => tick + 1);
  const colors = useAppColors();
  // The tab decides which controls appear: the month list on tab 0 alone, the party row on every
  // tab except 2.
  const tab = state.sapTab;
  const today = state.today();
  const months = analysisFinancialMonths(today);
  const range = state.dateRange;
  const save = () => void state.saveAnalysisPreferences();
  // The chosen group comes first. With none chosen, a list holding nothing but 'Unassigned' says
  // that no groups exist, instead of offering "All groups".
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
              // 'all' exists only inside the select, which needs a string value; the state knows
              // all months as null.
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
          // The picker opens on the range in force, or else on the current month so far: on 20 May
          // it proposes 1 May to 20 May.
          const initial = range ?? { start: DedediDateTime.local(year, month, 1)!, end: today };
          void pickAnalysisRange(state, initial).then((picked) => {
            // The answer is dropped when the picker was closed without a choice, when the analysis
            // is gone, or when the filter dialog was closed in the meantime.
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
                    // Key and label go together in one update. A label left behind would stay in
                    // the party search field as if it had been typed.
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
            // An undefined key means the picker was closed and the item stays as it was. That
            // differs from '', the "All items" row, which becomes null on the next step.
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
          // Only the pending copy changes here. The item picker already reads it, so its list
          // follows a unit that has not been applied yet.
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
          pending.group = value;
          rebuild();
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', px: 2, pt: 1 }}>
        <Tooltip title="Clear filters">
          <IconButton
            aria-label="Clear filters"
            onClick={() => {
              // The pending copies are emptied along with the state. Otherwise a later "Apply"
              // would write the old unit and group back.
              pending.unit = null;
              pending.group = null;
              // Clearing does not wait for "Apply": unit and group are reset in the state at once,
              // and closing the dialog afterwards does not bring them back.
              state.update(() => {
                state.dateRange = null;
                state.party = null;
                state.selectedItem = null;
                state.partyLabel = '';
                state.unit = null;
                state.itemGroup = null;
              });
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
  // The units and groups are gathered once when the dialog opens and stay the same until it
  // closes.
  const lists = salesFilterLists(state.analysisFirms);
  // The copy starts from the filters in force, so "Apply" without a change writes the same values
  // again.
  const pending: PendingFilters = { unit: state.unit, group: state.itemGroup, shown: true };
  const result = await showReportOptionsDialog<boolean>(
    (close) => <SalesFilterBody state={state} lists={lists} pending={pending} close={close} />,
    { title: 'Filter transactions' },
  );
  // This has to follow the await directly, before any return, so that a picker still open finds
  // the flag down however the dialog was closed.
  pending.shown = false;
  // Only the "Apply" button closes with true. Any other way out leaves the state's unit and item
  // group alone.
  if (result !== true || !state.mounted) return;
  state.update(() => {
    state.unit = pending.unit;
    state.itemGroup = pending.group;
  });
  void state.saveAnalysisPreferences();
}
