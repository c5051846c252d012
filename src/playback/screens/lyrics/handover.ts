// The handover through a transition: the playing song's rows that will not be heard fold away, a marker
// names the next song, its words come in beneath on their own clock, and at the cut the old line's
// unsung syllables drop out.
import type { Track } from '../../../common/track';
import { trackKey } from '../../../common/track';
import { isLocal } from '../../decks';
import { creditText, nudgeKey, type LyricsAnswer } from '../../lyrics';
import { folded, handover, type HandoverPlan } from '../../lyrics-handover';
import { settle, span } from './rows';
import type { Hand, LyricsContext, LyricsOps } from './state';

const reduced = (): boolean => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
/**
 * A null result tells the caller that nothing will play, so it must do its clean-up itself instead
 * of waiting for onfinish.
 */
function motion(el: HTMLElement, frames: Keyframe[], ms: number, delay = 0): Animation | null {
  if (reduced() || typeof el.animate !== 'function') return null;
  return el.animate(frames, { duration: ms, delay, easing: 'cubic-bezier(.2, .8, .2, 1)', fill: 'both' });
}

function buildMarker(next: Track): HTMLElement {
  const marker = document.createElement('div');
  marker.className = 'lyric-handover';
  marker.append(span('handover-line'));
  // A cover with another scheme, or none, leaves the marker with its text alone.
  if (typeof next.cover === 'string' && next.cover.startsWith('https://')) {
    const img = document.createElement('img'); img.src = next.cover; img.alt = ''; marker.append(img);
  }
  const group = document.createElement('div');
  group.append(span('handover-label', 'дальше'), span('handover-title', next.artist ? `${next.title} — ${next.artist}` : next.title));
  marker.append(group, span('handover-line'));
  return marker;
}

export interface HandoverControl {
  mixStart(next: Track, plan: HandoverPlan): Promise<void>;
  /** The switch to the next song completes a handover that holds its lines. */
  complete(h: Hand): void;
  /** The next song's own shift: its measured offset and the listener's nudge. */
  handShift(h: Hand): number;
}

/**
 * The steps run in order: mixStart builds the incoming rows and the hand, cutOld freezes the old
 * song's rows, and complete makes the incoming ones current.
 */
export function createHandover(ctx: LyricsContext): Pick<LyricsOps, 'cutOld'> & HandoverControl {
  const { inj, list, s, ops } = ctx;
  const handShift = (h: Hand): number => h.measuredIn + (s.nudges[nudgeKey(h.key, h.measuredIn)] ?? 0);

  async function mixStart(next: Track, plan: HandoverPlan): Promise<void> {
    const token = ++s.handToken;
    const playing = inj.track();
    // A handover needs timed rows of the track that is really playing, and no other handover in
    // progress.
    if (!next || !plan || !s.synced || !s.rows.length || s.hand || !playing || trackKey(playing) !== s.loadedFor) return;
    const key = trackKey(next), held = s.loadedFor;
    let data: LyricsAnswer | null = null;
    // Missing words do not stop the handover: with null data the marker is still shown.
    if (!isLocal(next) && next.artist) { try { data = await ops.fetchLyrics(next, key); } catch { data = null; } }
    // State is checked again after the wait, because the track or the handover may have changed
    // meanwhile.
    if (token !== s.handToken || s.hand || s.loadedFor !== held) return;
    const h0 = handover(plan, data?.instrumental ? null : data, s.nudges[nudgeKey(key, 0)] ?? 0);
    // Fold the playing song's rows that will not be heard.
    const gone = new Set(folded(s.rows, s.shift, h0.cutAt));
    s.rows = s.rows.filter((r) => !gone.has(r));
    [...gone].forEach((r, n) => {
      // A height cannot be animated from auto, so the row's current height is measured in pixels
      // first.
      const a = motion(r.node, [{ height: `${r.node.offsetHeight}px`, opacity: 1 }, { height: '0px', marginTop: '-18px', opacity: 0, filter: 'blur(14px)', transform: 'translateY(-12px) scale(.94)' }], 620, Math.min(n, 8) * 45);
      r.node.style.overflow = 'hidden';
      if (a) a.onfinish = () => r.node.remove(); else r.node.remove();
    });
    const marker = buildMarker(next);
    list?.append(marker);
    const incoming = ops.syncedRows(h0.lines, 'in', plan.entry);
    for (const r of incoming) { r.state = 'future'; r.node.dataset['state'] = 'future'; settle(r, -0.1); list?.append(r.node); }
    // Added at the end, which keeps the next song's rows behind those of the playing one.
    s.rows.push(...incoming);
    motion(marker, [{ opacity: 0, transform: 'scale(.85)', filter: 'blur(10px)', clipPath: 'inset(0 48% round 20px)' }, { opacity: 1, transform: 'none', filter: 'none', clipPath: 'inset(0 0 round 20px)' }], 900, 250);
    // Eight rows at most are animated, the last starting after 450 + 630 = 1080 ms; later ones
    // simply stand in place.
    incoming.slice(0, 8).forEach((r, i) => motion(r.node, [{ opacity: 0, transform: 'translateY(48px) scale(.95)', filter: 'blur(18px)' }, { opacity: 1, transform: 'none', filter: 'none' }], 1100, 450 + 90 * i));
    const h: Hand = { token, key, next, data, lines: h0.lines, marker, cutAt: h0.cutAt, cut: false, inTime: h0.inTime, measuredIn: 0 };
    s.hand = h;
    // Comparing the hand itself keeps a late offset from reaching a handover that has since been
    // replaced.
    if (h.lines.length) void ops.fetchOffset(next).then((v) => { if (v !== undefined && s.hand === h) h.measuredIn = v; });
    if (s.active >= 0) ops.setActive(Math.min(s.active, s.rows.length - 1));
  }

  function cutOld(h: Hand): void {
    h.cut = true;
    for (const r of s.rows) {
      if (r.clock === 'in') continue;
      // Marks the row as frozen. Its open pause must be closed in the same pass, since no later
      // paint will do it.
      r.cut = true;
      if (r.pause && r.open) { r.open = false; r.node.classList.remove('open'); }
      // The sung line's unsung syllables drop out.
      for (const u of r.units) if (u.p < 1) { u.node.classList.add('dropped'); motion(u.node, [{ opacity: 1 }, { opacity: 0 }], 400); }
    }
  }

  function complete(h: Hand): void {
    const old = s.rows.filter((r) => r.clock !== 'in');
    // The nodes fade for half a second before they are removed, while the list of rows lets go of
    // them right away.
    for (const el of [...old.map((r) => r.node), h.marker]) {
      const a = motion(el, [{ opacity: 1 }, { opacity: 0 }], 500);
      if (a) a.onfinish = () => el.remove(); else el.remove();
    }
    s.rows = s.rows.filter((r) => r.clock === 'in');
    for (const r of s.rows) r.clock = '';
    s.hand = null;
    s.loadedFor = h.key;
    // Carrying the handover's offset over keeps the words from jumping when the ordinary shift
    // takes charge.
    s.measured = h.measuredIn;
    ops.applyShift();
    if (ctx.credit && h.data) ctx.credit.textContent = creditText(h.data);
    if (ctx.pane && h.data) ctx.pane.dataset['kind'] = h.data.type;
    // The old index pointed into the longer list, so it is reset.
    s.active = -1;
    // An offset still at 0 may just not have arrived, so it is requested under the next song's
    // key.
    if (h.measuredIn === 0) void ops.measureOffset(h.next, h.key);
  }

  return { mixStart, cutOld, complete, handShift };
}
