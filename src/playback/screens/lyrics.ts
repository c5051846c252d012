// The lyrics pane of the now-playing sheet: loads the playing track's words, draws them as rows of
// syllables (letters for held words), follows the deck once a frame with a spring-driven scroll, and
// holds the listener's nudges. Outside text enters only as text nodes.
import type { Track } from '../../common/track';
import { trackKey } from '../../common/track';
import { isLocal } from '../decks';
import { folded, handover, type HandoverPlan } from '../lyrics-handover';
import {
  blooms, clamp, creditText, letters, lyricsQuery, NUDGE_KEY, nudgeKey, nudgeLabel, OFFSET_SOURCES, planRows,
  readNudges, rowPlace, rowSeek, stepNudge, unitLook, words, type LyricLine, type LyricsAnswer, type LyricSyllable, type Nudges,
} from '../lyrics';

export interface LyricsInjection {
  track: () => Track | undefined;
  media: () => HTMLMediaElement;
  seek: (seconds: number) => void;
  readJson: <T>(key: string, fallback: T) => T;
  writeJson: (key: string, value: unknown) => boolean;
  /** Whether the now-playing sheet is open. */
  sheetOpen: () => boolean;
  /**
   * Stands in for the global fetch when given.
   */
  fetch?: typeof fetch;
}

export interface LyricsControl {
  open(): void;
  trackChanged(): void;
  has(): boolean;
  /** Handover seams for a transition (see lyrics-handover.ts). */
  mixStart(next: Track, plan: HandoverPlan): Promise<void>;
  mixEnd(success: boolean): void;
}

/**
 * Times are in seconds. p and lift hold the values last written to the node's style, which lets
 * paint skip writes that would change nothing.
 */
interface Letter { node: HTMLElement; start: number; end: number; p: number; lift: number }
interface Unit { node: HTMLElement; start: number; end: number; p: number; lift: number; letters: Letter[] | null }
interface Row {
  /**
   * clock tells whose time the row follows: '' is the playing song's, 'in' is that of the song
   * coming in during a handover.
   */
  node: HTMLElement; start: number; end: number; units: Unit[]; state: string; clock: '' | 'in';
  /**
   * cut freezes an old row once the handover has passed its cut; open mirrors the pause's 'open'
   * class.
   */
  pause?: true; dots?: HTMLElement[]; cut?: boolean; open?: boolean;
  /** The distance last written. */
  d?: number;
}

/** Every successful answer, for the page's life. */
const answers = new Map<string, LyricsAnswer>();

const TEXTS = {
  noTrack: 'Включи трек, чтобы увидеть текст.',
  noArtist: 'Для этого файла текст не найти: нет исполнителя.',
  searching: 'Ищем текст…',
  instrumental: '♪ Инструментал — слов нет.',
  none: 'Текст для этого трека не найден.',
  failed: 'Сервис текстов сейчас недоступен.',
};

