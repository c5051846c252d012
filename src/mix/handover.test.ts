import { describe, expect, test } from 'vitest';
import { handoverFade, handoverLead, steadyMoment } from './handover';

/**
 * Drums over a held note at 16 kHz, `seconds` of them from `from` seconds of the music on: hits of fresh
 * noise every 0.23 s or so, each moved by `jitter` (as a time-stretch moves them), the note at `phase`.
 */
function drums(from: number, seconds: number, jitter: (hit: number) => number, phase: number): Float32Array {
  const fs = 16000;
  const x = new Float32Array(Math.round(seconds * fs));
  for (let i = 0; i < x.length; i++) x[i] = 0.2 * Math.sin(2 * Math.PI * 220 * (from + i / fs) + phase);
  for (let hit = 0; hit < 40; hit++) {
    const at = hit * 0.23 + (hit % 3) * 0.04 + jitter(hit) - from;
    let seed = 7 + hit;
    for (let i = Math.max(0, Math.ceil(at * fs)); i < x.length && i < (at + 0.06) * fs; i++) {
      seed = (seed * 1664525 + 1013904223) >>> 0;
      const t = i / fs - at;
      x[i]! += Math.exp(-t / 0.015) * ((seed / 4294967296) * 2 - 1) + 0.6 * Math.exp(-t / 0.04) * Math.sin(2 * Math.PI * 60 * t);
    }
  }
  return x;
}

describe('the handover from window to element', () => {
  test('the element is found by its transients however its stretch moves each beat and its note', () => {
    const fs = 16000;
    // The window's sound from 1 s of the music on, playing from context frame 100000.
    const reference = drums(1, 3.5, () => 0, 0);
    const wander = (hit: number): number => (hit % 2 ? 0.003 : -0.003);
    for (const lead of [0, 0.012, 0.047, 0.11]) {
      // Tapped from context frame 108000 (0.5 s into the window), `lead` seconds ahead of it.
      const heard = { frame: 108000, samples: drums(1.5 + lead, 1.5, wander, 1.3) };
      const found = handoverLead(heard, reference, 100000, fs);
      expect(found, `${lead}`).not.toBeNull();
      expect(Math.abs(found!.align - lead), `${lead}`).toBeLessThan(0.001);
    }
    // Behind its window: a delay line cannot bring it forward.
    expect(handoverLead({ frame: 108000, samples: drums(1.48, 1.5, wander, 1.3) }, reference, 100000, fs)).toBeNull();
    // Not this music at all.
    let seed = 3;
    const noise = new Float32Array(24000).map(() => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 4294967296) - 0.5);
    expect(handoverLead({ frame: 108000, samples: noise }, reference, 100000, fs)).toBeNull();
  });

  test('the handover fade holds the level of two sounds as alike as they are', () => {
    for (const rho of [1, 0.6, 0.2, 0]) {
      const { media, window } = handoverFade(rho);
      expect([media[0], window[0], media[media.length - 1], window[window.length - 1]]).toEqual([0, 1, 1, 0]);
      for (let i = 0; i < media.length; i++) {
        expect(media[i]! ** 2 + window[i]! ** 2 + 2 * rho * media[i]! * window[i]!).toBeCloseTo(1, 5);
      }
    }
    // Anticorrelated sounds are taken as unrelated rather than boosted.
    expect(handoverFade(-0.5).media).toEqual(handoverFade(0).media);
  });

  test('the cross-fade meets held sound, between hits and not in a gap', () => {
    const fs = 16000;
    // A held note with hits at 0.1, 0.35 and 0.6 s, silent from 0.8 to 0.9 s.
    const x = new Float32Array(fs);
    for (let i = 0; i < x.length; i++) x[i] = i >= 0.8 * fs && i < 0.9 * fs ? 0 : 0.2 * Math.sin((2 * Math.PI * 220 * i) / fs);
    for (const h of [0.1, 0.35, 0.6]) for (let i = Math.round(h * fs); i < (h + 0.06) * fs; i++) x[i]! += Math.exp(-(i / fs - h) / 0.015);
    // From 20 ms before the fade of 40 ms to 20 ms after it, clear of each hit's 60 ms and of the silence.
    for (const [from, to, lo, hi] of [[0.09, 0.3, 0.22, 0.3], [0.4, 0.75, 0.47, 0.58], [0.66, 0.95, 0.72, 0.78]] as const) {
      const end = steadyMoment(x, fs, from, to, 0.04);
      expect(end, `${from}..${to}`).toBeGreaterThan(lo);
      expect(end, `${from}..${to}`).toBeLessThan(hi + 1e-9);
    }
  });
});
