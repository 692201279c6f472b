/*
 * Checks how a GL group tree is built from loosely written rows, expanded from selectors and
 * rebuilt after a structured clone. Most expansion tests share one small tree, which is never
 * changed; tests of cycles, missing parents and repeated row ids build their own. Results are
 * spread into arrays, so the order of nodes and of expanded keys is checked as well as their
 * content.
 */
import { describe, expect, it } from 'vitest';
import { GlGroupHierarchy } from './gl_group_hierarchy';
import { JsonFormatError } from './json_value';

// A (root, code S) <- B (code S1) <- C (code X); D is a second root.
const tree = GlGroupHierarchy.parse(
  '[{"rowId":"a","code":"s"},{"RowId":" B ","Code":"S1","ParentId":"A"},{"rowId":"C","code":"X","parentId":"b"},{"rowId":"D","code":"T"}]',
);

describe('GlGroupHierarchy', () => {
  it('keeps trimmed, upper-case nodes in their first order', () => {
    expect([...tree.nodes]).toEqual([
      ['A', { code: 'S', parentId: '' }],
      ['B', { code: 'S1', parentId: 'A' }],
      ['C', { code: 'X', parentId: 'B' }],
      ['D', { code: 'T', parentId: '' }],
    ]);
  });

  // The selectors' keys come first, then each selected group in node order as row id and code,
  // without repeats. For "s" that is S, then A (its code S is already there), B, S1, C, X. A null
  // selector becomes the empty key, which does not select the roots: a walk stops at an empty
  // parent before comparing it.
  it.each<[string, unknown[], string[]]>([
    ['a code, in lower case, through every level', ['s'], ['S', 'A', 'B', 'S1', 'C', 'X']],
    ['a row id', ['A'], ['A', 'S', 'B', 'S1', 'C', 'X']],
    ['a middle group by code', ['S1'], ['S1', 'B', 'C', 'X']],
    ['a leaf by row id', [' c '], ['C', 'X']],
    ['two roots', ['T', 'B'], ['T', 'B', 'S1', 'C', 'X', 'D']],
    ['a code no group has', ['Q'], ['Q']],
    ['none and a number', [null, 7n], ['', '7']],
    ['no selectors', [], []],
  ])('expands %s', (_, selectors, expected) => {
    expect([...tree.expand(selectors)]).toEqual(expected);
  });

  it('matches groups at or below a selector by id or code, in any case', () => {
    expect(tree.matches('X', ['S'])).toBe(true);
    expect(tree.matches('c', ['A'])).toBe(true);
    expect(tree.matches('A', ['B'])).toBe(false);
    expect(tree.matches(null, ['A'])).toBe(false);
  });

  // The memo is keyed by the normalised, de-duplicated selectors, so "s" and "S" together collapse
  // to the single key S and return the very same set.
  it('shares one memo entry among selectors with the same keys', () => {
    const first = tree.expand(['  S ']);
    expect(tree.expand(['S'])).toBe(first);
    expect(tree.expand(['s', 'S'])).toBe(first);
    expect(tree.expand(['S', 'T'])).not.toBe(first);
  });

  it('ends the walks of a cycle without selecting it, unless a node of the cycle is selected', () => {
    const cycle = GlGroupHierarchy.parse([
      { rowId: 'P', code: 'CP', parentId: 'Q' },
      { rowId: 'Q', code: 'CQ', parentId: 'P' },
      { rowId: 'R', code: 'CR', parentId: 'Q' },
    ]);
    // From P the walk goes to Q and back to P, which was already visited, so it ends with nothing
    // selected.
    expect([...cycle.expand(['Z'])]).toEqual(['Z']);
    expect([...cycle.expand(['CQ'])]).toEqual(['CQ', 'P', 'CP', 'Q', 'R', 'CR']);
  });

  it('ends a walk at an unknown parent or a self-parent without selecting the group', () => {
    const broken = GlGroupHierarchy.parse([
      { rowId: 'ROOT', code: 'R' },
      { rowId: 'ORPHAN', code: 'O', parentId: 'MISSING' },
      { rowId: 'SELF', code: 'S', parentId: 'SELF' },
      { rowId: 'CHILD', code: 'C', parentId: 'ORPHAN' },
    ]);
    expect([...broken.expand(['R'])]).toEqual(['R', 'ROOT']);
    // A selector is compared before the node is looked up, so an id that only occurs as a parent
    // still selects the groups below it.
    expect([...broken.expand(['MISSING'])]).toEqual(['MISSING', 'ORPHAN', 'O', 'CHILD', 'C']);
    expect([...broken.expand(['O'])]).toEqual(['O', 'ORPHAN', 'CHILD', 'C']);
  });

  // Setting an existing `Map` key keeps its position, so "a" overwrites A's pair but stays ahead
  // of B.
  it('lets a later row id replace the earlier pair in its first place', () => {
    const replaced = GlGroupHierarchy.parse([
      { rowId: 'A', code: 'OLD' },
      { rowId: 'B', code: 'B' },
      { rowId: 'a', code: 'NEW', parentId: 'B' },
    ]);
    expect([...replaced.nodes]).toEqual([
      ['A', { code: 'NEW', parentId: 'B' }],
      ['B', { code: 'B', parentId: '' }],
    ]);
  });

  it.each<[string, unknown]>([
    ['none', null],
    ['a JSON object', '{"rowId":"A"}'],
    ['a number', 5n],
    ['elements without a row id or not objects', [{ code: 'A' }, { rowId: '  ' }, 'A', ['A'], null]],
  ])('gives the empty hierarchy for %s', (_, value) => {
    const parsed = GlGroupHierarchy.parse(value);
    expect(parsed).toBe(GlGroupHierarchy.empty);
    expect(parsed.nodes.size).toBe(0);
  });

  it('raises the format error for a text that is not JSON', () => {
    expect(() => GlGroupHierarchy.parse('[{')).toThrow(JsonFormatError);
  });

  it('rebuilds from its structured clone', () => {
    // The clone is a plain object whose `nodes` is still a `Map`, but it has no methods until it
    // is revived.
    const revived = GlGroupHierarchy.revive(structuredClone({ nodes: tree.nodes }));
    expect(revived).toBeInstanceOf(GlGroupHierarchy);
    expect([...revived.expand(['S1'])]).toEqual(['S1', 'B', 'C', 'X']);
  });
});
