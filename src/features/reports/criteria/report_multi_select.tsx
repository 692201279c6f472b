// Selection cards and the inline searchable checklists they open, with the party rows of the party lists.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import KeyboardArrowUpRoundedIcon from '@mui/icons-material/KeyboardArrowUpRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import { cssColor } from '#app/theme/app_colors';
import { rem } from '#app/theme/app_theme';
import { useAppColors } from '#app/theme/app_theme_provider';
import { roundedToPaise } from '#shared/indian_amount';
import { ReportOptionsCheckboxTile } from '#views/pickers/report_options_dialog';
import { type ReportPartyOption } from './report_criteria_rules';
import { criteriaHighlightFill, criteriaPlainFill } from './report_criteria_design';
import { selectionGroups, selectionSummary, type SelectionGroup } from './report_selection_list';
import { ReportInlinePanel, useCriteriaScroll } from './report_criteria_scroll';

// ---------------------------------------------------------------------------------------------------------
// Selection card

export interface ReportMultiSelectProps {
  readonly title: string;
  readonly icon: ReactNode;
  /**
   * Display text by option id, used only to work out the summary line; two ids may carry the same
   * name, which then counts once.
   */
  readonly labels: ReadonlyMap<string, string>;
  /**
   * The chosen ids. One that `labels` does not know is summarised by the id itself.
   */
  readonly selected: ReadonlySet<string>;
  /**
   * Takes the place of the computed summary whenever it is given, even as an empty string.
   */
  readonly summary?: string;
  /**
   * Whether the card's picker is open; it drives the fill, the border, the arrow and
   * `aria-expanded`.
   */
  readonly active: boolean;
  readonly onTap: () => void;
  readonly elementKey?: string;
}

