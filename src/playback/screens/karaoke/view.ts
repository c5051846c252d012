// The karaoke button with its tip, and the voice slider that sits in the lyrics pane when there are
// words, else over the cover.
import { buttonView, eligible, TIP_MS, VOICE_KEY } from '../../karaoke';
import { lengthOf, onFor, type KaraokeContext, type KaraokeOps } from './state';

const PERCENT = (level: number): string => `${Math.round(level * 100)}%`;

/**
 * The elements are looked up once, and a missing one is skipped wherever it is used, so the rest
 * still works without it.
 */
export function createView(ctx: KaraokeContext): Pick<KaraokeOps, 'paint' | 'placeSlider' | 'showTip'> & { paintSlider(): void } {
  const { inj, ops } = ctx;
  const { $ } = inj;
  const button = $('now-karaoke');
  const label = button?.querySelector<HTMLElement>('.karaoke-label') ?? null;
  const separator = $('now-actions-sep');
  const tip = $('karaoke-tip');
  const slider = $('karaoke-voice');
  const range = slider?.querySelector<HTMLInputElement>('input[type="range"]') ?? null;
  const output = slider?.querySelector<HTMLOutputElement>('output') ?? null;
  const lyricsPane = $('lyrics');
  let tipTimer: ReturnType<typeof setTimeout> | undefined;

  // Kept apart from paint(), since the level changes only through the slider: it runs once at the
  // start and on each input.
  function paintSlider(): void {
    const p = Math.round(ctx.level * 100);
    if (range) { range.value = String(p); range.style.setProperty('--fill', `${p}%`); }
    if (output) output.textContent = PERCENT(ctx.level);
  }
  // One slider element moves between two homes. It is appended only when its parent differs, as
  // appending it again on every paint would take it out of the page and put it back, losing the
  // focus.
  function placeSlider(): void {
    if (!slider) return;
    const home = lyricsPane && (lyricsPane.dataset['kind'] ?? 'none') !== 'none' ? lyricsPane : $('now-art');
    if (home && slider.parentElement !== home) home.append(slider);
    slider.hidden = !(ctx.playing || ctx.live.key());
  }

  function paint(): void {
    const track = inj.playingTrack();
    const ok = eligible(track, inj.inRoom());
    // The slider is still placed without a button, since it depends on what plays and not on the
    // button.
    if (!button) { placeSlider(); return; }
    if (!ok) {
      button.hidden = true;
      if (separator) separator.hidden = true;
      placeSlider();
      return;
    }
    const key = inj.byTrack(track);
    const view = buttonView({ eligible: true, status: ctx.status.get(key), duration: lengthOf(ctx, track), on: onFor(ctx, key) });
    button.hidden = false;
    if (separator) separator.hidden = false;
    button.dataset['state'] = view.state;
    button.classList.toggle('making', view.making);
    button.style.setProperty('--p', String(view.p));
    button.setAttribute('aria-pressed', String(view.state === 'on'));
    // Marked through ARIA rather than the disabled property, so the button still gets the tap and
    // the hover that bring up the tip.
    button.setAttribute('aria-disabled', String(view.blocked));
    button.setAttribute('aria-label', view.name);
    if (label) label.textContent = view.label;
    if (tip) {
      const head = document.createElement('b');
      head.textContent = view.tip.head;
      const line = document.createElement('span');
      line.textContent = view.tip.line;
      tip.replaceChildren(head, line);
      // Painting can hide the tip but never opens it; the text is filled in beforehand, ready for
      // showTip().
      if (!view.blocked) tip.hidden = true;
    }
    placeSlider();
  }

  function showTip(hideAfter: boolean): void {
    if (!tip) return;
    // A timer left from an earlier tap would otherwise close the tip just opened. A tap's tip goes
    // away after TIP_MS, a hover's stays until the pointer leaves.
    clearTimeout(tipTimer);
    tip.hidden = false;
    if (hideAfter) tipTimer = setTimeout(() => { tip.hidden = true; }, TIP_MS);
  }

  // Relies on the attribute paint() last wrote, so the tip opens on hover only while the karaoke
  // is blocked.
  button?.addEventListener('pointerenter', () => { if (button.getAttribute('aria-disabled') === 'true') showTip(false); });
  button?.addEventListener('pointerleave', () => { clearTimeout(tipTimer); if (tip) tip.hidden = true; });
  range?.addEventListener('input', () => {
    const v = Number(range.value);
    // The slider counts in percent and the level runs from 0 to 1: 35 becomes 0.35, 120 would be
    // held at 1, and anything that is not a number gives 0.
    ctx.level = Number.isFinite(v) ? Math.min(1, Math.max(0, v / 100)) : 0;
    try { ctx.storage?.setItem(VOICE_KEY, String(ctx.level)); } catch { /* the open page keeps it */ }
    paintSlider();
    // Makes the new level heard during the drag: at 0 a made karaoke's voice is paused, above 0 it
    // is taken up again, and a running sing-along gets its gain set.
    ops.follow();
  });
  // Lyrics can arrive or go without a paint, and the slider has to change homes then. Only
  // data-kind is watched, so appending the slider to the pane does not set this off again.
  if (lyricsPane) new MutationObserver(placeSlider).observe(lyricsPane, { attributes: true, attributeFilter: ['data-kind'] });

  return { paint, placeSlider, showTip, paintSlider };
}
