// The artist profile over the results: its heading, counts, cover and releases, and its play, shuffle
// and mix buttons, which first fetch the whole artist when the search gave only a part.
import { artistCountLine, artistOf, type ArtistProfile } from '../../search';
import { artistPageMix, mixRelease } from '../../mixes';
import type { SearchContext, SearchOps } from './state';

export function createArtist(ctx: SearchContext): Pick<SearchOps, 'renderArtist'> {
  const { $, element, host, openAlbum } = ctx;
  const { state, helpers, covers } = host;

  function renderArtist(artist: ArtistProfile | null): void {
    const box = $('artist-profile');
    if (!box) return;
    if (!artist) { box.hidden = true; return; }
    box.hidden = false;
    // The very object is stored, not a copy: fullArtist compares by identity to tell whether this
    // profile is still the current one.
    state.artist = artist;
    const name = $('artist-name');
    if (name) {
      // Setting textContent drops the mark of an earlier render, so marks do not pile up when the
      // profile is drawn again.
      name.textContent = artist.name;
      const mark = host.controls.aiMark?.headingMark(artist.name, artist.id);
      if (mark) name.append(' ', mark);
    }
    const count = $('artist-count');
    if (count) count.textContent = artistCountLine(artist, helpers.trackWord);
    for (const id of ['artist-play', 'artist-shuffle', 'artist-mix']) {
      const b = $(id);
      if (b) b.hidden = artist.tracks.length === 0;
    }
    const cover = $('artist-cover');
    if (cover) covers.setCover(cover, artist);
    const block = $('artist-releases-block');
    if (block) block.hidden = artist.releases.length === 0;
    const grid = $('artist-releases');
    grid?.replaceChildren(...artist.releases.map((r, i) => {
      const card = element('button', 'card release-card');
      card.type = 'button';
      // The index stops at 14: the third card gets 2, the twentieth gets 14.
      card.style.setProperty('--i', String(Math.min(i, 14)));
      const c = element('span', 'cover');
      covers.setCover(c, r);
      card.append(c, element('strong', '', String(r.title ?? '')), element('small', '', r.year ? String(r.year) : ''));
      // A release without an artist of its own opens under the profile's name; the spread leaves
      // the listed release unchanged.
      card.addEventListener('click', () => void openAlbum({ ...r, artist: r.artist ?? artist.name }));
      return card;
    }));
  }

  // Gives the stored profile at once unless it is partial; then it asks by id. A failed request,
  // or an answer with no tracks, falls back to the partial profile, so the buttons still have
  // something to play.
  async function fullArtist(): Promise<ArtistProfile | null> {
    const shown = state.artist as ArtistProfile | null | undefined;
    if (!shown) return null;
    if (!shown.partial) return shown;
    try {
      const whole = artistOf((await host.api<{ artist?: unknown }>(`/api/artist?id=${encodeURIComponent(shown.id)}`))?.artist);
      if (!whole || !whole.tracks.length) return shown;
      // weak is carried over from the shown profile, and partial becomes false, so once this is
      // rendered the next press sends no request.
      const full = { ...whole, weak: shown.weak === true, partial: false };
      // Redraws only if no other profile was stored during the request; the caller gets the full
      // one either way.
      if (state.artist === shown) renderArtist(full);
      return full;
    } catch {
      return shown;
    }
  }

  const playArtist = async (shuffle: boolean): Promise<void> => {
    const artist = await fullArtist();
    if (!artist?.tracks.length) return;
    const songs = shuffle ? helpers.shuffled(artist.tracks) : artist.tracks;
    host.player().selectTrack(songs, 0, true, { list: true });
  };
  $('artist-play')?.addEventListener('click', () => void playArtist(false));
  $('artist-shuffle')?.addEventListener('click', () => void playArtist(true));
  $('artist-mix')?.addEventListener('click', () => {
    const artist = state.artist as ArtistProfile | null | undefined;
    // The mix is made from the stored profile directly, without fullArtist, and needs a non-empty
    // id.
    if (artist?.id) void openAlbum(mixRelease(artistPageMix(artist)));
  });

  return { renderArtist };
}
