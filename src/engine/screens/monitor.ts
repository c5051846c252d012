// The Live Audio Monitor panel of «Звук»: meters with peak hold, the 48-bar spectrum, loudness before
// and after the engine, the limiter's last 10 seconds and the stream's facts. It measures only while the
// panel and the sheet are open and the page is awake; drawing is held to 30 frames and text to 5 a second.
import type { DeckMixer } from '../../mix/deck-mixer';
import type { MonitorReading } from '../loudness';
import {
  BARS, FRAME_MS, HOT_DBFS, OVERLOAD_DBFS, OVERLOAD_MS, TEXT_MS,
  barRanges, barShare, commaDb, correlationText, dbNumber, factsLine, loudnessText, measureLine, meterShare, newMeter,
  pushReduction, reductionPath, stateTexts, stepBars, stepMeter, type Meter,
} from '../monitor-core';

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
  /**
   * Compares what should run with what does and starts or stops to match. Calling it again without
   * a change does nothing.
   */
  sync(): void;
  /** Whether the frame loop runs now. */
  running(): boolean;
  /** Drawn frames since the page started, for tests and benchmarks. */
  frames(): number;
}

/**
 * Checks just enough of the shape for the drawing code to read it. The numbers inside are not
 * checked.
 */
const isReading = (v: unknown): v is MonitorReading => {
  const r = v as MonitorReading | null;
  return !!r && typeof r === 'object' && Array.isArray(r.peaks) && !!r.before && !!r.after;
};

/**
 * Data takes two paths: readings arrive through onReading and are kept, while the frame loop draws
 * the latest one at its own pace. The loop is started and stopped through sync alone. Elements are
 * looked up here once or by id when written, and missing ones are skipped.
 */
