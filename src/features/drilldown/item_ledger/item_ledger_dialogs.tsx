// The item ledger's two dialogs: "View Settings" (its levels and the export's Firm Code column) and
// "Filter transactions" (period, item group and primary unit). Both redraw with every change of the page.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import Radio from '@mui/material/Radio';
import CategoryIcon from '@mui/icons-material/Category';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DashboardCustomizeIcon from '@mui/icons-material/DashboardCustomize';
import DateRangeIcon from '@mui/icons-material/DateRange';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FilterAltOffIcon from '@mui/icons-material/FilterAltOff';
import StraightenIcon from '@mui/icons-material/Straighten';
import { cssColor } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { showReportDateRangePicker } from '#views/pickers/report_date_range_picker';
import { useObservable } from '#shared/observable';
import { FilterDialogActions } from '../tools/book_filter_dialog';
import { showViewSettingsDialog, type ViewSettingRow } from '../tools/book_view_settings';
import { ReportOptionsTile, showReportOptionsDialog } from '#views/pickers/report_options_dialog';
import { itemLedgerRangeText } from './item_ledger_captions';
import type { ItemLedgerLevelSwitch, ItemLedgerState } from './item_ledger_state';

/** The rows of "View Settings": the three level switches, then the Firm Code check where it is offered. */
function itemLedgerViewSettingRows(ledger: ItemLedgerState): ViewSettingRow[] {
  // Runs again at each redraw and reads the settings afresh, so a switch shows what the ledger
  // holds and not what was last clicked.
  const { settings } = ledger;
  const level = (title: string, field: ItemLedgerLevelSwitch): ViewSettingRow => ({
    kind: 'switch',
    title,
    value: settings[field],
    onChanged: (value) => void ledger.setLevelSwitch(field, value),
  });
  // The three levels are offered in every case; only the firm code rows below depend on the
  // ledger.
  const rows = [
    level('Show item group list', 'groupItems'),
    level('Show item list', 'showItems'),
    level('Show month list', 'showMonths'),
  ];
  // The heading and its check box come and go together. The box reads as off with fewer than two
  // firms, even when the stored setting is on.
  if (ledger.firmCodeOffered)
    rows.push(
      { kind: 'heading', title: 'Show Fields' },
      {
        kind: 'check',
        title: 'Firm Code',
        value: settings.showFirmCode && ledger.firmCount >= 2,
        onChanged: (value) => void ledger.setFirmCode(value),
      },
    );
  return rows;
}

/**
 * Hands over a function instead of finished rows, together with the page's change signal, so that
 * the open dialog can build the rows again after each change.
 */
export function showItemLedgerView(ledger: ItemLedgerState): Promise<void> {
  return showViewSettingsDialog(() => itemLedgerViewSettingRows(ledger), {
    changes: ledger.page.changes,
    inset: true,
    icon: <DashboardCustomizeIcon />,
  });
}

/**
 * A tile that unfolds into a radio list, with an "All" entry put in front of the choices. The
 * picked value belongs to the caller: this component only reports a pick and draws whatever comes
 * back as current.
 */
function ChoiceSection({
  title,
  icon,
  choices,
  current,
  onPick,
}: {
  title: string;
  icon: ReactNode;
  choices: readonly string[];
  /**
   * Null means no filter and checks "All". A value that is not among the choices still shows in
   * the subtitle, but then no radio is checked.
   */
  current: string | null;
  onPick: (value: string | null) => void;
}) {
  // Each section folds on its own and starts closed. A pick does not fold it, so the user can try
  // several values in a row.
  const [open, setOpen] = useState(false);
  const colors = useAppColors();
  return (
    <>
      <ReportOptionsTile
        leading={icon}
        title={title}
        subtitle={current ?? 'All'}
        trailing={open ? <ExpandLessIcon /> : <ExpandMoreIcon />}
        onTap={() => setOpen((value) => !value)}
      />
      <Collapse in={open}>
        <Box role="radiogroup" aria-label={title}>
          {[null, ...choices].map((choice) => (
            <Box
              key={choice ?? ''}
              component="label"
              sx={{ display: 'flex', alignItems: 'center', pl: 3, fontSize: 13, cursor: 'pointer' }}
            >
              <Box sx={{ flex: 1, color: cssColor(colors.onSurface) }}>{choice ?? 'All'}</Box>
              <Radio
                size="small"
                checked={choice === current}
                onChange={() => onPick(choice)}
                slotProps={{ input: { 'aria-label': `${title} ${choice ?? 'All'}` } }}
              />
            </Box>
          ))}
        </Box>
      </Collapse>
    </>
  );
}

