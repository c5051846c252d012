// The Live Audio Monitor panel of «Звук»: meters with peak hold, the 48-bar spectrum, loudness before
// and after the engine, the limiter's last 10 seconds and the stream's facts. It measures only while the
// panel and the sheet are open and the page is awake; drawing is held to 30 frames and text to 5 a second.
import type { DeckMixer } from '../../../mix/deck-mixer';
import { FRAME_MS, TEXT_MS } from '../../monitor-core';
import { readouts } from './readouts';
import { createTap } from './tap';
import { meterDrawer } from './meters';
import { spectrumDrawer } from './spectrum';
import { textDrawer } from './texts';

export interface MonitorInjection {
  $: (id: string) => HTMLElement | null;
  mix: Pick<DeckMixer, 'context' | 'analyser' | 'monitorOn' | 'reduction' | 'headroomDb' | 'masterLimiter' | 'engine' | 'startMonitor' | 'stopMonitor'>;
  /** The playing track record, or none. */
  stream: () => { quality?: unknown } | null | undefined;
  /** The sound sheet; the monitor runs only while it is open. */
  sheet?: HTMLDialogElement | null;
  /** The frame clock and scheduler; the page's by default. */
  frame?: (run: (now: number) => void) => number;
  cancelFrame?: (id: number) => void;
}

export interface MonitorControl {
  sync(): void;
  /** Whether the frame loop runs now. */
  running(): boolean;
  /** Drawn frames since the page started, for tests and benchmarks. */
  frames(): number;
}

export function configureMonitor(inj: MonitorInjection): MonitorControl {
  const { $, mix } = inj;
  const root = $('monitor');
  const toggle = $('monitor-toggle');
  const panel = $('monitor-panel');
  const frame = inj.frame ?? ((run) => requestAnimationFrame(run));
  const cancel = inj.cancelFrame ?? ((id) => cancelAnimationFrame(id));
  const sheet = inj.sheet ?? ($('sound-sheet') as HTMLDialogElement | null);

  let open = false;
  let running = false;
  let loop = 0;
  let lastDraw = -Infinity;
  let lastText = -Infinity;
  let drawn = 0;
  const shown = readouts($);
  const tap = createTap(inj);
  const drawMeters = meterDrawer($, shown);
  const drawSpectrum = spectrumDrawer(inj);
  const drawTexts = textDrawer(inj, shown, tap);

  function tick(now: number): void {
    loop = frame(tick);
    if (now - lastDraw < FRAME_MS - 1) return;
    lastDraw = now;
    if (!mix.context) return;
    // The sound started after the panel opened: the tap goes in now.
    if (!mix.monitorOn && mix.startMonitor(tap.onReading)) tap.reading = null;
    drawn++;
    drawMeters(now, tap.reading);
    drawSpectrum();
    if (tap.reading && now - lastText >= TEXT_MS) {
      lastText = now;
      drawTexts(now, tap.reading);
    }
  }

  const awake = (): boolean => !document.hidden && !document.documentElement.hasAttribute('data-asleep');
  const wanted = (): boolean => open && !!sheet?.open && awake();

  function start(): void {
    running = true;
    root?.classList.add('live');
    tap.reading = null;
    shown.forget();
    lastText = -Infinity;
    if (!mix.startMonitor(tap.onReading)) {
      shown.put('monitor-in', 'нужен звук');
      shown.put('monitor-in-short', 'включите трек: монитор запустится вместе со звуком');
    }
    loop = frame(tick);
  }

  function stop(): void {
    running = false;
    root?.classList.remove('live');
    mix.stopMonitor();
    cancel(loop);
  }

  function sync(): void {
    const want = wanted();
    if (want === running) return;
    if (want) start(); else stop();
  }

  toggle?.addEventListener('click', () => {
    open = !open;
    toggle.setAttribute('aria-expanded', String(open));
    if (panel) panel.hidden = !open;
    sync();
  });
  sheet?.addEventListener('close', sync);
  if (sheet) new MutationObserver(sync).observe(sheet, { attributes: true, attributeFilter: ['open'] });
  document.addEventListener('visibilitychange', sync);
  new MutationObserver(sync).observe(document.documentElement, { attributes: true, attributeFilter: ['data-asleep'] });

  return { sync, running: () => running, frames: () => drawn };
}
