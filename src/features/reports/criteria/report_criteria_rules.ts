// The criteria rules both criteria pages share: fitting the criteria to the selected kind, the pickers'
// option lists, the group and account labels, the party details and the item unit captions.
import { ReportMenuConfig } from '#config/report_menu_config';
import type {
  DedediLedgerKind,
  VoucherCompanySnapshot,
  VoucherRecord,
} from '#data/records/accounting_records';
import { GlGroupHierarchy } from '#data/records/gl_group_hierarchy';
import { toDouble } from '#data/records/json_value';
import {
  dedediBookAccountNameForGroups,
  dedediBookPostingAccountIds,
  dedediRegisterAccountName,
  dedediSalesPurchaseContraName,
  salesPurchaseMasterDaybooks,
} from '#books/ledger/dededi_account_names';
import { buildLedgerRecords } from '#books/ledger/ledger_records';
import {
  availableReportFields,
  reportOptionalValue,
  reportShowFieldAllowlist,
} from '#books/reports/report_optional_fields';
import { isVeskorInventoryMovement } from '#data/records/voucher_type_rules';
import { indianAmount } from '#shared/indian_amount';
import {
  _combinedReport,
  _usesDatePartyGroupDefaults,
  applyFixedGrouping,
  type ReportCriteriaFields,
} from './report_criteria_fields';
import { INVENTORY_FLOW_KINDS, OUTSTANDING_KINDS, REGISTER_KINDS, _familyFor } from '../report_kinds';
import { byCodeUnits, identityKey } from '#shared/text_rules';

/** Asks whether a feature (a kind's name) is allowed for the listed firms. */
export interface FeatureAllowance {
  /**
   * reportVouchers asks with one firm code at a time, so the answer may differ between the firms
   * of one report.
   */
  featureAllowed(feature: string, firms?: Iterable<string>): boolean;
}

/** The distinct non-empty trimmed texts, sorted by code units. */
export function _distinct(values: Iterable<string | null | undefined>): string[] {
  // Repeats are removed after trimming, so 'a' and 'a ' become one entry. Case is kept, so 'B' and
  // 'b' remain two.
  const seen = new Set<string>();
  for (const value of values) {
    const trimmed = value?.trim() ?? '';
    if (trimmed !== '') seen.add(trimmed);
  }
  return [...seen].sort(byCodeUnits);
}

/**
 * Guards the non-null assertions further down: a text that is not blank is neither null nor
 * undefined.
 */
const _blank = (value: string | null | undefined): boolean =>
  value === null || value === undefined || value.trim() === '';

// ---------------------------------------------------------------------------------------------------------
// Item unit captions

const _unitName = (line: VoucherRecord['items'][number], index: number): string | null =>
  index === 0 ? line.unit1Name : index === 1 ? line.unit2Name : line.unit3Name;

/** The captions of the three item unit columns: "Unit N (NAME)" when the firms agree on one name. */
export function _resolvedItemUnitNames(snapshots: readonly VoucherCompanySnapshot[]): string[] {
  const captions: string[] = [];
  // The columns are settled one by one, so Unit 1 can take its name from the firms while Unit 2
  // takes its own from item lines.
  for (let index = 0; index < 3; index++) {
    const names = new Set<string>();
    for (const snapshot of snapshots) {
      // A firm may list fewer than three names. A missing or blank one is skipped and does not
      // stand against the name another firm gives.
      const name = snapshot.defaultItemUnitNames[index]?.trim() ?? '';
      if (name !== '') names.add(name);
    }
    // Item lines are read only when no firm names this column. Firms that disagree, as with PCS
    // and KG, do not fall back to them and get the plain caption.
    if (names.size === 0) {
      for (const snapshot of snapshots) {
        for (const voucher of snapshot.vouchers) {
          for (const line of voucher.items) {
            // The code is compared through identityKey, so ' default ' matches as well.
            if (identityKey(line.code) !== 'DEFAULT') continue;
            const name = _unitName(line, index)?.trim() ?? '';
            if (name !== '') names.add(name);
          }
        }
      }
    }
    // Names are compared with their case, so KG and kg are two names and give "Unit 1", while KG
    // alone gives "Unit 1 (KG)".
    captions.push(names.size === 1 ? `Unit ${index + 1} (${[...names][0]!})` : `Unit ${index + 1}`);
  }
  return captions;
}

