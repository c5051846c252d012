// The quick start: artists from the charts to pick, and a first wave seeded from the picked ones.
import type { Track } from '../../../common/track';
import { tracksOf } from '../../picks';
import type { ArtistKeyOf } from '../../types';
import type { WaveControl } from '../../wave/wave';
import { open, sheet, type HomeWaveContext } from './state';

export const LOADING_ARTISTS = 'Загружаем артистов…';

/** The artist chips of the quick start: the first song of each artist, the Russian chart first, at most 30. */
export function startArtists(ru: readonly Track[], world: readonly Track[], artistKey: ArtistKeyOf, passesAi: (t: Track) => boolean): Track[] {
  // Keys of artists already taken. The Russian chart is walked first, so for an artist found in
  // both charts its song is kept and the world one is skipped.
  const seen = new Set<string>();
  const out: Track[] = [];
  for (const t of [...ru, ...world]) {
    // Checked before the artist is marked as seen, so a rejected song does not use up its artist's
    // place: a later accepted song by the same artist can still represent them.
    if (!passesAi(t)) continue;
    const a = artistKey(t.artist ?? '');
    if (seen.has(a)) continue;
    seen.add(a);
    out.push(t);
    if (out.length === 30) break;
  }
  return out;
}

export function createStartSheet(ctx: HomeWaveContext) {
  const { inj } = ctx;
  const { $, element } = inj;
  // Picked songs by track key, in the order of picking. The map outlives the dialog, so closing
  // and reopening the sheet keeps the choice.
  const picked = new Map<string, Track>();
  // Turns true only once a load gave at least one artist. After an empty or failed load, the next
  // opening asks the charts again.
  let startFilled = false;

  // Keeps the button in step with the picks: disabled with none, and with three it reads «Собрать
  // волну · 3».
  function paintStartGo(): void {
    const go = $('start-go') as HTMLButtonElement | null;
    if (!go) return;
    go.disabled = picked.size === 0;
    go.textContent = picked.size ? `Собрать волну · ${picked.size}` : 'Собрать волну';
  }

  function artistChip(t: Track, i: number): HTMLElement {
    const chip = element('button', 'wave-chip');
    chip.type = 'button';
    chip.style.setProperty('--place', String(i));
    chip.setAttribute('aria-pressed', 'false');
    const cover = element('span', 'cover wave-cover');
    inj.setCover(cover, t);
    // Shows just the first name of a joint credit: "A & B, C" becomes "A". The split yields at
    // least one piece even for an empty string, hence the assertion.
    chip.append(cover, element('span', '', (t.artist ?? '').split(/[,&]/)[0]!.trim()));
    chip.addEventListener('click', () => {
      const key = inj.keyOf(t);
      if (picked.has(key)) picked.delete(key); else picked.set(key, t);
      // Read back from the map after the toggle, so the pressed state cannot drift from what the
      // start button will use.
      chip.setAttribute('aria-pressed', String(picked.has(key)));
      paintStartGo();
    });
    return chip;
  }

  async function openStartSheet(): Promise<void> {
    open(sheet(ctx, 'start-sheet'));
    const list = $('start-list');
    if (!list || startFilled) return;
    list.textContent = LOADING_ARTISTS;
    // A failed chart becomes an empty list, so Promise.all does not reject and the other region
    // can still fill the sheet.
    const chart = (region: string) => inj.api(`/api/charts?region=${encodeURIComponent(region)}`).then(tracksOf, () => [] as Track[]);
    const [ru, world] = await Promise.all([chart('ru'), chart('world')]);
    const artists = startArtists(ru, world, inj.artistKey, inj.passesAi);
    list.textContent = '';
    startFilled = artists.length > 0;
    artists.forEach((t, i) => list.append(artistChip(t, i)));
    paintStartGo();
  }

  /** Wires the sheet's buttons to the wave. */
  function bindStart(w: WaveControl): void {
    $('wave-start')?.addEventListener('click', () => void openStartSheet());
    $('start-close')?.addEventListener('click', () => sheet(ctx, 'start-sheet')?.close());
    $('start-go')?.addEventListener('click', () => {
      if (!picked.size) return;
      // The picks reach the taste before the wave is shaken, so the shake starts after the seeding
      // call.
      inj.taste.start([...picked.values()]);
      sheet(ctx, 'start-sheet')?.close();
      w.updateWaveInfo();
      void w.shakeWave(true);
    });
  }

  return { openStartSheet, bindStart };
}
