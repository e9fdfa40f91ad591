/*
 * Runs the merge on small states and compares each state afterwards with the whole record
 * expected. Each table row pins one rule of the merge; the cases after it feed names that reach a
 * prototype and change the caller's record once it has been merged.
 */
import { describe, expect, it } from 'vitest';
import { mergeParameters } from './merge.ts';
import type { JsonRecord } from '../../core/types.ts';

describe('merging navigation parameters into a screen state', () => {
  it.each<[string, JsonRecord, JsonRecord, JsonRecord]>([
    ['members of later visits join those of earlier ones', { selectedRecord: { uid: '7' } }, { listScreenId: 'calls' }, { selectedRecord: { uid: '7' }, listScreenId: 'calls' }],
    ['a list of one merged into a list of three keeps the second and third', { rows: ['a', 'b', 'c'] }, { rows: ['x'] }, { rows: ['x', 'b', 'c'] }],
    ['lists inside lists merge by position too', { grid: [['a', 'b'], ['c']] }, { grid: [['x']] }, { grid: [['x', 'b'], ['c']] }],
    ['a list replaces what is not a list', { rows: 'none' }, { rows: ['x'] }, { rows: ['x'] }],
    ['a record replaces the earlier one whole', { selectedRecord: { uid: '7', call_no: 'C-1' } }, { selectedRecord: { uid: '8' } }, { selectedRecord: { uid: '8' } }],
    ['a record element of a list replaces the element whole', { rows: [{ a: 1, b: 2 }] }, { rows: [{ a: 3 }] }, { rows: [{ a: 3 }] }],
    ['other values replace', { n: 1, s: 'old', f: true }, { n: 2, s: '', f: false }, { n: 2, s: '', f: false }],
    ['null replaces', { x: { a: 1 } }, { x: null }, { x: null }],
    ['absent members are skipped', { a: 1, rows: ['a', 'b'] }, { a: undefined, rows: [undefined, 'y'] }, { a: 1, rows: ['a', 'y'] }],
  ])('%s', (_label, state, parameters, expected) => {
    // The merge returns nothing and changes `state` in place, so the row's own first record is
    // what gets compared.
    mergeParameters(state, parameters);
    expect(state).toEqual(expected);
  });

  it('skips the names that reach a prototype, at every depth, and pollutes nothing', () => {
    const state: JsonRecord = {};
    // Parsed from text because JSON.parse makes `__proto__` an ordinary own member; in an object
    // literal it would set the prototype and the merge would never meet the name.
    const parameters = JSON.parse(
      '{"__proto__": {"polluted": "yes"}, "constructor": {"prototype": {"polluted": "yes"}}, "prototype": 1,' +
        ' "selectedRecord": {"uid": "1", "__proto__": {"polluted": "yes"}}, "rows": [{"__proto__": {"polluted": "yes"}, "ok": true}]}',
    ) as JsonRecord;
    mergeParameters(state, parameters);
    expect(state).toEqual({ selectedRecord: { uid: '1' }, rows: [{ ok: true }] });
    // Assigning `__proto__` swaps the prototype without adding a member, so the swap has to be
    // looked for on its own.
    expect(Object.getPrototypeOf(state.selectedRecord)).toBe(Object.prototype);
    expect(({} as JsonRecord).polluted).toBeUndefined();
    // `toEqual` passes over undefined members, while the key list would still show a skipped name
    // left behind.
    expect(Object.keys(state)).toEqual(['selectedRecord', 'rows']);
  });

  it('keeps a copy: changing the caller\'s record afterwards leaves the state as merged', () => {
    const record = { uid: '1', tags: ['a'] };
    const state: JsonRecord = {};
    mergeParameters(state, { selectedRecord: record });
    // Both depths are changed: a shallow copy would keep uid '1' but still share `tags` and show
    // 'b'.
    record.uid = '2';
    record.tags.push('b');
    expect(state).toEqual({ selectedRecord: { uid: '1', tags: ['a'] } });
  });
});
