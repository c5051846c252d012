// @vitest-environment happy-dom
import { expect, test, vi } from 'vitest';
import { configureQueue } from './queue';
import type { Track } from '../../common/track';

/**
 * Each track lasts 200 s, so a 200 passed to edit comes from the track itself, while the 187 of
 * pairDuration marks the playing pair.
 */
const t = (id: string): Track => ({ source: 'x', id, title: `Песня ${id}`, artist: 'А', artistIds: [], album: '', cover: '', duration: 200 });

/**
 * Replaces the page body, builds the queue over stubbed neighbours and renders once, since
 * configureQueue draws nothing by itself. The new body drops the elements and listeners of an
 * earlier call, so one test may set up twice. It holds no queue-sheet element, so control.sheet is
 * null here.
 */
function setUp(queue: Track[], index: number, mixing: boolean) {
  document.body.innerHTML = `<span id="queue-count"></span><p id="queue-status"></p><button id="queue-smart" hidden></button>
    <div id="queue-list"></div><p id="side-queue-status"></p><div id="side-current"></div><div id="side-queue-list"></div>
    <p id="np-queue-status"></p><div id="np-queue-list"></div>`;
  const state = { queue, index };
  const edit = vi.fn();
  const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls = '', text = '') => { const e = document.createElement(tag); if (cls) e.className = cls; if (text) e.textContent = text; return e; };
  const control = configureQueue({
    state, $: (<T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null), element: el,
    buildRow: (track) => { const r = el('div', 'track-row'); r.append(el('span', 'track-time', '3:20')); r.dataset['track'] = track.id; return r; },
    buildCard: (track) => { const c = el('button', 'card'); c.dataset['track'] = track.id; return c; },
    renderTracks: (box, list, build) => box.replaceChildren(...list.map((x, i) => build(x, list, i))),
    configureSheet: () => ({ open: () => {}, close: () => {} }),
    player: () => ({ selectTrack: () => {}, resetMix: () => {}, findNext: () => -1 }),
    repaintHearts: () => {},
    mix: {
      // Only the pair that leaves track b is a cut; the others are auto, which isCustom reports as
      // false.
      on: () => mixing, transitionFor: (a) => (a.id === 'b' ? { preset: 'cut' } : { preset: 'auto' }),
      transitionLabel: (c) => ((c as { preset: string }).preset === 'cut' ? 'Срез' : 'Авто'),
      isCustom: (c) => (c as { preset: string }).preset !== 'auto', edit, pairDuration: () => 187, smartQueue: () => {},
    },
  });
  control.renderQueue();
  return { control, edit };
}

test('with AI Mix on, n rows carry n − 1 chips naming the next track, and the smart order shows from 3 upcoming', () => {
  const queue = ['a', 'b', 'c', 'd'].map(t);
  const { edit } = setUp(queue, 0, true);
  const chips = [...document.querySelectorAll<HTMLButtonElement>('#queue-list .mix-chip')];
  expect(chips).toHaveLength(3);
  expect(chips.map((c) => [c.dataset['custom'], c.dataset['icon'], c.getAttribute('aria-label')])).toEqual([
    ['false', 'wave', 'Переход к «Песня b»: Авто. Изменить'],
    ['true', 'mix', 'Переход к «Песня c»: Срез. Изменить'],
    ['false', 'wave', 'Переход к «Песня d»: Авто. Изменить'],
  ]);
  expect(document.getElementById('queue-list')!.classList.contains('mixing')).toBe(true);
  expect(document.getElementById('queue-smart')!.hidden).toBe(false);
  // The stub has no paintDj, yet each of the four rows gets its span, placed before the
  // .track-time that buildRow supplies. The last row has one too, although it has no next track
  // and so no chip.
  expect(document.querySelectorAll('#queue-list .queue-dj')).toHaveLength(4);
  // The playing pair takes the playing deck's duration; a later pair its first track's own.
  chips[0]!.click();
  chips[1]!.click();
  // The third argument of edit is the duration: the first chip leaves a, the track at index 0, and
  // the second leaves b.
  expect(edit.mock.calls.map((c) => c[2])).toEqual([187, 200]);
});

test('one track shows no chip and no smart order; AI Mix off shows neither', () => {
  setUp([t('a')], 0, true);
  expect(document.querySelectorAll('.mix-chip')).toHaveLength(0);
  expect(document.getElementById('queue-smart')!.hidden).toBe(true);
  // Four tracks are enough for chips and the smart order, so here only the switched-off mix keeps
  // them away.
  setUp(['a', 'b', 'c', 'd'].map(t), 0, false);
  expect(document.querySelectorAll('.mix-chip')).toHaveLength(0);
  expect(document.getElementById('queue-smart')!.hidden).toBe(true);
});

test('the side panel shows 12 upcoming, the now-playing panel 40, the sheet all, with two-digit places', () => {
  // With index 5 of 60 the sheet starts at the playing track and has 60 − 5 = 55 rows, of which 54
  // are upcoming.
  const queue = Array.from({ length: 60 }, (_, i) => t(String(i)));
  setUp(queue, 5, false);
  expect(document.querySelectorAll('#side-queue-list .card')).toHaveLength(12);
  expect(document.querySelectorAll('#np-queue-list .card')).toHaveLength(40);
  expect(document.querySelectorAll('#queue-list .track-row')).toHaveLength(55);
  expect(document.querySelector('#side-queue-list .queue-number')!.textContent).toBe('01');
  expect(document.getElementById('np-queue-status')!.textContent).toBe('54 трека дальше');
  expect(document.getElementById('queue-count')!.textContent).toBe('54');
  // Card 20 would get 1 + 20 = 21 as its cascade step, the 1 standing for the playing track, and
  // is held at CASCADE_CAP.
  expect((document.querySelectorAll<HTMLElement>('#np-queue-list .card')[20]!).style.getPropertyValue('--i')).toBe('14');
  const first = document.querySelector<HTMLElement>('#queue-list .track-row')!;
  expect(first.classList.contains('active')).toBe(true);
  expect(first.querySelector('.drag-handle')!.textContent).toBe('');
  expect(document.querySelectorAll('#queue-list .track-row')[1]!.querySelector('.drag-handle')!.textContent).toBe('⋮⋮');
});