/** A card naming a selection and summarising what is chosen. */
export function ReportMultiSelect({
  title,
  icon,
  labels,
  selected,
  summary,
  active,
  onTap,
  elementKey,
}: ReportMultiSelectProps) {
  const colors = useAppColors();
  return (
    <ButtonBase
      data-testid={elementKey}
      aria-expanded={active}
      onClick={() => onTap()}
      sx={{
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'start',
        p: 1,
        borderRadius: '10px',
        bgcolor: cssColor(active ? criteriaHighlightFill(colors) : criteriaPlainFill(colors)),
        border: `1px solid ${cssColor(active ? colors.primary : colors.outlineVariant)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        <Box sx={{ color: cssColor(colors.primary), display: 'flex' }}>{icon}</Box>
        <Typography noWrap sx={{ flex: 1, fontWeight: 700, fontSize: rem(13) }}>
          {title}
        </Typography>
        {active ? (
          <KeyboardArrowUpRoundedIcon fontSize="small" />
        ) : (
          <ChevronRightRoundedIcon fontSize="small" />
        )}
      </Box>
      <Typography noWrap sx={{ fontSize: rem(11), color: cssColor(colors.onSurfaceVariant) }}>
        {summary ?? selectionSummary(labels, selected)}
      </Typography>
    </ButtonBase>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Party rows

export type { ReportPartyOption };

/**
 * Fills the row of a party without details. `balance` is left out and so counts as 0, giving the
 * neutral colour, and the balance text brings its own dash.
 */
export const emptyReportPartyOption: ReportPartyOption = {
  group: '',
  gstin: '',
  place: '',
  dededi: '',
  balanceText: '—',
};

/**
 * Balance colours, fixed rather than taken from the theme: red for below zero, green for above.
 */
const dark = { red: '#8e1b1b', green: '#1b5e20' };

/** A party with its balance, GL group and GSTIN, place and mobile number. */
export function ReportPartySelectionRow({ name, option }: { name: string; option: ReportPartyOption }) {
  const colors = useAppColors();
  const secondary = cssColor(colors.onSurfaceVariant);
  // Builds one line of the row. The strong form, for name and balance, is larger and lets the left
  // text wrap to four lines; the others stop at two and get a divider. The right cell has a fixed
  // width so that the right-hand values line up across the three lines, and an empty string on
  // either side shows as a dash.
  const detail = (left: string, right: string, strong: boolean, rightColor: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: rem(strong ? 14 : 11),
          fontWeight: strong ? 900 : 600,
          color: strong ? undefined : secondary,
          display: '-webkit-box',
          WebkitLineClamp: strong ? 4 : 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {left === '' ? '—' : left}
      </Typography>
      {!strong && <Box sx={{ width: '1px', height: 15, bgcolor: cssColor(colors.outlineVariant) }} />}
      <Typography
        noWrap
        sx={{
          width: 104,
          textAlign: 'right',
          fontSize: rem(strong ? 14 : 11),
          fontWeight: strong ? 900 : 600,
          color: rightColor,
        }}
      >
        {right === '' ? '—' : right}
      </Typography>
    </Box>
  );
  // The colour follows the balance text: a sum that reads 0.00 is neither side.
  const balance = roundedToPaise(option.balance ?? 0);
  // 250 gives green and -40 red. A tiny negative residue is neutral even if rounding leaves -0,
  // since -0 is neither below nor above 0.
  const balanceColor = balance < 0 ? dark.red : balance > 0 ? dark.green : secondary;
  return (
    <Box component="span" sx={{ display: 'flex', flexDirection: 'column' }}>
      {detail(name, option.balanceText, true, balanceColor)}
      {detail(option.group, option.gstin, false, secondary)}
      {detail(option.place, option.dededi, false, secondary)}
    </Box>
  );
}

/**
 * Selections whose options are drawn as party rows; the label must match exactly, including case.
 */
const partyLabels = new Set(['Parties', 'Party', 'Account']);

/**
 * Looks up party details by the shown text, not by option id. A row that joins several ids
 * therefore shows the details filed under the text of its first option.
 */
export function _selectionTitle(
  label: string,
  text: string,
  partyOptions: ReadonlyMap<string, ReportPartyOption>,
): ReactNode {
  if (!partyLabels.has(label)) return text;
  return <ReportPartySelectionRow name={text} option={partyOptions.get(text) ?? emptyReportPartyOption} />;
}

// ---------------------------------------------------------------------------------------------------------
// Inline selection

export interface ReportInlineSelectionProps {
  /**
   * Besides being the title, it words the search and select-all labels, picks party rows or plain
   * text, and is the key under which the search text is kept. Two selections with the same label
   * in one criteria scroll would share that text.
   */
  readonly label: string;
  readonly options: ReadonlyMap<string, string>;
  /**
   * May hold ids that are not among the options: toggling a row leaves them in place, while
   * select-all replaces the whole set.
   */
  readonly selected: ReadonlySet<string>;
  /**
   * Gets a newly built set each time; ticks change only once the caller passes it back as
   * `selected`.
   */
  readonly onChanged: (selected: Set<string>) => void;
  readonly partyOptions?: ReadonlyMap<string, ReportPartyOption>;
  readonly optionCodes?: ReadonlyMap<string, string>;
}

/**
 * Shared defaults, created once instead of on each render; nothing may write to them.
 */
const noCodes: ReadonlyMap<string, string> = new Map();
const noParties: ReadonlyMap<string, ReportPartyOption> = new Map();

/** The searchable checklist of one selection, in an inline panel. */
export function ReportInlineSelection({
  label,
  options,
  selected,
  onChanged,
  partyOptions = noParties,
  optionCodes = noCodes,
}: ReportInlineSelectionProps) {
  const colors = useAppColors();
  const criteriaScroll = useCriteriaScroll();
  // The stored text is read once, on mount, which is how a reopened selection gets its search
  // back. Without a surrounding criteria scroll it starts empty.
  const [text, setText] = useState(() => criteriaScroll?.searchTexts.get(label) ?? '');
  // `selectionGroups` lower-cases ids and texts but not the query, so that has to happen here. The
  // field keeps the raw text, so a space typed between two words is not lost. An empty query
  // matches every row.
  const query = text.trim().toLowerCase();
  const groups = selectionGroups(options, optionCodes, query);
  // Measured against all options, whatever the search hides. The size check is needed because
  // `every` is true for an empty list.
  const allSelected = options.size > 0 && [...options.keys()].every((id) => selected.has(id));
  const someSelected = selected.size > 0;

  // Switches all ids of a row together, so a party held in two firms is chosen in both or in
  // neither. It works on a copy, leaving the caller's set untouched and giving React a new object
  // to notice; selected ids hidden by the search stay selected.
  const toggle = (group: SelectionGroup, on: boolean) => {
    const next = new Set(selected);
    for (const id of group.ids) {
      if (on) next.add(id);
      else next.delete(id);
    }
    onChanged(next);
  };

  const header = (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: cssColor(colors.surfaceContainerLowest),
        px: 0.5,
      }}
    >
      <Checkbox
        size="small"
        checked={allSelected}
        indeterminate={someSelected && !allSelected}
        onChange={() => onChanged(allSelected ? new Set() : new Set(options.keys()))}
        slotProps={{ input: { 'aria-label': `Select all ${label.toLowerCase()}` } }}
      />
      <InputBase
        data-testid={`inline-search-${label}`}
        value={text}
        placeholder={`Search ${label.toLowerCase()}`}
        onChange={(event) => {
          // The stored copy outlives this component when the panel closes; the state update is
          // what filters the list now.
          criteriaScroll?.searchTexts.set(label, event.target.value);
          setText(event.target.value);
        }}
        sx={{ flex: 1, fontSize: rem(13) }}
        inputProps={{ 'aria-label': `Search ${label.toLowerCase()}` }}
        endAdornment={<SearchRoundedIcon fontSize="small" />}
      />
    </Box>
  );

  return (
    <ReportInlinePanel title={label} header={header}>
      {groups.length === 0 ? (
        <Typography sx={{ p: 1.5, fontSize: rem(13) }}>No matching options</Typography>
      ) : (
        groups.map((group) => {
          // A row with only some of its ids selected reads as unticked: with F1:7 chosen but not
          // F2:9, ticking it adds the missing one.
          const checked = group.ids.every((id) => selected.has(id));
          return (
            <Box key={group.id} data-testid={`inline-option-${group.id}`}>
              <ReportOptionsCheckboxTile
                dense
                highlightSelected
                title={_selectionTitle(label, group.text, partyOptions)}
                value={checked}
                onChanged={(on) => toggle(group, on)}
                ariaLabel={group.text}
              />
            </Box>
          );
        })
      )}
    </ReportInlinePanel>
  );
}
