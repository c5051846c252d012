/*
 * Checks the three pure functions behind the card: which browsers get an offer, which address
 * yields which path, and what links are built from it. User agents, addresses and expected links
 * are plain strings, so no page has to be set up.
 */
import { expect, test } from 'vitest';
import { appLinks, offered, pathToOpen } from './open-in-app';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14) Chrome/120 Mobile';
const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120';

test.each([
  [ANDROID, true], [WINDOWS, true], ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14)', false], ['Mozilla/5.0 (X11; Linux x86_64)', false],
  ['Mozilla/5.0 (iPhone; CPU iPhone OS 17)', false], [`${ANDROID} QuelbyAndroid/2.1`, false], [`${WINDOWS} QuelbyDesktop/1.0`, false],
])('%s is offered: %s', (agent, want) => expect(offered(agent)).toBe(want));

// Nine digits or capital letters fail the share pattern, so those rows give null. In the third row
// the share wins and the hash is ignored. The last two rows differ in the link parameter, without
// which a profile hash is not handed over.
test.each([
  ['/s/0123456789', '', '', '/s/0123456789'],
  ['/u/abcd1234', '', '', '/u/abcd1234'],
  ['/', '?share=0123456789', '#search', '/s/0123456789'],
  ['/', '?share=012345678', '', null],
  ['/', '?share=01234567AB', '', null],
  ['/', '?link=1', '#profile/abcd1234', '/u/abcd1234'],
  ['/', '', '#profile/abcd1234', null],
])('%s%s%s hands over %s', (path, search, hash, want) => expect(pathToOpen(path, search, hash)).toBe(want));

test('the links: the scheme and installer on Windows, an intent with its fallback on Android', () => {
  expect(appLinks('/s/0123456789', WINDOWS, 'https://q.example')).toEqual({ open: 'quelby://open?path=%2Fs%2F0123456789', download: '/download/Quelby-Setup.exe' });
  expect(appLinks('/u/abcd1234', ANDROID, 'https://q.example').open)
    .toBe('intent://open?path=%2Fu%2Fabcd1234#Intent;scheme=quelby;package=app.quelby.android;S.browser_fallback_url=https%3A%2F%2Fq.example%2Fwelcome%23download;end');
});
