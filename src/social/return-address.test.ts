/*
 * Runs query strings through the platform's own decoding and then through returnAddress, so values
 * are judged in the form the page would see. A profile address with eight lower-case letters or
 * digits is expected back unchanged; the other inputs are expected to give `/`, the player.
 */
import { describe, expect, test } from 'vitest';
import { returnAddress } from './return-address';

/** What the page reads from its address: the `next` parameter, decoded as the platform decodes it. */
const nextOf = (search: string) => new URLSearchParams(search).get('next');

describe('the return address after sign-in', () => {
  test.each([
    ['?next=/%23profile/abc12345', '/#profile/abc12345'],
    ['?next=%2F%23profile%2F0000zzzz', '/#profile/0000zzzz'],
  ])('a guest page return %s is followed', (search, to) => {
    expect(returnAddress(nextOf(search))).toBe(to);
  });

  // Decoding happens once: `%252F%252F` arrives as `%2F%2F`, not as two slashes. `%D0%B0` is a
  // Cyrillic letter that looks like a Latin a, and `abc1234%0A` does have eight characters, the
  // last being a line break.
  test.each([
    '', '?next=', '?next=/', '?next=/%23home',
    // Other sites, in every spelling a browser would follow.
    '?next=//evil.example', '?next=%2F%2Fevil.example', '?next=/\\evil.example', '?next=%2F%5Cevil.example',
    '?next=https://evil.example/%23profile/abc12345', '?next=http:evil.example', '?next=javascript:alert(1)',
    '?next=//evil.example/%23profile/abc12345', '?next=/%23profile/abc12345@evil.example',
    '?next=%252F%252Fevil.example', '?next=%09//evil.example', '?next=data:text/html,x',
    // Near misses of the profile form.
    '?next=/%23profile/ABC12345', '?next=/%23profile/abc1234', '?next=/%23profile/abc123456',
    '?next=/%23profile/abc1234%0A', '?next=%20/%23profile/abc12345', '?next=/%23profile/abc1234%2F',
    '?next=/%23profile/abc12345/../../x', '?next=/%23profile/%D0%B0bc12345', '?next=/%23profile/abc-1234',
    '?next=/x/%23profile/abc12345', '?next=%23profile/abc12345',
  ])('%s leads to the player', (search) => {
    expect(returnAddress(nextOf(search))).toBe('/');
  });

  test('a value that is not a text leads to the player', () => {
    // URLSearchParams.get returns null when the parameter is absent.
    expect(returnAddress(null)).toBe('/');
    expect(returnAddress(undefined)).toBe('/');
  });
});
