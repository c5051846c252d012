/*
 * Checks how single edits change a transition draft and how the length button cycles. A table
 * feeds one draft and one edit at a time to editDraft and compares the whole result, so a key
 * wrongly kept or lost fails the row. A separate test presses the length button repeatedly,
 * feeding each result into the next press.
 */
import { describe, expect, it } from 'vitest';
import { editDraft, nextBars, type Draft } from './editor-draft';

describe('editDraft', () => {
  // Shared by several rows, which works because editDraft changes a copy.
  const hand: Draft = { preset: 'echo', volume: 'smooth', fx: 'reverb', bars: 8, sync: false };
  it.each<[string, Draft, Parameters<typeof editDraft>[1], Draft]>([
    ['a parameter joins the draft', { preset: 'auto' }, { type: 'param', name: 'eq', value: 'bass' }, { preset: 'auto', eq: 'bass' }],
    ['a parameter set to nothing leaves it', hand, { type: 'param', name: 'fx', value: null }, { preset: 'echo', volume: 'smooth', bars: 8, sync: false }],
    ['a preset clears the hand-made parameters, keeps length and matching', hand, { type: 'preset', key: 'cut' }, { preset: 'cut', bars: 8, sync: false }],
    ['matching equal to the general setting clears the override', hand, { type: 'match', name: 'sync', on: true, general: true }, { preset: 'echo', volume: 'smooth', fx: 'reverb', bars: 8 }],
    ['matching unlike the general setting is stored', { preset: 'auto' }, { type: 'match', name: 'key', on: false, general: true }, { preset: 'auto', key: false }],
    ['reset is plain auto', hand, { type: 'reset' }, { preset: 'auto' }],
    ['the length steps on', { preset: 'auto', bars: 16 }, { type: 'bars' }, { preset: 'auto', bars: 32 }],
    ['32 bars step back to automatic', { preset: 'auto', bars: 32 }, { type: 'bars' }, { preset: 'auto' }],
    ['an older record is normalised', { style: 'fade', preset: undefined } as unknown as Draft, { type: 'bars' }, { preset: 'fade', bars: 1 }],
  ])('%s', (_name, draft, edit, want) => {
    // toEqual ignores keys holding undefined, so a row doesn't tell a deleted key from one set to
    // undefined.
    expect(editDraft(draft, edit)).toEqual(want);
  });

  // Six presses climb from 1 to 32 bars and the seventh steps off the end. 12 is not among the
  // choices, so it has no successor.
  it('seven presses come back to automatic; a stored odd length steps to automatic', () => {
    let d: Draft = { preset: 'auto' };
    for (let i = 0; i < 7; i++) d = editDraft(d, { type: 'bars' });
    expect(d).toEqual({ preset: 'auto' });
    expect(nextBars(12)).toBeUndefined();
  });
});
