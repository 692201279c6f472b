// The search bar of the book and outstanding views: the account search with its suggestion overlay, the
// filter button, the "View Settings" button and, while a filter is set, "Clear filters".
import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper, { type PaperProps } from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import ClearRoundedIcon from '@mui/icons-material/ClearRounded';
import FilterAltOffRoundedIcon from '@mui/icons-material/FilterAltOffRounded';
import PhoneRoundedIcon from '@mui/icons-material/PhoneRounded';
import SearchRoundedIcon from '@mui/icons-material/SearchRounded';
import { cssColor, type AppColorScheme } from '#app/theme/app_colors';
import { rem, touchTarget } from '#app/theme/app_theme';
import { useAppColors } from '#app/theme/app_theme_provider';
import { reportClock } from '#books/reports/report_dates';
import { ReportSearchToolbar } from '#views/chrome/report_chrome';
import { useUppercaseInput } from '#shared/uppercase_text_formatter';
import type { _AccountSearchOption } from '#views/lists/dashboard_list_views';
import { _closingColor } from '../books/book_figures';
import { activeFilterCount, anyFilterSet } from './book_filters';
import { TransactionFilterButton } from './book_filter_dialog';
import { accountSearchBalance } from './book_search';
import {
  accountSearchOptions,
  clearPageFilters,
  pickSearchSuggestion,
  prepareAccountSuggestions,
  setSearchFieldText,
  showCashFilters,
} from './book_page_tools';
import { showBookViewSettings, ViewSettingsButton } from './book_view_settings';
import { HighlightSearchSpan } from './search_highlight';
import type { _DashboardDrilldownPageState } from '../drilldown_page_state';

/**
 * Shown in place of an empty detail, so a suggestion keeps its three lines and both columns.
 */
const _dash = '—';

/**
 * One suggestion in three lines: name and balance, group and GSTIN, then place and phone number.
 * The height is fixed at 86 pixels, and the list's maximum of 344 is exactly four such rows (4 ×
 * 86), so a change to one needs a matching change to the other. The name may wrap to two lines
 * before it is cut.
 */