function FiltersBody({
  ledger,
  units,
  groups,
  close,
  isShown,
}: {
  ledger: ItemLedgerState;
  units: readonly string[];
  groups: readonly string[];
  /**
   * Apply only closes the dialog. Period, group and unit go to the ledger at the moment they are
   * picked, so there is nothing left to hand over here.
   */
  close: () => void;
  isShown: () => boolean;
}) {
  // The ledger is one object that keeps its identity while its values change, so React would see
  // no new prop. This subscription is what redraws the period and the checked radios.
  useObservable(ledger.page.changes);
  const colors = useAppColors();
  const period = ledger.period;
  // The picker opens on the range the ledger proposes, which can be set even while the period
  // itself is null and the tile says "All dates".
  const pickPeriod = async () => {
    const range = await showReportDateRangePicker(
      ledger.pickerFirstDay,
      ledger.pickerRange,
      DedediDateTime.local(2100, 1, 1) as DedediDateTime,
      'Period',
    );
    // The picker may stay open for a long time, so the dialog and the page are checked again after
    // the wait. Without that, a late answer would change the filter of a ledger no longer on
    // screen. An undefined answer leaves the period as it was.
    if (range !== undefined && isShown()) ledger.periodPicked(range);
  };
  return (
    <Box sx={{ px: 2, pb: 1.25, maxHeight: '82vh', overflowY: 'auto' }}>
      <ReportOptionsTile
        leading={<DateRangeIcon sx={{ color: cssColor(colors.primary) }} />}
        title={<Box sx={{ fontSize: 12, fontWeight: 700 }}>Period</Box>}
        subtitle={period === null ? 'All dates' : itemLedgerRangeText(period)}
        trailing={<ChevronRightIcon />}
        onTap={() => void pickPeriod()}
      />
      <ChoiceSection
        title="Item Group"
        icon={<CategoryIcon />}
        choices={groups}
        current={ledger._itemGroupFilter}
        onPick={(value) => ledger.setGroupFilter(value)}
      />
      <ChoiceSection
        title="Primary Unit"
        icon={<StraightenIcon />}
        choices={units}
        current={ledger._itemUnitFilter}
        onPick={(value) => ledger.setUnitFilter(value)}
      />
      <FilterDialogActions
        padding={{ pt: 1 }}
        clearIcon={<FilterAltOffIcon />}
        onClear={() => ledger.clearDialogFilters()}
        onApply={close}
      />
    </Box>
  );
}

export function showItemLedgerFilters(ledger: ItemLedgerState): Promise<void> {
  // Read once at opening, so the lists offered stay the same while the filters change underneath
  // them.
  const { units, groups } = ledger.filterChoices;
  // Shared by the isShown callback and the closing step below. The callback reads the variable
  // itself, so it sees the change to false even from a picker started earlier.
  let open = true;
  return showReportOptionsDialog<void>(
    (close) => (
      <FiltersBody
        ledger={ledger}
        units={units}
        groups={groups}
        close={() => close(undefined)}
        isShown={() => open && ledger.isShown}
      />
    ),
    { title: 'Filter transactions' },
  ).then(() => {
    open = false;
  });
}
