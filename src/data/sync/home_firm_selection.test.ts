/*
 * Checks the three rules that move the shared firm selection: after a sync state change, after a
 * user's pick and after a catalogue load. Each rule has a table of cases whose input selection,
 * sync state and expected codes are passed through one test body. The tables compare contents
 * only, so a last test checks object identity separately. Both sync states are shared by all the
 * tests, which works because the rules return a selection and never alter the state.
 */
import { describe, expect, it } from 'vitest';
import { FirmSyncState } from '#data/sync/firm_sync_state';
import {
  selectionAfterCatalog,
  selectionAfterPick,
  selectionAfterSyncState,
  type FirmSelection,
} from './home_firm_selection';

const three = ['ALPHA', 'BETA', 'GAMMA'];
/**
 * One of three expected firms is published, so `complete` is false and the rules for arriving
 * firms apply.
 */
const arriving = new FirmSyncState(three, ['BETA']);
const complete = new FirmSyncState(three, three);
/**
 * Sorting makes the comparison independent of set order, while null stays null so that "all firms"
 * can't pass for an empty list.
 */
const codes = (selection: FirmSelection): string[] | null =>
  selection === null ? null : [...selection].sort();

describe('the firm selection of the Home and Reports tabs', () => {
  // In the second case GAMMA is published before ALPHA, yet ALPHA is expected: the rule sorts the
  // codes instead of taking the first one inserted.
  it.each([
    ['one of three firms published, nothing selected: that firm', null, arriving, ['BETA']],
    [
      'two of three published: the first in code order',
      null,
      new FirmSyncState(three, ['GAMMA', 'ALPHA']),
      ['ALPHA'],
    ],
    ['a selection beyond the published firms is narrowed', new Set(['ALPHA']), arriving, ['BETA']],
    [
      'a selection of published firms stays',
      new Set(['BETA']),
      new FirmSyncState(three, ['BETA', 'ALPHA']),
      ['BETA'],
    ],
    ['published codes compare exactly', new Set(['beta']), arriving, ['BETA']],
    ['every firm published: the selection stays as it is', new Set(['BETA']), complete, ['BETA']],
    ['every firm published and all selected: still all', null, complete, null],
    ['no firm published yet: nothing changes', null, new FirmSyncState(three, []), null],
    ['no sync state: nothing changes', null, null, null],
  ] as const)('on a sync state change, %s', (_case, selection, state, expected) => {
    expect(codes(selectionAfterSyncState(selection, state))).toEqual(expected);
  });

  it.each([
    ['"all" before every firm is published gives the published firms', null, arriving, ['BETA']],
    ['"all" once every firm is published gives all', null, complete, null],
    ['"all" without a sync state gives all', null, null, null],
    ['a picked firm is taken as it is', new Set(['GAMMA']), arriving, ['GAMMA']],
  ] as const)('on a pick in the company selector, %s', (_case, picked, state, expected) => {
    expect(codes(selectionAfterPick(picked, state))).toEqual(expected);
  });

  // With ALPHA and BETA selected and only BETA listed, one of two codes is kept, so a new set
  // holds BETA. When none is kept, the sync state decides between the published firms and null.
  it.each([
    ['all firms shown: the catalogue changes nothing', null, ['ALPHA'], complete, null],
    [
      'every selected firm is still listed (any case): the same selection',
      new Set(['beta']),
      ['BETA', 'GAMMA'],
      complete,
      ['beta'],
    ],
    [
      'one of two selected firms left: the other stays',
      new Set(['ALPHA', 'BETA']),
      ['BETA'],
      complete,
      ['BETA'],
    ],
    ['the only selected firm left: all firms', new Set(['ALPHA']), ['BETA', 'GAMMA'], complete, null],
    [
      'the only selected firm left while firms arrive: the published firms',
      new Set(['ALPHA']),
      ['BETA'],
      arriving,
      ['BETA'],
    ],
    ['the only selected firm left without a sync state: all firms', new Set(['ALPHA']), ['BETA'], null, null],
  ] as const)('on a loaded catalogue, %s', (_case, selection, catalog, state, expected) => {
    expect(codes(selectionAfterCatalog(selection, new Set(catalog), state))).toEqual(expected);
  });

  // `toBe` is needed here, since an equal copy would pass every table above.
  it('returns the very same selection when a rule leaves it alone, so the tabs are not redrawn', () => {
    const selection = new Set(['BETA']);
    expect(selectionAfterSyncState(selection, complete)).toBe(selection);
    expect(selectionAfterCatalog(selection, new Set(['BETA']), complete)).toBe(selection);
  });
});
