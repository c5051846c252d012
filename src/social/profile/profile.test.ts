// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { avatar, avatarUrl, frameImage, frameReach, hueOf, NICK_FONTS, nickFont, word } from './avatar';
import { ago, freshInvitation, noticeText, type NoticeItem } from './notices';
import { restingSplit, splitPaths, splitTarget, stepSplit } from './split';
import { crowd, orbPosition, orbScale, RINGS, ringOf } from './orbs-layout';

describe('person card', () => {
  it('draws a letter on a hue or a picture from an encoded address', () => {
    expect(hueOf('abc')).toBe(234);
    expect(hueOf('')).toBe(0);
    const letter = avatar({ id: 'abc', name: '  ёжик', avatar: '' });
    expect(letter.textContent).toBe('Ё');
    expect(letter.querySelector('img')).toBeNull();
    expect(letter.style.getPropertyValue('--hue')).toBe('234');
    expect(avatar(null).textContent).toBe('?');
    const pic = avatar({ id: 'ab/c?d', name: 'x', avatar: 'v1' }, 'large');
    expect(pic.className).toBe('avatar avatar-large');
    // The slash and question mark in the id are percent-encoded, or they would split the path and
    // start the query early.
    expect(pic.querySelector('img')!.getAttribute('src')).toBe('/api/avatar/ab%2Fc%3Fd?v=v1');
    expect(avatarUrl({ id: 'a', avatar: '' })).toBe('');
  });

  it('rings and fonts', () => {
    // Ids run from 0 to 8, so 9 and -1 are the nearest whole numbers outside.
    for (const id of [9, -1]) { expect(frameImage({ id })).toBeNull(); expect(frameReach({ id })).toBe(1); }
    expect(frameImage(null)).toBeNull();
    const ring = frameImage({ id: 0 })!;
    expect(ring.className).toBe('avatar-frame frame-still');
    expect(frameReach({ id: 6, size: 1.25 })).toBeCloseTo(2);
    expect(NICK_FONTS).toHaveLength(52);
    expect(NICK_FONTS.filter((r) => r[3]).map((r) => r[0])).toEqual(['bangers', 'biorhyme', 'cherry', 'chicle', 'museo', 'zilla']);
    const node = document.createElement('span');
    nickFont(node, 'bangers');
    expect(node.classList.contains('nick-styled')).toBe(true);
    expect(node.style.fontFamily).toContain('nick-seymour');
    // `constructor` is a property plain objects inherit, so this shows that a font is found among
    // the rows alone; it also shows the bangers styling being cleared from the same node.
    nickFont(node, 'constructor');
    expect(node.classList.contains('nick-styled')).toBe(false);
    expect(node.style.getPropertyValue('--nick-size')).toBe('1');
  });

  it('chooses the Russian plural', () => {
    const forms = (n: number) => word(n, 'one', 'few', 'many');
    expect([1, 21, 101].map(forms)).toEqual(['one', 'one', 'one']);
    expect([2, 22, 122].map(forms)).toEqual(['few', 'few', 'few']);
    expect([0, 5, 11, 12, 14, 111, 112].map(forms).every((f) => f === 'many')).toBe(true);
  });
});

describe('notifications', () => {
  const now = 1_700_000_000_000;
  // Seconds, as NoticeItem.at holds, while `now` stays in milliseconds.
  const at = (seconds: number) => now / 1000 - seconds;
  it('tells relative time', () => {
    expect(ago(at(20), now)).toBe('только что');
    expect(ago(at(90), now)).toBe('2 мин назад');
    expect(ago(at(3 * 3600), now)).toBe('3 ч назад');
    expect(ago(at(23.6 * 3600), now)).toBe('1 день назад');
    expect(ago(at(5 * 86400), now)).toBe('5 дней назад');
    // From 30 days on the calendar date appears; only its shape is checked, as the day depends on
    // the machine's time zone.
    expect(ago(at(40 * 86400), now)).toMatch(/^\d\d\.\d\d\.\d{4}$/);
  });
  it('words of each kind', () => {
    expect(noticeText({ type: 'moderation', what: 'cover' })).toBe(': обложка снята — на ней недопустимый контент.');
    expect(noticeText({ type: 'moderation', what: 'cover', title: 'Лето' })).toBe(': обложка плейлиста «Лето» снята — на ней недопустимый контент.');
    expect(noticeText({ type: 'follow' })).toBe(' — новый подписчик');
  });
  it('finds a fresh invitation only among keys not held before', () => {
    const item = (type: string, key: string, unread = true): NoticeItem =>
      ({ type, user: { id: 'u', name: 'U' }, at: 0, unread, ...(type === 'invite' ? { room: key } : { blend: key }) });
    const before = [item('invite', 'r1')];
    expect(freshInvitation(before, [item('invite', 'r1')])).toBeNull();
    // r1 was held before and b1 is already read, which leaves b2.
    expect(freshInvitation(before, [item('invite', 'r1'), item('blend', 'b1', false), item('blend', 'b2')])?.blend).toBe('b2');
    // Unread and new, but without a room it has no key.
    expect(freshInvitation([], [{ type: 'invite', user: { id: 'u', name: 'U' }, at: 0, unread: true }])).toBeNull();
  });
});