// ---------------------------------------------------------------------------------------------------------
// Normalisation

const _keepOnly = (set: Set<string>, allowed: ReadonlySet<string>): void => {
  // Loops over a copy and deletes in place, so the state keeps the same set object and the
  // remaining members keep their order.
  for (const member of [...set]) if (!allowed.has(member)) set.delete(member);
};

/**
 * A value that is already present keeps its place, because adding it again to a Set changes
 * nothing.
 */
const _fill = (set: Set<string>, values: readonly string[]): void => {
  for (const value of values) set.add(value);
};

/**
 * A Set keeps insertion order, so the last element is the newest. With a limit of 4, the cards A,
 * B, C, D, E, F lose F and then E.
 */
const _dropAfter = (set: Set<string>, limit: number): void => {
  while (set.size > limit) set.delete([...set][set.size - 1]!);
};

/**
 * Gives undefined for an empty set. Callers that assert a value must fill the set first.
 */
const _first = (set: ReadonlySet<string>): string | undefined => set.values().next().value;

/** Brings the criteria into line with the selected kind (a value the kind does not allow reverts). */
export function normalizeCriteriaFields(
  state: ReportCriteriaFields,
  snapshots: readonly VoucherCompanySnapshot[],
  unitNames: readonly string[] = _resolvedItemUnitNames(snapshots),
): void {
  const kind = state._selectedKind;
  // Without a kind nothing is changed, not even the stored unit captions.
  if (kind === null) return;
  const config = ReportMenuConfig.instance;
  // Must be stored before the allowlists further down are built, since they take the captions from
  // the state.
  state._itemUnitNames = unitNames;
  // Comes before the branches, so that they compare a grouping and cards to which the fixed
  // grouping has already been applied.
  applyFixedGrouping(state);
  if (OUTSTANDING_KINDS.has(kind)) {
    const wise = new Set(config.wise(kind));
    state.showGroupCards = true;
    state.showFilterCards = true;
    state.itemDetail = false;
    // These kinds group by osGroup. It is checked against the choices of the kind and not against
    // the cards, so it may name a grouping whose card is not shown.
    if (!wise.has(state.osGroup)) state.osGroup = 'Party-wise';
    _keepOnly(state.groupCards, wise);
    if (state.groupCards.size === 0) _fill(state.groupCards, ['Party-wise', 'Broker → Party']);
  }
  if (_usesDatePartyGroupDefaults(kind)) {
    const wise = new Set(config.wise(kind));
    // Month-wise is replaced and its card removed before the cards are checked. Cards of
    // {Month-wise} alone become empty here and are then filled with Date Order and Party-wise.
    if (state.group === 'Month-wise') state.group = 'Date Order';
    state.groupCards.delete('Month-wise');
    if (state.groupCards.size === 0) _fill(state.groupCards, ['Date Order', 'Party-wise']);
    _keepOnly(state.groupCards, wise);
    // The filter can empty the set after the first fill was passed over: {Account-wise} is not
    // empty above, loses its member where the kind does not offer it, and needs the defaults here.
    if (state.groupCards.size === 0) _fill(state.groupCards, ['Date Order', 'Party-wise']);
    if (!state.groupCards.has(state.group)) state.group = 'Date Order';
    state.showGroupCards = true;
  }
  if (kind === 'account') {
    const wise = new Set(config.wise('account'));
    if (!wise.has(state.group)) state.group = 'Account-wise';
    _keepOnly(state.groupCards, wise);
    if (state.groupCards.size === 0) _fill(state.groupCards, ['Account-wise', 'GL Group-wise']);
    // The cut comes before the last comparison with the grouping, so a grouping whose card was the
    // fifth changes to the first card within this same call.
    _dropAfter(state.groupCards, 4);
    // The set was filled above if it was empty, and the limit leaves up to four cards, so a first
    // card exists.
    if (!state.groupCards.has(state.group)) state.group = _first(state.groupCards)!;
  }
  if (kind === 'cash' || kind === 'bank' || kind === 'account') state.showGroupCards = true;
  if (kind === 'item') {
    _keepOnly(state.groupCards, new Set(config.wise('item')));
    // A pair of just Item Group-wise and Daybook-wise is treated like an empty set: cards and
    // grouping are both replaced. With a third card beside them, or with one of them alone, the
    // cards are kept.
    const cards = [...state.groupCards];
    if (
      cards.length === 0 ||
      (cards.length === 2 && cards.includes('Item Group-wise') && cards.includes('Daybook-wise'))
    ) {
      state.groupCards = new Set(['Date Order', 'Item-wise']);
      state.group = 'Date Order';
    }
    // Compared while the set may still hold more than four cards. A grouping on the fifth card is
    // accepted in this call, loses its card at the end and reverts to the first card on the next
    // call.
    if (!state.groupCards.has(state.group)) state.group = _first(state.groupCards)!;
    state.showGroupCards = true;
    state.itemDetail = state.detail;
    state.selectionCards = new Set(['Item', 'Daybook']);
  }
  if (INVENTORY_FLOW_KINDS.has(kind)) {
    // A valid choice is kept whatever the kind, so Receipt stays under inventoryIssue. Another
    // value takes the default of the kind.
    if (state.familySelection !== 'Issue' && state.familySelection !== 'Receipt') {
      state.familySelection = kind === 'inventoryReceipt' ? 'Receipt' : 'Issue';
    }
    // The item ledger branch above sets Item and Daybook, so a state that comes from that kind
    // arrives here with Item and gets the inventory cards instead. A set without Item is kept.
    if (state.selectionCards === null || state.selectionCards.has('Item')) {
      state.selectionCards = new Set(['Daybooks', 'Parties']);
    }
  }
  if (kind === 'item') {
    // Narrower than the general filter below. Both apply, so a field has to pass this list and the
    // allowlists to stay.
    _keepOnly(state.fields, new Set(['Daybook', 'Item Group', 'Rate', 'Net Amount']));
    state.itemRemarks = false;
    state.itemNotes = false;
    // The item ledger uses no party, item-group or advanced selection, so anything left from
    // another kind is emptied.
    state.parties = new Set();
    state.itemGroups = new Set();
    state.advanced.clear();
    // Has to stay after the grouping check above. Moved before it, a grouping on the fifth card
    // would revert one call earlier.
    _dropAfter(state.groupCards, 4);
  }
  // Joins the allowlists for item detail and for summary, so a column that is valid in only one of
  // the two layouts is kept whichever is in use.
  const allowed = new Set([
    ...reportShowFieldAllowlist(kind, true, state._itemUnitNames, { itemDetail: true }),
    ...reportShowFieldAllowlist(kind, true, state._itemUnitNames, { summary: true }),
  ]);
  if ((kind === 'cash' || kind === 'bank' || kind === 'account') && state.fields.has('Description')) {
    state.fields.delete('Description');
    state.fields.add('Account');
  }
  // The renames must run before the filter, which judges a column by its present name. {City, Due
  // Days} first becomes {Due Days, Party City}; for purchaseOutstanding the filter then removes
  // Due Days and leaves Party City.
  if (OUTSTANDING_KINDS.has(kind)) {
    for (const [old, current] of [
      ['Address', 'Party Address'],
      ['City', 'Party City'],
      ['Dededi', 'Party Dededi'],
    ] as const) {
      if (state.fields.delete(old)) state.fields.add(current);
    }
    state.remarks = false;
    state.itemRemarks = false;
    state.itemNotes = false;
  }
  _keepOnly(state.fields, allowed);
  // Hidden columns are renamed for every kind, unlike the fields above. Account then stays hidden
  // only if the kind allows that column.
  if (state.hidden.delete('Description')) state.hidden.add('Account');
  _keepOnly(state.hidden, allowed);
}

