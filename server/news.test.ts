/*
 * Exercises the news feed, its pictures and the invite codes through requests to apps made fresh
 * inside each test. An app started without arguments lets its caller manage the feed. With
 * --accounts, rights depend on the session cookie and on a file of admin addresses in the data
 * folder. Publishing and removing answer with the updated feed, so tests read the outcome straight
 * from the response. The picture check also calls decodeImage directly.
 */
import { afterEach, expect, test } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { postJson, testApp, type TestApp } from './testing';
import { decodeImage, NEWS_ADMINS_FILE, NEWS_TEXTS } from './news';

const apps: TestApp[] = [];
const make = async (argv: string[] = []) => { const a = await testApp(argv); apps.push(a); return a; };
// splice(0) empties the list as it hands over the apps, so none is cleaned up twice, and a test
// that makes two apps gets both removed.
afterEach(() => { for (const a of apps.splice(0)) a.cleanup(); });

type Feed = { posts: Array<{ id: string; title: string; images: string[]; at: number }>; admin: boolean };
const feed = async (a: TestApp, cookie?: string) => (await a.request('/api/news', cookie ? { headers: { Cookie: cookie } } : {})).json() as Promise<Feed>;
/**
 * Twelve bytes are not a complete picture, so these tests rely on decodeImage judging the opening
 * bytes without parsing the rest.
 */
const PNG = `data:image/png;base64,${Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).toString('base64')}`;

/**
 * Makes the account and its session directly through the app's context, without the sign-in
 * routes, and returns the text for a Cookie header.
 */
async function session(a: TestApp, name: string): Promise<string> {
  await a.ctx.accounts.createAccount(name, 'correct horse');
  const token = await a.ctx.accounts.createSession(name);
  return `quelby_session=${token}`;
}

test('a fresh feed has its welcome post; publishing puts the post first with its pictures served as images', async () => {
  const a = await make();
  const first = await feed(a);
  expect(first.admin).toBe(true);
  expect(first.posts).toHaveLength(1);
  const res = await a.request('/api/news/publish', postJson({ title: 'Новое', body: '**жирный**', images: [PNG] }));
  const after = await res.json() as Feed;
  expect(after.posts.map((p) => p.title)).toEqual(['Новое', 'Добро пожаловать в Quelby']);
  const name = after.posts[0]!.images[0]!;
  // The stored name is 24 hex digits plus the extension of the detected kind; nothing from the
  // request appears in it.
  expect(name).toMatch(/^[a-f0-9]{24}\.png$/);
  const image = await a.request(`/api/news/image/${name}`);
  expect(image.headers.get('content-type')).toBe('image/png');
  expect(image.headers.get('x-content-type-options')).toBe('nosniff');
  // The picture keeps its own strict policy, not the site's.
  expect(image.headers.get('content-security-policy')).toBe("default-src 'none'");
  // The three names are an encoded path out of the folder, a name of the wrong shape, and the real
  // picture's name with svg in place of png.
  for (const bad of ['..%2Fnews.json', 'x.png', `${name.slice(0, -3)}svg`]) expect((await a.request(`/api/news/image/${bad}`)).status).toBe(404);
  const removed = await (await a.request('/api/news/remove', postJson({ id: after.posts[0]!.id }))).json() as Feed;
  expect(removed.posts).toHaveLength(1);
});

test('only the accounts the operator names may publish or remove, whatever the page shows', async () => {
  const a = await make(['--accounts']);
  const reader = await session(a, 'reader@example.org');
  const editor = await session(a, 'editor@example.org');
  // The file is written after the app has started, so the names must be read later than startup.
  // Its first line is a comment, and the capital E shows that addresses match whatever their case.
  writeFileSync(join(a.data, NEWS_ADMINS_FILE), '# editors\nEditor@example.org\n');
  expect((await feed(a, reader)).admin).toBe(false);
  expect((await feed(a, editor)).admin).toBe(true);
  const refused = await a.request('/api/news/publish', postJson({ title: 'x', body: '', images: [] }, reader));
  expect(refused.status).toBe(403);
  expect(await refused.json()).toEqual({ error: NEWS_TEXTS.noRight });
  // A real post id is used, so the reader's 403 comes from the missing right and not from an
  // unknown post. The editor then removes that same id.
  const id = (await feed(a, reader)).posts[0]!.id;
  expect((await a.request('/api/news/remove', postJson({ id }, reader))).status).toBe(403);
  expect((await a.request('/api/news/remove', postJson({ id }, editor))).status).toBe(200);
});

test('changes need JSON from this origin; bad titles and pictures are refused without a change', async () => {
  const a = await make();
  // A browser can send text/plain to another origin without a preflight request, so the body's
  // type is checked even when its text is valid JSON.
  const plain = await a.request('/api/news/publish', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify({ title: 'x', body: '' }) });
  expect(plain.status).toBe(415);
  // The headers written after the spread replace those from postJson entirely, which is why
  // Content-Type is given again. With the type right, only the Origin is left to cause the 403.
  const foreign = await a.request('/api/news/publish', { ...postJson({ title: 'x', body: '' }), headers: { 'Content-Type': 'application/json', Origin: 'https://evil.example' } });
  expect(foreign.status).toBe(403);
  // A title of spaces counts as none, and 141 characters is over the limit. The last row labels
  // plain text as PNG, so its bytes contradict its address.
  for (const [body, error] of [
    [{ title: '  ', body: 'x' }, NEWS_TEXTS.noTitle],
    [{ title: 'x'.repeat(141), body: '' }, NEWS_TEXTS.tooLong],
    [{ title: 'x', body: '', images: ['data:image/svg+xml;base64,PHN2Zy8+'] }, NEWS_TEXTS.badImage],
    [{ title: 'x', body: '', images: [`data:image/png;base64,${Buffer.from('<script>').toString('base64')}`] }, NEWS_TEXTS.badImage],
  ] as const) {
    const res = await a.request('/api/news/publish', postJson(body));
    expect(await res.json()).toEqual({ error: error });
  }
  // Only the welcome post is left, so none of the refused requests stored anything.
  expect((await feed(a)).posts).toHaveLength(1);
});

test('a picture is known by its bytes, not by what its address claims', () => {
  expect(decodeImage(PNG)?.kind).toBe('png');
  expect(decodeImage(PNG.replace('image/png', 'image/jpeg'))?.kind).toBe('png');
  expect(decodeImage('data:text/html;base64,PGI+')).toBeNull();
  // A value that is not a string gives null instead of an exception.
  expect(decodeImage(42)).toBeNull();
});

test('each account sees its three codes once made, and the addresses its used codes let in', async () => {
  const a = await make(['--accounts']);
  const owner = await session(a, 'owner@example.org');
  // The first ask is expected to find three codes already there, with no separate request to make
  // them.
  const first = await (await a.request('/api/invites', { headers: { Cookie: owner } })).json() as { tickets: string[]; invited: string[] };
  expect(first.tickets).toHaveLength(3);
  expect(first.tickets.every((t) => t.startsWith('QLB-'))).toBe(true);
  await a.ctx.invites.take(first.tickets[0]!, 'friend@example.org');
  const again = await (await a.request('/api/invites', { headers: { Cookie: owner } })).json() as { tickets: string[]; invited: string[] };
  // A used code leaves the tickets and its user's address joins invited; the two remaining codes
  // keep their order.
  expect(again).toEqual({ tickets: first.tickets.slice(1), invited: ['friend@example.org'] });
  const open = await make();
  // Without --accounts there is no account to own codes, so the route refuses.
  expect((await open.request('/api/invites')).status).toBe(403);
});
