/*
 * Checks the small decision functions around listening with plain values in and out: loudness gain
 * and its readout, the answer to a playback report, restoring a queue, naming local files and
 * marking AI tracks. No audio, network or timers are involved. Most expectations are tied to exact
 * numbers or to the Russian strings shown to the listener, so a change of wording breaks them too.
 */
import { describe, expect, test } from 'vitest';
import { loudnessGain } from '../mix/matching';
import { keptMeasurement, loudnessLine, measureStep } from './loudness/loudness';
import { queueKey, reportAnswer, takeOverSecond } from './presence';
import { localTrack, restorable, resumeSecond, resumeSlice, worthSeeking } from './resume';
import { comparable, isAiTrack, listsFrom, splitArtists } from './ai-lists';
import type { Track } from '../common/track';
import type { MixAnalysis } from '../mix/analysis';
import type { Measured } from '../mix/analysis-types';

/**
 * The id doubles as the title and the source defaults to youtube, so t('b') has the key
 * 'youtube:b'.
 */
const t = (id: string, source = 'youtube'): Track => ({ source, id, title: id, artist: 'A' });

describe('loudness gain rules', () => {
  // Puts the figures under `measured`, as a whole-track measurement would be; a null peak means it
  // is not known.
  const at = (lufs: number, peak: number | null = null) => ({ measured: { lufs, peak } }) as unknown as MixAnalysis;
  // The last column is the expected change in decibels. Balanced aims at −14, so −6 LUFS gives −8
  // dB and −20 gives +6 dB. That raise exceeds the 4 dB below full scale left by a −4 peak, and
  // the limiter allows the rest.
  test.each([
    ['cuts freely', at(-6, -0.1), 'balanced', true, -8],
    ['raises within the peak room plus the limiter', at(-20, -4), 'balanced', true, 6],
    ['no room without the limiter', at(-20, -0.5), 'balanced', false, 0],
    ['off leaves the level', at(-6), 'off', true, 0],
    ['night aims at -18', at(-10, -1), 'night', true, -8],
  ])('%s', (_name, analysis, mode, limiter, db) => {
    // The function returns a linear factor, so it is turned back into decibels for the comparison.
    expect(20 * Math.log10(loudnessGain(analysis, mode, limiter))).toBeCloseTo(db, 5);
  });
  test('the readout line and the kept measurement', () => {
    // The second argument is a linear gain: 20·log10(0.5) ≈ −6.02, shown as −6.0, and −8.27 LUFS
    // is rounded to −8.3.
    expect(loudnessLine({ lufs: -8.27, peak: null, exact: true }, 0.5, true)).toBe('−8.3 LUFS → −6.0 дБ');
    // An inexact figure is marked as an estimate, and gain 1 prints as a bare 0 without a decimal.
    expect(loudnessLine({ lufs: -14, peak: null, exact: false }, 1, true)).toBe('−14.0 LUFS (оценка) → 0 дБ');
    expect(loudnessLine(null, 1, true)).toBe('—');
    expect(loudnessLine(null, 1, false)).toBe('как есть, без выравнивания');
    const toned = { lufs: -9, tone: [1] } as unknown as Measured;
    // The very same object must come back: the measurement with a tone is preferred over the one
    // without.
    expect(keptMeasurement({ lufs: -9 } as unknown as Measured, toned)).toBe(toned);
    // Step 6 is the seventh and last ask, so a waiting state turns into 'late', while 'offline'
    // keeps its name. A failure ends the asking at any step, as step 2 shows.
    expect(measureStep(6, 'queued')).toEqual({ shown: 'late', again: false });
    expect(measureStep(6, 'offline')).toEqual({ shown: 'offline', again: false });
    expect(measureStep(2, 'failed')).toEqual({ shown: 'failed', again: false });
    expect(measureStep(0, 'measuring')).toEqual({ shown: 'measuring', again: true });
  });
});

describe('the playback-state reducer', () => {
  const key = queueKey(t('a'), [t('b')]);
  // Columns: the server's answer, whether the report was a keep, whether this device was playing,
  // and the result. An empty reportedQueue means the server is not known to hold the queue. In the
  // second case the answer names this device but carries no track, which calls for a full report.
  test.each([
    ['this device named: it holds the queue', { state: { device: 'me', track: {}, playing: true, alive: true } }, false, true, { owner: true, reportedQueue: key, resend: false, pause: null }],
    ['a keep the server cannot honour: send again in full', { state: { device: 'me', playing: true, alive: true } }, true, true, { owner: true, reportedQueue: '', resend: true, pause: null }],
    ['another device plays: pause with its name', { state: { device: 'x', name: 'телефоне', track: {}, playing: true, alive: true } }, false, true, { owner: false, reportedQueue: '', resend: false, pause: 'телефоне' }],
    ['another device, this one already paused: no toast', { state: { device: 'x', track: {}, playing: true, alive: true } }, false, false, { owner: false, reportedQueue: '', resend: false, pause: null }],
    ['an error answer names nobody', { error: 'Сервер временно недоступен.' }, false, true, { owner: false, reportedQueue: '', resend: false, pause: null }],
    ['a stale player does not pause', { state: { device: 'x', track: {}, playing: true, alive: false } }, false, true, { owner: false, reportedQueue: '', resend: false, pause: null }],
  ])('%s', (_n, answer, keep, playing, expected) => expect(reportAnswer(answer, { key, keep }, 'me', playing)).toEqual(expected));
  test('take-over second', () => {
    // Five seconds passed between 1000 and 6000 ms, so a playing track is taken over at 30 + 5 =
    // 35; a paused one stays at 30.
    expect(takeOverSecond(30, true, 1000, 6000, 200)).toBe(35);
    expect(takeOverSecond(30, false, 1000, 6000, 200)).toBe(30);
    // 199 + 1 reaches the 200 s length, so playback starts from the top instead of at the very
    // end.
    expect(takeOverSecond(199, true, 0, 1000, 200)).toBe(0);
  });
});