// ---------------------------------------------------------------------------------------------------------
// Option lists

/** The option lists of the criteria pickers over the loaded firms. */
export interface ReportCriteriaInputs {
  readonly snapshots: readonly VoucherCompanySnapshot[];
  readonly vouchers: readonly VoucherRecord[];
  /** Daybook id to display name, in first-seen order. */
  readonly daybooks: ReadonlyMap<string, string>;
  readonly parties: readonly string[];
  readonly brokers: readonly string[];
  readonly accounts: readonly string[];
  readonly groups: readonly string[];
  readonly items: readonly string[];
  readonly itemGroups: readonly string[];
  readonly fields: readonly string[];
  readonly advancedLabels: readonly string[];
  /** Two or more firms are loaded. */
  readonly multiFirm: boolean;
}

/** Looks a value up in the criteria memo, computing and keeping it on a miss. */
export type CriteriaMemoValue = <T>(key: string, compute: () => T) => T;

/** The vouchers of the firms that the selected kind reports on, firm by firm in stored order. */
export function reportVouchers(
  state: ReportCriteriaFields,
  snapshots: readonly VoucherCompanySnapshot[],
  rights: FeatureAllowance,
): VoucherRecord[] {
  const kind = state._selectedKind;
  if (kind === null) return [];
  const config = ReportMenuConfig.instance;
  const family = _familyFor(kind);
  const flow = INVENTORY_FLOW_KINDS.has(kind);
  const combined = _combinedReport(kind);
  const vouchers: VoucherRecord[] = [];
  for (const snapshot of snapshots) {
    // Worked out once per firm, since a member of the family can be allowed in one firm and
    // refused in the next.
    const allowedMembers = combined
      ? family.filter((member) => rights.featureAllowed(member, [snapshot.code]))
      : family;
    for (const voucher of snapshot.vouchers) {
      // A flow report only asks whether some member is allowed in this firm, because its voucher
      // types are judged separately below. Other combined reports need an allowed member that
      // accepts this voucher's type.
      if (combined) {
        if (
          flow
            ? allowedMembers.length === 0
            : !allowedMembers.some((member) => config.accepts(member, voucher.type))
        ) {
          continue;
        }
      }
      if (flow) {
        // The range and the movement test both apply: type 210 fails the range, while type 1 lies
        // inside it but is no movement.
        if (voucher.type < 1 || voucher.type > 19 || !isVeskorInventoryMovement(voucher.type)) continue;
        // One line with a stock effect is enough. The voucher is then kept whole, including its
        // lines with effect 0.
        if (!voucher.items.some((line) => line.effect !== 0)) continue;
      } else if (!family.some((member) => config.accepts(member, voucher.type))) continue;
      vouchers.push(voucher);
    }
  }
  return vouchers;
}

