// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { artistKey } from '../../../common/song-keys';
import { trackKey, type Track } from '../../../common/track';
import type { EarnedTrack, ListenEntry } from '../../types';
import type { WaveControl } from '../../wave/wave';
import { createHomeWave } from './home-wave';
import { FORGET_FAILED, FORGOTTEN } from './sources';
import { startArtists } from './start-sheet';

/**
 * The source is fixed, so within these tests the id alone tells songs apart.
 */
const t = (id: string, artist: string): Track => ({ source: 'youtube', id, title: `T${id}`, artist });

function setup(refuse: (key: string) => boolean) {
  // The markup has to be in place first: createHomeWave attaches the sheet's close listener as it
  // runs, and bind looks up the forget button.
  document.body.innerHTML = `<button id="wave-forget"></button><dialog id="wave-sheet"></dialog>
    <div id="wave-sources-part"><div id="wave-sources"></div></div><div id="wave-list"></div>`;
  // Holds accepted writes only; a refused key leaves no trace here.
  const stored = new Map<string, unknown>();
  const learning = {
    listenHistory: [{ id: 'h', source: 'youtube', artist: 'A' }] as ListenEntry[],
    earned: [{ id: 'e', source: 'youtube', title: 'E', artist: 'B', at: 1 }] as EarnedTrack[],
  };
  // The undo callback is kept beside the message so that a test can call it as the toast's button
  // would.
  const toasts: { message: string; undo?: () => void }[] = [];
  const home = createHomeWave({
    $: (id) => document.getElementById(id),
    element: (tag, cls, text) => { const e = document.createElement(tag); if (cls) e.className = cls; if (text) e.textContent = text; return e; },
    api: async <T,>() => ({ tracks: [] }) as T,
    keyOf: trackKey, artistKey, taste: { start: () => {} }, learning,
    writeJson: (key, value) => { if (refuse(key)) return false; stored.set(key, value); return true; },
    toast: (message, undo) => toasts.push(undo ? { message, undo } : { message }),
    useFeatured: () => {}, starters: () => [], renderRows: () => {}, featured: () => [],
    setCover: () => {}, passesAi: () => true,
  });
  // With "smart" the sources part is not hidden, so forgetting goes through the redraw and ends at
  // the empty-list text. Only shakeWave and updateWaveInfo are spies, and the cast covers the
  // members left out.
  const wave = {
    updateWaveInfo: vi.fn(), shakeWave: vi.fn(async () => {}), waveEngineName: () => 'smart', sources: () => [],
    tune: () => ({ novelty: 'balance', energy: 'auto', genre: '', activity: '', mood: '', lang: '' }), exclude: () => true,
    playWave: () => {}, queueWave: () => 0,
  } as unknown as WaveControl;
  home.bind(wave);
  return { home, wave, stored, learning, toasts };
}

describe('forgetting the listening history', () => {
  test('a refused write says so, and neither list is emptied here or in storage', () => {
    // The history is written first and accepted as empty, then the earned list is refused. This is
    // the half-done case, in which the stored history has to be restored.
    const s = setup((key) => key === 'quelby:earned');
    document.getElementById('wave-forget')!.click();
    expect(s.toasts.map((x) => x.message)).toEqual([FORGET_FAILED]);
    // Guards the wording itself: the failure text must not contain the word that announces
    // success.
    expect(FORGET_FAILED).not.toContain('забыта');
    expect(s.learning.listenHistory.length).toBe(1);
    expect(s.learning.earned.length).toBe(1);
    // The history that was emptied first is written back.
    expect(s.stored.get('quelby:listen-history')).toEqual([{ id: 'h', source: 'youtube', artist: 'A' }]);
  });

  test('forgetting and undoing leaves both stored lists as before; closing the sheet then rebuilds once', () => {
    const s = setup(() => false);
    document.getElementById('wave-forget')!.click();
    expect(s.toasts[0]!.message).toBe(FORGOTTEN);
    expect(s.learning.listenHistory).toEqual([]);
    expect(s.stored.get('quelby:earned')).toEqual([]);
    s.toasts[0]!.undo!();
    expect(s.stored.get('quelby:listen-history')).toEqual([{ id: 'h', source: 'youtube', artist: 'A' }]);
    expect(s.learning.earned.map((e) => e.id)).toEqual(['e']);
    const sheet = document.getElementById('wave-sheet') as HTMLDialogElement;
    // The event is sent directly, so the sheet need not be opened. The first one uses up the mark
    // left by forgetting, which the undo does not clear, and the second finds nothing to do; hence
    // one shake.
    sheet.dispatchEvent(new Event('close'));
    sheet.dispatchEvent(new Event('close'));
    expect(s.wave.shakeWave).toHaveBeenCalledTimes(1);
    expect(s.wave.shakeWave).toHaveBeenCalledWith(false, { tuned: true });
  });
});

test('the quick start takes one song per artist, the Russian chart first, at most 30', () => {
  // Song 2 is dropped because its credit counts as the artist of song 1, and song 4 because Luna
  // already came from the Russian chart. That leaves 1 and 3, and the first 28 of the 40 numbered
  // artists fill the list to 30.
  const ru = [t('1', 'Вера Лунёва'), t('2', 'Вера Лунёва, Кирилл'), t('3', 'Luna')];
  const world = [t('4', 'Luna'), ...Array.from({ length: 40 }, (_, i) => t(`w${i}`, `Artist ${i}`))];
  const artists = startArtists(ru, world, artistKey, () => true);
  expect(artists.slice(0, 2).map((x) => x.id)).toEqual(['1', '3']);
  expect(artists.length).toBe(30);
});
