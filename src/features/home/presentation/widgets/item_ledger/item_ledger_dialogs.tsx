// The item ledger's two dialogs: "View Settings" (its levels and the export's Firm Code column) and
// "Filter transactions" (period, item group and primary unit). Both redraw with every change of the page.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import Tooltip from '@mui/material/Tooltip';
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
import { showReportDateRangePicker } from '#features/reports/presentation/report_date_range_picker';
import { useObservable } from '#shared/observable';
import {
  ReportListVisibilityTile,
  ReportOptionsCheckboxTile,
  ReportOptionsSectionHeading,
  ReportOptionsTile,
  showReportOptionsDialog,
} from '../report_options_dialog';
import { itemLedgerRangeText } from './item_ledger_captions';
import type { ItemLedgerState } from './item_ledger_state';

/**
 * Draws the bodies of two dialogs over one shared ItemLedgerState and opens them. Each body
 * subscribes to the ledger page's changes and reads its values from the ledger at every redraw, so
 * no draft copy exists. A switch or choice is written to the ledger at once; closing the dialog
 * neither commits nor reverts it. The filter dialog also tracks whether it is still open, because
 * its date picker answers later.
 */
function ViewSettingsBody({ ledger }: { ledger: ItemLedgerState }) {
  // Without this subscription the tiles would keep showing their old values after a switch, since
  // the settings live in the ledger and not in React state.
  useObservable(ledger.page.changes);
  // Read again at each redraw, never stored. The Firm Code box is ticked only if the setting is on
  // and there are at least 2 firms: with showFirmCode true and firmCount 1 it appears unticked.
  const { settings } = ledger;
  return (
    <Box sx={{ px: 2, pb: 1.5 }}>
      <ReportListVisibilityTile
        title="Show item group list"
        value={settings.groupItems}
        onChanged={(value) => void ledger.setLevelSwitch('groupItems', value)}
      />
      <ReportListVisibilityTile
        title="Show item list"
        value={settings.showItems}
        onChanged={(value) => void ledger.setLevelSwitch('showItems', value)}
      />
      <ReportListVisibilityTile
        title="Show month list"
        value={settings.showMonths}
        onChanged={(value) => void ledger.setLevelSwitch('showMonths', value)}
      />
      {ledger.firmCodeOffered && (
        <>
          <ReportOptionsSectionHeading title="Show Fields" />
          <ReportOptionsCheckboxTile
            dense
            contentPadding={0}
            title="Firm Code"
            value={settings.showFirmCode && ledger.firmCount >= 2}
            onChanged={(value) => void ledger.setFirmCode(value)}
          />
        </>
      )}
    </Box>
  );
}

/**
 * The promise settles when the dialog does and carries no value. The choices are already in the
 * ledger by then, so callers have nothing to apply.
 */
export function showItemLedgerView(ledger: ItemLedgerState): Promise<void> {
  return showReportOptionsDialog<void>(() => <ViewSettingsBody ledger={ledger} />, {
    title: 'View Settings',
    icon: <DashboardCustomizeIcon />,
    scrollBody: true,
  }).then(() => undefined);
}

/**
 * A folding radio list in which null means no filter. Null is placed ahead of the choices and
 * shown as "All", and picking it passes null to onPick. The choices must be distinct, as each one
 * is also its React key.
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
  current: string | null;
  onPick: (value: string | null) => void;
}) {
  // Folding is local to each section. A pick goes to the ledger and leaves the section open, so
  // several choices can be tried in a row.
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

/**
 * The choice lists arrive as props and stay fixed, while the current period, group and unit are
 * read from the ledger. The Apply button only closes the dialog.
 */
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
  close: () => void;
  isShown: () => boolean;
}) {
  useObservable(ledger.page.changes);
  const colors = useAppColors();
  // Null stands for no period and is shown as "All dates".
  const period = ledger.period;
  // The picker opens on top of this dialog and is awaited, so the dialog or the page may be gone
  // by the time it answers.
  const pickPeriod = async () => {
    const range = await showReportDateRangePicker(
      ledger.pickerFirstDay,
      ledger.pickerRange,
      DedediDateTime.local(2100, 1, 1) as DedediDateTime,
      'Period',
    );
    // An undefined range means nothing was picked and leaves the period as it was. The isShown
    // check is made after the wait, so a late answer cannot change the filters of a closed dialog.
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
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', pt: 1 }}>
        <Tooltip title="Clear filters">
          <IconButton aria-label="Clear filters" onClick={() => ledger.clearDialogFilters()}>
            <FilterAltOffIcon />
          </IconButton>
        </Tooltip>
        <Button variant="contained" onClick={close}>
          Apply
        </Button>
      </Box>
    </Box>
  );
}

export function showItemLedgerFilters(ledger: ItemLedgerState): Promise<void> {
  // Read once at opening, so the lists of units and groups do not shrink or reorder while the user
  // is changing filters.
  const { units, groups } = ledger.filterChoices;
  // Shared by the isShown closure and the final then. Both this flag and the ledger's own isShown
  // must hold for a picked period to be accepted.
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
    // Set once the dialog's promise resolves; from then on isShown answers false.
    open = false;
  });
}