/** The party text of a voucher in the party lists and the register rows. */
export function _registerPartyName(
  kind: DedediLedgerKind | null,
  voucher: VoucherRecord,
  unnamed = 'Unnamed account',
): string {
  // The party list of the non-outstanding kinds and _partySelectionDetails both take names from
  // here. A change to the wording reaches both, which keeps a listed party matching its vouchers.
  if (kind === 'sales') return dedediSalesPurchaseContraName(voucher, 'S', { unnamed });
  if (kind === 'purchase') return dedediSalesPurchaseContraName(voucher, 'P', { unnamed });
  return dedediRegisterAccountName(voucher, { unnamed });
}

function _daybookOptions(
  kind: DedediLedgerKind,
  snapshots: readonly VoucherCompanySnapshot[],
  vouchers: readonly VoucherRecord[],
): Map<string, string> {
  // Setting an id again replaces its name but not its place, so the order follows the first
  // sighting and the name the last source.
  const options = new Map<string, string>();
  if (kind === 'sales' || kind === 'purchase') {
    const selector = kind === 'sales' ? 'S' : 'P';
    for (const [id, name] of salesPurchaseMasterDaybooks(snapshots, selector)) options.set(id, name);
    // Firms without master selections get their daybooks from their vouchers and ledger rows
    // instead. The voucher loop reads all vouchers of such a firm, not the filtered list passed
    // in.
    const unselected = snapshots.filter((snapshot) => snapshot.accountMasterSelections.length === 0);
    for (const snapshot of unselected) {
      for (const voucher of snapshot.vouchers) {
        for (const id of dedediBookPostingAccountIds(voucher, [selector])) {
          options.set(id, dedediBookAccountNameForGroups(voucher, [selector], id));
        }
      }
    }
    // A separate loop, so that ledger names are written after the voucher names of all these
    // firms. In a shared loop, a voucher of the second firm could replace a ledger name of the
    // first.
    for (const snapshot of unselected) {
      const groups = snapshot.glGroups.expand([selector]);
      for (const row of snapshot.accountLedger) {
        if (!groups.has(GlGroupHierarchy._key(row.glGroupCode)) || _blank(row.accountId)) continue;
        // A row without an account name shows the account id as its caption.
        options.set(row.accountId!, row.accountName === null ? row.accountId! : row.accountName.trim());
      }
    }
    return options;
  }
  for (const voucher of vouchers) {
    // The account id identifies the daybook where there is one, otherwise the daybook's own id.
    // The name goes through account name, daybook name and then the ids, so a daybook with null
    // names still has a caption.
    const key = voucher.daybookAccountId ?? voucher.daybookId;
    if (_blank(key)) continue;
    const name =
      voucher.daybookAccountName ??
      voucher.daybookName ??
      voucher.daybookAccountId ??
      voucher.daybookId ??
      '';
    options.set(key!, name.trim());
  }
  return options;
}

