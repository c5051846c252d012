// The page side of the lyrics benchmark: the lyrics pane over a 300-line syllable-timed song, its frame
// loop driven by a stand-in deck whose clock runs fast through the song; every frame callback is timed.
import { configureLyrics } from '../src/playback/screens/lyrics/lyrics';
import type { LyricLine, LyricsAnswer } from '../src/playback/lyrics';

const costs: number[] = [];
let measuring = false;
/**
 * The untouched function stays at hand: the wrapper below schedules through it, and lyricsFrames
 * waits on it, so the benchmark's own waits never land in costs.
 */
const raf = window.requestAnimationFrame.bind(window);
// One entry per callback, not per frame: two callbacks in the same frame add two. The finally
// records a callback that throws as well, and the request's id is still returned for cancelling.
window.requestAnimationFrame = (cb) => raf((t) => {
  const began = performance.now();
  try { cb(t); } finally { if (measuring) costs.push(performance.now() - began); }
});

function song(count: number): LyricsAnswer {
  const lines: LyricLine[] = [];
  let t = 2;
  for (let i = 0; i < count; i++) {
    const words = Array.from({ length: 8 }, (_, j) => ({ text: j % 3 === 0 ? 'лу' : 'на', start: t + j * 0.3, end: t + j * 0.3 + 0.26, join: j % 2 === 0, ...(i % 7 === 3 && j > 5 ? { bg: true } : {}) }));
    lines.push({ start: t, end: t + 8 * 0.3, ...(i % 4 === 2 ? { singer: 'v2' } : {}), words });
    // A line's eight words span 2.4 s, so the next line usually follows 0.2 s later; after every
    // 25th the pause is 5.6 s.
    t += i % 25 === 24 ? 8 : 2.6;
  }
  return { type: 'syllable', lines, source: 'bench' };
}

async function lyricsFrames(frames: number, step: number): Promise<{ costs: number[]; rows: number }> {
  const deck = { currentTime: 0, duration: 900 } as HTMLMediaElement;
  const answer = song(300);
  const lyrics = configureLyrics({
    track: () => ({ source: 'youtube', id: 'bench', title: 'Песня', artist: 'Исполнитель' }),
    media: () => deck, seek: () => {}, readJson: (_k, f) => f, writeJson: () => true, sheetOpen: () => true,
    fetch: async () => new Response(JSON.stringify(answer), { headers: { 'Content-Type': 'application/json' } }),
  });
  lyrics.open();
  // No time limit here: if the answer never yields lyrics, this waits forever.
  while (!lyrics.has()) await new Promise((r) => setTimeout(r, 10));
  await new Promise((r) => setTimeout(r, 300));
  measuring = true;
  for (let i = 0; i < frames; i++) {
    deck.currentTime += step;
    await new Promise((r) => raf(() => r(null)));
  }
  measuring = false;
  // This is the module's own array, which nothing empties, so a second call on the same page would
  // return the first call's entries too.
  return { costs, rows: document.querySelectorAll('.lyric').length };
}

Object.assign(window, { lyricsFrames });
