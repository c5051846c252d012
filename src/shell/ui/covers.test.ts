// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { cornerIsLight, createCovers, showableCover, sizeCover } from './covers';

describe('sizeCover', () => {
  const yt = 'https://lh3.googleusercontent.com/abc=w120-h120-l90-rj';
  // Columns are address, large place, saver, expected result. The '=s88c' row stays as it is
  // because the size must be followed by a dash or the end. The '-large.' rows show that this form
  // has one target size, whatever the two flags say.
  test.each([
    [yt, false, true, 'https://lh3.googleusercontent.com/abc=w120-h120-l90-rj'],
    [yt, false, false, 'https://lh3.googleusercontent.com/abc=w240-h240-l90-rj'],
    [yt, true, true, 'https://lh3.googleusercontent.com/abc=w544-h544-l90-rj'],
    [yt, true, false, 'https://lh3.googleusercontent.com/abc=w1080-h1080-l90-rj'],
    ['https://yt3.ggpht.com/x=s88-c-k', false, false, 'https://yt3.ggpht.com/x=s240-c-k'],
    ['https://yt3.ggpht.com/x=s88', true, true, 'https://yt3.ggpht.com/x=s544'],
    ['https://yt3.ggpht.com/x=s88c', true, true, 'https://yt3.ggpht.com/x=s88c'],
    ['https://i1.sndcdn.com/artworks-1-large.jpg', false, true, 'https://i1.sndcdn.com/artworks-1-t500x500.jpg'],
    ['https://i1.sndcdn.com/artworks-1-large.jpg', true, false, 'https://i1.sndcdn.com/artworks-1-t500x500.jpg'],
    ['https://audius.co/c/150x150.jpg', false, false, 'https://audius.co/c/480x480.jpg'],
    ['https://audius.co/c/150x150.jpg', true, true, 'https://audius.co/c/1000x1000.jpg'],
    ['https://audius.co/c/480x480.jpg', true, false, 'https://audius.co/c/1000x1000.jpg'],
    ['https://example.org/cover.png', true, false, 'https://example.org/cover.png'],
  ])('%s (big %s, saver %s)', (address, big, saver, want) => expect(sizeCover(address, big, saver)).toBe(want));
});

// The non-string rows matter because the type test must come before startsWith, which would throw
// on undefined or 42.
test.each([
  ['https://x/y.jpg', true], ['data:image/svg+xml,abc', true], ['/mix-clean.svg', true],
  ['http://x/y.jpg', false], ['javascript:alert(1)', false], ['', false], [undefined, false], [42, false],
])('showableCover(%s) is %s', (address, want) => expect(showableCover(address)).toBe(want));

test('a corner averaging 171 is light, exactly 170 is not', () => {
  // Builds 64 RGBA pixels, the 8 by 8 sample that contrastBadge reads. The luminance weights add
  // up to 1, so the mean of a plain grey equals its level, and 170 shows that the comparison is
  // strict.
  const grey = (v: number) => Array.from({ length: 64 }, () => [v, v, v, 255]).flat();
  expect(cornerIsLight(grey(171))).toBe(true);
  expect(cornerIsLight(grey(170))).toBe(false);
});

describe('setCover', () => {
  // One instance serves both tests: what a box shows is remembered on its own img, not in the
  // closure.
  const covers = createCovers({ saver: () => false });
  test('a box without a showable cover holds the disc alone', () => {
    const box = document.createElement('span');
    covers.setCover(box, { cover: 'http://insecure/x.jpg' });
    expect(box.querySelector('svg')).not.toBeNull();
    expect(box.querySelector('img')).toBeNull();
    // A null record on a box already filled takes the same path as an address that is refused: the
    // disc is put in again and no img is made.
    covers.setCover(box, null);
    expect(box.querySelector('img')).toBeNull();
  });
  test('the same track twice leaves the picture untouched; a large place asks for the large size', () => {
    const box = document.createElement('span');
    const track = { cover: 'https://i1.sndcdn.com/a-large.jpg' };
    covers.setCover(box, track);
    const img = box.querySelector('img');
    expect(img?.dataset['for']).toBe('https://i1.sndcdn.com/a-t500x500.jpg');
    covers.setCover(box, track);
    // Identity is checked, not equality: the second call must return before replaceChildren, or
    // the picture would be built and loaded again.
    expect(box.querySelector('img')).toBe(img);
    const now = document.createElement('span');
    // This class alone makes the place large; without it the same cover would be sized to 480x480.
    now.className = 'now-cover';
    covers.setCover(now, { cover: 'https://audius.co/c/150x150.jpg' });
    expect(now.querySelector('img')?.dataset['for']).toBe('https://audius.co/c/1000x1000.jpg');
  });
});