function _fieldOptions(
  kind: DedediLedgerKind,
  cheque: boolean,
  vouchers: readonly VoucherRecord[],
): string[] {
  const options = new Set<string>();
  const register = REGISTER_KINDS.has(kind);
  if (register) _fill(options, ['GSTIN', 'Broker', 'Transport', 'Daybook', 'HSN', 'GST Rate']);
  if (kind === 'cash' || kind === 'bank' || kind === 'account') {
    _fill(options, ['Daybook', 'GL Group', 'Adjusted Details']);
    if (kind !== 'cash') _fill(options, ['Cheque No.', 'Cheque Date', 'Slip No.']);
  }
  // Registers keep the fixed list above. The other kinds add what the vouchers offer, less the
  // names in leftOut, and the Set absorbs names that were already added.
  if (!register) {
    const leftOut = new Set(['Broker', 'Party', 'Date', 'Voucher No.', 'Net Amount']);
    if (kind === 'account') leftOut.add('Type');
    if (OUTSTANDING_KINDS.has(kind))
      _fill(leftOut, ['Address', 'City', 'Dededi', 'Broker Dededi', 'Due Date', 'Due Days']);
    if (kind === 'bank' && cheque) _fill(leftOut, ['Cheque No.', 'Cheque Date']);
    _fill(options, availableReportFields(vouchers, leftOut));
  }
  return [...options];
}

function _advancedLabels(kind: DedediLedgerKind, vouchers: readonly VoucherRecord[]): string[] {
  // The account ledger can offer City and Broker, bank Transport and Broker, and the outstanding
  // kinds Transport and City. A label is then dropped when no voucher has a value for it, so firms
  // without brokers get no Broker choice.
  const labels: string[] = [];
  if (kind !== 'account') labels.push('Transport');
  if (kind !== 'bank') labels.push('City');
  if (!OUTSTANDING_KINDS.has(kind)) labels.push('Broker');
  return labels.filter((label) => vouchers.some((voucher) => reportOptionalValue(voucher, label) !== ''));
}

/**
 * The pickers' option lists. Every list walks the firm data, so each goes through `memo` (kept per kind and
 * snapshot list).
 */
