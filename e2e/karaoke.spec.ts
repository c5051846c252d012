// Karaoke on the running page, judged on what the deck mixer sends out: the voice's own part of the
// recorded output (fitted against the karaoke's music and voice files) with the voice at 100 %, at the
// slider's value and at 0 %, from the made files and from the blocks while it is still made; leaving
// puts the track back at the same second with its voice.
import type { Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';
import { audioSeconds, watchErrors } from './app-helpers';
import { openPlayer, type PlayerWindow } from './player-helpers';
import { startRecording, stopRecording, type Recording } from './mix-record';
import { decodeFloats } from './engine-audio';
import { karaokeId } from '../server/karaoke';
import { catalogueEntries } from '../server/catalogue/data';
import { fft } from '../server/catalogue/analysis';
import { lyricsKind } from '../server/catalogue/lyrics';
import { voiceNotes } from '../server/catalogue/voice-notes';

interface KaraokeWindow extends PlayerWindow {
  quelbyApp: PlayerWindow['quelbyApp'] & {
    controls: PlayerWindow['quelbyApp']['controls'] & {
      karaoke?: { active(): boolean; live(): string | undefined; voice: HTMLAudioElement };
      sheets: Record<string, { open(instant?: boolean): void }>;
    };
  };
}

const entries = catalogueEntries().filter((e) => !e.gone && e.refused === undefined && e.source === 'youtube'
  && lyricsKind(e) === 'syllable' && (e.duration ?? 0) > 120 && (e.duration ?? 0) < 400);
const publicOf = (e: (typeof entries)[number]) => ({ source: e.source, id: e.id, title: e.title, artist: e.artist, album: e.album, duration: e.duration, cover: e.cover });

/** A second from which the voice sings for the next `span` seconds, beat after beat. */
function singingAt(e: (typeof entries)[number], after: number, span = 3): number {
  const notes = voiceNotes(e.recipe);
  for (const n of notes) {
    if (n.start < after) continue;
    if (notes.filter((m) => m.start >= n.start && m.start < n.start + span).length >= span * 1.5) return n.start;
  }
  throw new Error('no sung stretch');
}

/**
 * How loud the music and the voice are in a recording, each as a gain against its own file: the
 * recording (mono) is lined up with the music by cross-correlation, then fitted as a·music + b·voice by
 * least squares. The voice plays from its own element, a few hundredths of a second off the music, so its
 * lag is the one near the music's at which the fit explains the most of the recording: the music sings
 * the voice's notes too, and the plain correlation with the voice can peak at the music's lag instead.
 */
function parts(rec: Recording, ref: { music: Float32Array; voice: Float32Array }): { music: number; voice: number } {
  const x = new Float32Array(rec.left.length);
  for (let i = 0; i < x.length; i++) x[i] = (rec.left[i]! + rec.right[i]!) / 2;
  const L = x.length;
  let n = 1;
  while (n < L + ref.music.length) n <<= 1;
  const spectrum = (s: Float32Array): [Float64Array, Float64Array] => {
    const r = new Float64Array(n), im = new Float64Array(n);
    r.set(s);
    fft(r, im);
    return [r, im];
  };
  // c[k] = sum a[m] s[m + k]: the spectrum of s times the conjugate of a's
  const correlate = ([xr, xi]: [Float64Array, Float64Array], s: Float32Array): Float64Array => {
    const [ar, ai] = spectrum(s);
    for (let i = 0; i < n; i++) {
      const r = ar[i]! * xr[i]! + ai[i]! * xi[i]!, im = ai[i]! * xr[i]! - ar[i]! * xi[i]!;
      ar[i] = r; ai[i] = im;
    }
    fft(ar, ai, true);
    for (let i = 0; i < n; i++) ar[i]! /= n;
    return ar;
  };
  const X = spectrum(x);
  const cm = correlate(X, ref.music);
  let lagM = 0;
  for (let k = 0, best = -Infinity; k + L <= ref.music.length; k++) if (cm[k]! > best) { best = cm[k]!; lagM = k; }
  const m = ref.music.subarray(lagM, lagM + L);
  let mm = 0, xm = 0;
  for (let i = 0; i < L; i++) { mm += m[i]! * m[i]!; xm += x[i]! * m[i]!; }
  const xv = correlate(X, ref.voice);
  const mv = correlate(spectrum(m), ref.voice);
  // The voice's energy over each window of the recording's length.
  const sq = new Float64Array(ref.voice.length + 1);
  for (let i = 0; i < ref.voice.length; i++) sq[i + 1] = sq[i]! + ref.voice[i]! * ref.voice[i]!;
  const slack = Math.round(rec.sampleRate * 0.12);
  let fit = { music: 0, voice: 0 }, explained = -Infinity;
  for (let k = Math.max(0, lagM - slack); k <= lagM + slack && k + L <= ref.voice.length; k++) {
    const vv = sq[k + L]! - sq[k]!, det = mm * vv - mv[k]! * mv[k]!;
    if (det <= 0) continue;
    const a = (xm * vv - xv[k]! * mv[k]!) / det, b = (xv[k]! * mm - xm * mv[k]!) / det;
    const e = a * xm + b * xv[k]!;
    if (e > explained) { explained = e; fit = { music: a, voice: b }; }
  }
  return fit;
}

/** The music and the voice alone from `from` to `to` (deck seconds), mono, from the karaoke's blocks, at the context's rate. */
async function reference(page: Page, id: string, from: number, to: number): Promise<{ music: Float32Array; voice: Float32Array }> {
  const got = await page.evaluate(async ([k, a, b]) => {
    const ctx = (window as unknown as { quelbyApp: { mix: { context: BaseAudioContext } } }).quelbyApp.mix.context;
    const fs = ctx.sampleRate;
    const first = Math.floor(a / 10), last = Math.floor(b / 10);
    const enc = (x: Float32Array): string => {
      const bytes = new Uint8Array(x.buffer);
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    };
    const result: string[] = [];
    for (const part of ['i', 'v']) {
      const out = new Float32Array(Math.round((b - a) * fs));
      for (let block = first; block <= last; block++) {
        const res = await fetch(`/api/karaoke-file/${k}/b${String(block).padStart(3, '0')}-${part}.ogg`);
        const buf = await ctx.decodeAudioData(await res.arrayBuffer());
        const l = buf.getChannelData(0), r = buf.getChannelData(buf.numberOfChannels > 1 ? 1 : 0);
        for (let i = 0; i < buf.length; i++) {
          const j = Math.round((block * 10 - a) * fs) + i;
          if (j >= 0 && j < out.length) out[j] = (l[i]! + r[i]!) / 2;
        }
      }
      result.push(enc(out));
    }
    return result;
  }, [id, from, to] as const);
  return { music: decodeFloats(got[0]!), voice: decodeFloats(got[1]!) };
}

const deckState = (page: Page) => page.evaluate(() => {
  const app = (window as unknown as KaraokeWindow).quelbyApp;
  const deck = app.controls.player.deck();
  return { src: deck.src, at: deck.currentTime, paused: deck.paused };
});

/**
 * Seeks the deck to `at`, lets the voice and the blocks line up, and records `seconds` of the output. A
 * loaded machine can make the voice's element or the deck wait for data, or the player jump the voice back
 * into step, in the middle of a recording: that take holds two lags and says nothing of the level, so the
 * whole measurement is taken again.
 */
async function measure(page: Page, at: number, seconds = 3, blocks = false): Promise<Recording> {
  for (let take = 1; ; take++) {
    const { rec, hiccups } = await measureOnce(page, at, seconds, blocks);
    if (hiccups === 0 || take === 3) return rec;
  }
}

async function measureOnce(page: Page, at: number, seconds: number, blocks: boolean): Promise<{ rec: Recording; hiccups: number }> {
  await page.evaluate((s) => { (window as unknown as KaraokeWindow).quelbyApp.controls.player.deck().currentTime = s; }, at);
  await page.waitForFunction(() => { const d = (window as unknown as KaraokeWindow).quelbyApp.controls.player.deck(); return !d.seeking && !d.paused && d.readyState >= 3; });
  await audioSeconds(page, 1.5);
  // The blocks of the new place load, start, and the deck's own sound has faded out under them.
  if (blocks) {
    await page.waitForFunction(() => {
      const app = (window as unknown as { quelbyApp: { mix: { channels: WeakMap<HTMLMediaElement, { media: AudioParam; buffer: AudioParam }> }; controls: { player: { deck(): HTMLMediaElement } } } }).quelbyApp;
      const ch = app.mix.channels.get(app.controls.player.deck())!;
      return ch.media.value === 0 && ch.buffer.value === 1;
    }, undefined, { timeout: 10_000 });
    await audioSeconds(page, 0.2);
  }
  await page.evaluate(() => {
    const w = window as unknown as KaraokeWindow & { __hiccups?: number; __stop?: () => void };
    w.__hiccups = 0;
    const count = (): void => { w.__hiccups = (w.__hiccups ?? 0) + 1; };
    const els = [w.quelbyApp.controls.karaoke?.voice, w.quelbyApp.controls.player.deck()].filter((e): e is HTMLMediaElement => !!e);
    for (const el of els) for (const type of ['seeking', 'waiting']) el.addEventListener(type, count);
    w.__stop = () => { for (const el of els) for (const type of ['seeking', 'waiting']) el.removeEventListener(type, count); };
  });
  await startRecording(page);
  await page.waitForTimeout(seconds * 1000); // the recorded stretch
  const rec = await stopRecording(page);
  expect(rec.lost).toBe(0);
  const hiccups = await page.evaluate(() => {
    const w = window as unknown as { __hiccups: number; __stop(): void };
    w.__stop();
    return w.__hiccups;
  });
  return { rec, hiccups };
}

async function setVoice(page: Page, percent: number): Promise<void> {
  await page.locator('#karaoke-voice-range').fill(String(percent));
  await expect(page.locator('#karaoke-voice output')).toHaveText(`${percent}%`);
}

async function play(page: Page, track: ReturnType<typeof publicOf>, at: number): Promise<void> {
  await page.evaluate(([t, s]) => {
    (window as unknown as KaraokeWindow).quelbyApp.controls.player.selectTrack([t], 0, true, { position: s });
  }, [track, at] as const);
  await page.waitForFunction(() => { const d = (window as unknown as KaraokeWindow).quelbyApp.controls.player.deck(); return !d.paused && d.currentTime > 0; }, undefined, { timeout: 20_000 });
  await page.waitForFunction(() => (window as unknown as KaraokeWindow).quelbyApp.controls.karaoke !== undefined);
  // The deck's loudness gain settles first (it glides to the track's measurement), so every recording hears
  // one level. A slow measurement would leave a steady gain of its own before it lands: it is waited for.
  await page.waitForFunction(() => {
    const app = (window as unknown as { quelbyApp: { mix: { engine: { measureOf(d: HTMLMediaElement): string } }; controls: { player: { deck(): HTMLMediaElement } } } }).quelbyApp;
    return app.mix.engine.measureOf(app.controls.player.deck()) === 'ready';
  }, undefined, { timeout: 30_000 });
  await page.evaluate(async () => {
    const app = (window as unknown as { quelbyApp: { mix: { channels: WeakMap<HTMLMediaElement, { level: AudioParam }> }; controls: { player: { deck(): HTMLMediaElement } } } }).quelbyApp;
    const level = () => app.mix.channels.get(app.controls.player.deck())?.level.value ?? 1;
    let last = level();
    for (let i = 0; i < 30; i++) {
      await new Promise((r) => setTimeout(r, 500));
      const now = level();
      if (i >= 4 && Math.abs(now - last) < 0.002) return;
      last = now;
    }
  });
  await page.evaluate(() => (window as unknown as KaraokeWindow).quelbyApp.controls.sheets['now-sheet']!.open(true));
  await expect(page.locator('#now-karaoke')).toHaveAttribute('data-state', /./);
  await page.waitForFunction(() => !document.getElementById('now-karaoke')!.hidden);
}

/** The karaoke button the listener sees: the sheet's, or the phone player's mirror of it. */
const karaokeButton = (page: Page) => page.locator('#now-karaoke:visible, .mn-mic:visible').first();

/** Page errors, less the media requests a swap of the deck's file cuts short (as the player's own audio). */
/** The page's ask or cancel: a JSON post to the track's karaoke address. */
const askOf = (what: 'start' | 'cancel') => (r: Request): boolean =>
  r.method() === 'POST' && r.url().includes('/api/karaoke/') && (r.postDataJSON() as Record<string, unknown> | null)?.[what] === true;

const unexpected = (errors: string[]): string[] => errors.filter((e) => !e.startsWith('console: Failed to load resource') && !(e.startsWith('failed: ') && e.includes('/api/karaoke-file/')));

/** The deck asks for its file again at the same second, as after a long pause. */
const loadAgain = (page: Page) => page.evaluate(() => {
  const d = (window as unknown as KaraokeWindow).quelbyApp.controls.player.deck();
  const at = d.currentTime;
  d.src = d.src;
  d.currentTime = at;
  void d.play().catch(() => {});
});
const makeAhead = (page: Page, ms: number) => page.request.post('/__test/karaoke-clock', { data: { ms } });

test.describe('karaoke', () => {
  test('a made karaoke takes the voice out by the slider\'s amount; leaving puts the track back where it was', async ({ page }) => {
    test.setTimeout(120_000);
    const errors = watchErrors(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    const entry = entries[0]!;
    const track = publicOf(entry);
    const at = singingAt(entry, 70);
    await openPlayer(page);
    await play(page, track, at - 2);
    const original = await measure(page, at);

    // The listener's ask: beyond the first minute, so it is made from where the listener will be.
    await expect(page.locator('#now-karaoke')).toHaveAttribute('data-state', 'idle');
    await expect(page.locator('#now-karaoke .karaoke-label')).toHaveText('Караоке');
    await page.evaluate(() => {
      const w = window as unknown as { __events: unknown[] };
      w.__events = [];
      window.addEventListener('quelby:tel', (e) => { const d = (e as CustomEvent<{ ev: string }>).detail; if (d.ev === 'karaoke_start') w.__events.push(d); });
      window.addEventListener('quelby:karaoke-ready', (e) => w.__events.push({ ready: (e as CustomEvent<string>).detail }));
    });
    const asked = page.waitForRequest(askOf('start'));
    await karaokeButton(page).click();
    const askedAt = Number(((await asked).postDataJSON() as { at: number }).at);
    expect(askedAt).toBeGreaterThanOrEqual(60);
    await expect(page.locator('#feedback-toast .toast')).toContainText('Готовим караоке — начнём секунд через 20');
    await expect(page.locator('#now-karaoke')).toHaveAttribute('data-state', /working|on/);
    expect(JSON.parse(await page.evaluate(() => localStorage.getItem('quelby-karaoke') ?? '[]'))).toEqual([`${track.source}:${track.id}`]);

    // The whole karaoke is made: the next look swaps the deck to the music without the voice.
    await makeAhead(page, 400_000);
    await page.waitForFunction(() => (window as unknown as KaraokeWindow).quelbyApp.controls.player.deck().src.includes('/api/karaoke-file/'), undefined, { timeout: 20_000 });
    await expect(page.locator('#now-karaoke')).toHaveAttribute('data-state', 'on');
    await expect(page.locator('#now-karaoke')).toHaveAttribute('aria-label', 'Выключить караоке');
    await expect(page.locator('#karaoke-voice')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as KaraokeWindow).quelbyApp.controls.karaoke!.voice.src)).toContain('/vocals.ogg');
    const key = `${track.source}:${track.id}`;
    const events = await page.evaluate(() => (window as unknown as { __events: Array<Record<string, unknown>> }).__events);
    expect(events[0]).toMatchObject({ ev: 'karaoke_start', key });
    expect(Math.abs(Number(events[0]!['at']) - askedAt)).toBeLessThanOrEqual(1);
    expect(events).toContainEqual({ ready: key });

    await setVoice(page, 100);
    const full = await measure(page, at);
    await setVoice(page, 50);
    const half = await measure(page, at);
    await setVoice(page, 0);
    const none = await measure(page, at);
    expect(await page.evaluate(() => localStorage.getItem('quelby-karaoke-voice'))).toBe('0');
    await page.screenshot({ path: 'test-results/karaoke-desktop.png' });

    const ref = await reference(page, karaokeId(track), at, at + 12);
    const g = (rec: Recording): number => parts(rec, ref).voice;
    const gains = { original: g(original), full: g(full), half: g(half), none: g(none) };
    // At 100 % the voice is as loud as in the track itself; at 50 % half as loud; at 0 % gone.
    expect(gains.original).toBeGreaterThan(0.2);
    // The voice against the music as in the track itself (the karaoke files may sit a little louder).
    const ratio = (r: Recording): number => { const p = parts(r, ref); return p.voice / p.music; };
    expect(ratio(full) / ratio(original)).toBeGreaterThan(0.9);
    expect(ratio(full) / ratio(original)).toBeLessThan(1.1);
    expect(gains.half / gains.full).toBeGreaterThan(0.42);
    expect(gains.half / gains.full).toBeLessThan(0.58);
    expect(Math.abs(gains.none / gains.full)).toBeLessThan(0.08);

    // Leaving: the track's own file at the same second, voice and all. The deck's second is read in the
    // click's own task, so a slow swap on a busy machine is not mistaken for a jump.
    await page.evaluate(() => {
      const w = window as unknown as KaraokeWindow & { __left?: { at: number; t: number } };
      document.addEventListener('click', () => { w.__left = { at: w.quelbyApp.controls.player.deck().currentTime, t: performance.now() }; }, { capture: true, once: true });
    });
    await karaokeButton(page).click();
    await page.waitForFunction(() => !(window as unknown as KaraokeWindow).quelbyApp.controls.player.deck().src.includes('/api/karaoke-file/'));
    const after = await page.evaluate(() => {
      const w = window as unknown as KaraokeWindow & { __left: { at: number; t: number } };
      const deck = w.quelbyApp.controls.player.deck();
      return { src: deck.src, at: deck.currentTime, left: w.__left, since: (performance.now() - w.__left.t) / 1000 };
    });
    expect(after.src).toContain(`/api/audio/${track.source}/`);
    // Where it was: not before the click's second, and no further on than the time the swap took.
    expect(after.at).toBeGreaterThan(after.left.at - 0.25);
    expect(after.at).toBeLessThan(after.left.at + after.since + 0.25);
    await expect(page.locator('#now-karaoke')).toHaveAttribute('data-state', 'idle');
    await expect(page.locator('#karaoke-voice')).toBeHidden();
    expect(await page.evaluate(() => (window as unknown as KaraokeWindow).quelbyApp.controls.karaoke!.voice.paused)).toBe(true);
    const back = await measure(page, at);
    expect(ratio(back) / ratio(original)).toBeGreaterThan(0.9);
    expect(ratio(back) / ratio(original)).toBeLessThan(1.1);
    expect(g(back) / gains.original).toBeGreaterThan(0.9);
    expect(g(back) / gains.original).toBeLessThan(1.1);
    expect(unexpected(errors)).toEqual([]);
  });

  test('while it is made, the blocks sing from the top; stopping the making brings the voice back', async ({ page }) => {
    test.setTimeout(120_000);
    const errors = watchErrors(page);
    await page.setViewportSize({ width: 390, height: 844 });
    const entry = entries[1]!;
    const track = publicOf(entry);
    const at = singingAt(entry, 22);
    await openPlayer(page);
    await play(page, track, at - 2);
    const original = await measure(page, at);
    // Back in the first minute: the karaoke is made from 0:00 and sung from the top.
    await page.evaluate(() => { (window as unknown as KaraokeWindow).quelbyApp.controls.player.deck().currentTime = 3; });
    await setVoiceHidden(page, 0);
    const asked = page.waitForRequest(askOf('start'));
    await karaokeButton(page).click();
    expect(((await asked).postDataJSON() as { at: number }).at).toBe(0);
    // The looks report the wait for the top.
    const look = await page.waitForRequest((r) => r.url().includes('/api/karaoke/') && r.url().includes('pos='));
    expect(new URL(look.url()).searchParams.get('pos')).toBe('0.0');
    await makeAhead(page, 30_000);
    await page.waitForFunction(() => (window as unknown as KaraokeWindow).quelbyApp.controls.karaoke!.live() !== undefined, undefined, { timeout: 20_000 });
    await expect(page.locator('#feedback-toast .toast')).toContainText('Поём с начала!');
    const sung = await deckState(page);
    expect(sung.at).toBeLessThan(8);
    expect(sung.src).toContain('/api/audio/');
    await expect(page.locator('#now-karaoke')).toHaveAttribute('data-state', 'on');
    await expect(page.locator('#now-karaoke')).toHaveClass(/making/);
    await expect(page.locator('#now-karaoke .karaoke-label')).toHaveText(/^Караоке · \d+%$/);

    // A seek into the made blocks: they line up again and carry the music without the voice.
    const blocks = await measure(page, at, 3, true);
    const ref = await reference(page, karaokeId(track), at, at + 12);
    const g = (rec: Recording): number => parts(rec, ref).voice;
    const gains = { original: g(original), blocks: g(blocks) };
    expect(gains.original).toBeGreaterThan(0.2);
    expect(Math.abs(gains.blocks / gains.original)).toBeLessThan(0.08);
    // The blocks' music lines up with the deck: it reads as the track's own music, at its level.
    const music = parts(blocks, ref).music / parts(original, ref).music;
    expect(music).toBeGreaterThan(0.85);
    expect(music).toBeLessThan(1.15);
    await page.screenshot({ path: 'test-results/karaoke-phone.png' });

    // Tapping while it is made stops the making and restores the deck's own sound.
    const cancel = page.waitForRequest(askOf('cancel'));
    await karaokeButton(page).click();
    await cancel;
    await expect(page.locator('#feedback-toast .toast')).toContainText('Караоке остановлено');
    expect(await page.evaluate(() => (window as unknown as KaraokeWindow).quelbyApp.controls.karaoke!.live())).toBeUndefined();
    await expect(page.locator('#now-karaoke')).toHaveAttribute('data-state', 'idle');
    const back = g(await measure(page, at));
    expect(back / gains.original).toBeGreaterThan(0.85);
    expect(back / gains.original).toBeLessThan(1.15);
    expect(unexpected(errors)).toEqual([]);
  });

  test('a made file the server has let go: the track plays as it is, is asked for afresh and turns into karaoke again', async ({ page, control }) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width: 1280, height: 800 });
    const entry = entries[2]!;
    const track = publicOf(entry);
    await openPlayer(page);
    // The track's own file fails once and its retry plays: that spent retry is no reason to leave the gone file below unretried.
    await control.fault({ path: `/api/audio/${track.source}/*`, status: 500, times: 1 });
    await play(page, track, 75);
    await karaokeButton(page).click();
    await makeAhead(page, 400_000);
    const onKaraoke = () => page.waitForFunction(() => {
      const d = (window as unknown as KaraokeWindow).quelbyApp.controls.player.deck();
      return d.src.includes('/api/karaoke-file/') && !d.paused && d.currentTime > 0;
    }, undefined, { timeout: 20_000 });
    await onKaraoke();
    await control.fault({ path: '/api/karaoke-file/*/instrumental.ogg', status: 404, times: 1 });
    const own = page.waitForRequest((r) => r.url().includes(`/api/audio/${track.source}/`));
    // The deck asks for its file again (as after a long pause) and meets the gone file.
    await loadAgain(page);
    await own;
    await onKaraoke();
    await expect(page.locator('#now-karaoke')).toHaveAttribute('data-state', 'on');
    const at = await page.evaluate(() => (window as unknown as KaraokeWindow).quelbyApp.controls.player.deck().currentTime);
    expect(at).toBeGreaterThan(70);
    expect(await page.evaluate(() => (window as unknown as KaraokeWindow).quelbyApp.state.failed)).toBe(false);

    // A server that keeps naming the made file but cannot give it: after its second failure the track plays as it is, and stays so.
    await control.fault({ path: '/api/karaoke-file/*/instrumental.ogg', status: 404, times: 20 });
    let asked = 0;
    page.on('request', (r) => { if (r.url().includes('/api/karaoke-file/') && r.url().endsWith('/instrumental.ogg')) asked++; });
    const ownAgain = page.waitForRequest((r) => r.url().includes(`/api/audio/${track.source}/`));
    await loadAgain(page);
    await ownAgain;
    await page.waitForFunction(() => {
      const d = (window as unknown as KaraokeWindow).quelbyApp.controls.player.deck();
      return d.src.includes('/api/audio/') && !d.paused && d.currentTime > 0;
    }, undefined, { timeout: 20_000 });
    await page.waitForTimeout(4000);
    expect(asked).toBe(1);
    expect(await page.evaluate(() => (window as unknown as KaraokeWindow).quelbyApp.controls.player.deck().src)).toContain('/api/audio/');
    expect(await page.evaluate(() => (window as unknown as KaraokeWindow).quelbyApp.state.failed)).toBe(false);
  });

  test('asked while the server makes three others, it waits its turn as "В очереди" and is made once a place frees', async ({ page }) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width: 1280, height: 800 });
    const [others, mine] = [entries.slice(3, 6), entries[6]!];
    const track = publicOf(mine);
    await openPlayer(page);
    await play(page, track, 10);
    for (const e of others) {
      const res = await page.request.post(`/api/karaoke/${e.source}/${encodeURIComponent(e.id)}`, { data: { start: true, at: 0 } });
      expect((await res.json() as { state: string; queued?: boolean })).toMatchObject({ state: 'working' });
    }
    await karaokeButton(page).click();
    await expect(page.locator('#now-karaoke .karaoke-label')).toHaveText('В очереди');
    await expect(page.locator('#now-karaoke')).toHaveAttribute('data-state', 'working');
    // The three are made: the next look finds this one making from the top, then singing.
    await makeAhead(page, 300_000);
    await expect(page.locator('#now-karaoke .karaoke-label')).not.toHaveText('В очереди', { timeout: 15_000 });
    await makeAhead(page, 30_000);
    await page.waitForFunction(() => (window as unknown as KaraokeWindow).quelbyApp.controls.karaoke!.live() !== undefined, undefined, { timeout: 20_000 });
    await expect(page.locator('#now-karaoke')).toHaveAttribute('data-state', 'on');
  });
});

/** Sets the stored voice level before the slider shows (it reads the store only at start, so set the slider). */
async function setVoiceHidden(page: Page, percent: number): Promise<void> {
  await page.evaluate((p) => {
    const range = document.getElementById('karaoke-voice-range') as HTMLInputElement;
    range.value = String(p);
    range.dispatchEvent(new Event('input'));
  }, percent);
}
