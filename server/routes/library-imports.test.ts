/*
 * Checks how playlists are built from catalogue tracks and how their SoundCloud tracks are later
 * swapped for YouTube copies, first on the plain functions, then over HTTP. The function tests use
 * a five-track catalogue small enough to trace by hand; the others start a test app on that
 * catalogue or on the demo one. Order matters over HTTP: an import must be posted before a replace
 * has anything to rewrite, and the library is read last to see what was stored.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { createCatalogue, type Catalogue, type CatalogueTrack } from '../catalogue/index';
import { postJson, testApp, type TestApp } from '../testing';
import { makeServerImport, replaceTwins, youtubeTwin } from './library-imports';

const track = (source: string, id: string, title: string, artist = 'Артист'): CatalogueTrack =>
  ({ source, id, title, artist, album: 'Альбом', cover: 'data:image/svg+xml,x', duration: 180, artistIds: [artist] });

function catalogue(): Catalogue {
  // Only the first two are the same song: they differ in case and outer spaces, which the matching
  // ignores. Import 0 is therefore sc 1, sc2, au1, ar1, with yt/1 left out.
  const tracks: CatalogueTrack[] = [
    track('soundcloud', 'sc 1', 'Берег'), track('youtube', 'yt/1', 'берег ', 'артист'),
    track('soundcloud', 'sc2', 'Без пары'), track('audius', 'au1', 'Третья'), track('archive', 'ar1', 'Четвёртая'),
  ];
  // find is replaced together with tracks, so lookups and the list agree.
  return { ...createCatalogue(), tracks, find: (s, i) => tracks.find((t) => t.source === s && t.id === i) };
}

const apps: TestApp[] = [];
// splice(0) empties the list as it hands it over, so an app is cleaned up once, even when its test
// failed halfway.
afterEach(() => { for (const a of apps.splice(0)) a.cleanup(); });

describe('the server imports', () => {
  test('a twin is the YouTube track of the same song; only SoundCloud tracks have one', () => {
    const c = catalogue();
    expect(youtubeTwin(c, c.tracks[0]!)?.id).toBe('yt/1');
    expect(youtubeTwin(c, c.tracks[2]!)).toBeUndefined();
    // Without the source check at the start of youtubeTwin, this track would match itself.
    expect(youtubeTwin(c, c.tracks[1]!)).toBeUndefined();
  });

  test('an import leads with twinned SoundCloud tracks, holds no YouTube twin itself and no track twice', () => {
    const p = makeServerImport(catalogue(), 0, 5);
    expect(p).toMatchObject({ id: 'pellorim-0', source: 'pellorim', created: 5, updated: 5 });
    expect(p.tracks[0]).toMatchObject({ source: 'soundcloud', id: 'sc 1', added: 5 });
    expect(p.tracks.some((t) => t.source === 'youtube')).toBe(false);
    expect(new Set(p.tracks.map((t) => `${t.source}:${t.id}`)).size).toBe(p.tracks.length);
  });

  test('the rewrite keeps the added time and names the SoundCloud origin; only server imports change', () => {
    const c = catalogue();
    const imp = makeServerImport(c, 0, 5);
    // Import 1 starts three places into the pool of four: ar1, sc 1, sc2, au1. So own does hold a
    // twinned track, and it stays as it is only because its source is not pellorim.
    const own = { ...makeServerImport(c, 1, 5), id: 'mine', source: '' };
    // The playlists are changed in place, so imp itself shows the result below.
    expect(replaceTwins(c, [imp, own])).toBe(1);
    expect(imp.tracks[0]).toMatchObject({ source: 'youtube', id: 'yt/1', added: 5, originalSoundCloud: 'sc 1' });
    expect(own.tracks.some((t) => t.source === 'youtube')).toBe(false);
  });
});

describe('the test controls', () => {
  test('import and replace reach the account\'s library, which the client reads with ?fallback=pellorim', async () => {
    const app = await testApp(['--test'], { catalogue: catalogue() });
    apps.push(app);
    // The number in an import's id counts only stored pellorim playlists, so this one does not
    // turn the id into pellorim-1.
    await app.request('/api/library', postJson({ changes: { 'quelby:playlists': JSON.stringify([{ id: 'mine', name: 'm', tracks: [] }]) } }));
    const made = await app.request('/__test/pellorim/import', postJson({ wave: true }));
    expect(made.status).toBe(200);
    expect(((await made.json()) as { playlist: { id: string } }).playlist.id).toBe('pellorim-0');
    expect(await (await app.request('/__test/pellorim/replace', postJson({}))).json()).toEqual({ replaced: 1 });
    const lib = (await (await app.request('/api/library?fallback=pellorim')).json()) as { data: Record<string, string> };
    const playlists = JSON.parse(lib.data['quelby:playlists']!) as Array<{ id: string; tracks: Array<{ source: string }> }>;
    expect(playlists.map((p) => p.id)).toEqual(['mine', 'pellorim-0']);
    expect(playlists[1]!.tracks[0]!.source).toBe('youtube');
    // The stored value is JSON text, so the quotes are part of it.
    expect(lib.data['quelby:wave-base']).toBe('"pellorim-0"');
  });

  test('on the demo catalogue an import is made of playable catalogue tracks', async () => {
    const app = await testApp(['--test']);
    apps.push(app);
    const made = (await (await app.request('/__test/pellorim/import', postJson({}))).json()) as { playlist: { tracks: Array<{ source: string; id: string }> } };
    // Needs at least eight tracks in the pool, since a smaller one gives a shorter import.
    expect(made.playlist.tracks).toHaveLength(8);
    for (const t of made.playlist.tracks) expect(app.ctx.catalogue.find(t.source, t.id)).toBeDefined();
  });

  test('on the demo catalogue the rewrite has SoundCloud tracks to replace by their YouTube copies', async () => {
    const app = await testApp(['--test']);
    apps.push(app);
    const made = (await (await app.request('/__test/pellorim/import', postJson({}))).json()) as { playlist: { tracks: Array<{ source: string; id: string }> } };
    const twinned = made.playlist.tracks.filter((t) => youtubeTwin(app.ctx.catalogue, app.ctx.catalogue.find(t.source, t.id)!));
    expect(twinned.length).toBeGreaterThanOrEqual(2);
    const { replaced } = (await (await app.request('/__test/pellorim/replace', postJson({}))).json()) as { replaced: number };
    expect(replaced).toBe(twinned.length);
    const lib = (await (await app.request('/api/library?fallback=pellorim')).json()) as { data: Record<string, string> };
    const [imp] = JSON.parse(lib.data['quelby:playlists']!) as Array<{ tracks: Array<{ source: string; id: string; title: string; originalSoundCloud?: string }> }>;
    for (const sc of twinned) {
      // Source and id have both changed by now; originalSoundCloud is the one link back to the
      // replaced track.
      const copy = imp!.tracks.find((t) => t.originalSoundCloud === sc.id)!;
      expect(copy.source).toBe('youtube');
      // Stricter than the matching, which would also accept another case or outer spaces.
      expect(copy.title).toBe(app.ctx.catalogue.find(sc.source, sc.id)!.title);
      expect(app.ctx.catalogue.find('youtube', copy.id)).toBeDefined();
    }
  });

  test('they exist only in test mode', async () => {
    const app = await testApp([], { catalogue: catalogue() });
    apps.push(app);
    // This catalogue has tracks to import, so the 404 cannot be the one an empty import answers
    // with.
    expect((await app.request('/__test/pellorim/import', postJson({}))).status).toBe(404);
  });
});