export function configureMonitor(inj: MonitorInjection): MonitorControl {
  const { $, mix } = inj;
  const root = $('monitor');
  const toggle = $('monitor-toggle');
  const panel = $('monitor-panel');
  const frame = inj.frame ?? ((run) => requestAnimationFrame(run));
  const cancel = inj.cancelFrame ?? ((id) => cancelAnimationFrame(id));
  const sheet = inj.sheet ?? ($('sound-sheet') as HTMLDialogElement | null);

  // open is what the listener asked for with the button, running is whether the loop is on. They
  // differ while the sheet is closed or the page sleeps, so the panel resumes without another
  // click.
  let open = false;
  let running = false;
  let loop = 0;
  let reading: MonitorReading | null = null;
  const meters: Meter[] = [newMeter(), newMeter()];
  const levels = new Float32Array(BARS).fill(-100);
  const history: number[] = [];
  let overloadUntil = 0;
  let ranges: Int32Array | null = null;
  let rangesRate = 0;
  let magnitudes: Float32Array<ArrayBuffer> | null = null;
  // Minus infinity makes the first frame after the start count as overdue, so it is drawn at once.
  let lastDraw = -Infinity;
  let lastText = -Infinity;
  let drawn = 0;
  // The last text or state written per id, shared by put and flag. Anything that changes these
  // elements past the two helpers leaves this map stale.
  const shown = new Map<string, string>();

  /** A readout's text, written only when it changes. */
  const put = (id: string, text: string): void => {
    if (shown.get(id) === text) return;
    shown.set(id, text);
    const n = $(id);
    if (n) n.textContent = text;
  };
  const flag = (id: string, on: boolean): void => {
    // The prefix keeps an element's visibility apart from its text in the shared map.
    const key = `#${id}`;
    const v = on ? '1' : '0';
    if (shown.get(key) === v) return;
    shown.set(key, v);
    const n = $(id);
    if (n) n.hidden = !on;
  };

  // Looked up once, so the meters must be in the page before configureMonitor is called.
  const meterNodes = [0, 1].map((i) => ({
    row: $(`monitor-meter-${i}`),
    level: $(`monitor-level-${i}`),
    hold: $(`monitor-hold-${i}`),
  }));
  const canvas = $('monitor-spectrum') as HTMLCanvasElement | null;
  // The first size may be 0 because the panel is still hidden; the observer gives the real one
  // once it is laid out.
  const canvasSize = { width: canvas?.clientWidth ?? 0, height: canvas?.clientHeight ?? 0 };
  if (canvas && typeof ResizeObserver === 'function') {
    new ResizeObserver(([entry]) => {
      if (!entry) return;
      canvasSize.width = entry.contentRect.width;
      canvasSize.height = entry.contentRect.height;
    }).observe(canvas);
  }
  const graph = $('monitor-limiter-fill');

  const onReading = (data: unknown): void => {
    if (!isReading(data)) return;
    reading = data;
    // One entry per reading, not per frame, so the limiter's time axis follows the rate of the
    // readings and does not depend on how often frames are drawn.
    pushReduction(history, mix.reduction);
    graph?.setAttribute('d', reductionPath(history, 300, 60));
    // The louder channel decides. Each new overload moves the deadline on, and performance.now
    // shares its clock with the frame timestamps that drawTexts compares it to.
    if (Math.max(data.peaks[0], data.peaks[1]) > OVERLOAD_DBFS) overloadUntil = performance.now() + OVERLOAD_MS;
  };

  function drawMeters(now: number): void {
    for (let i = 0; i < 2; i++) {
      const m = meters[i]!;
      // Without a reading the meter is stepped with minus infinity, that is silence.
      stepMeter(m, reading ? reading.peaks[i]! : -Infinity, now);
      const n = meterNodes[i]!;
      if (n.level) n.level.style.transform = `scaleX(${meterShare(m.level)})`;
      if (n.hold) n.hold.style.left = `${meterShare(m.held) * 100}%`;
      // Follows the held peak, not the moving level, so the mark lasts as long as the hold does.
      n.row?.classList.toggle('hot', m.held > HOT_DBFS);
      put(`monitor-peak-${i}`, `${dbNumber(m.held)} дБ`);
    }
  }

  function drawSpectrum(): void {
    const analyser = mix.analyser;
    const ctx = mix.context;
    if (!analyser || !ctx || !canvas) return;
    const bins = analyser.frequencyBinCount;
    // The array is kept between frames to avoid an allocation in each, and replaced only when the
    // analyser's bin count changes.
    if (!magnitudes || magnitudes.length !== bins) magnitudes = new Float32Array(bins);
    if (!ranges || rangesRate !== ctx.sampleRate) { ranges = barRanges(ctx.sampleRate, bins); rangesRate = ctx.sampleRate; }
    analyser.getFloatFrequencyData(magnitudes);
    stepBars(levels, magnitudes, ranges);
    const dpr = globalThis.devicePixelRatio || 1;
    // The displayed size comes from the resize observer: reading it here would force a layout every frame.
    const w = Math.round(canvasSize.width * dpr);
    const h = Math.round(canvasSize.height * dpr);
    // A canvas without a size is not drawn, but the bars were already stepped above, so they are
    // up to date when it appears.
    if (!w || !h) return;
    // Assigning a canvas size clears the bitmap and resets the context even if the number is the
    // same, hence the comparison.
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const g = canvas.getContext('2d');
    if (!g) return;
    g.clearRect(0, 0, w, h);
    const gap = 2 * dpr;
    // The gaps lie only between bars. At a pixel ratio of 1 and a width of 574, the 47 gaps of 2
    // take 94, which leaves 480, or 10 for each of the 48 bars.
    const bw = (w - gap * (BARS - 1)) / BARS;
    const radius = Math.min(bw / 2, 3 * dpr);
    // One colour and a changing alpha: no colour text to parse per bar.
    g.fillStyle = '#fff';
    for (let i = 0; i < BARS; i++) {
      const share = barShare(levels[i]!);
      // At least 2 CSS pixels high, so a silent band still shows a line at the bottom.
      const bh = Math.max(2 * dpr, share * h);
      // A share of 0 gives an alpha of 0.25, and a share of 1 gives 0.85.
      g.globalAlpha = 0.25 + 0.6 * share;
      g.beginPath();
      g.roundRect(i * (bw + gap), h - bh, bw, bh, radius);
      g.fill();
    }
    g.globalAlpha = 1;
  }

  function drawTexts(now: number): void {
    if (!reading) return;
    const engine = mix.engine;
    // Headroom counts only as a cut: a missing or NaN value becomes 0, and a positive one is held
    // at 0. Subtracting it gives the input loudness as it was before the cut: −17 measured with −3
    // of headroom shows as −14.
    const h = Math.min(0, mix.headroomDb || 0);
    put('monitor-in', loudnessText(reading.before.momentary - h));
    put('monitor-in-short', `3 с: ${loudnessText(reading.before.short - h)}`);
    put('monitor-out', loudnessText(reading.after.momentary));
    put('monitor-out-short', `3 с: ${loudnessText(reading.after.short)}`);
    // Takes the peaks of the latest reading, so this number can fall while the meters still hold
    // an older one.
    put('monitor-peak', `${dbNumber(Math.max(reading.peaks[0], reading.peaks[1]))} дБFS`);
    const corr = correlationText(reading.correlation);
    put('monitor-corr', corr.value);
    put('monitor-corr-note', corr.note);
    const status = engine.status();
    const deck = engine.mainDeck;
    const info = engine.smartInfo(deck);
    const pure = engine.pure;
    const texts = stateTexts({
      pure, bassShare: engine.state.fx.bass, bassBoost: status.bassBoost, smartGains: engine.smartFor(deck),
      headroom: h, limiterOff: mix.masterLimiter === false, reduction: mix.reduction,
    });
    put('monitor-bass', texts.bass);
    put('monitor-smart', texts.smart);
    put('monitor-preamp', texts.preamp);
    put('monitor-limiter', texts.limiter);
    // Written as a negated comparison so that NaN also counts as off.
    const off = pure || !(engine.state.smart > 0);
    // When on, the track's character is named if there is one; until then the line tells how far
    // its measurement has got.
    put('monitor-character', off ? 'выкл' : info.character?.name ?? measureLine(engine.measureOf(deck)));
    put('monitor-keep', `${Math.round(engine.settings.character * 100)}%`);
    put('monitor-factor', off ? '—' : `×${info.factor.toFixed(2).replace('.', ',')}`);
    // The strength really applied: the chosen one times the track's factor. At 0.5 and a factor of
    // 0.8 it shows 40%.
    put('monitor-actual', off ? '—' : `${Math.round(engine.state.smart * info.factor * 100)}%`);
    // The live gains are preferred; the computed ones stand in when there are none.
    const gains = info.live ?? info.gains;
    gains.slice(0, 4).forEach((g, i) => put(`monitor-f${i}`, commaDb(g)));
    // Checked only when texts are drawn, so the warning can outlast its deadline by up to one text
    // interval.
    flag('monitor-overload', now < overloadUntil);
    const ctx = mix.context;
    if (ctx) {
      // Both parts are in seconds, and a browser may lack either, which then counts as 0.
      const latency = ((ctx as AudioContext).baseLatency || 0) + ((ctx as AudioContext).outputLatency || 0);
      // The field is typed unknown, so anything but a string is passed on as no quality.
      const quality = inj.stream()?.quality;
      put('monitor-facts', factsLine(typeof quality === 'string' ? quality : null, ctx.sampleRate, latency));
    }
  }

  function tick(now: number): void {
    // The next frame is requested first, so the early returns below don't end the loop, and loop
    // holds the id that stop has to cancel.
    loop = frame(tick);
    // One millisecond of tolerance, so a frame that comes slightly early is drawn instead of
    // waiting for the next one.
    if (now - lastDraw < FRAME_MS - 1) return;
    lastDraw = now;
    if (!mix.context) return;
    // The sound started after the panel opened: the tap goes in now.
    if (!mix.monitorOn && mix.startMonitor(onReading)) reading = null;
    drawn++;
    drawMeters(now);
    drawSpectrum();
    // Until the first reading no text is drawn, which leaves the request for sound from start in
    // place.
    if (reading && now - lastText >= TEXT_MS) {
      lastText = now;
      drawTexts(now);
    }
  }

  const awake = (): boolean => !document.hidden && !document.documentElement.hasAttribute('data-asleep');
  const wanted = (): boolean => open && !!sheet?.open && awake();

  function start(): void {
    // Set even if no tap can be installed below: the loop runs anyway and tick tries again once
    // there is an audio context.
    running = true;
    root?.classList.add('live');
    reading = null;
    // Forgetting what was written makes each readout be written again, and resetting lastText lets
    // the first reading show its texts without waiting.
    shown.clear();
    lastText = -Infinity;
    if (!mix.startMonitor(onReading)) {
      put('monitor-in', 'нужен звук');
      put('monitor-in-short', 'включите трек: монитор запустится вместе со звуком');
    }
    loop = frame(tick);
  }

  function stop(): void {
    running = false;
    root?.classList.remove('live');
    mix.stopMonitor();
    cancel(loop);
  }

  // The single way into start and stop. One change may be reported twice, as closing the sheet is
  // by both its close event and its open attribute; the comparison makes the second report
  // harmless.
  function sync(): void {
    const want = wanted();
    if (want === running) return;
    if (want) start(); else stop();
  }

  toggle?.addEventListener('click', () => {
    open = !open;
    toggle.setAttribute('aria-expanded', String(open));
    if (panel) panel.hidden = !open;
    // Called after the panel is unhidden, so measuring starts with the panel already visible.
    sync();
  });
  sheet?.addEventListener('close', sync);
  // The close event tells nothing about opening, so the attribute is watched as well.
  if (sheet) new MutationObserver(sync).observe(sheet, { attributes: true, attributeFilter: ['open'] });
  document.addEventListener('visibilitychange', sync);
  new MutationObserver(sync).observe(document.documentElement, { attributes: true, attributeFilter: ['data-asleep'] });

  return { sync, running: () => running, frames: () => drawn };
}
