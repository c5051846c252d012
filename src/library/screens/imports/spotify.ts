// The Spotify sheet: the set-up, the sign-in window, and the listener's playlists, one of which is
// matched on the server in parts of 25 and becomes a playlist here.
import type { Track } from '../../../common/track';
import { partsOf, uniqueTracks } from '../../vk-import';
import { countText } from '../rail';
import { NONE_FOUND, asTrack, doneText, message, tracksOf, type ImportsContext } from './state';

export const SPOTIFY_PART = 25;

interface SpotifyEntry { id: string; name: string; cover: string; count: number }

// Our stand-in and a real service both give covers on their own site or over HTTPS; anything else is the liked songs.
const ownCover = (cover: unknown): cover is string => typeof cover === 'string' && (/^https:\/\//i.test(cover) || /^\/(?!\/)/.test(cover));

/**
 * Attaches the sheet's listeners once through wireSpotifySheet and hands back refreshSpotify, the
 * way in for any redraw. Listing and importing share spotifyBusy and the #spotify-playlists box.
 */
export function createSpotify(ctx: ImportsContext): { refreshSpotify(): Promise<void> } {
  const { inject, say } = ctx;
  const { $, element } = inject;
  // Shows one of the three parts and hides the other two; null would hide all three. A part absent
  // from the page is passed over.
  const block = (name: 'setup' | 'connect' | 'library' | null): void => {
    for (const b of ['setup', 'connect', 'library'] as const) { const el = $(`spotify-${b}`); if (el) el.hidden = b !== name; }
  };
  // One flag for the whole sheet, so a second playlist can't start while the first is still being
  // matched.
  let spotifyBusy = false;

  // Asks for the status first and for the playlists second, because the first answer decides which
  // part is shown. A failed request ends in the status line and not in a rejected promise, so
  // callers may drop the result with void.
  async function refreshSpotify(): Promise<void> {
    say('spotify-status', '');
    let state: { redirect?: unknown; configured?: unknown; connected?: unknown; shared?: unknown };
    try {
      state = await inject.get('/api/spotify/status');
    } catch (error) {
      say('spotify-status', message(error));
      return;
    }
    const redirect = $('spotify-redirect');
    if (redirect) redirect.textContent = typeof state.redirect === 'string' ? state.redirect : '';
    // The order of the tests matters: a service that isn't configured shows the set-up even if it
    // reports a connection. With configured true and connected false the sign-in part is chosen.
    block(!state.configured ? 'setup' : !state.connected ? 'connect' : 'library');
    const reset = $('spotify-reset');
    // Hidden just for an exact true; a missing or odd value leaves the reset button in view.
    if (reset) reset.hidden = state.shared === true;
    if (!state.connected) return;
    say('spotify-status', 'Загружаем плейлисты…');
    try {
      const answer = await inject.get<{ playlists?: unknown }>('/api/spotify/playlists');
      say('spotify-status', '');
      // An answer without an array draws an empty list, which also clears rows left from an
      // earlier draw. The cast checks nothing about the entries, so drawSpotify and importSpotify
      // test or convert the fields they use.
      drawSpotify(Array.isArray(answer.playlists) ? (answer.playlists as SpotifyEntry[]) : []);
    } catch (error) {
      say('spotify-status', message(error));
    }
  }

  function drawSpotify(list: SpotifyEntry[]): void {
    const box = $('spotify-playlists');
    if (!box) return;
    box.replaceChildren(...list.filter((e) => e && typeof e === 'object').map((entry) => {
      const row = element('button', 'spotify-playlist');
      row.type = 'button';
      const pic = element('span', 'spotify-pic');
      // JSON.stringify puts the address in quotes and escapes quotes inside it, so a quote or
      // bracket in a cover's address can't end the url() early.
      if (ownCover(entry.cover)) pic.style.backgroundImage = `url(${JSON.stringify(entry.cover)})`;
      else pic.classList.add('liked');
      const copy = element('span', 'spotify-copy');
      const count = typeof entry.count === 'number' ? entry.count : 0;
      copy.append(element('strong', '', String(entry.name ?? '')), element('small', '', countText(count)));
      row.append(pic, copy);
      row.addEventListener('click', () => void importSpotify(entry, row));
      return row;
    }));
  }

  // Fetches the playlist's rows, matches them part by part, then creates, announces and opens the
  // new playlist. Nothing is stored until the last part has been answered, so a failure midway
  // leaves no half-filled playlist.
  async function importSpotify(entry: SpotifyEntry, row: HTMLElement): Promise<void> {
    if (spotifyBusy) return;
    spotifyBusy = true;
    // The buttons are kept in an array so that the finally block enables the same ones again. If
    // the list is redrawn meanwhile, the fresh buttons are enabled, but spotifyBusy still turns
    // their clicks away.
    const buttons = Array.from($('spotify-playlists')?.querySelectorAll<HTMLButtonElement>('.spotify-playlist') ?? []);
    buttons.forEach((b) => { b.disabled = true; });
    row.classList.add('busy');
    say('spotify-status', `Загружаем список «${String(entry.name ?? '')}»…`);
    try {
      const answer = await inject.get<{ title?: unknown; rows?: unknown }>(`/api/spotify/import?id=${encodeURIComponent(String(entry.id))}`);
      const rows = Array.isArray(answer.rows) ? answer.rows : [];
      const found: Array<Track | null> = [];
      let start = 0;
      for (const part of partsOf(rows, SPOTIFY_PART)) {
        // Counts the rows already answered, not the tracks found: 60 rows show 0, 25 and then 50
        // out of 60.
        say('spotify-status', `Ищем оригиналы: ${start} из ${rows.length}…`);
        const matched = tracksOf(await ctx.post('/api/spotify/match', { rows: part }));
        // Rows and answers are paired by position, so the loop runs over the part's length and not
        // the answer's. If 25 rows bring 23 entries, the last two are undefined, asTrack makes
        // them null, and found still has one slot per row.
        for (let i = 0; i < part.length; i++) found.push(asTrack(matched[i]));
        start += part.length;
      }
      const tracks = uniqueTracks(found);
      // Thrown so that an empty result takes the same way out as a failed request: the message in
      // the status line, the sheet left open and the buttons enabled again.
      if (!tracks.length) throw new Error(NONE_FOUND);
      const p = inject.store.create(typeof answer.title === 'string' ? answer.title : String(entry.name ?? ''), tracks, 'spotify');
      // Missing rows are the empty slots in found, counted before uniqueTracks' result comes in,
      // so a repeated track isn't reported as not found. With 60 rows and 57 filled slots the
      // message says 3 are missing.
      inject.toast(doneText(tracks.length, rows.length - found.filter(Boolean).length));
      say('spotify-status', '');
      ctx.closeSheet('spotify-sheet');
      inject.show(p);
    } catch (error) {
      say('spotify-status', message(error));
    } finally {
      row.classList.remove('busy');
      buttons.forEach((b) => { b.disabled = false; });
      spotifyBusy = false;
    }
  }

  wireSpotifySheet(ctx, refreshSpotify, block);
  return { refreshSpotify };
}

/**
 * Adds listeners to the page's elements and to window without removing them, so it must run once
 * per page; a second call would double each request.
 */
function wireSpotifySheet(ctx: ImportsContext, refreshSpotify: () => Promise<void>, block: (name: 'setup') => void): void {
  const { inject, field, say } = ctx;
  const { $ } = inject;
  $('spotify-open')?.addEventListener('click', (event) => { ctx.openSheet('spotify-sheet', event); void refreshSpotify(); });
  $('spotify-close')?.addEventListener('click', (event) => ctx.closeSheet('spotify-sheet', event));
  field<HTMLFormElement>('spotify-config')?.addEventListener('submit', async (event) => {
    event.preventDefault();
    try {
      await ctx.post('/api/spotify/config', { clientId: field<HTMLInputElement>('spotify-client')?.value ?? '' });
      // Reads the status again after saving, which moves the sheet on from the set-up to whichever
      // part now applies.
      await refreshSpotify();
    } catch (error) {
      say('spotify-status', message(error));
    }
  });
  // Just brings the set-up form back; nothing is sent until that form is submitted.
  $('spotify-reset')?.addEventListener('click', () => block('setup'));
  $('spotify-login')?.addEventListener('click', () => {
    const open = inject.openWindow ?? ((url, name, features) => window.open(url, name, features));
    // Opened directly in the click handler, since browsers tend to block windows opened outside a
    // user's action. The fixed window name makes a second click reuse the window that is already
    // open.
    open('/api/spotify/login', 'quelby-spotify', 'width=480,height=720');
    say('spotify-status', 'Подтверди вход в открывшемся окне Spotify.');
  });
  $('spotify-logout')?.addEventListener('click', async () => {
    try { await ctx.post('/api/spotify/logout', {}); } catch { /* signing out locally is what counts */ }
    await refreshSpotify();
  });
  // The end of a sign-in is announced by a window message. Any page holding a reference to this
  // window can post one, so both the origin and the exact text must match before the status is
  // read again.
  window.addEventListener('message', (event) => {
    if (event.origin !== location.origin || event.data !== 'quelby:spotify') return;
    void refreshSpotify();
  });
}