function span(className: string, text?: string): HTMLSpanElement {
  const el = document.createElement('span');
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/**
 * A blooming syllable is split into letters that share its time evenly: four letters over 10 to 11
 * s give the second one 10.25 to 10.5. Other syllables carry their text directly and have no
 * letters.
 */
function buildUnit(s: LyricSyllable, bloom: boolean): Unit {
  const node = span('syl');
  // The style sheet's resting values, so unsung rows need no writes.
  const unit: Unit = { node, start: s.start, end: s.end, p: -0.1, lift: 0, letters: null };
  if (bloom) {
    const parts = letters(s.text);
    const n = parts.length || 1;
    unit.letters = parts.map((text, i) => {
      const el = span('ltr', text);
      node.append(el);
      return { node: el, start: s.start + (i * (s.end - s.start)) / n, end: s.start + ((i + 1) * (s.end - s.start)) / n, p: -0.1, lift: 0 };
    });
    node.classList.add('bloom');
  } else {
    node.textContent = s.text;
  }
  return unit;
}

function buildLine(line: LyricLine, index: number): Row {
  const node = document.createElement('div');
  node.className = 'lyric';
  node.dataset['singer'] = line.singer === 'v2' ? 'right' : line.singer === 'v1000' ? 'both' : 'left';
  // The index given to the style sheet stops at 12, so rows far down a long song share one value.
  node.style.setProperty('--i', String(Math.min(index, 12)));
  const main = document.createElement('div'); main.className = 'lyric-main';
  const bg = document.createElement('div'); bg.className = 'lyric-bg';
  const units: Unit[] = [];
  for (const word of words(line.words ?? [])) {
    const w = span('word');
    const bloom = blooms(word);
    for (const s of word.syllables) { const u = buildUnit(s, bloom); units.push(u); w.append(u.node); }
    // The plain space after the word is a text node of its own, which lets the line wrap between
    // words.
    (word.bg ? bg : main).append(w, ' ');
  }
  node.append(main);
  if (bg.childElementCount) node.append(bg);
  if (!main.childElementCount) node.classList.add('only-bg');
  return { node, start: line.start, end: line.end, units, state: '', clock: '' };
}

/**
 * A pause has no units, so settle does nothing to it; paintRow drives its dots instead.
 */
function buildPause(start: number, end: number): Row {
  const node = document.createElement('div');
  node.className = 'lyric pause';
  const dots = [span(''), span(''), span('')];
  node.append(...dots);
  return { node, start, end, units: [], state: '', clock: '', pause: true, dots };
}

/**
 * Writes a style property only when its value differs from the one last written. This runs for
 * several rows on each frame, so p and lift must not be changed elsewhere without the matching
 * style write.
 */
function paint(unit: Unit | Letter, p: number, swell: boolean): void {
  const look = unitLook(p, swell);
  if (look.fill !== unit.p) { unit.p = look.fill; unit.node.style.setProperty('--p', String(look.fill)); }
  if (look.lift !== unit.lift) { unit.lift = look.lift; unit.node.style.setProperty('--lift', String(look.lift)); }
}

/**
 * Puts a whole row at one progress value. Callers pass 1.1 for sung and -0.1 for unsung, just past
 * the two ends of the 0 to 1 range.
 */
function settle(row: Row, value: number): void {
  for (const u of row.units) {
    paint(u, value, false);
    for (const l of u.letters ?? []) paint(l, value, true);
  }
}

function paintRow(row: Row, time: number): void {
  if (row.pause) {
    const progress = clamp((time - row.start) / Math.max(0.1, row.end - row.start));
    const open = row.start <= time && time < row.end;
    if (open !== (row.open ?? false)) { row.open = open; row.node.classList.toggle('open', open); }
    // The dots fill one after another. At 13 s in a pause from 10 to 16 s progress is 0.5, so the
    // three get 1.5, 0.5 and -0.5 before the clamp.
    row.dots?.forEach((dot, k) => dot.style.setProperty('--p', String(Math.round(clamp(progress * 3 - k) * 1000) / 1000)));
    return;
  }
  // Painting runs from half a second before the row to one second after it; outside that the row
  // keeps its last look.
  if (time < row.start - 0.5 || time > row.end + 1) return;
  for (const u of row.units) {
    // The floor of 0.05 s keeps a syllable with no length from dividing by zero.
    paint(u, (time - u.start) / Math.max(0.05, u.end - u.start), false);
    for (const l of u.letters ?? []) paint(l, (time - l.start) / Math.max(0.05, l.end - l.start), true);
  }
}

export function configureLyrics(inj: LyricsInjection): LyricsControl {
  const $ = (id: string): HTMLElement | null => document.getElementById(id);
  const pane = $('lyrics'), scroller = $('lyrics-scroll'), list = $('lyrics-lines');
  const status = $('lyrics-status'), credit = $('lyrics-source');
  const get = inj.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a));

  let rows: Row[] = [];
  // active is the index of the latest row that has begun, -1 when none has.
  let active = -1, synced = false;
  // The spring's state in pixels, with velocity in pixels per second. anchor is the share of the
  // scroller's height at which the sung row rests.
  let offset = 0, target = 0, velocity = 0, anchor = 0.3, userScrollUntil = 0;
  // shift is measured plus the listener's nudge, in seconds, and is what the clock uses. loadedFor
  // is the key of the track being loaded or shown; async work compares it after each wait to learn
  // whether its answer still belongs here.
  let shift = 0, measured = 0, loadedFor = '';
  let frame = 0;
  // Raised by mixStart and mixEnd, so a mixStart still waiting for words can tell that it has been
  // overtaken.
  let handToken = 0;
  interface Hand {
    token: number; key: string; next: Track; data: LyricsAnswer | null; lines: LyricLine[]; marker: HTMLElement;
    cutAt: number; cut: boolean; inTime: (t: number) => number; measuredIn: number;
  }
  let hand: Hand | null = null;
  // Before the next song's offset arrives measuredIn is 0, so the nudge is looked up under that
  // value first.
  const handShift = (h: Hand): number => h.measuredIn + (nudges[nudgeKey(h.key, h.measuredIn)] ?? 0);
  /** The sung row's top is read at the start of the next frame, while the layout is still clean. */
  let aimPending = false;
  let nudges: Nudges = readNudges(inj.readJson<unknown>(NUDGE_KEY, {}));

  // The timing control, after the credit.
  const sync = document.createElement('div');
  sync.className = 'lyrics-sync';
  sync.hidden = true;
  const stepButton = (step: string, label: string, text: string): HTMLButtonElement => {
    const b = document.createElement('button');
    b.type = 'button'; b.dataset['step'] = step; b.setAttribute('aria-label', label); b.title = label; b.textContent = text;
    return b;
  };
  const nudgeText = span('lyrics-nudge', 'синхронно');
  nudgeText.setAttribute('aria-live', 'polite');
  sync.append(stepButton('-0.25', 'Текст раньше', '−'), nudgeText, stepButton('0.25', 'Текст позже', '+'));
  credit?.after(sync);

  // The lookup depends on both the track and its measured offset, so applyShift has to run again
  // after either of them or the nudges change.
  const currentNudge = (): number => nudges[nudgeKey(loadedFor, measured)] ?? 0;
  function applyShift(): void {
    const nudge = currentNudge();
    shift = measured + nudge;
    nudgeText.textContent = nudgeLabel(nudge);
  }

  sync.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest?.('[data-step]');
    // A click may land inside the button, hence closest; with no track loaded there is nothing to
    // store a nudge under.
    if (!(button instanceof HTMLElement) || !loadedFor) return;
    const step = Number(button.dataset['step']);
    if (!Number.isFinite(step)) return;
    // Another device may have nudged since: start from what is stored now.
    nudges = readNudges(inj.readJson<unknown>(NUDGE_KEY, {}));
    const key = nudgeKey(loadedFor, measured);
    const nudge = stepNudge(nudges, key, step);
    inj.writeJson(NUDGE_KEY, { ...nudges });
    applyShift();
    window.dispatchEvent(new CustomEvent('quelby:tel', { detail: { ev: 'lyrics_nudge', key: loadedFor, nudge, measured } }));
  });
  window.addEventListener('quelby:remote-change', (event) => {
    const keys = (event as CustomEvent<{ keys?: unknown }>).detail?.keys;
    // A change that lists its keys is ignored unless the nudges are among them; one without a list
    // is taken as possibly touching them.
    if (Array.isArray(keys) && !keys.includes(NUDGE_KEY)) return;
    nudges = readNudges(inj.readJson<unknown>(NUDGE_KEY, {}));
    applyShift();
  });

  // The listener's own scrolling holds the spring off for 2.5 seconds after the last wheel or
  // touch move.
  const userScroll = (): void => { userScrollUntil = performance.now() + 2500; };
  scroller?.addEventListener('wheel', userScroll, { passive: true });
  scroller?.addEventListener('touchmove', userScroll, { passive: true });

  function show(text: string): void {
    if (!status) return;
    status.textContent = text;
    status.hidden = !text;
  }
  const setKind = (kind: string): void => { if (pane) pane.dataset['kind'] = kind; };

  function syncedRows(lines: readonly LyricLine[], clock: '' | 'in' = '', from = 0): Row[] {
    // Counts lines without the pauses, so a pause leaves no gap in the entrance order.
    let index = 0;
    return planRows(lines, from).map((plan) => {
      if (plan.pause) { const r = buildPause(plan.start, plan.end); r.clock = clock; return r; }
      const row = buildLine(plan.line!, index++);
      row.clock = clock;
      // clock and shift are read at the moment of the click. Incoming rows therefore ignore clicks
      // until the handover completes and empties their clock, and a later nudge still moves the
      // seek point.
      row.node.addEventListener('click', () => { if (row.clock === '') inj.seek(rowSeek(plan.line!.start, shift)); });
      return row;
    });
  }

  function render(answer: LyricsAnswer): void {
    hand = null;
    synced = answer.type === 'syllable' || answer.type === 'line';
    setKind(answer.type);
    if (answer.type === 'plain') {
      rows = String(answer.plain ?? '').split(/\r?\n/).map((line) => {
        const node = document.createElement('div');
        node.className = 'lyric static';
        node.textContent = line.trim() || ' ';
        return { node, start: 0, end: 0, units: [], state: '', clock: '' };
      });
    } else {
      // Lines that are missing or not an array give an empty pane rather than an exception.
      rows = synced ? syncedRows(Array.isArray(answer.lines) ? answer.lines : []) : [];
    }
    list?.replaceChildren(...rows.map((r) => r.node));
    if (credit) credit.textContent = creditText(answer);
    // Reading offsetWidth forces a layout between removing and adding the class; without it the
    // browser would merge the two and the entrance animation would not play again.
    if (list) { list.classList.remove('enter'); void list.offsetWidth; list.classList.add('enter'); }
    active = -1; offset = 0; target = 0; velocity = 0;
    scroller?.scrollTo({ top: 0, behavior: 'instant' });
  }

  // Gives each row its distance and state around the given index. A row that becomes past or
  // future is settled once here, because tick paints just the rows next to the active one and a
  // seek can jump over many.
  function setActive(index: number): void {
    active = index;
    rows.forEach((row, i) => {
      const place = rowPlace(i, index);
      if (place.d !== row.d) { row.d = place.d; row.node.style.setProperty('--d', String(place.d)); }
      if (place.state !== row.state) {
        row.state = place.state;
        row.node.dataset['state'] = place.state;
        if (place.state === 'past') settle(row, 1.1);
        else if (place.state === 'future') settle(row, -0.1);
      }
    });
    aimPending = true;
  }

  // With the row at 900 px, a scroller 600 px high and an anchor of 0.3, the target is 900 - 180 =
  // 720. With no active row the old target stays.
  function aim(): void {
    aimPending = false;
    const row = rows[active];
    if (row && scroller) target = row.node.offsetTop - scroller.clientHeight * anchor;
  }

  function readAnchor(): void {
    // A missing attribute gives NaN and an empty one gives 0; both fall back to 0.3.
    const value = Number(scroller?.dataset['anchor']);
    const next = Number.isFinite(value) && value !== 0 ? value : 0.3;
    if (next !== anchor) { anchor = next; if (rows[active]) aimPending = true; }
  }

  function scrollStep(now: number): void {
    if (!scroller) return;
    // While the listener scrolls, or when the text has no timing, the spring copies the real
    // position and stands still, so it later resumes from there without a jump.
    if (now < userScrollUntil || !synced) { offset = scroller.scrollTop; velocity = 0; return; }
    // After the cut the view holds on the marker until the next song's words begin.
    if (hand?.cut && (rows[active]?.clock ?? '') !== 'in') target = hand.marker.offsetTop - scroller.clientHeight * anchor;
    // Damping of twice the root of the stiffness is critical: the view arrives without swinging
    // past. The time step is fixed, so a long stall between frames cannot cause a leap. From rest
    // with 300 px to go, the first frame gives a velocity of 350 and moves about 5.8 px.
    const k = 70, dt = 1 / 60;
    velocity += ((target - offset) * k - velocity * 2 * Math.sqrt(k)) * dt;
    offset += velocity * dt;
    // Ends the approach exactly on the target once both distance and speed are negligible.
    if (Math.abs(target - offset) < 0.3 && Math.abs(velocity) < 0.3) offset = target;
    scroller.scrollTop = offset;
  }

  // Whether the pane has a box, kept by a resize observer rather than read from the layout each frame.
  let boxed = false;
  if (pane && typeof ResizeObserver === 'function') {
    new ResizeObserver(([entry]) => {
      boxed = !!entry && entry.contentRect.width > 0 && entry.contentRect.height > 0;
    }).observe(pane);
  } else boxed = true;
  const displayed = (): boolean => boxed && inj.sheetOpen();

  function tick(now: number): void {
    // The next frame is requested before the early return, so the loop keeps running while the
    // pane is hidden or empty and picks up by itself.
    frame = requestAnimationFrame(tick);
    if (!rows.length || !displayed()) return;
    readAnchor();
    if (aimPending) aim();
    // The scroll goes first, while the layout is still the last frame's: writing scrollTop after this
    // frame's paints would force a fresh layout in the middle of the frame.
    scrollStep(now);
    if (synced) {
      const deckTime = inj.media().currentTime;
      // Words run 0.06 s ahead of the deck, and a positive shift makes them later: at 30 s with a
      // shift of 0.5 the rows see 29.56.
      const time = deckTime + 0.06 - shift;
      const h = hand;
      // The incoming rows need the next song's time, which inTime derives from the playing deck's
      // position.
      const inTime = h ? h.inTime(deckTime) + 0.06 - handShift(h) : time;
      if (h && !h.cut && deckTime >= h.cutAt) cutOld(h);
      const own = (row: Row): number => (row.clock === 'in' ? inTime : time);
      let index = -1;
      // Finds the last row that has begun and stops at the first that has not. This relies on rows
      // being in time order, with the incoming rows after the old ones.
      for (let i = 0; i < rows.length; i++) { if (rows[i]!.start <= own(rows[i]!)) index = i; else break; }
      if (index !== active) setActive(index);
      // The neighbours are painted too, since a row's painting starts before its first syllable
      // and goes on after its end. Cut rows are left as they are.
      for (const i of [index - 1, index, index + 1]) {
        const row = rows[i];
        if (row && !row.cut) paintRow(row, own(row));
      }
    }
  }

  function clearPane(): void {
    rows = [];
    list?.replaceChildren();
    if (credit) credit.textContent = '';
    sync.hidden = true;
    // measured has to be cleared before applyShift, or the former track's offset would go into the
    // new shift.
    measured = 0;
    applyShift();
    setKind('none');
  }

  async function fetchLyrics(track: Track, key: string): Promise<LyricsAnswer> {
    // Failures throw before anything is stored, so a later call asks the server again.
    const cached = answers.get(key);
    if (cached) return cached;
    const res = await get(`/api/lyrics?${lyricsQuery(track, inj.media().duration).toString()}`, { signal: AbortSignal.timeout(30_000) });
    const body = (await res.json()) as LyricsAnswer;
    // The body is read before the status is checked so that the server's own error text can be
    // used; a body that is not JSON throws at the parse.
    if (!res.ok) throw new Error(typeof body?.error === 'string' ? body.error : String(res.status));
    if (!body || typeof body !== 'object') throw new Error('bad answer');
    answers.set(key, body);
    return body;
  }

  async function measureOffset(track: Track, key: string): Promise<void> {
    const value = await fetchOffset(track);
    // The measurement can take up to 90 seconds, and by then another track may be loaded, whose
    // timing must not be touched.
    if (value === undefined || loadedFor !== key) return;
    measured = value;
    applyShift();
  }

  // Gives undefined for a source that has no offsets, a failed request or a value that is not a
  // finite number. Callers then leave the timing alone, which differs from a measured 0.
  async function fetchOffset(track: Track): Promise<number | undefined> {
    if (!OFFSET_SOURCES.includes(track.source)) return undefined;
    let value: number | undefined;
    try {
      const q = lyricsQuery(track, inj.media().duration);
      q.set('source', track.source); q.set('id', String(track.id));
      const res = await get(`/api/lyrics?${q.toString()}`, { signal: AbortSignal.timeout(90_000) });
      const body = (await res.json()) as { offset?: unknown };
      if (res.ok && typeof body?.offset === 'number' && Number.isFinite(body.offset)) value = body.offset;
    } catch { /* the lyrics' own timing stands */ }
    return value;
  }

  const reduced = (): boolean => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  // Returns null when motion is unwanted or unsupported, and the caller then goes straight to the
  // end state. The fill of 'both' applies the first keyframe during the delay and keeps the last
  // one afterwards.
  function motion(el: HTMLElement, frames: Keyframe[], ms: number, delay = 0): Animation | null {
    if (reduced() || typeof el.animate !== 'function') return null;
    return el.animate(frames, { duration: ms, delay, easing: 'cubic-bezier(.2, .8, .2, 1)', fill: 'both' });
  }

  function buildMarker(next: Track): HTMLElement {
    const marker = document.createElement('div');
    marker.className = 'lyric-handover';
    marker.append(span('handover-line'));
    if (typeof next.cover === 'string' && next.cover.startsWith('https://')) {
      const img = document.createElement('img'); img.src = next.cover; img.alt = ''; marker.append(img);
    }
    const group = document.createElement('div');
    group.append(span('handover-label', 'дальше'), span('handover-title', next.artist ? `${next.title} — ${next.artist}` : next.title));
    marker.append(group, span('handover-line'));
    return marker;
  }

  async function mixStart(next: Track, plan: HandoverPlan): Promise<void> {
    // The token is taken before the checks, so even a call that is turned away overtakes an
    // earlier one still waiting.
    const token = ++handToken;
    const playing = inj.track();
    if (!next || !plan || !synced || !rows.length || hand || !playing || trackKey(playing) !== loadedFor) return;
    const key = trackKey(next), held = loadedFor;
    let data: LyricsAnswer | null = null;
    if (!isLocal(next) && next.artist) { try { data = await fetchLyrics(next, key); } catch { data = null; } }
    // A track change, the mix's end or another call may have come during the fetch; going on would
    // attach the rows to the wrong song.
    if (token !== handToken || hand || loadedFor !== held) return;
    const h0 = handover(plan, data?.instrumental ? null : data, nudges[nudgeKey(key, 0)] ?? 0);
    // Fold the playing song's rows that will not be heard.
    const gone = new Set(folded(rows, shift, h0.cutAt));
    rows = rows.filter((r) => !gone.has(r));
    [...gone].forEach((r, n) => {
      const a = motion(r.node, [{ height: `${r.node.offsetHeight}px`, opacity: 1 }, { height: '0px', marginTop: '-18px', opacity: 0, filter: 'blur(14px)', transform: 'translateY(-12px) scale(.94)' }], 620, Math.min(n, 8) * 45);
      r.node.style.overflow = 'hidden';
      if (a) a.onfinish = () => r.node.remove(); else r.node.remove();
    });
    const marker = buildMarker(next);
    list?.append(marker);
    const incoming = syncedRows(h0.lines, 'in', plan.entry);
    for (const r of incoming) { r.state = 'future'; r.node.dataset['state'] = 'future'; settle(r, -0.1); list?.append(r.node); }
    rows.push(...incoming);
    motion(marker, [{ opacity: 0, transform: 'scale(.85)', filter: 'blur(10px)', clipPath: 'inset(0 48% round 20px)' }, { opacity: 1, transform: 'none', filter: 'none', clipPath: 'inset(0 0 round 20px)' }], 900, 250);
    incoming.slice(0, 8).forEach((r, i) => motion(r.node, [{ opacity: 0, transform: 'translateY(48px) scale(.95)', filter: 'blur(18px)' }, { opacity: 1, transform: 'none', filter: 'none' }], 1100, 450 + 90 * i));
    const h: Hand = { token, key, next, data, lines: h0.lines, marker, cutAt: h0.cutAt, cut: false, inTime: h0.inTime, measuredIn: 0 };
    hand = h;
    // The offset is fetched without holding up the rows, and is dropped if this handover has been
    // replaced or ended by then.
    if (h.lines.length) void fetchOffset(next).then((v) => { if (v !== undefined && hand === h) h.measuredIn = v; });
    // Folding may have left fewer rows than the old index. Setting it again also works out the
    // distances for the new list; the next frame corrects the index itself.
    if (active >= 0) setActive(Math.min(active, rows.length - 1));
  }

  function cutOld(h: Hand): void {
    h.cut = true;
    for (const r of rows) {
      if (r.clock === 'in') continue;
      r.cut = true;
      // Cut rows are no longer painted, so an open pause has to be closed here or its dots would
      // stay.
      if (r.pause && r.open) { r.open = false; r.node.classList.remove('open'); }
      // The sung line's unsung syllables drop out.
      for (const u of r.units) if (u.p < 1) { u.node.classList.add('dropped'); motion(u.node, [{ opacity: 1 }, { opacity: 0 }], 400); }
    }
  }

  /** The switch to the next song completes a handover that holds its lines. */
  function complete(h: Hand): void {
    const old = rows.filter((r) => r.clock !== 'in');
    for (const el of [...old.map((r) => r.node), h.marker]) {
      const a = motion(el, [{ opacity: 1 }, { opacity: 0 }], 500);
      if (a) a.onfinish = () => el.remove(); else el.remove();
    }
    // The incoming rows become the ordinary ones. With their clock emptied they follow the deck
    // through shift and accept clicks, so loadedFor and measured must move to the next song in the
    // same step.
    rows = rows.filter((r) => r.clock === 'in');
    for (const r of rows) r.clock = '';
    hand = null;
    loadedFor = h.key;
    measured = h.measuredIn;
    applyShift();
    if (credit && h.data) credit.textContent = creditText(h.data);
    if (pane && h.data) pane.dataset['kind'] = h.data.type;
    // Indexes have changed with the old rows gone; -1 makes the next frame choose and aim again.
    active = -1;
    // 0 is also the value before an answer has come, so the offset is asked for once more.
    if (h.measuredIn === 0) void measureOffset(h.next, h.key);
  }

  async function load(): Promise<void> {
    const track = inj.track();
    const key = track ? trackKey(track) : '';
    if (key && key === loadedFor) return;
    if (!key && status?.textContent === TEXTS.noTrack && !status.hidden) return;
    // Set before the fetch, so a second call for the same track returns early and a late answer
    // for another track is recognised.
    loadedFor = key;
    hand = null;
    clearPane();
    if (!track) { show(TEXTS.noTrack); return; }
    if (isLocal(track) || !track.artist) { show(TEXTS.noArtist); return; }
    show(TEXTS.searching);
    let answer: LyricsAnswer;
    try {
      answer = await fetchLyrics(track, key);
    } catch {
      // Forgetting the key lets the next opening try again instead of stopping at the early
      // return.
      if (loadedFor === key) { loadedFor = ''; show(TEXTS.failed); }
      return;
    }
    if (loadedFor !== key) return;
    if (answer.instrumental) { show(TEXTS.instrumental); return; }
    if (answer.type === 'none') { show(TEXTS.none); return; }
    show('');
    render(answer);
    sync.hidden = !synced;
    if (synced) void measureOffset(track, key);
  }

  window.addEventListener('quelby:karaoke-ready', (event) => {
    const track = inj.track();
    // A finished karaoke is a reason to measure again, but just for the timed track on show.
    if (track && synced && rows.length && (event as CustomEvent<unknown>).detail === loadedFor && trackKey(track) === loadedFor) void measureOffset(track, loadedFor);
  });

  return {
    open() {
      void load();
      // Cancels the earlier loop, so reopening does not leave two running.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(tick);
    },
    trackChanged() {
      const track = inj.track();
      // A handover with words for this very track is completed in place. Otherwise the key is
      // forgotten and the words load now if the sheet is open, or at its next opening.
      if (hand && hand.lines.length && track && trackKey(track) === hand.key) { complete(hand); return; }
      hand = null;
      loadedFor = '';
      if (inj.sheetOpen()) void load();
    },
    has: () => rows.length > 0,
    mixStart,
    mixEnd(success) {
      handToken++;
      // After a successful mix the handover is kept for trackChanged to complete. After a failed
      // one the playing song is loaded afresh, which brings back its folded rows.
      if (!hand || success) return;
      hand = null;
      loadedFor = '';
      if (inj.sheetOpen()) void load();
    },
  };
}
