/*
 * Checks what the user sees once start-up has ended, failed or not. The first case runs the real
 * start-up steps with an asset fetch that fails and renders the outcome they return, so the text
 * on the panel comes from the steps themselves. The other two hand a message or a successful
 * outcome straight to the view.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DashboardMenuConfig } from '#config/dashboard_menu_config';
import { ReportMenuConfig } from '#config/report_menu_config';
import { appStartUpSteps, fetchAppAsset, runStartUp } from '#app/start_up';
import { StartUpErrorPanel, StartUpView } from './start_up_view';
import { VeskorApp } from './veskor_app';

describe('StartUpView', () => {
  it('shows the error panel with the message when a menu asset fails to load, instead of a blank app', async () => {
    // Answers 404 to whatever asset is asked for. The other steps resolve at once, so a failed
    // read is what decides the outcome.
    const notFound = () => Promise.resolve(new Response('', { status: 404 }));
    const outcome = await runStartUp(
      appStartUpSteps({
        readAsset: (name) => fetchAppAsset(name, notFound),
        lockPortrait: () => Promise.resolve(),
        initializeBackgroundSync: () => Promise.resolve(),
        dashboardMenus: new DashboardMenuConfig(),
        reportMenus: new ReportMenuConfig(),
      }),
    );
    // The view takes a function, not a built element, so a spy can prove that nothing of the app
    // was built after the failure.
    const app = vi.fn(() => <p>App</p>);
    render(<StartUpView outcome={outcome} app={app} />);
    const panel = screen.getByRole('alert');
    expect(panel).toHaveTextContent('VESKOR Dededi could not start');
    expect(panel).toHaveTextContent('assets/config/dashboard_menus.json could not be loaded (HTTP 404)');
    expect(app).not.toHaveBeenCalled();
  });

  it('offers a retry on the error panel', async () => {
    // Passed in because the panel's default retry reloads the page.
    const retry = vi.fn();
    render(
      <StartUpErrorPanel message="assets/config/report_menus.json must hold a JSON object" onRetry={retry} />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledOnce();
  });

  it('shows the root view in the phone frame once start-up succeeded', async () => {
    render(<StartUpView outcome={{ ok: true }} app={() => <VeskorApp startupStepTimeout={15_000} />} />);
    // Without a saved session the root lands on the sign-in screen.
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeInTheDocument();
    expect(screen.getByTestId('dededi-viewport-column')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
