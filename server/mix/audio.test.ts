/*
 * Checks the audio measurements on synthetic sine tones, whose levels and change times can be
 * worked out by hand. One stem is measured once and shared by the level and section tests, which
 * only read it. The band test builds its own mix.
 */
import { describe, expect, test } from 'vitest';
import { bandLanes, voiceLevels, voiceSections, VOICE_RATE, WAVE_RATE } from './audio';

/**
 * A quarter-second frame holds 2000 samples, so the stem's edges fall exactly on frame borders.
 */
const RATE = 8000;

function tone(seconds: number, parts: Array<{ from: number; to: number; hz: number; amp: number }>): Float32Array {
  const out = new Float32Array(Math.round(seconds * RATE));
  for (const p of parts) {
    for (let i = Math.round(p.from * RATE); i < Math.min(out.length, Math.round(p.to * RATE)); i++) out[i]! += p.amp * Math.sin((2 * Math.PI * p.hz * i) / RATE);
  }
  return out;
}

describe('voice map of a voice stem', () => {
  // Sung from 4 s to 12 s and from 20 s to 26 s, with a breath at 8 s.
  const stem = tone(30, [
    { from: 4, to: 8, hz: 440, amp: 0.3 }, { from: 8.25, to: 12, hz: 440, amp: 0.3 }, { from: 20, to: 26, hz: 330, amp: 0.25 },
  ]);
  const levels = voiceLevels(stem, RATE);

  test('levels are full while singing and zero in the gaps', () => {
    expect(levels.length).toBe(30 * VOICE_RATE);
    const at = (t: number): number => levels[Math.floor(t * VOICE_RATE)]!;
    expect(at(2)).toBe(0);
    expect(at(6)).toBeGreaterThan(230);
    expect(at(16)).toBe(0);
    // The quieter tone is measured against the 0.3 one: 0.25 / 0.3 × 255 is about 212.
    expect(at(22)).toBeGreaterThan(200);
    expect(at(28)).toBe(0);
  });

  test('sections mark where the singing starts and stops, not the short breath', () => {
    const times = voiceSections(levels).map(([t]) => t);
    // The breath fills one frame, below the eight-frame minimum, so it joins the singing around
    // it.
    expect(times).toEqual([4, 12, 20, 26]);
    for (const [, strength] of voiceSections(levels)) expect(strength).toBeGreaterThan(0.7);
  });

  test('a silent stem sings nowhere', () => {
    // No frame counts as sounding, so the zeros return before any division by a loud level.
    expect([...voiceLevels(new Float32Array(RATE * 4), RATE)].every((b) => b === 0)).toBe(true);
  });
});

describe('band lanes', () => {
  test('a bass line fills the low lane, a hi-hat the high lane, a voice the middle', () => {
    const rate = 44100;
    const n = rate * 3;
    const mix = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      const t = i / rate;
      if (t < 1) mix[i] = 0.5 * Math.sin(2 * Math.PI * 60 * t);
      else if (t < 2) mix[i] = 0.5 * Math.sin(2 * Math.PI * 1000 * t);
      else mix[i] = 0.5 * Math.sin(2 * Math.PI * 10000 * t);
    }
    const { low, mid, high } = bandLanes(mix, rate);
    expect(low.length).toBe(3 * WAVE_RATE);
    // Reading mid-second keeps clear of the filters' settling where the tone switches.
    const at = (lane: Uint8Array, t: number): number => lane[Math.floor(t * WAVE_RATE)]!;
    expect(at(low, 0.5)).toBeGreaterThan(at(mid, 0.5) + 60);
    expect(at(mid, 1.5)).toBeGreaterThan(at(low, 1.5) + 60);
    expect(at(mid, 1.5)).toBeGreaterThan(at(high, 1.5) + 60);
    expect(at(high, 2.5)).toBeGreaterThan(at(mid, 2.5) + 40);
    // A sine at half scale reads about -9 dBFS: 255 × 51/60.
    expect(at(low, 0.5)).toBeGreaterThan(210);
    // A peak reading instead of RMS would give about -6 dBFS, or 229, and fail here.
    expect(at(low, 0.5)).toBeLessThan(225);
  });
});
