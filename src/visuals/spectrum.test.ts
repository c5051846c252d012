/*
 * Drives the spectrum with made-up frequency bytes instead of an analyser. The level tests call
 * sampleLive or sampleQuiet step by step, since the state object carries the levels from one call
 * to the next, and then read the bands, the bass or the text built from them. The last test checks
 * the radar's grid on its own, with silent bands.
 */
import { expect, test } from 'vitest';
import { BAND_COUNT, createSpectrum, radarGeometry, radarLines, sampleLive, sampleQuiet, spectrumLine, WING_LEFT, WING_RIGHT, wingReaches } from './spectrum';

const RATE = 48_000;
const BINS = 1024;
/**
 * One bin spans 24,000 / 1024 = 23.4375 Hz, so 60 Hz falls in bin 2.
 */
const binOf = (hz: number) => Math.floor(hz / (RATE / 2 / BINS));

test('a silent deck gives level 0 everywhere: the line is 20 spaces and every wing row reaches 1', () => {
  const s = createSpectrum();
  for (let i = 0; i < 30; i++) sampleLive(s, new Uint8Array(BINS), RATE);
  expect([...s.bands].every((b) => b === 0)).toBe(true);
  expect(spectrumLine(s.bands)).toBe(' '.repeat(20));
  expect(wingReaches(s.bands).every((r) => r === 1)).toBe(true);
});

test('a full-scale peak gives its band level 1: a full bar and wing rows of 16', () => {
  const s = createSpectrum();
  const bytes = new Uint8Array(BINS).fill(255);
  for (let i = 0; i < 30; i++) sampleLive(s, bytes, RATE);
  expect(s.bands[5]).toBeCloseTo(1, 5);
  expect(spectrumLine(s.bands)).toBe('█'.repeat(20));
  expect(wingReaches(s.bands).every((r) => r === 16)).toBe(true);
  expect(WING_RIGHT[16]).toBe(`${'━'.repeat(15)}╸`);
  // A left row is padded to 16 characters, here 13 spaces and 3 strokes, so that its bar ends at
  // the right edge.
  expect(WING_LEFT[3]).toBe(`${' '.repeat(13)}╺━━`);
});

test('a kick above the slow floor pulses the bass; without sound everything decays by 0.9 a step', () => {
  const s = createSpectrum();
  const kick = new Uint8Array(BINS);
  kick[binOf(60)] = 250;
  sampleLive(s, kick, RATE);
  expect(s.bass).toBeGreaterThan(0.5);
  const before = s.bass;
  sampleQuiet(s);
  expect(s.bass).toBeCloseTo(before * 0.9);
  // 0.9 to the power of 200 is about 7e-10, far below the limit.
  for (let i = 0; i < 200; i++) sampleQuiet(s);
  expect(s.bass).toBeLessThan(1e-6);
});

test('the radar grid runs the bands from the left over the top and mirrors them along the bottom', () => {
  const g = radarGeometry(200, 200, 10, 10);
  const at = (col: number, row: number) => g.band[row * g.cols + col]!;
  expect(at(0, 10)).toBeLessThan(2); // left: bass
  expect(at(19, 9)).toBeGreaterThan(BAND_COUNT - 3); // right: highs
  expect(at(10, 0)).toBeGreaterThan(9); // top: middle
  expect(Math.abs(at(10, 19) - at(10, 0))).toBeLessThanOrEqual(1); // mirrored along the bottom
  // The same time and sweep as the still radar of reduced motion, with no bass and every band at
  // 0.
  const lines = radarLines(g, 0.4, 1, 0, new Float32Array(BAND_COUNT));
  expect(lines).toHaveLength(20);
  expect(lines[10]![10]).not.toBe(' '); // the centre dot
  expect(lines[0]![0]).toBe(' '); // outside the circle
});
