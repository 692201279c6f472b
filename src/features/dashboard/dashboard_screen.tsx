// The Home tab: the company selector over the tiles of the chosen firms, drawn at once from the saved home
// preview and then from live data, the analysis card, and the centre button's sheet of quick views.
import { useEffect, useImperativeHandle, useState } from 'react';
import Box from '@mui/material/Box';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import { cssColor } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { useAppNavigator } from '#app/navigation/app_navigator';
import { useObservable } from '#shared/observable';
import { _CompanySelector, companyListComplete } from './company_selector';
import type { DashboardScreenProps, Snapshots } from './dashboard_data_state';
import { _syncErrorMessage, _syncErrorTitle } from './dashboard_error_texts';
import { LiveBody, SavedDashboard, SavedFromPending } from './dashboard_sections_view';
import { DashboardScreenState } from './dashboard_screen_state';
import { usePending } from './use_pending';

/**
 * Title and message come from the same error, so they agree: "disk full" gives the storage title
 * with its advice, "timeout" gives "Initial sync failed" with "timeout" below it. The message is
 * cut at three lines because a raw error text can have any length.
 */
function SyncErrorView({ error }: { error: unknown }) {
  const colors = useAppColors();
  return (
    <Box
      data-testid="home-sync-error"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CloudOffOutlinedIcon sx={{ fontSize: 42, color: cssColor(colors.error) }} />
      <Box sx={{ height: 10 }} />
      <Box sx={{ fontWeight: 800 }}>{_syncErrorTitle(error)}</Box>
      <Box sx={{ height: 6 }} />
      <Box
        sx={{
          px: 3,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {_syncErrorMessage(error)}
      </Box>
      <Box sx={{ height: 12 }} />
      <Box>Sync will retry automatically.</Box>
    </Box>
  );
}

/**
 * Picks the body by the first rule that fits, so the order matters. The saved view wins, then a
 * changing selection or a missing value falls back to the preview, unless the read failed. An
 * error is shown even if an older value is still held.
 */
function DashboardBody({ state }: { state: DashboardScreenState }) {
  // Computed once per mount. DashboardScreen keys this component by the selection generation, so a
  // new generation mounts it again and takes fresh initial data.
  const [initial] = useState(() => state._initialSelectionData());
  const data = usePending(state._data, initial);
  const accessGeneration = state._api.accessGeneration;
  if (state._showingSaved) return <SavedDashboard state={state} preview={state._savedPreview} />;
  if (state._selectionChanging || data.value === null) {
    if (data.status !== 'error') {
      // A change of accessGeneration alone also gives a new key, which remounts the view and drops
      // the state it held.
      return <SavedFromPending key={`${state._selectionKey}|${accessGeneration}`} state={state} />;
    }
  }
  if (data.status === 'error') return <SyncErrorView error={data.error} />;
  // A read that succeeds with an empty list shows the saved view, not an empty live one.
  if (data.value === null || data.value.length === 0) return <SavedFromPending state={state} />;
  return <LiveBody state={state} data={data.value} />;
}

/** The Home tab. */
export function DashboardScreen(props: DashboardScreenProps) {
  const navigator = useAppNavigator();
  // The constructor sees only the first props; later ones reach the same state object through
  // update below.
  const [state] = useState(() => new DashboardScreenState(props, navigator));
  useObservable(state.version);
  // These calls run during render, before the children, so that they read the current props and
  // navigator from the state.
  state.beginRender();
  state.navigator = navigator;
  state.update(props);
  useEffect(() => {
    state.start();
    return () => state.end();
  }, [state]);
  // Without a dependency list this runs after every commit of the screen, not just the first.
  useEffect(() => state.flushFrameJobs());
  useImperativeHandle(props.handle, () => ({ openQuickActions: () => state.openQuickActions() }), [state]);
  const catalogue = useObservable(state._catalogFirms);
  const syncState = useObservable(state._api.firmSyncState);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <CatalogSelector
        state={state}
        catalogue={catalogue}
        ready={companyListComplete(catalogue, syncState)}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <DashboardBody key={state._selectionGeneration} state={state} />
      </Box>
    </Box>
  );
}

function CatalogSelector({
  state,
  catalogue,
  ready,
}: {
  state: DashboardScreenState;
  catalogue: Snapshots;
  ready: boolean;
}) {
  // An empty catalogue is passed as null, so it does not count as a list already loaded.
  const loaded = usePending(state._firmCatalog, catalogue.length > 0 ? catalogue : null);
  // Until the pending read has a value, the observed catalogue is shown.
  const firms = loaded.value ?? catalogue;
  return (
    <_CompanySelector
      firms={firms}
      selected={state.props.selectedFirms}
      onChanged={state.props.onFirmsChanged}
      catalog={state._catalogFirms}
      syncState={state._api.firmSyncState}
      ready={ready}
    />
  );
}