describe('resume and local files', () => {
  test('a queue of 300 at 150 keeps 130 to 249 with index 20', () => {
    const queue = Array.from({ length: 300 }, (_, i) => t(String(i)));
    const { start, tracks } = resumeSlice(queue, 150);
    // The slice starts 20 before the current entry, 150 − 20 = 130, and holds 120 tracks, so the
    // last one is 249.
    expect([start, tracks.length, tracks[0]!.id, tracks.at(-1)!.id]).toEqual([130, 120, '130', '249']);
  });
  test('local entries are dropped, the saved one kept', () => {
    const point = { queue: [t('x', 'local'), t('a'), t('b')], index: 2, origin: null, track: 'youtube:b' };
    // Dropping the local entry ahead of it moves the saved index from 2 to 1, still on the same
    // track.
    expect(restorable(point)).toMatchObject({ index: 1, key: 'youtube:b' });
    // Index 0 points at the local entry itself, which cannot be brought back, so nothing is
    // restored.
    expect(restorable({ ...point, index: 0 })).toBeNull();
    expect(restorable('junk')).toBeNull();
  });
  test('the second and its limits', () => {
    // The saved text is a track key and a second joined by a bar. The second counts only when the
    // key matches; otherwise the fallback, 5, is used.
    expect(resumeSecond('youtube:b|83', 'youtube:b', 5)).toBe(83);
    expect(resumeSecond('youtube:c|83', 'youtube:b', 5)).toBe(5);
    // Two seconds before the end is too late to be worth a seek, whereas an unknown duration does
    // not prevent one.
    expect(worthSeeking(198, 200)).toBe(false);
    expect(worthSeeking(100, 200)).toBe(true);
    expect(worthSeeking(100, undefined)).toBe(true);
  });
  test('local track names', () => {
    // The extension is cut from the title and becomes the format; without one the MIME subtype is
    // used, and with neither the label stands alone.
    expect(localTrack({ name: 'My Song.mp3', type: 'audio/mpeg' }, 'blob:1')).toMatchObject({ title: 'My Song', format: 'mp3 · файл', source: 'local', id: 'blob:1' });
    expect(localTrack({ name: 'Recording', type: 'audio/ogg' }, 'blob:2')).toMatchObject({ title: 'Recording', format: 'ogg · файл' });
    expect(localTrack({ name: 'x', type: '' }, 'blob:3').format).toBe('файл');
  });
});

describe('the AI mark', () => {
  // Listed names go through comparable first, so 'Ölo Brann-Ty' meets 'Olo Brannty' in the same
  // plain form.
  const lists = listsFrom({ names: [comparable('Ölo Brann-Ty')], channels: ['UC1'], tracks: ['youtube:z'] });
  test('names split and compared in plain form', () => {
    expect(comparable('OLO BRANNTY!')).toBe('olobrannty');
    expect(splitArtists('A & B feat. C')).toEqual(['A', 'B', 'C']);
    // One listed name among several artists is enough, here the second of three.
    expect(isAiTrack({ ...t('1'), artist: 'Kay & Olo Brannty ft. Dee' }, lists, new Map())).toBe(true);
    // The channel id decides here, as the name Kay is not listed.
    expect(isAiTrack({ ...t('2'), artist: 'Kay', artistIds: ['UC1'] }, lists, new Map())).toBe(true);
    expect(isAiTrack(t('z'), lists, new Map())).toBe(true);
    // The id matches a listed track, but the source differs, so the mark does not carry over to a
    // local file.
    expect(isAiTrack({ ...t('z'), source: 'local' }, lists, new Map())).toBe(false);
  });
  test('the sound verdict has the last word', () => {
    // A verdict of false clears a listed track and true marks an unlisted one; null means
    // undecided and leaves the lists to answer.
    expect(isAiTrack(t('z'), lists, new Map([['youtube:z', false]]))).toBe(false);
    expect(isAiTrack(t('q'), lists, new Map([['youtube:q', true]]))).toBe(true);
    expect(isAiTrack(t('z'), lists, new Map([['youtube:z', null]]))).toBe(true);
  });
});