function SuggestionRow({
  option,
  query,
  index,
  colors,
}: {
  option: _AccountSearchOption;
  /**
   * Highlighted in the name only, so an account found by its GSTIN or number appears with nothing
   * marked.
   */
  query: string;
  /**
   * Position in the list, used for the stripes: rows 0, 2, 4 and so on are tinted.
   */
  index: number;
  colors: AppColorScheme;
}) {
  // Blank parts are dropped before joining, so an empty area with the city "Pune" gives "Pune" and
  // not ", Pune". With both blank the result is empty and the dash is shown.
  const place = [option.area, option.city].filter((part) => part !== '').join(', ');
  // The right column keeps its width and the left one takes the rest, cut with an ellipsis. The
  // `minWidth: 0` settings matter: a flex item otherwise refuses to shrink below its content, and
  // a long group name would push the right column out.
  const line = (left: ReactNode, right: ReactNode, width: number) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {left}
      </Box>
      <Divider orientation="vertical" flexItem />
      <Box sx={{ width: width, textAlign: 'right', flexShrink: 0 }}>{right}</Box>
    </Box>
  );
  // The signed balance goes to both the colour and the text, so the two agree on the side: -800
  // reads "800.00 CR", and an amount that rounds to zero reads "0.00" with no side.
  return (
    <Box
      data-testid="account-suggestion"
      sx={{
        width: '100%',
        height: 86,
        boxSizing: 'border-box',
        px: 1.5,
        py: 0.75,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        fontSize: rem(12),
        bgcolor: index % 2 === 0 ? cssColor(colors.surfaceContainerLow || colors.surface) : undefined,
        borderBottom: `1px solid ${cssColor(colors.outlineVariant)}`,
      }}
    >
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Box
          sx={{
            flex: 1,
            fontWeight: 700,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          <HighlightSearchSpan text={option.name} query={query} />
        </Box>
        <Box
          data-testid="suggestion-balance"
          sx={{
            width: 112,
            textAlign: 'right',
            flexShrink: 0,
            color: cssColor(_closingColor(option.balance, colors)),
          }}
        >
          {accountSearchBalance(option.balance)}
        </Box>
      </Box>
      {line(option.groupName || _dash, option.gstin || _dash, 104)}
      {line(
        place || _dash,
        option.dedediNumber === '' ? (
          _dash
        ) : (
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
            <PhoneRoundedIcon sx={{ fontSize: 12 }} />
            {option.dedediNumber}
          </Box>
        ),
        104,
      )}
    </Box>
  );
}

/**
 * Kept at module level so its identity stays the same between renders; a component created inside
 * the field would be a new type each time and React would remount the open list. The given props
 * are spread last, so they win over the elevation.
 */
function SuggestionPaper(props: PaperProps) {
  return <Paper elevation={8} {...props} />;
}

/**
 * Hands an element to a ref of either kind, a callback or an object, and does nothing when there
 * is no ref. Needed because the search input has one ref slot but several parts that want the
 * element.
 */
const _setRef = <T,>(ref: Ref<T> | undefined, value: T | null): void => {
  if (typeof ref === 'function') ref(value);
  else if (ref != null) (ref as { current: T | null }).current = value;
};

interface BookSearchFieldProps {
  /** The field's text as typed. */
  readonly text: string;
  readonly hint: string;
  /**
   * Receives the new text while typing, and an empty string from the clear button.
   */
  readonly onText: (text: string) => void;
  /**
   * Called during every render of the field with the current text, so it has to answer at once and
   * must not change the page's state. The order of its result is the order on screen.
   */
  readonly suggestions: (query: string) => readonly _AccountSearchOption[];
  /**
   * Called with the chosen suggestion after the input has lost focus.
   */
  readonly onPick: (option: _AccountSearchOption) => void;
  /** Whether the search is set (the clear button shows). */
  readonly active: boolean;
}

/** The account search field with its suggestions; the text is upper-cased while typing. */
function BookSearchField({ text, hint, onText, suggestions, onPick, active }: BookSearchFieldProps) {
  const colors = useAppColors();
  // The native input, kept for removing focus and placing the caret after a pick.
  const input = useRef<HTMLInputElement | null>(null);
  // The text has one owner, the caller: this hook supplies the input's value and handlers, and
  // reports changes through `onText`.
  const upper = useUppercaseInput(text, onText);
  // Whether the Autocomplete wants its list open. The list also needs text that is not blank, so
  // focusing an empty field does not show "No matching account found".
  const [open, setOpen] = useState(false);
  const options = suggestions(text);
  // The Autocomplete serves only as list and keyboard handling. Its own filter is replaced by one
  // that passes everything, because the default compares labels and would drop accounts matched by
  // GSTIN or number. Its value is held at null, so it remembers no choice and picking the same
  // account twice counts as a change both times. The cast is there because `disableClearable`
  // takes null out of the value's type.
  return (
    <Autocomplete<_AccountSearchOption, false, true, false>
      // The input itself fills the field's height, so the whole field is a touch target for the keyboard.
      sx={{
        '& .MuiAutocomplete-inputRoot.MuiInputBase-sizeSmall': { py: 0 },
        '& .MuiAutocomplete-inputRoot.MuiInputBase-sizeSmall .MuiAutocomplete-input': {
          alignSelf: 'stretch',
          height: 'auto',
          py: 0,
        },
      }}
      disableClearable
      clearOnBlur={false}
      forcePopupIcon={false}
      fullWidth
      options={options as _AccountSearchOption[]}
      filterOptions={(all) => all}
      getOptionLabel={(option) => option.name}
      inputValue={text}
      value={null as unknown as _AccountSearchOption}
      onInputChange={(_event, value, reason) => {
        // Typed text goes through the upper-case formatter below; a reset after a pick is ignored too.
        if (reason === 'clear') onText(value);
      }}
      onChange={(_event, value) => {
        if (value === null) return;
        // Focus goes before the page is told of the pick, so the page narrows with the field
        // already left.
        input.current?.blur();
        onPick(value);
        // The caret can be placed only once the picked name has been rendered into the input,
        // hence the wait for the next frame. "Ravi Traders" puts it at 12, behind the last letter.
        requestAnimationFrame(() => {
          // Read again inside the frame, since the field may have been unmounted in the meantime.
          const element = input.current;
          if (element !== null) element.setSelectionRange(value.name.length, value.name.length);
        });
      }}
      noOptionsText="No matching account found"
      open={open && text.trim() !== ''}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      slots={{ paper: SuggestionPaper }}
      slotProps={{ listbox: { sx: { maxHeight: 344, p: 0 } } }}
      renderOption={({ key, ...props }, option, { index }) => (
        <Box component="li" key={key} {...props} sx={{ p: '0 !important' }}>
          <SuggestionRow option={option} query={text} index={index} colors={colors} />
        </Box>
      )}
      renderInput={(params) => {
        // What the Autocomplete needs on the native input, including its handlers and its ref.
        // These props are spread first and some are then replaced below, so each replaced handler
        // or ref must still pass its call on, or the list stops opening and following the
        // keyboard.
        const own = params.slotProps.htmlInput;
        return (
          <TextField
            {...params}
            size="small"
            placeholder={hint}
            slotProps={{
              input: {
                ...params.slotProps.input,
                sx: { height: touchTarget },
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRoundedIcon fontSize="small" />
                  </InputAdornment>
                ),
                endAdornment: active ? (
                  <InputAdornment position="end">
                    <Tooltip title="Clear active search filter">
                      <IconButton
                        aria-label="Clear active search filter"
                        size="small"
                        onClick={() => onText('')}
                      >
                        <ClearRoundedIcon fontSize="small" />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ) : undefined,
              },
              htmlInput: {
                ...own,
                'aria-label': 'Search',
                autoCapitalize: 'characters',
                value: upper.value,
                // Both handlers must see the event. The Autocomplete's opens the list, and the
                // text it reports is ignored above because its reason is not "clear"; the
                // upper-case handler is the one that changes the text.
                onChange: (event: React.ChangeEvent<HTMLInputElement>) => {
                  own.onChange?.(event);
                  upper.onChange(event);
                },
                onCompositionStart: upper.onCompositionStart,
                onCompositionEnd: upper.onCompositionEnd,
                // Three holders share the element: the local ref, the upper-case hook and the
                // Autocomplete. The function is new on every render, so React calls it with null
                // and then with the element each time, and each holder has to accept null.
                ref: (element: HTMLInputElement | null) => {
                  input.current = element;
                  upper.inputRef(element);
                  _setRef(own.ref as Ref<HTMLInputElement> | undefined, element);
                },
              },
            }}
          />
        );
      }}
    />
  );
}

