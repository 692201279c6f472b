/*
 * Runs start-up with the services the app itself uses, real fetches included, then requests the
 * menu assets again, by name and by path.
 */
import { describe, expect, it } from 'vitest';
import { DashboardMenuConfig } from '#config/dashboard_menu_config';
import { ReportMenuConfig } from '#config/report_menu_config';
import { appStartUpSteps, fetchAppAsset, runStartUp, webStartUpServices } from './start_up';

describe('start-up in a browser', () => {
  it('reads both menu assets from where the app is served and starts, whatever the portrait lock answers', async () => {
    // Fresh objects are passed in because the steps otherwise load into the shared `instance` of
    // each class.
    const dashboardMenus = new DashboardMenuConfig();
    const reportMenus = new ReportMenuConfig();
    const outcome = await runStartUp(
      appStartUpSteps({ ...webStartUpServices(), dashboardMenus, reportMenus }),
    );
    expect(outcome).toEqual({ ok: true });
    expect(dashboardMenus.configuredRuleForTitle('Purchase Outstanding')?.glGroupCodes).toEqual(
      new Set(['E']),
    );
    expect(reportMenus.title('salesOrder')).toBe('Sales Order Register');
  });

  it('serves the menu assets at "/config/"', async () => {
    expect(JSON.parse(await fetchAppAsset('config/report_menus.json'))).toMatchObject({
      selection: 'voucherType',
    });
    // The absolute path bypasses `assetUrl`, so this pins the served location itself.
    const response = await fetch('/config/dashboard_menus.json');
    expect(response.ok).toBe(true);
  });
});
