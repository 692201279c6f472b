// The pieces both criteria pages and the option panels share: the page frame, the two-column layout,
// the period a calendar pick gives, and the default grouping and selection cards of a kind.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { cssColor } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { ReportMenuConfig } from '#config/report_menu_config';
import type { DedediDateTime } from '#data/records/dededi_date_time';
import { ReportCriteriaDesign } from './report_criteria_design';
import { ReportCriteriaScroll } from './report_criteria_scroll';
import { _outstandingKinds } from './report_selection_sources';
import { orderedCriteriaLabels } from './report_selection_list';
import type { ReportsModuleState } from '../reports_module_state';

/** The grouping choices of a kind in display order. */
export function _groupingLabels(kind: string): string[] {
  const wise = ReportMenuConfig.instance.wise(kind);
  return kind === 'item' || ReportMenuConfig.supportsDatePartyGrouping(kind)
    ? [...wise]
    : orderedCriteriaLabels(wise);
}

/** The cards shown while the user has chosen none. */
export function _defaultSelectionCards(kind: string): string[] {
  if (_outstandingKinds.has(kind)) return ['Parties', 'Broker'];
  if (kind === 'account') return ['Account', 'GL Group'];
  if (kind === 'bank') return ['Account', 'Remarks'];
  if (kind === 'item') return ['Daybook', 'Item'];
  return ['Daybooks', 'Parties'];
}

/** Lays views out two to a row with an 8-pixel gap; an odd last view keeps half the width. */
export function _twoColumns(children: ReactNode[], fullWidthSingle = false): ReactNode {
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: fullWidthSingle && children.length === 1 ? '1fr' : '1fr 1fr',
        gap: '8px',
      }}
    >
      {children}
    </Box>
  );
}

/** The new period ends after a day picked on the calendar of one end. */
export function _pickedPeriod(
  start: DedediDateTime,
  end: DedediDateTime,
  day: DedediDateTime,
  editingStart: boolean,
): { from: DedediDateTime; to: DedediDateTime } {
  if (editingStart) return { from: day, to: end.isBefore(day) ? day : end };
  return { from: start.isAfter(day) ? day : start, to: day };
}

/** The frame both criteria pages share: background, header, criteria area and "Show Report". */
export function CriteriaPageFrame({
  state,
  title,
  onReset,
  scrollKey,
  content,
  expandedChild,
  openPanel,
  onHide,
  onShowReport,
}: {
  state: ReportsModuleState;
  title: string;
  onReset: () => void;
  scrollKey: string;
  content: ReactNode;
  expandedChild: ReactNode | undefined;
  openPanel: string | null;
  onHide: (() => void) | undefined;
  onShowReport: () => void;
}) {
  const colors = useAppColors();
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        justifyContent: 'center',
        bgcolor: cssColor(ReportCriteriaDesign.background(colors)),
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 480,
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
          px: 1.5,
          pb: 1.5,
          gap: '8px',
        }}
      >
        {!state._panelExpanded && ReportCriteriaDesign.header(title, onReset)}
        <ReportCriteriaScroll
          key={scrollKey}
          elementKey={scrollKey}
          content={content}
          expandedChild={expandedChild}
          openPanel={openPanel}
          onHide={onHide}
          onExpansionChanged={(expanded) => state._criteriaExpansionChanged(expanded)}
        />
        {ReportCriteriaDesign.submit(() => {
          onShowReport();
          state.onResultVisible(true);
        })}
      </Box>
    </Box>
  );
}