export interface BookSearchBarProps {
  /**
   * The page's own state, read on every render and changed through the page tools; the bar keeps
   * no copy of the text or the filters.
   */
  readonly state: _DashboardDrilldownPageState;
  /**
   * Whether the list on screen is of brokers, so the hint names them; by default the page's own grouping
   * tells. The outstanding view says it from its broker list switch.
   */
  readonly brokerList?: boolean;
  /** Opens "Filter transactions"; by default the book's own filter dialog. */
  readonly onFilters?: () => void;
  /** Opens "View Settings"; by default the book's own settings dialog. */
  readonly onViewSettings?: () => void;
}

/**
 * The page's search bar: the account search, then "Filter transactions" with its count, "View Settings"
 * and, while a filter is set, "Clear filters". The book view and the outstanding view both show it.
 */
export function BookSearchBar({
  state,
  brokerList = state.viewKind === 'outstanding' && state._selectedGroupKey === 'broker',
  onFilters = () => void showCashFilters(state),
  onViewSettings = () => void showBookViewSettings(state),
}: BookSearchBarProps) {
  // The effect below has no dependency list, so it runs after every render of the bar. That stays
  // cheap as long as preparing a scope that is already built or under way returns at once, as the
  // index's `prepare` does.
  const colors = useAppColors();
  // One reading of the clock serves both the count and the "Clear filters" check, so the two judge
  // the filters at the same moment.
  const now = reportClock().now();
  const filterCount = activeFilterCount(state.filters, now);
  // Whenever the page shows other rows or filters: the suggestions are ready before the first keystroke.
  useEffect(() => void prepareAccountSuggestions(state));
  // The field shows `_searchFieldText`, while its clear button depends on `_searchText`. These are
  // separate values of the state, so code that sets one has to keep the other in step.
  return (
    <ReportSearchToolbar>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', px: 1, py: 0.75 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <BookSearchField
            text={state._searchFieldText}
            hint={brokerList ? 'Search account or broker...' : 'Search account, GSTIN or mobile...'}
            onText={(text) => setSearchFieldText(state, text)}
            suggestions={(query) => accountSearchOptions(state, query)}
            onPick={(option) => pickSearchSuggestion(state, option)}
            active={state._searchText !== ''}
          />
        </Box>
        <TransactionFilterButton count={filterCount} onPressed={onFilters} />
        <ViewSettingsButton onPressed={onViewSettings} />
        {anyFilterSet(state.filters, now) && (
          <Tooltip title="Clear filters">
            <IconButton
              aria-label="Clear filters"
              onClick={() => {
                // The clicked button is removed once no filter is set, so focus is given up before
                // the filters are cleared. The type check is needed because the active element can
                // be null or an element that is not an HTML one.
                const focused = document.activeElement;
                if (focused instanceof HTMLElement) focused.blur();
                clearPageFilters(state);
              }}
              sx={{ color: cssColor(colors.primary) }}
            >
              <FilterAltOffRoundedIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </ReportSearchToolbar>
  );
}
