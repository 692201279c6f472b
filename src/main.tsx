/*
 * Starts the web app: waits for the start-up steps, then renders the start-up view with their
 * outcome.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerOfflineShell } from '#app/offline_shell';
import { appStartUpSteps, runStartUp, startupStepTimeoutMs, webStartUpServices } from '#app/start_up';
import { StartUpView } from '#root/start_up_view';
import { VeskorApp } from '#root/veskor_app';
import { installWebPlatform } from '#platform/web/install';

// Not awaited, so start-up does not wait for the offline shell.
void registerOfflineShell();
/**
 * Opening the storage is listed ahead of the app's own steps.
 */
const outcome = await runStartUp([
  { name: 'Opening the app storage', run: () => installWebPlatform() },
  ...appStartUpSteps(webStartUpServices()),
]);
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <StartUpView outcome={outcome} app={() => <VeskorApp startupStepTimeout={startupStepTimeoutMs} />} />
    </StrictMode>,
  );
}
