// The search row of the full analysis page: the party search field, which takes effect as it is typed, and
// the button of the filter dialog.
import { useState } from 'react';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import ClearIcon from '@mui/icons-material/Clear';
import FilterAltIcon from '@mui/icons-material/FilterAlt';
import SearchIcon from '@mui/icons-material/Search';
import TuneIcon from '@mui/icons-material/Tune';
import { cssColor } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { openSalesFilters } from './analysis_filter_dialog';
import { matchingSalesParties, type SalesPartySuggestion } from './analysis_search';
import type { _HomeBusinessAnalysisState } from './analysis_state';
import { SalesPartySuggestionView, analysisSearchMaps } from './sales_party_suggestion';

/**
 * Keeps the party filter in step with a text field. Each edit writes the trimmed text to the
 * shared state as a label without a party key, while taking a suggestion writes key and label
 * together and then saves the preferences. The field's own text is held locally only to keep the
 * spaces that the label drops; where the two disagree, the shared label wins. The filter button
 * beside the field works on the same state object.
 */
function SalesPartySearchField({ state }: { state: _HomeBusinessAnalysisState }) {
  const colors = useAppColors();
  const maps = analysisSearchMaps(state);
  // The label is read here only on the first render; later changes from outside reach the field
  // through the comparison below.
  const [text, setText] = useState(state.partyLabel);
  // A label set elsewhere (a picker, "Clear filters") replaces what was typed.
  const shown = text.trim() === state.partyLabel ? text : state.partyLabel;
  // A blank field offers no suggestions, so the list stays shut until something is typed.
  const options = shown.trim() === '' ? [] : matchingSalesParties(maps, shown);
  // The raw text stays local and the trimmed text goes to the state. Typing "RAM " stores "RAM",
  // yet the field still shows the space, so a second word can follow. The clear button passes "",
  // which empties both.
  const type = (next: string) => {
    setText(next);
    state.update(() => {
      state.partyLabel = next.trim();
      // Edited text no longer stands for the party picked before, so its key has to go in the same
      // update as the label.
      state.party = null;
    });
  };
  // Focus leaves the field first, then text, key and label are set to the same suggestion, so the
  // field shows the full label at once.
  const take = (option: SalesPartySuggestion) => {
    (document.activeElement as HTMLElement | null)?.blur();
    setText(option.label);
    state.update(() => {
      state.party = option.key;
      state.pickedIsParty = true;
      state.partyLabel = option.label;
    });
    // Only a pick is saved from this field; typed text changes the state without a save. The
    // promise is not awaited.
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
        // Autocomplete also reports changes it makes itself, such as after a selection. Passing
        // those to type would clear the party key that take has just set.
        if (reason === 'input') type(value.toUpperCase());
      }}
      autoHighlight
      onChange={(_, value) => {
        // With freeSolo, Enter can deliver plain text instead of a suggestion. The first
        // suggestion is then taken; with none, the typed label simply stays as it is.
        if (value !== null && typeof value !== 'string') take(value);
        else if (typeof value === 'string' && options[0] !== undefined) take(options[0]);
      }}
      renderOption={(props, option) => {
        // React wants the key given directly to the element, not inside spread props, so it is
        // separated here.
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
  const colors = useAppColors();
  // The zero minimum width lets the field shrink on a narrow screen instead of pushing the button
  // out of the row.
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