export function criteriaInputs(
  state: ReportCriteriaFields,
  snapshots: readonly VoucherCompanySnapshot[],
  rights: FeatureAllowance,
  memo: CriteriaMemoValue,
): ReportCriteriaInputs {
  const kind = state._selectedKind;
  if (kind === null) throw new Error('Criteria inputs need a selected report kind');
  // Comes first because most lists below are derived from it. The key does not name the kind or
  // the firms, so a memo shared between kinds or snapshot lists would return the wrong vouchers.
  const vouchers = memo('vouchers', () => reportVouchers(state, snapshots, rights));
  // A function, so the rows are flattened only when a list is actually computed and not on a memo
  // hit.
  const ledgerRows = (): VoucherCompanySnapshot['accountLedger'][number][] =>
    snapshots.flatMap((snapshot) => snapshot.accountLedger);
  // These lists depend on the kind and the firms alone, like the others, so they share the memo: a
  // criteria change then walks no voucher at all.
  const groups = memo('groups', () =>
    kind === 'account'
      ? _distinct(ledgerRows().map((row) => row.glGroupCode))
      : _distinct(vouchers.map((v) => v.glGroupId)),
  );
  // For the account ledger the accounts are ids and the groups above are codes, both from ledger
  // rows. _accountReportLabel and _groupReportLabel search the same columns for that kind, so the
  // two sides have to change together.
  const accounts = memo('accounts', () =>
    kind === 'account'
      ? _distinct(ledgerRows().map((row) => row.accountId))
      : _distinct(vouchers.map((voucher) => voucher.daybookAccountId ?? voucher.accountId)),
  );
  // The outstanding kinds take their parties from the ledger records. Passing the status 'All'
  // keeps the list independent of the status chosen in the criteria.
  const parties = memo('parties', () =>
    OUTSTANDING_KINDS.has(kind)
      ? _distinct(
          buildLedgerRecords(snapshots, kind, { outstandingStatus: 'All' }).map(
            (record) => record.voucher.partyName,
          ),
        )
      : _distinct(vouchers.map((voucher) => _registerPartyName(kind, voucher))),
  );
  // Stock rows in a single firm are enough to take the whole list from stock. Item names from
  // voucher lines are used only when no firm has stock rows.
  const items = memo('items', () =>
    snapshots.some((snapshot) => snapshot.itemStock.length > 0)
      ? _distinct(snapshots.flatMap((snapshot) => snapshot.itemStock.map((row) => row.itemName)))
      : _distinct(vouchers.flatMap((voucher) => voucher.items.map((line) => line.name))),
  );
  // The field list also depends on the cheque switch, so its key carries it: fields-true and
  // fields-false are kept side by side, and switching back finds the earlier list.
  return {
    snapshots,
    vouchers,
    daybooks: memo('daybooks', () => _daybookOptions(kind, snapshots, vouchers)),
    parties,
    brokers: memo('brokers', () => _distinct(vouchers.map((voucher) => voucher.brokerName))),
    accounts,
    groups,
    items,
    itemGroups: memo('itemGroups', () =>
      _distinct(vouchers.flatMap((voucher) => voucher.items.map((line) => line.itemGroupName))),
    ),
    fields: memo(`fields-${String(state.cheque)}`, () => _fieldOptions(kind, state.cheque, vouchers)),
    advancedLabels: memo('advancedLabels', () => _advancedLabels(kind, vouchers)),
    multiFirm: snapshots.length >= 2,
  };
}

/** Account and daybook ids to their codes, for grouping the inline selection's rows. */
export function _criteriaGroupCodes(snapshots: readonly VoucherCompanySnapshot[]): Map<string, string> {
  const codes = new Map<string, string>();
  // Skips a pair with a blank id or code, so a blank code met later does not erase a good one. The
  // id is kept as stored and only the code is trimmed.
  const record = (id: string | null, code: string | null): void => {
    if (_blank(id) || _blank(code)) return;
    codes.set(id!, code!.trim());
  };
  // Within a firm the ledger rows come before the vouchers, so a posting's code replaces the
  // ledger's: A1 with C1 and then C1B ends as C1B.
  for (const snapshot of snapshots) {
    for (const row of snapshot.accountLedger) record(row.accountId, row.accountCode);
    for (const voucher of snapshot.vouchers) {
      for (const posting of voucher.accountLedger) record(posting.accountId, posting.accountCode);
      // The daybook id is recorded only for a voucher without a daybook account, the same case in
      // which _daybookOptions falls back to that id.
      if (voucher.daybookAccountId === null) record(voucher.daybookId, voucher.daybookCode);
    }
  }
  return codes;
}

