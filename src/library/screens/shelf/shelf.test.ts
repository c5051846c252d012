/*
 * Pins two text rules of the shelf through its public module: the note a card shows for each
 * status, and the fields the editor sends on save. Each table row runs as its own test.
 */
import { describe, expect, it } from 'vitest';
import { noteOf, savedFields } from './shelf';

describe('a shared playlist card', () => {
  it.each([
    [{ status: 'importing', done: 12, total: 40, count: 0 }, 'Загружаем 12/40…'],
    [{ status: 'importing', count: 0 }, 'Загружаем 0…'],
    [{ status: 'importing', done: 3, total: 0, count: 0 }, 'Загружаем 3…'],
    [{ status: 'failed', error: 'Плейлист закрыт', count: 0 }, 'Плейлист закрыт'],
    [{ status: 'failed', error: '', count: 0 }, 'Не удалось загрузить'],
    [{ status: 'ready', count: 21 }, 'Quelby · 21 трек'],
  ])('%j', (entry, note) => {
    expect(noteOf(entry)).toBe(note);
  });
});

describe('the editor saves', () => {
  const spotify = { spotifyName: 'Дорога', spotifyCover: '/cover/a.png' };
  it.each([
    [{ name: '  ', cover: '/cover/a.png' }, { name: 'Дорога', cover: '' }],
    [{ name: ' Наша ', cover: 'data:image/jpeg;base64,AAAA' }, { name: 'Наша', cover: 'data:image/jpeg;base64,AAAA' }],
  ])('%j', (draft, sent) => {
    // The draft overrides the fixture: a blank name falls back to `spotifyName`, and a cover equal
    // to `spotifyCover` goes out empty.
    expect(savedFields({ ...spotify, ...draft })).toEqual(sent);
  });
});
