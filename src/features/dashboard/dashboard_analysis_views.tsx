// The Home tab's analysis card: the registered analysis view, the saved card that a stored graph draws
// until the shared home scope is read, and the analysis page it opens.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { JsonObject } from '#data/records/json_value';
import type { HomeBusinessAnalysisProps } from '#views/pages/dashboard_pages';
import { AnalysisPageFrame } from '#views/analysis_card/analysis_page_frame';
import {
  AnalysisCardState,
  CachedAnalysisCard,
  cachedAnalysisGraph,
} from '#views/analysis_card/home_analysis_card';
import { _canonicalPostingRows, type _Row } from '#books/dashboard/dashboard_rows';
import type { DashboardDataState, Snapshots } from './dashboard_data_state';
import { FailureNoticeText } from '#views/chrome/failure_notice_view';
import { _syncErrorNotice } from './dashboard_error_texts';
import { usePending } from './use_pending';

export const savedAnalysisFailedText = 'Could not open saved analysis.';

/** The analysis view of the registry, or the card's message state until one is registered. */
export function AnalysisView({ state, ...props }: HomeBusinessAnalysisProps & { state: DashboardDataState }) {
  const View = state.pages.analysis;
  if (View === undefined) {
    return <AnalysisCardState message="Sales Analysis" onOpen={() => state._openSavedBusinessAnalysis()} />;
  }
  return <View {...props} />;
}

/**
 * Keyed by the list object and not its contents, so a new array of the same firms is computed
 * afresh. Weak keys let the rows go once nothing else holds the list.
 */
const _analysisRows = new WeakMap<Snapshots, _Row[]>();

/** The analysis's rows of a firm list, the same list object on every rebuild, so its caches hold. */
function _analysisRowsOf(firms: Snapshots): _Row[] {
  let rows = _analysisRows.get(firms);
  if (rows === undefined) {
    rows = _canonicalPostingRows(firms);
    _analysisRows.set(firms, rows);
  }
  return rows;
}

/**
 * Starts the shared scope load during render, at most once per cache key. Keying the child by the
 * same value remounts it when the selection or data generation changes, so its hooks start afresh
 * with the new promise.
 */
export function SavedAnalysis({ state, preview }: { state: DashboardDataState; preview: JsonObject }) {
  const key = state.cacheKey;
  // For firms A and C at data generation 4 the key is "A|C|4". It is stored before the load
  // starts, so a redraw reuses the pending promise.
  if (key !== state._sharedHomeScopeKey) {
    state._sharedHomeScopeKey = key;
    state._sharedHomeScope = state._loadSharedHomeScope();
  }
  return <SavedAnalysisFor key={key} state={state} preview={preview} token={key} />;
}

function SavedAnalysisFor({
  state,
  preview,
  token,
}: {
  state: DashboardDataState;
  preview: JsonObject;
  token: string;
}) {
  const scope = usePending(state._sharedHomeScope);
  // Only the setter matters: the tab itself lives on the state object, where a change does not
  // make React redraw.
  const [, setTab] = useState(0);
  const open = (): void => state._openSavedBusinessAnalysis();
  const cached = (): ReactNode => {
    // A null graph lets the callers below fall back to a plain message card.
    const graph = cachedAnalysisGraph(preview.get('analysis'), state._analysisTab);
    if (graph === null) return null;
    return (
      <CachedAnalysisCard
        graph={graph}
        onOpen={open}
        onTab={(tab) => {
          state._analysisTab = tab;
          setTab(tab);
        }}
      />
    );
  };
  useEffect(() => {
    // Card preparation waits for a finished load and runs once per token. The token is recorded
    // before the job is queued, so a later run of this effect does not queue it twice.
    if (scope.status !== 'done' || scope.value === null || token === state._preparedCardsKey) return;
    state._preparedCardsKey = token;
    const firms = scope.value;
    // Waiting for a frame lets the card be drawn first. The screen may close in between, so
    // mounted is checked again.
    state.afterFrame(() => {
      if (state.mounted) void state._prepareHomeCards(token, firms);
    });
  }, [scope, state, token]);
  if (scope.status === 'waiting') {
    return cached() ?? <AnalysisCardState message="Sales Analysis" onOpen={open} />;
  }
  if (scope.status === 'error') {
    return (
      cached() ?? (
        <AnalysisCardState
          message={savedAnalysisFailedText}
          onOpen={open}
          retry={() => {
            // Clearing the key makes the redraw start a new load; otherwise SavedAnalysis would
            // keep the failed promise.
            state._sharedHomeScopeKey = null;
            state.rebuild();
          }}
        />
      )
    );
  }
  const firms = scope.value ?? [];
  // With no registered view, a saved graph is still preferred to the bare message, even after the
  // firms are read.
  if (state.pages.analysis === undefined) {
    return cached() ?? <AnalysisCardState message="Sales Analysis" onOpen={open} />;
  }
  return (
    <AnalysisView
      state={state}
      firms={firms}
      rows={_analysisRowsOf(firms)}
      standalone={false}
      initialTab={0}
      partyWise={false}
      clientId={state.clientId}
      savedTab={state._analysisTab}
      onGraph={state._rememberAnalysisGraph}
    />
  );
}

export function AnalysisPage({ state }: { state: DashboardDataState }) {
  // The initializer function starts the load once, when the page mounts, and not on every render.
  // This promise is the page's own, separate from the one the card keeps on the state.
  const [load, setLoad] = useState(() => state._loadSharedHomeScope());
  const scope = usePending(load);
  const View = state.pages.analysis;
  let body: ReactNode;
  if (scope.status === 'waiting') body = <Box sx={{ m: 'auto' }}>Loading…</Box>;
  else if (scope.status === 'error') {
    // Retry puts a new promise into load, and the redraw then follows that one.
    body = (
      <Box sx={{ m: 'auto', textAlign: 'center' }}>
        <FailureNoticeText notice={_syncErrorNotice(scope.error)} align="center" />
        <button type="button" onClick={() => setLoad(state._loadSharedHomeScope())}>
          Retry
        </button>
      </Box>
    );
  } else {
    // The rows come from the same cache as the card's, so a list object the card has already used
    // is not computed again. The page opens on the tab last chosen on the card, or on 0 if none
    // was.
    const firms = scope.value ?? [];
    body =
      View === undefined ? (
        <AnalysisCardState message="Sales Analysis" onOpen={() => undefined} />
      ) : (
        <View
          firms={firms}
          rows={_analysisRowsOf(firms)}
          standalone
          initialTab={state._analysisTab ?? 0}
          partyWise={false}
          clientId={state.clientId}
        />
      );
  }
  return <AnalysisPageFrame title="Sales Analysis">{body}</AnalysisPageFrame>;
}
