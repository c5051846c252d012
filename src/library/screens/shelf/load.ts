// The shelf's load: the shared playlists and the party's settings from the server, drawn afresh, and
// polled again while one of them is still importing and the tab is shown.
import { partyCard, quelbyCard } from './cards';
import { POLL_MS, message, text, type PartySettings, type SharedPlaylist, type ShelfContext } from './state';

/**
 * An item without a string id yields null and is filtered out of the list; in the others a field
 * of the wrong type becomes an empty string, 0 or an empty array, and done and total are simply
 * left out.
 */
function asEntry(v: unknown): SharedPlaylist | null {
  if (typeof v !== 'object' || v === null) return null;
  const r = v as Record<string, unknown>;
  if (typeof r['id'] !== 'string') return null;
  return {
    id: r['id'], name: text(r['name']), cover: text(r['cover']),
    covers: Array.isArray(r['covers']) ? r['covers'].filter((c): c is string => typeof c === 'string') : [],
    count: typeof r['count'] === 'number' ? r['count'] : 0, status: text(r['status']),
    ...(typeof r['done'] === 'number' ? { done: r['done'] } : {}), ...(typeof r['total'] === 'number' ? { total: r['total'] } : {}),
    error: text(r['error']), spotifyName: text(r['spotifyName']), spotifyCover: text(r['spotifyCover']),
  };
}

export function createLoad(ctx: ShelfContext): { loadQuelby(): Promise<void> } {
  const { inject } = ctx;
  const { $ } = inject;
  const s = ctx.state;

  async function loadQuelby(): Promise<void> {
    // A load started by a save or delete takes the waiting poll's place.
    clearTimeout(s.poll);
    s.poll = undefined;
    const status = $('quelby-status');
    let shelf: { admin?: unknown; playlists?: unknown };
    try {
      shelf = await inject.get('/api/quelby-playlists');
    } catch (error) {
      // The grid and s.admin keep their earlier values, and no new poll is set.
      if (status) { status.textContent = message(error); status.hidden = false; }
      return;
    }
    let party: PartySettings | null = null;
    // Caught apart from the first request: a failure here costs the party card and not the
    // playlists.
    try {
      const p = await inject.get<{ title?: unknown; cover?: unknown }>('/api/party?settings=1');
      if (typeof p.title === 'string') party = { title: p.title, cover: text(p.cover) };
    } catch { party = null; }
    // Comes before the cards, which read s.admin to decide on their buttons.
    s.admin = shelf.admin === true;
    const list = (Array.isArray(shelf.playlists) ? shelf.playlists : []).map(asEntry).filter((p): p is SharedPlaylist => !!p);
    const add = $('quelby-add');
    // While a draft is open a background poll mustn't bring the form back.
    if (add) add.hidden = !s.admin || !!s.draft;
    if (status) {
      status.hidden = list.length > 0 || !!party;
      status.textContent = s.admin ? 'Добавь первый плейлист Quelby по ссылке на Spotify.' : 'Скоро здесь появятся подборки от Quelby.';
    }
    const grid = $('quelby-grid');
    // With a party card at position 0 the first playlist takes 1.
    const offset = party ? 1 : 0;
    grid?.replaceChildren(...(party ? [partyCard(ctx, party)] : []), ...list.map((p, i) => quelbyCard(ctx, p, i + offset)));
    // Two loads may overlap (a save and a poll): only one poll stays pending.
    clearTimeout(s.poll);
    s.poll = undefined;
    // The tab may have been left during the requests, so shown() is asked before the next round is
    // set.
    if (list.some((p) => p.status === 'importing') && inject.shown()) s.poll = ctx.later(() => void loadQuelby(), POLL_MS);
  }

  return { loadQuelby };
}
