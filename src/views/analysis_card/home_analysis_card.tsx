// The home analysis card's saved forms: the static card of a stored analysis graph, the header with a
// message, and how a computed graph is folded into the stored analysis section.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InsightsOutlinedIcon from '@mui/icons-material/InsightsOutlined';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import RefreshIcon from '@mui/icons-material/Refresh';
import { cssColor, withOpacity } from '#app/theme/app_colors';
import { touchTarget } from '#app/theme/app_theme';
import { useAppColors } from '#app/theme/app_theme_provider';
import {
  isJsonObject,
  isJsonNumber,
  jsonText,
  toDouble,
  writeJson,
  type JsonObject,
  type JsonValue,
} from '#data/records/json_value';
import { AnalysisChartArea, AnalysisChartHeading } from './business_trend_chart';
import { AnalysisTabStrip } from './analysis_tab_strip';
import { ActionTooltip } from '#shared/action_tooltip';

/** A stored graph as the static card draws it. */
export interface CachedAnalysisGraph {
  /** The graph's own tab; the strip highlights it. */
  readonly graphTab: number;
  readonly values: readonly number[];
  readonly labels: readonly string[];
  readonly longLabels: readonly string[];
  readonly title: string;
  readonly comparison: JsonValue | null;
}

function _tabOf(value: JsonValue | undefined): number {
  return value !== undefined && isJsonNumber(value) ? Math.trunc(toDouble(value)) : 0;
}

const _texts = (value: JsonValue | undefined): string[] =>
  Array.isArray(value)
    ? (value as readonly JsonValue[]).map((item) => (item === null ? '' : jsonText(item)))
    : [];

/**
 * The graph the static card draws for an analysis section and the picked tab (the section's own tab when
 * none is picked); null when the section holds no drawable graph.
 */
export function cachedAnalysisGraph(
  section: JsonValue | undefined,
  pickedTab: number | null,
): CachedAnalysisGraph | null {
  if (
    !isJsonObject(section) ||
    !Array.isArray(section.get('values')) ||
    !Array.isArray(section.get('labels'))
  ) {
    return null;
  }
  const tab = pickedTab ?? _tabOf(section.get('tab'));
  const tabs = section.get('tabs');
  const saved = isJsonObject(tabs) ? tabs.get(String(tab)) : undefined;
  const graph = isJsonObject(saved) ? saved : section;
  const rawValues = graph.get('values');
  const values = Array.isArray(rawValues)
    ? (rawValues as readonly JsonValue[]).map((value) => (isJsonNumber(value) ? toDouble(value) : Number.NaN))
    : [];
  const labels = _texts(graph.get('labels'));
  if (values.length === 0 || values.length !== labels.length || values.some(Number.isNaN)) return null;
  const full = graph.get('fullLabels');
  const title = graph.get('title');
  return {
    graphTab: _tabOf(graph.get('tab')),
    values,
    labels,
    longLabels: Array.isArray(full) ? _texts(full) : labels,
    title: title === undefined || title === null ? 'Sales Trend' : jsonText(title),
    comparison: graph.get('comparison') ?? null,
  };
}

/** The chart's width: the space available, or wider so that each bar keeps its room (52 or 92 pixels). */
export function analysisChartWidth(count: number, tab: number, available: number): number {
  return Math.max(available, count * (tab === 0 ? 52 : 92) + 24);
}

/**
 * The analysis section after a graph: the graph's fields plus "tabs" with the graph under its tab, and the
 * section's JSON text, by which an unchanged graph is recognised.
 */
export function rememberedAnalysis(
  previous: JsonObject | null,
  graph: JsonObject,
): { section: JsonObject; json: string } {
  const tab = graph.get('tab');
  const key = tab === undefined || tab === null ? '0' : jsonText(tab);
  const earlier = previous?.get('tabs');
  const tabs = new Map<string, JsonValue>(isJsonObject(earlier) ? earlier : []);
  tabs.set(key, new Map(graph));
  const section = new Map<string, JsonValue>(graph).set('tabs', tabs);
  return { section, json: writeJson(section) };
}

function CardHeader({ onOpen, extra }: { onOpen: () => void; extra?: ReactNode }) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <InsightsOutlinedIcon sx={{ fontSize: 20, color: cssColor(colors.primary) }} />
      <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 14, fontWeight: 700 }}>
        Sales Analysis
      </Box>
      {extra}
      <ActionTooltip title="Open analysis">
        <IconButton
          size="small"
          aria-label="Open analysis"
          onClick={onOpen}
          sx={{
            width: touchTarget,
            height: touchTarget,
            bgcolor: cssColor(withOpacity(colors.primary, 0.08)),
          }}
        >
          <OpenInNewIcon sx={{ fontSize: 18 }} />
        </IconButton>
      </ActionTooltip>
    </Box>
  );
}

const _cardSx = { p: 1.5, borderRadius: '14px', display: 'flex', flexDirection: 'column', gap: 1 } as const;

/** The card's header over a centred message, with a retry button when `retry` is given. */
export function AnalysisCardState({
  message,
  retry,
  onOpen,
}: {
  message: string;
  retry?: (() => void) | null;
  onOpen: () => void;
}) {
  const colors = useAppColors();
  return (
    <Box data-testid="home-analysis-card" sx={{ ..._cardSx, bgcolor: cssColor(colors.surface) }}>
      <CardHeader
        onOpen={onOpen}
        extra={
          retry === null || retry === undefined ? null : (
            <ActionTooltip title="Retry analysis">
              <IconButton size="small" aria-label="Retry analysis" onClick={retry}>
                <RefreshIcon sx={{ fontSize: 18 }} />
              </IconButton>
            </ActionTooltip>
          )
        }
      />
      <Box sx={{ textAlign: 'center', fontSize: 12, color: cssColor(colors.onSurfaceVariant), py: 1 }}>
        {message}
      </Box>
    </Box>
  );
}

/** The static card of a stored graph: its tabs, heading and chart; the chart takes no taps. */
export function CachedAnalysisCard({
  graph,
  onTab,
  onOpen,
}: {
  graph: CachedAnalysisGraph;
  onTab: (tab: number) => void;
  onOpen: () => void;
}) {
  const ranked = graph.graphTab !== 0;
  return (
    <AnalysisCardFrame onOpen={onOpen} tab={graph.graphTab} onTab={onTab}>
      <AnalysisChartHeading title={graph.title} comparison={graph.comparison} shortTitle />
      <AnalysisChartArea
        values={graph.values}
        labels={ranked ? graph.longLabels : graph.labels}
        minWidth={analysisChartWidth(graph.values.length, graph.graphTab, 0)}
        gridAlpha={0.18}
      />
    </AnalysisCardFrame>
  );
}

/** The card around an analysis: its header and a bordered panel with the tab strip over the chart block. */
export function AnalysisCardFrame({
  onOpen,
  tab,
  onTab,
  children,
}: {
  onOpen: () => void;
  tab: number;
  onTab: (tab: number) => void;
  children: ReactNode;
}) {
  const colors = useAppColors();
  return (
    <Box data-testid="home-analysis-card" sx={{ ..._cardSx, bgcolor: cssColor(colors.surface) }}>
      <CardHeader onOpen={onOpen} />
      <Box
        sx={{
          border: `1px solid ${cssColor(colors.outlineVariant)}`,
          borderRadius: '12px',
          overflow: 'hidden',
        }}
      >
        <AnalysisTabStrip tab={tab} onTab={onTab} />
        <Box sx={{ p: 1 }}>{children}</Box>
      </Box>
    </Box>
  );
}
