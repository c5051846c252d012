import { afterEach, describe, expect, test, vi } from 'vitest';
import { audioUrl, gaplessOn } from './decks';

describe('audio addresses', () => {
  afterEach(() => vi.unstubAllGlobals());

  test.each<[string, string, string]>([
    ['youtube', 'abc', '/api/audio/youtube/abc'],
    ['archive', 'belli 2021-06-12 d1t03', '/api/audio/archive/belli%202021-06-12%20d1t03'],
    ['sound/cloud', 'a/b?c#d', '/api/audio/sound%2Fcloud/a%2Fb%3Fc%23d'],
  ])('%s / %s', (source, id, address) => {
    expect(audioUrl({ source, id, title: '', artist: '' })).toBe(address);
  });

  test('a local file plays from its own address; the Android quality is appended', () => {
    expect(audioUrl({ source: 'local', id: 'blob:x', url: 'blob:x', title: '', artist: '' })).toBe('blob:x');
    vi.stubGlobal('quelbyQuality', () => '?q=low');
    expect(audioUrl({ source: 'all', id: '1', title: '', artist: '' })).toBe('/api/audio/all/1?q=low');
  });

  test.each<[string | null, boolean]>([[null, true], ['on', true], ['off', false], ['"off"', false], ['garbage', true]])(
    'gapless with %j → %s', (stored, on) => {
      expect(gaplessOn({ getItem: () => stored })).toBe(on);
    });
});