// ---------------------------------------------------------------------------------------------------------
// Labels

const ACCOUNT_KEYED: ReadonlySet<DedediLedgerKind> = new Set<DedediLedgerKind>([
  'account',
  ...OUTSTANDING_KINDS,
]);
/**
 * Decides which side of a voucher the labels read: its own account and that account's group for
 * the keyed kinds, its GL group and daybook account for the others. A null kind counts as not
 * keyed.
 */
const _accountKeyed = (kind: DedediLedgerKind | null): boolean => kind !== null && ACCOUNT_KEYED.has(kind);

/**
 * Tries the name, then the code, then "All", with name and code from the same side of the voucher.
 * A blank name with code ' SG ' gives "GL Group: SG".
 */
export function _groupLabel(kind: DedediLedgerKind | null, voucher: VoucherRecord): string {
  const keyed = _accountKeyed(kind);
  const name = keyed ? voucher.accountGlGroupName : voucher.glGroupName;
  if (!_blank(name)) return `GL Group: ${name!.trim()}`;
  const code = keyed ? voucher.accountGlGroupCode : voucher.glGroupCode;
  return `GL Group: ${_blank(code) ? 'All' : code!.trim()}`;
}

export function _groupDisplayLabel(
  kind: DedediLedgerKind | null,
  vouchers: readonly VoucherRecord[],
  value: string,
): string {
  const keyed = _accountKeyed(kind);
  // The id is compared on the same side that _groupLabel reads. The first match decides even if it
  // has neither name nor code, which gives "GL Group: All"; without a match the bare "GL Group"
  // remains.
  const voucher = vouchers.find((v) => (keyed ? v.accountGlGroupId : v.glGroupId) === value);
  return voucher === undefined ? 'GL Group' : _groupLabel(kind, voucher);
}

export function _groupReportLabel(
  kind: DedediLedgerKind | null,
  vouchers: readonly VoucherRecord[],
  snapshots: readonly VoucherCompanySnapshot[],
  value: string,
): string {
  if (kind === 'account') {
    for (const snapshot of snapshots) {
      // For the account ledger the value is a group code. The first row with that code decides: if
      // its name is blank the label shows the code, even when a later row has a name. Without a
      // row the vouchers are searched.
      const row = snapshot.accountLedger.find((entry) => entry.glGroupCode === value);
      if (row !== undefined) return `GL Group: ${_blank(row.glGroupName) ? value : row.glGroupName!.trim()}`;
    }
  }
  return _groupDisplayLabel(kind, vouchers, value);
}

export function _accountLabel(
  kind: DedediLedgerKind | null,
  vouchers: readonly VoucherRecord[],
  value: string,
): string {
  const keyed = _accountKeyed(kind);
  // Goes on past a matching voucher with a blank name, so a name on any later voucher of the same
  // account is still found.
  for (const voucher of vouchers) {
    const id = keyed ? voucher.accountId : (voucher.daybookAccountId ?? voucher.accountId);
    const name = keyed ? voucher.accountIdName : voucher.daybookAccountName;
    if (id === value && !_blank(name)) return name!.trim();
  }
  return 'Unnamed account';
}

export function _accountReportLabel(
  kind: DedediLedgerKind | null,
  vouchers: readonly VoucherRecord[],
  snapshots: readonly VoucherCompanySnapshot[],
  value: string,
): string {
  if (kind === 'account') {
    for (const snapshot of snapshots) {
      // The name test is part of the search, so a row with a blank name does not stop it, neither
      // in this firm nor before the next one.
      const row = snapshot.accountLedger.find(
        (entry) => entry.accountId === value && !_blank(entry.accountName),
      );
      if (row !== undefined) return row.accountName!.trim();
    }
  }
  return _accountLabel(kind, vouchers, value);
}

