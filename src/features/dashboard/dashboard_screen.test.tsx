/*
 * Drives the Home tab over a ControlledApi, from the stored preview that is drawn first to the
 * live tiles that replace it. Rendered tests hand props to the screen, let the API answer or hold
 * its reads, then check the tile labels and the calls the API recorded. That record lets a test
 * prove that a read or a save did not happen. The selection key, the catalogue seeding and the
 * financial year are checked by direct calls, without rendering.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { AppNavigator } from '#app/navigation/app_navigator';
import type { JsonObject } from '#data/records/json_value';
import { DedediDateTime } from '#data/records/dededi_date_time';
import { DashboardScreenState } from './dashboard_screen_state';
import { _selectionKey } from './dashboard_data_state';
import {
  ControlledApi,
  firmWithSale,
  homeTabTestDays,
  json,
  props,
  renderScreen,
  savedPreview,
  tileTotals,
} from './dashboard_screen_fixture';
import { fiscalStartYear, localDayText } from './home_sections';

homeTabTestDays();

describe('the selection key', () => {
  // The key joins the sorted codes with "|", so a set filled as B, A gives the same key as A, B.
  // Codes go in untouched: the blank in "b " stays.
  it.each([
    [null, '*'],
    [new Set(['B', 'A']), 'A|B'],
    [new Set(['b ']), 'b '],
  ])('of %o is "%s"', (selection, key) => {
    expect(_selectionKey(selection)).toBe(key);
  });
});

describe('loading the Home tab', () => {
  it('shows a stored preview with nothing in memory without reading data, and turns live on new data', async () => {
    const api = new ControlledApi([firmWithSale('A', 100)]);
    api.previews.set('*', savedPreview(localDayText()));
    renderScreen(api);
    expect(await screen.findByText('9,999.00')).toBeInTheDocument();
    expect(tileTotals()).toEqual(['Cash', 'Sales']);
    // An absent read can only be shown after giving it time to start, hence the 20 ms wait before
    // the check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(api.dataReads.filter((scope) => scope.aggregateTables === undefined)).toEqual([]);

    act(() => {
      // "Account" is no tile of the saved preview, so its arrival proves that the tiles now come
      // from live data.
      api.dataGeneration.value = 1;
    });
    await waitFor(() => expect(tileTotals()).toContain('Account'));
    expect(screen.queryByText('9,999.00')).toBeNull();
  });

  it('reloads nothing for an equal selection and drops the start chain when the selection changes during it', async () => {
    const api = new ControlledApi([firmWithSale('A', 100), firmWithSale('B', 50)]);
    let release: (preview: JsonObject | null) => void = () => undefined;
    const asked: string[] = [];
    // The "*" read hangs until release is called, while other keys answer null at once. This lets
    // the selection change while the first start chain is still waiting.
    api.previewRead = (key) => {
      asked.push(key);
      return key === '*' ? new Promise((resolve) => (release = resolve)) : Promise.resolve(null);
    };
    const { props: first, show } = renderScreen(api, null);
    await waitFor(() => expect(asked).toEqual(['*']));
    show({ ...first, selectedFirms: new Set(['B']) });
    // A second Set object with the same content: comparing selections by identity would ask for
    // "B" twice.
    show({ ...first, selectedFirms: new Set(['B']) });
    expect(asked).toEqual(['*', 'B']);
    await waitFor(() => expect(api.dataReads.map((scope) => [...(scope.firms ?? [])])).toEqual([['B']]));
    // The answer for the old selection arrives late; a chain that went on from here would add a
    // second data read.
    await act(async () => release(savedPreview(localDayText())));
    expect(api.dataReads).toHaveLength(1);
    await waitFor(() => expect(tileTotals()).toContain('Sales'));
  });

  it('shows "Device storage is not sufficient" for a quota failure and publishes the sync warning', async () => {
    const api = new ControlledApi([]);
    // Only data reads fail. The word "quota" in the lowercased text picks the storage title, while
    // the warning keeps the raw error text.
    api.answer = (scope) =>
      scope.metadataOnly === true
        ? Promise.resolve([])
        : Promise.reject(new Error('QuotaExceededError: full'));
    renderScreen(api);
    expect(await screen.findByText('Device storage is not sufficient')).toBeInTheDocument();
    expect(screen.getByText('Sync will retry automatically.')).toBeInTheDocument();
    expect(api.syncWarning.value).toBe('Sync failed. QuotaExceededError: full');
  });

  it('seeds the catalogue once per code from the preview, trimmed, the first of each code', () => {
    const api = new ControlledApi([]);
    const state = new DashboardScreenState(props(api.asApi as never), new AppNavigator());
    // " a " is trimmed to "a", "A" then counts as the same code and is dropped, and the empty code
    // is skipped.
    state._seedFirmCatalog(
      json({
        allFirms: [
          { code: ' a ', name: 'First' },
          { code: 'A', name: 'Second' },
          { code: '', name: 'None' },
        ],
      }),
    );
    expect(state._catalogFirms.value.map((firm) => [firm.code, firm.name])).toEqual([['a', 'First']]);
  });
});

describe('the live tiles', () => {
  it('are computed and saved once per data list', async () => {
    const api = new ControlledApi([firmWithSale('A', 100)]);
    // One array serves each data read; the fixture's default answer would filter a new list every
    // time.
    const data = [firmWithSale('A', 100)];
    api.answer = (scope) => Promise.resolve(scope.metadataOnly === true ? [] : data);
    const { props: first, show } = renderScreen(api);
    await waitFor(() => expect(api.saves).toEqual(['*']));
    // A new callback forces a render with unchanged data, which must not lead to another save.
    show({ ...first, onCatalog: vi.fn() });
    show({ ...first, onCatalog: vi.fn() });
    await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
    expect(api.saves).toEqual(['*']);
    const preview = api.previews.get('*')!;
    expect([...preview.keys()]).toEqual([
      'firms',
      'tiles',
      'allFirms',
      'day',
      'sources',
      'publication',
      'sourceSync',
    ]);
    expect(preview.get('day')).toBe('2026-01-10');
  });

  it('are cut by the feature rights, down to the no-access text', async () => {
    const api = new ControlledApi([firmWithSale('A', 100), firmWithSale('B', 50)]);
    // Firm B has no entry in the map and A only has sales, so one tile is left of the two firms.
    api.featureRights = json({ A: { sales: true } });
    const { view } = renderScreen(api);
    await waitFor(() => expect(tileTotals()).toEqual(['Sales']));
    expect(screen.getByTestId('home-analysis-card')).toBeInTheDocument();
    // Without this the first screen's analysis card would still be in the document and break the
    // last check.
    view.unmount();

    const none = new ControlledApi(api.firms);
    none.featureRights = json({ A: { general: true } });
    renderScreen(none);
    expect(
      await screen.findByText('No dashboard access assigned for these firms. Contact the primary owner.'),
    ).toBeInTheDocument();
    expect(screen.queryByTestId('home-analysis-card')).toBeNull();
  });

  it('cover the financial year of today: from 1 April 2025 on 10 January 2026, from 1 April 2026 on that day', () => {
    expect(fiscalStartYear(DedediDateTime.local(2026, 1, 10, 12)!)).toBe(2025);
    // Five minutes past midnight checks that the new year starts with the day itself.
    expect(fiscalStartYear(DedediDateTime.local(2026, 4, 1, 0, 5)!)).toBe(2026);
  });
});
