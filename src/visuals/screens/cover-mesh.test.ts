/*
 * Checks the cover palette measurer and the joining of several palettes, both taken from the mesh
 * module. The measurer tests pass in fake `ask` and `read` functions, so they need neither a
 * server nor a canvas, and build a fresh measurer each time so no cached address carries over.
 * Together they follow an address along its route: turned away when missing, asked about over
 * https, read in the page otherwise or after a bad answer, then cached.
 */
import { expect, test, vi } from 'vitest';
import { createCoverColours, joinSources } from './cover-mesh';

test('a missing address gives an empty palette with no request; http and data covers are read in the page', async () => {
  const ask = vi.fn(async () => ['#ff0000']);
  const read = vi.fn(async () => ['#00ff00']);
  const colours = createCoverColours({ ask, read });
  expect(await colours(undefined)).toEqual([]);
  expect(await colours('')).toEqual([]);
  expect(await colours('http://a/x.jpg')).toEqual(['#00ff00']);
  expect(await colours('data:image/png;base64,AA')).toEqual(['#00ff00']);
  expect(ask).not.toHaveBeenCalled();
});

test('two calls at once for one https cover make one request; the answer is used as sent', async () => {
  let release!: (v: unknown) => void;
  const ask = vi.fn(() => new Promise((r) => { release = r; }));
  const read = vi.fn(async () => []);
  const colours = createCoverColours({ ask, read });
  const one = colours('https://c/1.jpg');
  const two = colours('https://c/1.jpg');
  // `ask` has already run by now, since the measurer reaches it without waiting, so `release` is
  // set.
  release(['#123456', '#abcdef']);
  expect(await one).toEqual(['#123456', '#abcdef']);
  expect(await two).toEqual(['#123456', '#abcdef']);
  expect(ask).toHaveBeenCalledOnce();
  expect(read).not.toHaveBeenCalled();
});

test('an empty, broken or failed answer falls through to the page; a failure there is cached as empty', async () => {
  // Taken in order, one per uncached https address. An object around the list is refused too:
  // `ask` must give the list itself.
  const answers: Array<() => Promise<unknown>> = [async () => ({ palette: [] }), async () => [], async () => { throw new Error('x'); }, async () => 'nope'];
  const read = vi.fn(async (src: string) => (src.endsWith('0') ? ['#010203'] : []));
  let i = 0;
  const colours = createCoverColours({ ask: () => answers[i++]!(), read });
  expect(await colours('https://c/0')).toEqual(['#010203']);
  expect(await colours('https://c/1')).toEqual([]);
  expect(await colours('https://c/2')).toEqual([]);
  expect(await colours('https://c/3')).toEqual([]);
  expect(await colours('https://c/1')).toEqual([]);
  // Five calls make four reads, because the second call for the address ending in 1 comes from the
  // cache.
  expect(read).toHaveBeenCalledTimes(4);
});

test('several sources: each leading colour first, then the rest; one source as it is', () => {
  expect(joinSources([['a1', 'a2'], ['b1', 'b2']])).toEqual(['a1', 'b1', 'a2', 'b2']);
  expect(joinSources([['a1', 'a2']])).toEqual(['a1', 'a2']);
  expect(joinSources([[], ['b1']])).toEqual(['b1']);
});
