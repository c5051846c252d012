/*
 * Checks by tables of cases how pasted playlist links are read and how a row of artist and title
 * finds its catalogue track. The link functions answer with either an id or an error text, and the
 * expected objects are compared whole, so an extra field would fail too.
 */
import { describe, expect, it } from 'vitest';
import { LINK_TEXTS, matchRow, spotifyPlaylist, youtubeList } from './playlist-links';
import type { CatalogueTrack } from './catalogue/index';

describe('youtubeList', () => {
  // One list in many guises: no scheme, capitals in the host, spaces around it, extra parameters,
  // and the `/browse/` form, whose leading "VL" is dropped.
  it.each([
    'https://music.youtube.com/playlist?list=PLabc_123-x',
    'music.youtube.com/playlist?list=PLabc_123-x',
    'https://music.youtube.com/watch?v=dQw4w9WgXcQ&list=PLabc_123-x',
    'https://music.youtube.com/browse/VLPLabc_123-x',
    'https://www.youtube.com/playlist?list=PLabc_123-x',
    'http://m.youtube.com/playlist?list=PLabc_123-x&si=zz',
    'https://youtu.be/dQw4w9WgXcQ?list=PLabc_123-x',
    '  https://MUSIC.youtube.com/playlist?list=PLabc_123-x  ',
  ])('accepts %s', (link) => {
    expect(youtubeList(link)).toEqual({ list: 'PLabc_123-x' });
  });
  // The host must match as a whole, so the right name inside a longer host, a query or after a
  // user part is refused. `noList` is for a right host whose list is missing, empty or malformed.
  it.each([
    ['https://music.youtube.com.evil.example/playlist?list=PLx', LINK_TEXTS.notYoutube],
    ['https://evil.example/?u=music.youtube.com/playlist?list=PLx', LINK_TEXTS.notYoutube],
    ['https://user@music.youtube.com/playlist?list=PLx', LINK_TEXTS.notYoutube],
    ['javascript:alert(1)//music.youtube.com/playlist?list=PLx', LINK_TEXTS.notYoutube],
    ['ftp://music.youtube.com/playlist?list=PLx', LINK_TEXTS.notYoutube],
    ['https://open.spotify.com/playlist/abc', LINK_TEXTS.notYoutube],
    ['', LINK_TEXTS.notYoutube],
    ['https://music.youtube.com/watch?v=dQw4w9WgXcQ', LINK_TEXTS.noList],
    ['https://music.youtube.com/playlist?list=', LINK_TEXTS.noList],
    ['https://music.youtube.com/playlist?list=a%20b', LINK_TEXTS.noList],
  ])('refuses %s', (link, error) => {
    expect(youtubeList(link)).toEqual({ error });
  });
});

describe('spotifyPlaylist', () => {
  // A language segment before `/playlist/` is accepted, and so is the `spotify:` form; an album is
  // not a playlist.
  it.each([
    ['https://open.spotify.com/playlist/37i9dQZF1DX?si=1', { id: '37i9dQZF1DX' }],
    ['https://open.spotify.com/intl-de/playlist/37i9dQZF1DX', { id: '37i9dQZF1DX' }],
    ['spotify:playlist:37i9dQZF1DX', { id: '37i9dQZF1DX' }],
    ['https://open.spotify.com/album/37i9dQZF1DX', { error: LINK_TEXTS.notSpotify }],
    ['https://spotify.evil.example/playlist/abc', { error: LINK_TEXTS.notSpotify }],
  ])('%s', (link, answer) => {
    expect(spotifyPlaylist(link)).toEqual(answer);
  });
});

describe('matchRow', () => {
  const t = (source: string, id: string, artist: string, title: string, more: Partial<CatalogueTrack> = {}) => ({ source, id, artist, title, ...more }) as CatalogueTrack;
  // The first two differ only in source, with SoundCloud placed first, so the expected y1 shows
  // that YouTube wins regardless of order.
  const tracks = [
    t('soundcloud', 's1', 'Кирилл Орлов', 'Полночь'), t('youtube', 'y1', 'Кирилл Орлов', 'Полночь'),
    t('youtube', 'y2', 'Ночные Огни, Группа Маяк', 'Рассвет'), t('youtube', 'y3', 'X', 'Gone', { gone: true }),
  ];
  // Case and punctuation do not count, and one of several comma-separated artists is enough. A
  // track marked `gone` is passed over, and a title with a wrong or empty artist matches nothing.
  it.each([
    [['кирилл орлов', 'ПОЛНОЧЬ'], 'y1'],
    [['Группа Маяк', 'Рассвет!'], 'y2'],
    [['X', 'Gone'], null],
    [['Кто-то', 'Полночь'], null],
    [['', 'Полночь'], null],
  ])('%j', ([artist, title], id) => {
    expect(matchRow(tracks, artist, title)?.id ?? null).toBe(id);
  });
});
