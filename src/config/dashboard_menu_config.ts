import { jsonText, parseIntegerText } from '#data/records/json_value';
import { MenuConfigFormatError } from '#config/menu_config_format_error';
import { type MenuAssetSource, menuAssetObject, menuObject } from '#config/menu_config_json';
import { identityKey } from '#shared/text_rules';

/** The rule of one dashboard menu: its title, the GL groups it covers and the voucher types it accepts. */
export class DashboardMenuRule {
  readonly key: string;
  readonly title: string;
  /** Trimmed, upper case; empty means every GL group. */
  readonly glGroupCodes: ReadonlySet<string>;
  /** Empty means every voucher type. */
  readonly voucherTypes: ReadonlySet<number>;

  constructor(
    key: string,
    title: string,
    glGroupCodes: Iterable<string> = [],
    voucherTypes: Iterable<number> = [],
  ) {
    this.key = key;
    this.title = title;
    this.glGroupCodes = new Set(glGroupCodes);
    this.voucherTypes = new Set(voucherTypes);
    Object.freeze(this);
  }

  acceptsVoucherType(type: number): boolean {
    return this.voucherTypes.size === 0 || this.voucherTypes.has(type);
  }
}

const _builtInRules: ReadonlyMap<string, DashboardMenuRule> = new Map(
  [
    new DashboardMenuRule('cash', 'Cash', ['M']),
    new DashboardMenuRule('bank', 'Bank', ['N']),
    new DashboardMenuRule('sales', 'Sales', ['S']),
    new DashboardMenuRule('purchase', 'Purchase', ['P']),
    new DashboardMenuRule('sale-outstanding', 'Sale Outstanding', ['K'], [8, 108, 100]),
    new DashboardMenuRule('purchase-outstanding', 'Purchase Outstanding', ['E'], [9, 109, 100]),
    new DashboardMenuRule('account-ledger', 'Account Ledger'),
    new DashboardMenuRule('item-ledger', 'Item Ledger'),
  ].map((rule) => [rule.key, rule]),
);

const _assetName = 'assets/config/dashboard_menus.json';

function _list(value: unknown, field: string, key: string): readonly unknown[] {
  if (!Array.isArray(value))
    throw new MenuConfigFormatError(`${_assetName}: "${field}" of menu "${key}" must be a list`);
  return value as readonly unknown[];
}

function _readRule(key: string, menu: ReadonlyMap<string, unknown>): DashboardMenuRule {
  const codes: string[] = [];
  const scope = menu.get('glGroupScope');
  const everyGroup = typeof scope === 'string' && scope.trim().toLowerCase() === 'all';
  if (menu.has('glGroupCodes')) {
    const list = _list(menu.get('glGroupCodes'), 'glGroupCodes', key);
    if (!everyGroup) {
      for (const element of list) {
        const code = identityKey(jsonText(element));
        if (code !== '') codes.push(code);
      }
    }
  }
  const types: number[] = [];
  if (menu.has('voucherTypes')) {
    for (const element of _list(menu.get('voucherTypes'), 'voucherTypes', key)) {
      // The element's text form must read as an integer: 8 and "8" do, 8.5 and 8.0 do not.
      const type = parseIntegerText(jsonText(element));
      if (
        type !== null &&
        type >= BigInt(Number.MIN_SAFE_INTEGER) &&
        type <= BigInt(Number.MAX_SAFE_INTEGER)
      ) {
        types.push(Number(type));
      }
    }
  }
  const title = menu.get('title');
  const titleText = title === undefined || title === null ? '' : jsonText(title).trim();
  return new DashboardMenuRule(key, titleText === '' ? key : titleText, codes, types);
}

/** The process-wide dashboard menu rules: built in, replaced by the dashboard menu asset at start. */
export class DashboardMenuConfig {
  private static _instance: DashboardMenuConfig | undefined;

  static get instance(): DashboardMenuConfig {
    DashboardMenuConfig._instance ??= new DashboardMenuConfig();
    return DashboardMenuConfig._instance;
  }

  private _rules: ReadonlyMap<string, DashboardMenuRule> = _builtInRules;

  /** Lower-case menu key to its rule. */
  get rules(): ReadonlyMap<string, DashboardMenuRule> {
    return this._rules;
  }

  /**
   * Reads the dashboard menu asset (its text or its parsed value). When it names at least one menu, those
   * menus replace the built-in rules, which stay reachable through the key fallback of `rule`. Fails with
   * `MenuConfigFormatError` and changes nothing when the asset is malformed.
   */
  load(source: MenuAssetSource): void {
    const asset = menuAssetObject(source, _assetName);
    if (!asset.has('menus')) return;
    const menus = menuObject(asset.get('menus'));
    if (menus === undefined) throw new MenuConfigFormatError(`${_assetName}: "menus" must be an object`);
    const read = new Map<string, DashboardMenuRule>();
    for (const [rawKey, value] of menus) {
      const menu = menuObject(value);
      if (menu === undefined) continue;
      const key = rawKey.trim().toLowerCase();
      const rule = _readRule(key, menu);
      if (key === '') continue;
      read.set(key, rule);
    }
    if (read.size > 0) this._rules = read;
  }

  rule(key: string): DashboardMenuRule {
    const normalised = key.trim().toLowerCase();
    return this.rules.get(normalised) ?? _builtInRules.get(normalised) ?? new DashboardMenuRule(key, key);
  }

  ruleForTitle(text: string): DashboardMenuRule {
    return this.configuredRuleForTitle(text) ?? this.rule(text.trim().toLowerCase());
  }

  configuredRuleForTitle(text: string): DashboardMenuRule | undefined {
    const wanted = text.trim().toLowerCase();
    for (const rule of this.rules.values()) {
      if (rule.title.trim().toLowerCase() === wanted) return rule;
    }
    return undefined;
  }
}
