// The Home tab's bodies: the live sections of the delivered data and the saved body a stored preview draws.
import Box from '@mui/material/Box';
import { cssColor } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import type { JsonObject } from '#data/records/json_value';
import { AnalysisView, SavedAnalysis } from './dashboard_analysis_views';
import type { Snapshots } from './dashboard_data_state';
import type { DashboardScreenState } from './dashboard_screen_state';
import { HomeReportGroup, HomeReportTile } from './home_report_cards';
import {
  HomeLayout,
  homeTileIcon,
  noDashboardAccessText,
  savedTileGroups,
  type HomeSection,
} from './home_sections';
import { usePending } from './use_pending';

/**
 * `flexShrink: 0` keeps the gap at its 4 pixels when a flex parent runs short of room.
 */
function Spacer() {
  return <Box sx={{ height: 4, flexShrink: 0 }} />;
}

/**
 * Group keys join position and title, so two groups with the same title stay apart, and a group
 * whose title changes is mounted anew. Tiles are keyed by title alone, which relies on titles
 * being unique within a group.
 */
function Sections({ state, sections }: { state: DashboardScreenState; sections: readonly HomeSection[] }) {
  const colors = useAppColors();
  return (
    <>
      {sections.map((section, index) => {
        switch (section.kind) {
          case 'group':
            return (
              <HomeReportGroup
                key={`${index}:${section.title}`}
                title={section.title}
                tiles={section.tiles.map((tile) => (
                  <HomeReportTile
                    key={tile.title}
                    title={tile.title}
                    total={tile.total}
                    today={tile.today}
                    icon={homeTileIcon(tile.title)}
                    onOpen={tile.open}
                  />
                ))}
              />
            );
          case 'spacer':
            return <Spacer key={index} />;
          case 'noAccess':
            return (
              <Box key={index} sx={{ p: 2, color: cssColor(colors.onSurfaceVariant) }}>
                {noDashboardAccessText}
              </Box>
            );
          // The graph drawn here goes back to the state through `onGraph` and is stored in the
          // preview, so the saved body can show it later.
          case 'analysis':
            return (
              <AnalysisView
                key={index}
                state={state}
                firms={section.firms}
                rows={section.rows}
                standalone={false}
                initialTab={0}
                partyWise={false}
                clientId={state.clientId}
                savedTab={null}
                onGraph={state._rememberAnalysisGraph}
                refresh={section.refresh}
              />
            );
        }
      })}
    </>
  );
}

export function LiveBody({ state, data }: { state: DashboardScreenState; data: Snapshots }) {
  const sections = state.liveSections(data);
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
      onPointerDownCapture={() => {
        // The capture phase sees the press before the cards do, and the event is not stopped, so
        // one tap can both close the sheet and open a tile. The field is cleared first, so that
        // the next `openQuickActions` call opens a new sheet.
        const sheet = state._quickActionsSheet;
        if (sheet !== null) {
          state._quickActionsSheet = null;
          sheet.close();
        }
      }}
    >
      <HomeLayout>
        <Spacer />
        <Sections state={state} sections={sections} />
      </HomeLayout>
    </Box>
  );
}

/** The saved body of a preview; the empty home background without one. */
export function SavedDashboard({
  state,
  preview,
}: {
  state: DashboardScreenState;
  preview: JsonObject | null;
}) {
  // A stored tile is plain JSON and has no `open` function, so a tap passes its title to
  // `_openSavedReport`, which builds the live tile. The index in the tile key keeps repeated
  // titles apart.
  return (
    <HomeLayout>
      {savedTileGroups(preview).map((group) => (
        <Box key={group.title}>
          <HomeReportGroup
            title={group.title}
            tiles={group.tiles.map((tile, index) => (
              <HomeReportTile
                key={`${index}:${tile.title}`}
                title={tile.title}
                total={tile.total}
                today={tile.today}
                icon={homeTileIcon(tile.title)}
                onOpen={() => void state._openSavedReport(tile.title)}
              />
            ))}
          />
          <Spacer />
        </Box>
      ))}
      {preview !== null && <SavedAnalysis state={state} preview={preview} />}
    </HomeLayout>
  );
}

/**
 * Until the promise in `_savedHome` is done, and also if it fails, the preview is null and the
 * layout stays empty. The promise is read on each render, so one swapped in by `_prepareHomeCards`
 * is picked up on rebuild.
 */
export function SavedFromPending({ state }: { state: DashboardScreenState }) {
  const saved = usePending(state._savedHome);
  return <SavedDashboard state={state} preview={saved.status === 'done' ? saved.value : null} />;
}