describe('split line', () => {
  it('bows away from the cursor within the bulge limits', () => {
    // Half the width off centre: 0.5 * 200 * 0.4 = 40, with the sign turned against the cursor's
    // side.
    expect(splitTarget(1, 0.5, 200).target).toBeCloseTo(-40);
    expect(splitTarget(0, 0.5, 200).target).toBeCloseTo(40);
    expect(splitTarget(0.5, 0, 200).atTarget).toBe(0.2);
    expect(splitTarget(0.5, 1, 200).atTarget).toBe(0.8);
    expect(splitPaths(0, 10, 0.5)).toBeNull();
    const p = splitPaths(200, -40, 0.5)!;
    // The control point lies at twice the bend, 100 + 2 * -40 = 20, because a quadratic curve
    // reaches only halfway to it; the line itself passes x = 60 at its middle.
    expect(p.curve).toBe('M 100 0 Q 20.00 100.00 100 200');
    expect(p.left).toContain('L 0 200 L 0 0 Z');
    expect(p.shift).toBe('-20.0px');
  });
  it('springs to its target and stops', () => {
    const s = { ...restingSplit(), target: -40 };
    let frames = 0;
    // The cap makes a spring that never settles fail the test instead of hanging it.
    while (stepSplit(s) && frames < 500) frames++;
    expect(frames).toBeLessThan(500);
    expect(s.bend).toBeCloseTo(-40, 0);
  });
});

describe('orb layout', () => {
  it('places drops on their rings and crowds them', () => {
    expect(ringOf(0)).toBe(RINGS[1]);
    expect(ringOf(1)).toBe(RINGS[0]);
    // 4 % 3 = 1, so the fifth drop shares the second one's ring.
    expect(ringOf(4)).toBe(RINGS[0]);
    expect([3, 4, 5].map(crowd)).toEqual([1, 0.92, 0.86]);
    const p = orbPosition(RINGS[0]!, Math.PI / 2, 1);
    expect(p.z).toBeCloseTo(96 * Math.cos(RINGS[0]!.tilt));
    // At angle 0 the tilt adds nothing and the roll only turns the point, so its distance stays
    // 176 * 2 = 352.
    expect(Math.hypot(orbPosition(RINGS[2]!, 0, 2).x, orbPosition(RINGS[2]!, 0, 2).y)).toBeCloseTo(352);
    expect(orbScale(120, 1000)).toBe(2);
    expect(orbScale(120, 204)).toBe(1);
    // 10 / 60 and 50 / 204 both fall under the floor of 0.6.
    expect(orbScale(10, 50)).toBe(0.6);
  });
});

describe('drop lag and sizes', () => {
  it('lags behind the motion, settles when it stops, and keeps surfaces within 256 pixels', async () => {
    const { restingLag, stepLag, dropBox, lensSide } = await import('./orbs-layout');
    const lag = restingLag();
    for (let i = 0; i <= 30; i++) stepLag(lag, i * 2, 0, 1 / 60); // 120 ring units a second to the right
    expect(lag.pull[0]).toBeLessThan(-1);
    expect(Math.abs(lag.pull[1])).toBeLessThan(1e-9);
    // The first loop ended at x = 60, so passing 60 again means standing still, here for 4 seconds
    // at 60 frames a second.
    for (let i = 0; i < 240; i++) stepLag(lag, 60, 0, 1 / 60);
    expect(Math.abs(lag.pull[0])).toBeLessThan(0.05);
    // 30 * 1.32 * 2.6 * 2 = 205.92, rounded up. At scale 2 and pixel ratio 2 the box would need
    // 824 pixels, so the cap of 256 applies.
    expect(dropBox(RINGS[0]!, 1, 1)).toEqual({ box: 206, pixels: 206 });
    expect(dropBox(RINGS[0]!, 2, 2).pixels).toBe(256);
    expect([3, 4, 5].map((n) => lensSide(RINGS[1]!, n, 1))).toEqual([73, 67, 63]);
  });
});

describe('orbs follow the music', () => {
  it('counts kicks on bass jumps, none without music, and fades when it stops', async () => {
    const { listen, restingMusic } = await import('./orbs-layout');
    const m = restingMusic();
    const quiet = new Uint8Array(1024).fill(40);
    // Raises bins 1 to 8, the ones `listen` sums as bass.
    const kick = new Uint8Array(1024).fill(40); kick.fill(250, 1, 9);
    let t = 0;
    // A kick each half second clears the 0.25 s gap required between hits; hits older than 3 s
    // have dropped out by the end of these 4 s.
    for (let i = 0; i < 240; i++) { t += 1 / 60; listen(m, i % 30 === 0 ? kick : quiet, t, 1 / 60); }
    expect(m.hits.length).toBeGreaterThanOrEqual(3);
    expect(m.on).toBeGreaterThan(0.9);
    const silent = restingMusic();
    for (let i = 0; i < 60; i++) listen(silent, null, i / 60, 1 / 60);
    expect(silent.hits).toEqual([]);
    // 1.5 s without music is five time constants of 0.3 s, leaving under 1% of `on`.
    for (let i = 0; i < 90; i++) { t += 1 / 60; listen(m, null, t, 1 / 60); }
    expect(m.on).toBeLessThan(0.1);
  });
});

describe('glass tint', () => {
  it('lights dark covers and keeps their hue', async () => {
    const { vivid } = await import('./orbs-layout');
    const [r, g, b] = vivid('#200000')!;
    expect(r).toBeGreaterThan(g);
    // The colour becomes 255, 61, 61: lightness is raised to 0.62, and rounding to whole bytes
    // brings it to about 0.6196, hence the bound of 0.6.
    expect((Math.max(r, g, b) + Math.min(r, g, b)) / 2 / 255).toBeGreaterThanOrEqual(0.6);
    expect(vivid('red')).toBeNull();
  });
});
