/*
 * Exercises the dashboard menu rules first as built in, then after an asset has been loaded over
 * them. The lookup tests share one config that is not loaded, while each loading test makes its
 * own, because `load` changes the instance. Rules are compared through a plain shape of key,
 * title, codes and types. The last tests tie the shipped asset to the built-in rules and check the
 * single process-wide instance.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { DashboardMenuRule } from '#config/dashboard_menu_config';
import { DashboardMenuConfig } from '#config/dashboard_menu_config';
import { MenuConfigFormatError } from '#config/menu_config_format_error';

/**
 * Spreads the sets into arrays, so that a comparison also covers the order of codes and types,
 * which set equality would ignore.
 */
const ruleShape = (rule: DashboardMenuRule) => ({
  key: rule.key,
  title: rule.title,
  codes: [...rule.glGroupCodes],
  types: [...rule.voucherTypes],
});

describe('DashboardMenuConfig built-in rules', () => {
  const config = new DashboardMenuConfig();

  it('finds a rule by its trimmed, lower-cased key', () => {
    expect(ruleShape(config.rule(' Cash '))).toEqual({ key: 'cash', title: 'Cash', codes: ['M'], types: [] });
    expect(ruleShape(config.rule('sale-outstanding'))).toEqual({
      key: 'sale-outstanding',
      title: 'Sale Outstanding',
      codes: ['K'],
      types: [8, 108, 100],
    });
  });

  // Only the lookup uses the normalised key; the fallback rule is built from the raw text, blanks
  // and capitals included. Its empty type set is why 42 is accepted.
  it('gives an unknown key an empty rule named exactly as given, accepting every type', () => {
    const rule = config.rule(' Odd Menu ');
    expect(ruleShape(rule)).toEqual({ key: ' Odd Menu ', title: ' Odd Menu ', codes: [], types: [] });
    expect(rule.acceptsVoucherType(42)).toBe(true);
  });

  // " Item-Ledger " matches no title, since the title is "Item Ledger" with a space, so it is
  // found as the key "item-ledger". A text that matches neither has already been lower-cased when
  // it becomes the key of the empty rule.
  it('finds a rule by its title ignoring case and blanks, else by the text as a key', () => {
    expect(config.ruleForTitle('  sale outstanding ').key).toBe('sale-outstanding');
    expect(config.ruleForTitle(' Item-Ledger ').key).toBe('item-ledger');
    expect(config.ruleForTitle('Nothing Like It').key).toBe('nothing like it');
    expect(config.configuredRuleForTitle('Nothing Like It')).toBeUndefined();
  });

  it('accepts only the listed voucher types', () => {
    const rule = config.rule('purchase-outstanding');
    expect(rule.acceptsVoucherType(109)).toBe(true);
    expect(rule.acceptsVoucherType(8)).toBe(false);
  });
});

describe('DashboardMenuConfig.load', () => {
  it('replaces every built-in rule with the menus read, keeping the built-ins behind the key fallback', () => {
    const config = new DashboardMenuConfig();
    config.load('{"menus": {"cash": {"title": "Cash Book", "glGroupCodes": [" m ", ""]}}}');
    expect([...config.rules.keys()]).toEqual(['cash']);
    expect(ruleShape(config.rule('cash'))).toEqual({
      key: 'cash',
      title: 'Cash Book',
      codes: ['M'],
      types: [],
    });
    // "Bank" is no longer a configured title here, yet the lookup by title goes on to the key
    // "bank", which the built-in rules still answer.
    expect(config.configuredRuleForTitle('Bank')).toBeUndefined();
    expect(config.ruleForTitle('Bank').glGroupCodes).toEqual(new Set(['N']));
    expect(config.rule('bank').title).toBe('Bank');
  });

  // The scope "all" empties the codes even though "S" is listed. Of the types, "8" and 108 read as
  // integers while "x" and 9.5 are dropped. A menu that is no object or has a blank key is passed
  // over, and a blank or absent title gives way to the key.
  it('reads keys, titles, scopes and voucher types leniently', () => {
    const config = new DashboardMenuConfig();
    config.load(
      JSON.stringify({
        menus: {
          ' Sales ': { glGroupScope: 'all', glGroupCodes: ['S'], voucherTypes: ['8', 108, 'x', 9.5] },
          books: { title: '   ' },
          skipped: 'not an object',
          '  ': { title: 'No key' },
        },
      }),
    );
    expect([...config.rules.keys()]).toEqual(['sales', 'books']);
    expect(ruleShape(config.rule('sales'))).toEqual({
      key: 'sales',
      title: 'sales',
      codes: [],
      types: [8, 108],
    });
    expect(config.rule('books').title).toBe('books');
  });

  // The asset is written out as text because `JSON.stringify` would turn 8.0 into 8 and lose the
  // case under test.
  it('reads a floating-point 8.0 as no voucher type, as its text form is not an integer', () => {
    const config = new DashboardMenuConfig();
    config.load('{"menus": {"sales": {"voucherTypes": [8.0, 9]}}}');
    expect([...config.rule('sales').voucherTypes]).toEqual([9]);
  });

  // A plain object would list "10" before "b", so this holds only for an asset given as text. The
  // order matters because the first of two equal titles wins.
  it('keeps the menus in the order of the asset, integer-like keys included', () => {
    const config = new DashboardMenuConfig();
    config.load('{"menus": {"b": {"title": "Same"}, "10": {"title": "Same"}}}');
    expect([...config.rules.keys()]).toEqual(['b', '10']);
    expect(config.ruleForTitle('same').key).toBe('b');
  });

  it('keeps the built-in rules when the asset names no menu', () => {
    const config = new DashboardMenuConfig();
    config.load('{}');
    config.load({ menus: {} });
    expect(config.rules.size).toBe(8);
  });

  // The rules are assigned only after the whole asset has been read, so a failure in any menu
  // leaves the eight built-in ones.
  it.each([
    ['not JSON', '{menus'],
    ['a list', '[]'],
    ['menus not an object', '{"menus": []}'],
    ['codes not a list', '{"menus": {"cash": {"glGroupCodes": "M"}}}'],
    ['types not a list', '{"menus": {"cash": {"voucherTypes": 8}}}'],
  ])('fails on an asset that is %s and changes nothing', (_, text) => {
    const config = new DashboardMenuConfig();
    expect(() => config.load(text)).toThrow(MenuConfigFormatError);
    expect(config.rules.size).toBe(8);
  });

  // The path is relative, so the tests have to run from the directory that holds `assets`. The
  // order of the menus is compared too.
  it('ships an asset that keeps the built-in rules', () => {
    const builtIn = new DashboardMenuConfig();
    const loaded = new DashboardMenuConfig();
    loaded.load(readFileSync('assets/config/dashboard_menus.json', 'utf8'));
    expect([...loaded.rules.values()].map(ruleShape)).toEqual([...builtIn.rules.values()].map(ruleShape));
  });

  it('is one instance for the process', () => {
    expect(DashboardMenuConfig.instance).toBe(DashboardMenuConfig.instance);
  });
});
