import { isObjectLike, jsonObjectGet, jsonText, parseJson } from './json_value';
import { identityKey } from '#shared/text_rules';

/** One GL group: its code and its parent's row id (empty for a root), both trimmed and upper case. */
export interface GlGroupNode {
  readonly code: string;
  readonly parentId: string;
}

/** The plain form a hierarchy takes after a structured clone (worker messages). */
export interface GlGroupHierarchyData {
  readonly nodes: ReadonlyMap<string, GlGroupNode>;
}

/** Memo of `expand` per hierarchy; weak, so it lives exactly as long as its hierarchy. */
const _cache = new WeakMap<GlGroupHierarchy, Map<string, ReadonlySet<string>>>();

function _firstPresent(element: unknown, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = jsonObjectGet(element, key);
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/**
 * One firm's GL group tree by row id. A selector names a group by row id or by code and stands for that group
 * and every group below it.
 */
export class GlGroupHierarchy implements GlGroupHierarchyData {
  static readonly empty = new GlGroupHierarchy(new Map());

  private constructor(
    /** Row id to (code, parent id), in the order the row ids first occurred. */
    readonly nodes: ReadonlyMap<string, GlGroupNode>,
  ) {}

  /** Identity key of a group reference: trimmed and upper case; none gives the empty text. */
  static _key(value: unknown): string {
    if (value === null || value === undefined) return '';
    return identityKey(jsonText(value));
  }

  /**
   * Builds a hierarchy from a JSON text, a parsed JSON array of group objects, or none. A text that is not
   * JSON raises the reader's format error; any other unusable input gives the empty hierarchy, and elements
   * without a row id are skipped.
   */
  static parse(value: unknown): GlGroupHierarchy {
    if (value === null || value === undefined) return GlGroupHierarchy.empty;
    const parsed: unknown = typeof value === 'string' ? parseJson(value) : value;
    if (!Array.isArray(parsed)) return GlGroupHierarchy.empty;
    const nodes = new Map<string, GlGroupNode>();
    for (const element of parsed as unknown[]) {
      if (!isObjectLike(element)) continue;
      const rowId = GlGroupHierarchy._key(_firstPresent(element, ['rowId', 'RowId']));
      if (rowId === '') continue;
      nodes.set(rowId, {
        code: GlGroupHierarchy._key(_firstPresent(element, ['code', 'Code'])),
        parentId: GlGroupHierarchy._key(_firstPresent(element, ['parentId', 'ParentId'])),
      });
    }
    return nodes.size === 0 ? GlGroupHierarchy.empty : new GlGroupHierarchy(nodes);
  }

  /** Builds a hierarchy from nodes whose texts are already keys, keeping their order. */
  static fromNodes(nodes: Iterable<readonly [string, GlGroupNode]>): GlGroupHierarchy {
    const map = new Map<string, GlGroupNode>();
    for (const [rowId, node] of nodes) {
      const key = GlGroupHierarchy._key(rowId);
      if (key === '') continue;
      map.set(key, {
        code: GlGroupHierarchy._key(node.code),
        parentId: GlGroupHierarchy._key(node.parentId),
      });
    }
    return map.size === 0 ? GlGroupHierarchy.empty : new GlGroupHierarchy(map);
  }

  /** Rebuilds a hierarchy that crossed a structured clone as a plain object. */
  static revive(data: GlGroupHierarchyData): GlGroupHierarchy {
    if (data instanceof GlGroupHierarchy) return data;
    return data.nodes.size === 0 ? GlGroupHierarchy.empty : new GlGroupHierarchy(new Map(data.nodes));
  }

  /**
   * Every row id and code at or below the selected groups, together with the selectors themselves (as keys),
   * whether or not the tree knows them. A walk up the tree that meets a cycle, an empty or an unknown parent
   * selects nothing.
   */
  expand(selectors: Iterable<unknown>): ReadonlySet<string> {
    const selected = new Set<string>();
    for (const selector of selectors) selected.add(GlGroupHierarchy._key(selector));
    const memoKey = [...selected].sort().join('\u0000');
    let memo = _cache.get(this);
    const known = memo?.get(memoKey);
    if (known !== undefined) return known;

    const result = new Set<string>(selected);
    const visited = new Set<string>();
    for (const [rowId, node] of this.nodes) {
      if (!this._walkSelects(rowId, selected, visited)) continue;
      result.add(rowId);
      if (node.code !== '') result.add(node.code);
    }
    if (memo === undefined) {
      memo = new Map();
      _cache.set(this, memo);
    }
    memo.set(memoKey, result);
    return result;
  }

  /** Whether the group named by `value` (row id or code) lies at or below one of the selectors. */
  matches(value: unknown, selectors: Iterable<unknown>): boolean {
    return this.expand(selectors).has(GlGroupHierarchy._key(value));
  }

  private _walkSelects(rowId: string, selected: ReadonlySet<string>, visited: Set<string>): boolean {
    visited.clear();
    let current = rowId;
    for (;;) {
      if (current === '' || visited.has(current)) return false;
      visited.add(current);
      if (selected.has(current)) return true;
      const node = this.nodes.get(current);
      if (node === undefined) return false;
      if (selected.has(node.code)) return true;
      current = node.parentId;
    }
  }
}
