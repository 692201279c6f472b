// The Home tab over an API whose reads the test answers, and the firms and previews it is shown.
import { afterEach, beforeEach, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { AppNavigator } from '#app/navigation/app_navigator';
import { appOverlays } from '#app/overlays/app_overlays';
import type { VoucherCompanySnapshot } from '#data/records/accounting_records';
import { featureAllowed, featureScope } from '#data/cloud/dededi_access';
import type { DedediApi } from '#data/dededi_api';
import type { ReportScope } from '#data/sync/dededi_offline_reads';
import { DedediSession } from '#data/cloud/dededi_session';
import type { FirmSyncState } from '#data/sync/firm_sync_state';
import { parseJson, type JsonObject } from '#data/records/json_value';
import type { DedediDateTime } from '#data/records/dededi_date_time';
import type { FirmSelection } from '#data/sync/home_firm_selection';
import { Observable } from '#shared/observable';
import type { DashboardPages } from '#views/pages/dashboard_pages';
import { closeOverlays, TestFrame } from '#test-support/pages/app_frame_harness';
import { ledgerRow, voucher } from '#test-support/builders/accounting_builders';
import { dashboardFirm, inIndia, todayIs } from '#books/dashboard/dashboard_fixture';
import type { DashboardScreenProps, Snapshots } from './dashboard_data_state';
import { DashboardScreen } from './dashboard_screen';

/**
 * Test literals are plain objects, while the code reads JSON through Map methods such as get and
 * keys; the round trip through text converts them.
 */
export const json = (value: unknown): JsonObject => parseJson(JSON.stringify(value)) as JsonObject;

/** A firm with one sale and its posting to the sales account, both today. */
export function firmWithSale(code: string, amount: number): VoucherCompanySnapshot {
  // The code is part of the id, so the vouchers of two firms stay apart, and the ledger row points
  // to its voucher by the same id.
  const id = `${code}-V1`;
  // An amount of 100 is posted as credit 100 and signed amount -100. The dates are fixed text and
  // must match the day set in homeTabTestDays, or the sale is no longer today's.
  return dashboardFirm({
    code,
    name: `Firm ${code}`,
    vouchers: [voucher({ id, date: '2026-01-10', netAmount: amount })],
    accountLedger: [
      ledgerRow({
        rowId: `${code}-AL`,
        voucherId: id,
        voucherDate: '2026-01-10',
        accountId: 'A-SALES',
        glGroupCode: 'S',
        debit: 0,
        credit: amount,
        amount: -amount,
      }),
    ],
  });
}

/** The API as the Home tab reads it, each read answered by `answer` (the firms asked for, at once). */
export class ControlledApi {
  featureRights: JsonObject | null = null;
  /**
   * A plain number, unlike the observables beside it: changing it does not by itself redraw the
   * screen.
   */
  accessGeneration = 0;
  readonly dataGeneration = new Observable(0);
  readonly firmSyncState = new Observable<FirmSyncState | null>(null);
  readonly publishedVersion = new Observable<string | null>('7:2026-01-10T09:00:00.000Z');
  readonly sourceTime = new Observable<DedediDateTime | null>(null);
  readonly syncWarning = new Observable<string | null>(null);
  cached: Snapshots | null = null;
  /**
   * Keyed by the selection key alone; client and user are ignored.
   */
  readonly previews = new Map<string, JsonObject>();
  /**
   * Holds the scopes in call order, metadata reads included; dataReads filters those out.
   */
  readonly reads: ReportScope[] = [];
  /**
   * One entry per save, repeats included, so a test can count them.
   */
  readonly saves: string[] = [];
  answer: (scope: ReportScope) => Promise<Snapshots>;
  /** Like the store, no preview is given out while a rights map is held. */
  previewRead: (key: string) => Promise<JsonObject | null> = (key) =>
    Promise.resolve(this.featureRights !== null ? null : (this.previews.get(key) ?? null));

  constructor(readonly firms: Snapshots) {
    this.answer = (scope) => {
      // Null or undefined means every firm, but an empty list matches none. Codes must be equal to
      // the letter.
      const wanted = scope.firms === null || scope.firms === undefined ? null : new Set(scope.firms);
      return Promise.resolve(this.firms.filter((firm) => wanted === null || wanted.has(firm.code)));
    };
  }

  get dataReads(): ReportScope[] {
    return this.reads.filter((scope) => scope.metadataOnly !== true);
  }

  /**
   * Looks previewRead up at call time, so a test can replace it after construction.
   */
  homePreview = (_client: string, _user: string, key: string) => this.previewRead(key);
  saveHomePreview = (_client: string, _user: string, key: string, document: JsonObject) => {
    this.saves.push(key);
    this.previews.set(key, document);
    return Promise.resolve();
  };
  /**
   * Reads the map directly, not through previewRead, so the change sees the stored preview even
   * while a rights map is held. A null result writes nothing and leaves no entry in saves.
   */
  updateHomePreview = (
    _client: string,
    _user: string,
    key: string,
    change: (stored: JsonObject | null) => JsonObject | null,
  ) => {
    const changed = change(this.previews.get(key) ?? null);
    // Needs no await: the save fills the map before it returns its promise.
    if (changed !== null) void this.saveHomePreview(_client, _user, key, changed);
    return Promise.resolve(changed);
  };
  loadReportScope = (_client: string, _user: string, scope: ReportScope = {}) => {
    this.reads.push(scope);
    return this.answer(scope);
  };
  /**
   * Has to stand below loadReportScope, since fields are initialised in order and it would
   * otherwise be undefined. Both names record into the same reads.
   */
  loadHomeRegisterScope = this.loadReportScope;
  /**
   * Bypasses answer and leaves no trace in reads.
   */
  loadOfflineFirst = () => Promise.resolve(this.firms);
  cachedSnapshots = () => this.cached;
  /**
   * Runs the real access rule over this object's featureRights, so the tests cover that rule and
   * not a copy of it.
   */
  featureAllowed = (feature: string, firms?: Iterable<string>) => featureAllowed(this.asApi, feature, firms);
  featureScope = <T extends { readonly code: string }>(snapshots: readonly T[], feature: string) =>
    featureScope(this.asApi, snapshots, feature);

  /**
   * The cast switches off the compiler's check, so a member the screen newly relies on must be
   * added to this class by hand.
   */
  get asApi(): DedediApi {
    return this as unknown as DedediApi;
  }
}

export const session = new DedediSession({
  id: 'U1',
  clientId: 'C1',
  fullName: 'Owner',
  role: 'Owner',
  clientCode: 'CL',
  dedediId: '9800000001',
  accessToken: 't',
  approvalPending: false,
});

/**
 * Each call makes a new handle, which the mounted screen fills. Tests that change one prop spread
 * the returned props to keep that handle.
 */
export function props(
  api: ControlledApi,
  selectedFirms: FirmSelection = null,
  pages: DashboardPages = {},
): DashboardScreenProps {
  return {
    session,
    api: api.asApi,
    selectedFirms,
    onFirmsChanged: vi.fn(),
    onCatalog: vi.fn(),
    handle: { current: null },
    pages,
  };
}

export function renderScreen(
  api: ControlledApi,
  selection: FirmSelection = null,
  pages: DashboardPages = {},
) {
  const first = props(api, selection, pages);
  const navigator = new AppNavigator(<DashboardScreen {...first} />);
  const view = render(<TestFrame navigator={navigator} overlays={appOverlays} />);
  // Puts the screen back as home with new props, inside act so that the resulting updates are
  // applied before the next check.
  const show = (next: DashboardScreenProps) => act(() => navigator.setHome(<DashboardScreen {...next} />));
  return { view, navigator, props: first, show };
}

/**
 * The default total is unlike the amounts the tests give their firms, so finding "9,999.00" on
 * screen shows that the saved tiles are drawn. Only the Sales tile carries it.
 */
export function savedPreview(day: string, total = '9,999.00'): JsonObject {
  return json({
    firms: [{ code: 'A', name: 'Firm A' }],
    tiles: [
      { group: 'Business Snapshot', title: 'Sales', total, today: '12.00' },
      { group: 'Business Snapshot', title: 'Cash', total: '1.00', today: '2.00' },
    ],
    allFirms: [{ code: 'A', name: 'Firm A' }],
    day,
  });
}

/**
 * Returns the labels in document order, and an empty list when no tile is drawn, so it can be
 * polled inside waitFor.
 */
export const tileTotals = () =>
  screen.queryAllByTestId('home-report-tile').map((tile) => tile.getAttribute('aria-label') ?? '');

/** Every test of the file runs in India on 10 January 2026, with no snack bar left over from the one before. */
export function homeTabTestDays(): void {
  // Registers hooks, so it must be called at the top level of a test file and not from within a
  // test.
  inIndia();
  beforeEach(() => {
    todayIs(2026, 1, 10);
  });
  afterEach(() => closeOverlays());
}
