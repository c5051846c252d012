// Copies what the app's buttons and the sheet show into the layer, touching only what changed.
import { phoneIcon } from '../icons';
import { barShape, litBars, shareOf } from '../words';
import { byId, seekBox } from './dom';
import type { Layer } from './layer';

const setText = (el: HTMLElement, text: string): void => { if (el.textContent !== text) el.textContent = text; };

/**
 * The returned function keeps its picture, last title and last play state in this closure between
 * ticks, which is how it can tell what changed.
 */
export function painter(sheet: HTMLDialogElement, parts: Layer): () => void {
  const { layer, originText, art, title, artist, like, wave, bars, at, len, shuffle, toggle, karaoke } = parts;
  // Once an image left by a melt is adopted, parts.picture is out of date; only this variable
  // holds the current one.
  let picture = parts.picture;
  let shapedFor: string | null = null;
  let playing: boolean | null = null;

  // A cover melt owns the box while it runs and leaves its picture behind: that becomes ours.
  function paintCover(): void {
    if (art.classList.contains('morphing')) return;
    if (!picture.isConnected) {
      const left = art.querySelector('img');
      if (left) { picture = left; picture.classList.add('mn-np-img'); } else art.append(picture);
    }
    const img = [...(byId('now-cover')?.querySelectorAll('img') ?? [])].at(-1);
    // Raw attributes are compared because the src property reads back as a resolved URL: a
    // relative address would look changed on each tick. With several images in the app's cover
    // box, the last in document order is the one copied.
    const src = img?.getAttribute('src') ?? '';
    if (src) { if (picture.getAttribute('src') !== src) picture.src = src; }
    else if (picture.hasAttribute('src')) picture.removeAttribute('src');
    art.classList.toggle('empty', !src);
  }

  function paintKaraoke(): void {
    const k = byId('now-karaoke');
    // With the app's button missing or hidden ours is hidden too, and its other values stay as
    // they were.
    karaoke.hidden = !k || k.hidden;
    if (!k || k.hidden) return;
    const state = k.dataset['state'] || 'idle';
    karaoke.dataset['state'] = state;
    const making = k.classList.contains('making');
    karaoke.classList.toggle('making', making);
    const label = k.querySelector('.karaoke-label')?.textContent ?? '';
    const share = shareOf(label);
    karaoke.style.setProperty('--p', String(share ?? 0));
    // A busy label with 40% gives --p 40 and the text "40%"; a busy one with no share gives 0 and
    // "…". When not busy the text is empty, though --p still follows the label.
    const busy = state === 'working' || making;
    karaoke.dataset['pct'] = busy ? (share === null ? '…' : `${share}%`) : '';
    karaoke.title = label || 'Караоке';
  }

  return function paint(): void {
    const t = byId('now-title')?.textContent ?? '';
    setText(title, t);
    setText(artist, byId('now-artist')?.textContent ?? '');
    setText(originText, sheet.dataset['origin'] || 'Сейчас играет');
    paintCover();
    if (t !== shapedFor) {
      shapedFor = t;
      barShape(t).forEach((h, i) => { bars[i]!.style.height = `${h}%`; });
    }
    const seek = seekBox();
    const value = Number(seek?.value ?? 0);
    const lit = litBars(value);
    // A value of 500 lights 26 of the 52 bars, those with index 0 to 25.
    bars.forEach((b, i) => b.classList.toggle('on', i < lit));
    wave.setAttribute('aria-valuenow', String(value));
    setText(at, byId('now-elapsed')?.textContent ?? '0:00');
    setText(len, byId('now-length')?.textContent ?? '0:00');
    // The state 'pause' on the app's button counts as playing: ours then shows the pause icon and
    // the layer loses 'paused'. A missing button counts as not playing.
    const now = byId('now-toggle')?.dataset['state'] === 'pause';
    if (now !== playing) {
      playing = now;
      toggle.replaceChildren(phoneIcon(now ? 'pause' : 'play', 30));
      toggle.setAttribute('aria-label', now ? 'Пауза' : 'Воспроизвести');
      toggle.title = now ? 'Пауза' : 'Воспроизвести';
      layer.classList.toggle('paused', !now);
    }
    const liked = byId('now-like')?.getAttribute('aria-pressed') === 'true';
    like.classList.toggle('on', liked);
    like.setAttribute('aria-pressed', String(liked));
    shuffle.classList.toggle('on', byId('shuffle')?.getAttribute('aria-pressed') === 'true');
    paintKaraoke();
  };
}
