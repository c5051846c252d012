/*
 * Checks how a hash splits into view and argument: names outside the built-in list fall back to
 * home, and parts after the second are dropped.
 */
import { expect, test } from 'vitest';
import { route } from './views';

test.each([
  ['', 'home', ''], ['#', 'home', ''], ['#charts', 'charts', ''], ['#nowhere', 'home', ''], ['#widget-play', 'home', ''],
  ['#profile', 'profile', ''], ['#profile/', 'profile', ''], ['#profile/u42', 'profile', 'u42'], ['#profile/u42/extra', 'profile', 'u42'],
  ['#stats', 'stats', ''], ['#album', 'album', ''],
])('%s routes to %s (%s)', (hash, view, arg) => expect(route(hash)).toEqual({ view, arg }));