// ---------------------------------------------------------------------------------------------------------
// Party details

/** What the party picker shows beside a party. */
export interface ReportPartyOption {
  readonly group: string;
  readonly gstin: string;
  readonly place: string;
  readonly dededi: string;
  readonly balanceText: string;
  /** Debit minus credit of the party's postings; absent without any. */
  readonly balance?: number;
}

/**
 * Party and posting names are compared through this key, so ' ravi traders ' and 'Ravi Traders'
 * are the same party.
 */
const _key = (text: string | null | undefined): string => (text ?? '').trim().toLowerCase();
/**
 * Each detail is searched on its own, so the GSTIN may come from one voucher and the city from a
 * later one. Gives '' when no voucher has a value.
 */
const _firstFilled = (
  vouchers: readonly VoucherRecord[],
  read: (voucher: VoucherRecord) => string | null,
): string => {
  for (const voucher of vouchers) {
    const value = read(voucher);
    if (!_blank(value)) return value!.trim();
  }
  return '';
};

/** The details of each party text, keyed by the text unchanged. */
export function _partySelectionDetails(
  kind: DedediLedgerKind | null,
  vouchers: readonly VoucherRecord[],
  parties: Iterable<string>,
): Map<string, ReportPartyOption> {
  // Vouchers are sorted by party once, so each requested party walks only its own list.
  const byParty = new Map<string, VoucherRecord[]>();
  for (const voucher of vouchers) {
    const key = _key(_registerPartyName(kind, voucher));
    const list = byParty.get(key);
    if (list === undefined) byParty.set(key, [voucher]);
    else list.push(voucher);
  }
  // A fallback for parties whose vouchers carry no group. It is gathered from the postings of all
  // the vouchers, and the first filled group of a name is kept.
  const groupByAccount = new Map<string, string>();
  for (const voucher of vouchers) {
    for (const posting of voucher.accountLedger) {
      if (_blank(posting.accountName) || _blank(posting.glGroupName)) continue;
      const name = _key(posting.accountName);
      if (!groupByAccount.has(name)) groupByAccount.set(name, posting.glGroupName!.trim());
    }
  }
  const details = new Map<string, ReportPartyOption>();
  for (const party of parties) {
    const key = _key(party);
    const listed = byParty.get(key) ?? [];
    let sum = 0;
    // Tells a balance of 0 from having no postings: 100 debit and 100 credit leave a balance,
    // while no matching posting leaves the dash and no balance at all.
    let matched = false;
    for (const voucher of listed) {
      for (const posting of voucher.accountLedger) {
        // Only postings in the party's own name count. The opposite postings of a balanced voucher
        // would cancel them.
        if (_key(posting.accountName) !== key) continue;
        matched = true;
        // Debits add and credits subtract, so a single credit of 1234567.5 gives -1234567.5.
        sum += toDouble(posting.debit) - toDouble(posting.credit);
      }
    }
    // _firstFilled gives '' and not null when it finds nothing, so || is needed to reach the
    // fallback; ?? would stop at the empty text.
    const group =
      _firstFilled(listed, (voucher) => voucher.accountGlGroupName) || (groupByAccount.get(key) ?? '');
    // Empty parts are removed before joining, so a party with only a city shows "Pune" without a
    // leading comma.
    const place = [_firstFilled(listed, (v) => v.accountArea), _firstFilled(listed, (v) => v.accountCity)]
      .filter((part) => part !== '')
      .join(', ');
    const option: ReportPartyOption = {
      group,
      gstin: _firstFilled(listed, (voucher) => voucher.accountGstin),
      place,
      dededi: _firstFilled(listed, (voucher) => voucher.accountDedediNumber),
      balanceText: matched ? `${indianAmount(Math.abs(sum))} ${sum >= 0 ? 'DR' : 'CR'}` : '—',
      ...(matched ? { balance: sum } : {}),
    };
    // Filed under the text as it was passed, not under the key. Two spellings of one party get
    // separate entries with the same details.
    details.set(party, option);
  }
  return details;
}
