/*
 * Feeds the parser one answer that mixes good and malformed cards, then a body that is no record
 * at all, and compares the whole result. The picked line is checked apart, with hand-made people.
 */
import { describe, expect, it } from 'vitest';
import { parseOverview, pickedLine } from './overview';

describe('blend overview', () => {
  it('keeps checked cards and drops the rest', () => {
    const got = parseOverview({
      me: { id: 'a1', name: 'Аня', avatar: 'v1', extra: '<b>' },
      blends: [{ id: 'b1', title: 'Аня & Боб', members: [{ id: 'a1', name: 'Аня' }, { name: 'нет id' }, { id: 'c' }], me: 'a1' }, { title: 'без id' }, 'x'],
      incoming: [{ id: 'i1', user: { id: 'u', name: 7 } }, { id: 'i2' }],
      outgoing: null,
      friends: [{ id: 'f', name: 'Ф', blend: 'b1', invite: 'yes' }, { id: 'g', invite: true }],
      blend: 'b1',
    });
    // Only an id is required: member `c` stays with empty strings, while the one without an id
    // goes. The numeric name 7 becomes '7', and `invite: 'yes'` is dropped because only a literal
    // true counts.
    expect(got).toEqual({
      me: { id: 'a1', name: 'Аня', avatar: 'v1' },
      blends: [{ id: 'b1', title: 'Аня & Боб', members: [{ id: 'a1', name: 'Аня', avatar: '' }, { id: 'c', name: '', avatar: '' }], me: 'a1' }],
      incoming: [{ id: 'i1', user: { id: 'u', name: '7', avatar: '' } }],
      outgoing: [],
      friends: [{ id: 'f', name: 'Ф', avatar: '', blend: 'b1' }, { id: 'g', name: '', avatar: '', invite: true }],
      blend: 'b1',
    });
    expect(parseOverview('<html>')).toEqual({ me: null, blends: [], incoming: [], outgoing: [], friends: [] });
  });

  it('writes the picked line', () => {
    expect(pickedLine(null, null)).toBe('Нажми на пустую аватарку справа и выбери друга');
    // Without a `me` card the line falls back to 'Ты'.
    expect(pickedLine(null, { id: 'f', name: 'Боб', avatar: '' })).toBe('Ты + Боб');
    expect(pickedLine({ id: 'a', name: 'Аня', avatar: '' }, { id: 'f', name: 'Боб', avatar: '' })).toBe('Аня + Боб');
  });
});
