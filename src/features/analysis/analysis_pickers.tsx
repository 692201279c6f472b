// The analysis's pickers: the custom period, the party and the item.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import CheckIcon from '@mui/icons-material/Check';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import { alphaBlend, cssColor, withOpacity } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { useUppercaseInput } from '#shared/uppercase_text_formatter';
import { showReportDateRangePicker } from '#views/pickers/report_date_range_picker';
import { showReportOptionsDialog } from '#views/pickers/report_options_dialog';
import type { AnalysisRange } from '#books/analysis/analysis_periods';
import { saleUnit } from '#books/analysis/analysis_sales';
import { matchingSalesParties, salesItemChoices, salesItemStock } from './analysis_search';
import type { _HomeBusinessAnalysisState } from './analysis_state';
import { SalesPartySuggestionView, analysisSearchMaps } from './sales_party_suggestion';

/**
 * Asks for a custom range. The analysis holds only this financial year's sales, so the picker starts on
 * its 1 April: an earlier range could only ever show "No sales in this period".
 */
export function pickAnalysisRange(
  state: _HomeBusinessAnalysisState,
  initial: AnalysisRange,
): Promise<AnalysisRange | undefined> {
  // The upper bound is a fixed point far ahead, so the choice is not cut off at today. The
  // assertion is there because the result type of local also allows no value.
  const last = DedediDateTime.local(2100, 1, 1)!;
  // Nothing is written to the state here; the caller has to apply the range it receives.
  return showReportDateRangePicker(state.analysisYearStart, initial, last, 'Period');
}

/**
 * Shared shell of the party and item pickers. It owns the visible text and hands the body only a
 * cleaned search string, so the body filters and supplies the rows while the title and field stay
 * put above the scrolling list.
 */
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
  onSearch: (text: string) => void;
  children: ReactNode;
}) {
  const [text, setText] = useState('');
  // The ref and the composition handlers are taken out of the spread because they must reach the
  // inner input element, not the outer box of the TextField.
  const { inputRef, onCompositionStart, onCompositionEnd, ...input } = useUppercaseInput(text, (next) => {
    setText(next);
    // The field works in upper case but the search goes out in lower case: " RICE " arrives as
    // "rice". ItemPickerBody relies on this, since it compares against lower-cased text.
    onSearch(next.trim().toLowerCase());
  });
  // The height gives way to the on-screen keyboard. In a 1000px viewport with a 300px keyboard it
  // is 720 - 300 = 420px; with a 600px keyboard the 220px floor applies. The maximum still caps it
  // at 72% of a very low viewport.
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
   * A key means that party, "" means all parties, and no argument means the dialog was closed
   * without a choice.
   */
  close: (key?: string) => void;
}) {
  const [search, setSearch] = useState('');
  const maps = analysisSearchMaps(state);
  // Unlike the search field of the page, a blank search is passed on too. The "All parties" row is
  // drawn apart from these results, so it stays available whatever is typed.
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
  const key = await showReportOptionsDialog<string>((close) => (
    <PartyPickerBody state={state} close={close} />
  ));
  // The test is for undefined, not for a falsy value, because "" is a real choice that clears the
  // party. The mounted check is needed since the page may have gone while the dialog was open.
  if (key === undefined || !state.mounted) return;
  // The dialog returns only the key, so the label is looked up again here. A key absent from the
  // suggestions still becomes the party, with an empty label.
  const label = key === '' ? '' : (analysisSearchMaps(state).suggestions.get(key)?.label ?? '');
  // Key and label change in one update; the page's search field then shows the new label, as its
  // own text no longer matches.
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
  state: _HomeBusinessAnalysisState;
  unit: string | null;
  group: string | null;
  current: string | null;
  close: (key?: string) => void;
}) {
  const colors = useAppColors();
  const [search, setSearch] = useState('');
  // The lazy initialiser builds the choices once, when the dialog opens. Typing only narrows that
  // list, and later changes of the rows or filters do not reach an open dialog.
  const [choices] = useState(() => salesItemChoices(state.analysisSalesRows, state.filters(), unit, group));
  // Caption and group name are searched as one string joined by a space, so caption "Rice" in
  // group "Grocery" is found by "rice", "grocery" or "rice grocery". A blank search matches every
  // choice.
  const found = choices.filter((choice) =>
    `${choice.caption} ${choice.item.itemGroupName ?? ''}`.toLowerCase().includes(search),
  );
  // Shades every second row, stronger on a dark theme (10% against 5%). The stripes follow the
  // position in the filtered list, so they keep alternating while the search narrows.
  const tint = withOpacity(colors.primary, colors.brightness === 'dark' ? 0.1 : 0.05);
  const muted = cssColor(colors.onSurfaceVariant);
  // The group line uses || after trimming, so a blank group name reads "Unassigned" just as a
  // missing one does.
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
  // Unlike pickSalesParty, this neither changes the state nor saves; the caller applies the key
  // and must keep "" apart from undefined.
  return showReportOptionsDialog<string>((close) => (
    <ItemPickerBody state={state} unit={unit} group={group} current={current} close={close} />
  ));
}
