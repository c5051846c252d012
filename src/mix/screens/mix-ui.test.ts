// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { beforeEach, expect, it, vi } from 'vitest';
import { configureMixUI } from './mix-ui';
import { mixStore, MIX_KEY, readSettings } from '../settings';
// Loaded up front: the sheet fetches the icons without waiting, and a fetch still loading when the file's
// environment is torn down fails the run.
import '../../common/icons';

const markup = readFileSync('web/parts/sheets/mix-sheet.html', 'utf8');

beforeEach(() => {
  document.body.innerHTML = `<button id="open-mix"><span id="mix-state"></span></button><button id="mix-player-button"></button>${markup}`;
  localStorage.clear();
});

it('while the party playlist forces the mix, the master and beta switches stay on and nothing is stored', () => {
  const onChange = vi.fn();
  configureMixUI({
    $: (id) => document.getElementById(id), configureSheet: () => ({ open() {}, close() {} }),
    current: () => null, cover() {}, onChange, pausePlayer: () => () => {}, openFeatured() {},
  });
  mixStore.mixSettings.enabled = false;
  mixStore.forceMix(true);
  const enable = document.getElementById('mix-enable') as HTMLInputElement;
  expect(enable.checked).toBe(true);
  expect(enable.disabled).toBe(true);
  expect(document.getElementById('mix-forced')!.hidden).toBe(false);
  expect(document.getElementById('mix-state')!.textContent).toBe('on');
  expect(onChange).toHaveBeenCalledTimes(1);
  enable.checked = false;
  enable.dispatchEvent(new Event('change'));
  expect(enable.checked).toBe(true);
  expect(localStorage.getItem(MIX_KEY)).toBeNull();
  // Another switch still saves, with the listener's own master value.
  const bass = document.getElementById('mix-bass') as HTMLInputElement;
  bass.checked = false;
  bass.dispatchEvent(new Event('change'));
  // Only the changed field is written; the record reads with the listener's own master value, never the forced one.
  const saved = JSON.parse(localStorage.getItem(MIX_KEY)!) as Record<string, unknown>;
  expect(saved).toMatchObject({ bass: false });
  expect(saved['enabled']).not.toBe(true);
  expect(readSettings(saved)).toMatchObject({ enabled: false, beta: false, bass: false });
  mixStore.forceMix(false);
  expect(enable.checked).toBe(false);
  expect(document.getElementById('mix-forced')!.hidden).toBe(true);
  expect(document.getElementById('mix-state')!.textContent).toBe('off');
});
