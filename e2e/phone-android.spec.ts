// The page's side of the Android shell against a fake bridge that behaves as the shell does: quality
// per network, network toasts, the media controls, downloads with their marks, widgets and the update card.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { watchErrors } from './app-helpers';
import { openPlayer, playingAt, startQueue, type PlayerWindow } from './player-helpers';

// Applies to all the tests below, so each page gets a touch screen and a phone-sized window.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * The state shared by the fake bridge and the tests. The bridge logs into `calls` and fills
 * `lists`; a test plays the shell's part by rewriting `lists` or `tracks` and then sending a
 * native event, on which the page looks at the state again.
 */
interface FakeShell {
  calls: Array<[string, ...unknown[]]>;
  /**
   * `keys` joins "source:id" of the requested tracks with "|", in the order they were sent, for
   * example "youtube:a|newsource:n1". `tracks` below holds the same kind of key, but for songs
   * already saved.
   */
  lists: Record<string, { done: number; failed: number; total: number; keys: string; tracks: unknown[] }>;
  tracks: string[];
  version: string;
  network: string;
}
/**
 * `fakeAndroid` sets `__shell` and `__tel` on every page load; `__toasts` exists only after
 * `watchToasts` has run.
 */
type ShellWindow = Window & { __shell: FakeShell; __toasts: string[]; __tel: unknown[] };

/** The fake shell: injected before the page's scripts, as the real one is. */
async function fakeAndroid(page: Page, version = '11', network = 'wifi'): Promise<void> {
  // An init script runs again on each navigation, so a reload starts with an empty shell. The
  // function is serialised into the page and cannot see outer variables, which is why version and
  // network travel as arguments.
  await page.addInitScript(([v, n]) => {
    const shell: FakeShell = { calls: [], lists: {}, tracks: [], version: v!, network: n! };
    (window as unknown as ShellWindow).__shell = shell;
    (window as unknown as ShellWindow).__tel = [];
    window.addEventListener('quelby:tel', (e) => (window as unknown as ShellWindow).__tel.push((e as CustomEvent).detail));
    // The methods read `shell` when they are called, so a test that edits `__shell` changes the
    // very next answer without installing the bridge again.
    (window as unknown as { QuelbyAndroid: unknown }).QuelbyAndroid = {
      network: () => shell.network,
      media: (info: string) => shell.calls.push(['media', JSON.parse(info)]),
      // Sizes are made up at 3 MiB a song: two saved songs report 2 * 3 * 1048576 = 6291456 bytes.
      state: () => JSON.stringify({ lists: shell.lists, tracks: shell.tracks, bytes: shell.tracks.length * 3 * 1048576 }),
      // Logs the request and records the list with nothing done. No progress follows by itself; a
      // test has to write it. A second request for the same id replaces the record, so `done`
      // falls back to 0 while `tracks` keeps its saved songs.
      download: (id: string, body: string, quality: string) => {
        const parsed = JSON.parse(body) as { tracks: Array<{ source: string; id: string }> };
        shell.calls.push(['download', id, parsed, quality]);
        shell.lists[id] = { done: 0, failed: 0, total: parsed.tracks.length, keys: parsed.tracks.map((t) => `${t.source}:${t.id}`).join('|'), tracks: parsed.tracks };
      },
      // Removing one list empties the saved songs of all lists, which is enough here because the
      // tests download a single collection.
      remove: (id: string) => { shell.calls.push(['remove', id]); delete shell.lists[id]; shell.tracks = []; },
      clear: () => { shell.calls.push(['clear']); shell.lists = {}; shell.tracks = []; },
      version: () => shell.version,
      update: () => shell.calls.push(['update']),
      widgets: (text: string) => shell.calls.push(['widgets', JSON.parse(text)]),
    };
  }, [version, network]);
}

/** Records every toast text from now on. */
async function watchToasts(page: Page): Promise<void> {
  // Until the custom element is defined, the toast has no `show` method to bind and wrap.
  await page.waitForFunction(() => customElements.get('toast-message') !== undefined);
  await page.evaluate(() => {
    const w = window as unknown as ShellWindow;
    w.__toasts = [];
    const t = document.getElementById('feedback-toast') as HTMLElement & { show(m: string, o?: unknown): void };
    // Bound to the element because it is called below as a plain function and would otherwise lose
    // its `this`. The wrapper still shows the toast after noting its text.
    const show = t.show.bind(t);
    t.show = (m, o) => { w.__toasts.push(m); show(m, o); };
  });
}
const toasts = (page: Page) => page.evaluate(() => (window as unknown as ShellWindow).__toasts);
/**
 * Returns whole log entries, so index 0 is the method name and the bridge arguments start at index
 * 1.
 */
const calls = (page: Page, name: string) => page.evaluate((n) => (window as unknown as ShellWindow).__shell.calls.filter((c) => c[0] === n), name);
/**
 * Plays a message from the shell. An exception thrown by the page's handler rejects this call and
 * fails the test, while a page with no handler is passed over silently.
 */
const native = (page: Page, event: Record<string, unknown>) => page.evaluate((e) => window.quelbyNative?.(e), event);
/**
 * Drops only console notes about resources that failed to load; script errors still reach the
 * final check.
 */
const pageErrors = (errors: string[]) => errors.filter((e) => !e.startsWith('console: Failed to load resource'));

test('quality per network, its migration and the network toasts', async ({ page }) => {
  // Seeds settings that hold nothing but the cellular quality. The session flag keeps a later load
  // in the same tab from writing them again over the migrated ones.
  await page.addInitScript(() => { if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); localStorage.setItem('quelby-quality', '{"cell":"mid"}'); } });
  await fakeAndroid(page, '11', 'cell');
  const errors = watchErrors(page);
  await openPlayer(page);
  await watchToasts(page);
  // The migration keeps the listener's "mid" for cellular, fills the other settings with defaults
  // and stamps version 2.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('quelby-quality')))!)).toEqual({ cell: 'mid', wifi: 'high', download: 'high', v: 2, askOriginal: true });
  await expect(page.locator('html')).toHaveClass(/\bandroid\b/);
  const suffix = (source: string) => page.evaluate((s) => window.quelbyQuality?.({ source: s, id: 'x' }), source);
  // On cellular the quality is "mid", so a YouTube track gets "?q=mid", while a catalogue track
  // gets no suffix on the same network. On Wi-Fi the quality is "high", which adds nothing.
  expect(await suffix('youtube')).toBe('?q=mid');
  expect(await suffix('catalogue')).toBe('');
  await native(page, { type: 'network', network: 'wifi' });
  expect(await suffix('soundcloud')).toBe('');
  // Going from cellular to Wi-Fi is silent; toasts are for losing the connection and getting it
  // back.
  expect(await toasts(page)).toEqual([]);
  await native(page, { type: 'network', network: 'none' });
  await expect(page.locator('html')).toHaveClass(/\boffline\b/);
  // With no network the choice falls back to the cellular quality, not to the Wi-Fi one used just
  // before.
  expect(await suffix('youtube')).toBe('?q=mid');
  await native(page, { type: 'network', network: 'cell' });
  // The return was already announced on reaching cellular, so this second change must add no third
  // toast.
  await native(page, { type: 'network', network: 'wifi' });
  await expect(page.locator('html')).not.toHaveClass(/\boffline\b/);
  await expect.poll(() => toasts(page)).toEqual(['Нет интернета — играет только скачанное', 'Интернет снова есть']);
  // The unknown callback does nothing; output and widget become window events.
  const events = await page.evaluate(() => new Promise<string[]>((resolve) => {
    const seen: string[] = [];
    window.addEventListener('quelby:output', () => seen.push('output'));
    // The widget message is sent last and settles the promise, so by then `seen` would also hold
    // an event wrongly raised by the earlier messages.
    window.addEventListener('quelby:widget', (e) => { seen.push(String((e as CustomEvent).detail)); resolve(seen); });
    window.quelbyNative?.({ type: 'nonsense' });
    window.quelbyNative?.({ type: 'output' });
    window.quelbyNative?.({ type: 'widget', hash: '#stats' });
  }));
  expect(events).toEqual(['output', '#stats']);
  await expect(page).toHaveURL(/#stats$/);
  expect(pageErrors(errors)).toEqual([]);
});

test('the media controls get one push per change and their buttons reach the player', async ({ page }) => {
  await fakeAndroid(page);
  await openPlayer(page);
  await startQueue(page, 3);
  await playingAt(page, 0);
  const title = await page.evaluate(() => (window as unknown as PlayerWindow).quelbyApp.state.queue[0]!.title);
  // Looks through all pushes for one with both the right title and "playing", since pushes with
  // other states may come before it.
  await expect.poll(async () => (await calls(page, 'media')).some((c) => (c[1] as { title: string; state: string }).title === title && (c[1] as { state: string }).state === 'playing')).toBe(true);
  // A media element's duration is NaN until its metadata loads, so the seek waits for a finite
  // one.
  await page.waitForFunction(() => Number.isFinite((window as unknown as PlayerWindow).quelbyApp.controls.player.deck().duration));
  await native(page, { type: 'media', action: 'seekto', position: 30 });
  // At least 30 rather than exactly 30, because the song plays on between the seek and the
  // reading.
  await expect.poll(() => page.evaluate(() => Math.round((window as unknown as PlayerWindow).quelbyApp.controls.player.deck().currentTime))).toBeGreaterThanOrEqual(30);
  await native(page, { type: 'media', action: 'nexttrack' });
  await playingAt(page, 1);
  // An unknown action must be ignored; if the handler threw, this call would reject.
  await native(page, { type: 'media', action: 'no-such-action' });
});

test('downloads: the whole collection, progress, marks, keeping it complete and deleting in two presses', async ({ page }) => {
  await fakeAndroid(page);
  const errors = watchErrors(page);
  await openPlayer(page);
  await watchToasts(page);
  // Three favourites, one from a source this version hides: it must still be asked for.
  await page.evaluate(() => {
    const app = (window as unknown as PlayerWindow & { quelbyApp: { favorites: { reload(): void; renderLibrary(): void } } }).quelbyApp;
    const picked = app.state.featured.slice(0, 2).map((t) => ({ ...t }));
    localStorage.setItem('quelby:favorites', JSON.stringify([...picked, { source: 'newsource', id: 'n1', title: 'Из будущего', artist: 'X' }]));
    // The favourites were written straight to storage, so the app has to read them again before it
    // draws the library.
    app.favorites.reload();
    location.hash = '#library';
    app.favorites.renderLibrary();
  });
  const button = page.locator('#favorites-download');
  await expect(button).toBeVisible();
  await expect(button).toHaveAttribute('aria-label', 'Скачать «Любимые треки»');
  await button.click();
  // The log is read once, without polling: the request must have reached the bridge by the time
  // the click returns.
  const [download] = await calls(page, 'download');
  expect(download![1]).toBe('favorites');
  const sent = (download![2] as { name: string; tracks: Array<{ source: string; id: string; path: string }> });
  expect(sent.name).toBe('Любимые треки');
  // The hidden source still counts, which gives three tracks in the request and "0 из 3" on the
  // button.
  expect(sent.tracks.map((t) => t.source)).toContain('newsource');
  expect(sent.tracks).toHaveLength(3);
  expect(sent.tracks[0]!.path).toMatch(/^\/api\/audio\/[^/]+\/[^/]+$/);
  expect(download![3]).toBe('high');
  await expect.poll(() => toasts(page)).toContain('Скачиваем «Любимые треки»');
  expect(await page.evaluate(() => (window as unknown as ShellWindow).__tel)).toContainEqual({ ev: 'offline_download', tracks: 3, quality: 'high' });
  await expect(button).toHaveAttribute('data-state', 'active');
  await expect(button).toHaveAttribute('aria-label', 'Скачано 0 из 3. Остановить');

  // The shell finishes: two songs done, one could not be had.
  await page.evaluate(() => {
    const s = (window as unknown as ShellWindow).__shell;
    const keys = s.lists['favorites']!.keys.split('|');
    // A failed song counts towards the end: 2 done + 1 failed = 3 in total, so the button becomes
    // "done" and its label names the one unavailable.
    s.lists['favorites'] = { ...s.lists['favorites']!, done: 2, failed: 1 };
    // Leaving out the "newsource" key keeps two saved songs, which is why two rows carry the mark
    // below.
    s.tracks = keys.filter((k) => !k.startsWith('newsource'));
    window.quelbyNative?.({ type: 'offline' });
  });
  await expect(button).toHaveAttribute('data-state', 'done');
  await expect(button).toHaveAttribute('aria-label', 'Скачано, 1 недоступно. Удалить скачанное');
  await expect(page.locator('#library-list .track-row.is-saved')).toHaveCount(2);
  await expect(page.locator('#library-list .track-row.is-saved .saved-mark[aria-label="Скачано"]')).toHaveCount(2);

  // Showing it again unchanged sends nothing; a new favourite sends the new whole list once.
  await page.evaluate(() => (window as unknown as { quelbyApp: { favorites: { renderLibrary(): void } } }).quelbyApp.favorites.renderLibrary());
  // Still the one request made by the button press.
  expect(await calls(page, 'download')).toHaveLength(1);
  await page.evaluate(() => {
    const app = (window as unknown as PlayerWindow & { quelbyApp: { favorites: { reload(): void; renderLibrary(): void } } }).quelbyApp;
    const list = JSON.parse(localStorage.getItem('quelby:favorites')!) as unknown[];
    // Index 3 lies outside the first two featured tracks picked above, so this is a new favourite
    // and not a duplicate. The collection grows from three to four.
    localStorage.setItem('quelby:favorites', JSON.stringify([{ ...app.state.featured[3]! }, ...list]));
    app.favorites.reload();
    app.favorites.renderLibrary();
    // The second drawing must stay quiet, because the first already handed the shell a list with
    // the same keys. Hence two requests in total, not three.
    app.favorites.renderLibrary();
  });
  const again = await calls(page, 'download');
  expect(again).toHaveLength(2);
  expect((again[1]![2] as { tracks: unknown[] }).tracks).toHaveLength(4);

  // Offline: only downloaded songs play, the rest fade.
  await page.evaluate(() => {
    const s = (window as unknown as ShellWindow).__shell;
    // The new request had reset the counts, so the finish is played again: 3 + 1 = 4. `tracks`
    // keeps its two old keys, so the row of the new favourite remains unsaved and must fade.
    s.lists['favorites'] = { ...s.lists['favorites']!, done: 3, failed: 1 };
    window.quelbyNative?.({ type: 'offline' });
    window.quelbyNative?.({ type: 'network', network: 'none' });
  });
  await expect(page.locator('#library-list .track-row:not(.is-saved)').first()).toHaveCSS('pointer-events', 'none');
  await page.evaluate(() => window.quelbyNative?.({ type: 'network', network: 'wifi' }));

  // Done: the first press only asks, the second within 3.5 s deletes.
  await page.evaluate(() => { (window as unknown as ShellWindow).__toasts.length = 0; });
  await expect(button).toHaveAttribute('data-state', 'done');
  await button.click();
  await expect(button).toHaveClass(/\bconfirm\b/);
  // It pulses while it asks, so it never holds still for the runner's stability wait.
  await button.click({ force: true });
  await expect(button).toHaveAttribute('data-state', 'idle');
  // Two presses make exactly one removal; the first one only changed the button.
  expect(await calls(page, 'remove')).toEqual([['remove', 'favorites']]);
  // A press after that starts over: it asks first again.
  await expect.poll(() => toasts(page)).toEqual(['Нажми ещё раз, чтобы удалить скачанное', '«Любимые треки» удалён из скачанных']);
  await expect(page.locator('#library-list .track-row.is-saved')).toHaveCount(0);
  await page.screenshot({ path: `${process.env['PHONE_SHOTS'] ?? '/tmp'}/downloads.png` });
  expect(pageErrors(errors)).toEqual([]);
});

test('the update card: offered for a newer build, follows the install and stays away once dismissed', async ({ page, standIn }) => {
  await fetch(`${standIn.url}/__test/android`, { method: 'POST', body: JSON.stringify({ code: 12, version: '2.4 <b>x</b>' }) });
  await fakeAndroid(page, '11');
  await openPlayer(page);
  const card = page.locator('.update-card[role="dialog"][aria-label="Обновление Quelby"]');
  await expect(card).toBeVisible();
  // The tags must show as text. Had the version been inserted as HTML, they would have become an
  // element and gone from the text.
  await expect(card.locator('b')).toHaveText('Новая версия Quelby 2.4 <b>x</b>');
  const go = card.locator('.update-go');
  await go.click();
  expect(await calls(page, 'update')).toHaveLength(1);
  // The button shows 0% and locks on the press itself, before the shell has reported any progress.
  await expect(go).toHaveText('0%');
  await expect(go).toBeDisabled();
  await native(page, { type: 'update', state: 'progress', percent: 40 });
  await expect(go).toHaveText('40%');
  await expect(card.locator('.update-bar > span')).toHaveAttribute('style', /width: 40%/);
  await page.screenshot({ path: `${process.env['PHONE_SHOTS'] ?? '/tmp'}/update.png` });
  await native(page, { type: 'update', state: 'permission' });
  await expect(go).toHaveText('Готово, обновить');
  await expect(card.locator('.update-note')).toHaveText('Разреши установку из Quelby и вернись сюда');
  await native(page, { type: 'update', state: 'error' });
  // An error unlocks the button, so the listener can try the download again.
  await expect(go).toBeEnabled();
  await expect(card.locator('.update-note')).toHaveText('Не получилось скачать. Попробуй ещё раз');
  await card.getByRole('button', { name: 'Позже' }).click();
  await expect(card).toHaveClass(/\bgone\b/);
  await expect(card).toHaveCSS('pointer-events', 'none');
  await page.evaluate(() => (window as unknown as { quelbyApp: { controls: { offline: { checkUpdate(): Promise<void> } } } }).quelbyApp.controls.offline.checkUpdate());
  // The dismissed card stays in the document, faded and not clickable. A count of one shows that
  // checking again added no second card.
  await expect(page.locator('.update-card')).toHaveCount(1);
});

test('no card for the same build or an unreadable version', async ({ page, standIn }) => {
  await fetch(`${standIn.url}/__test/android`, { method: 'POST', body: JSON.stringify({ code: 11, version: '2.3' }) });
  await fakeAndroid(page, '11');
  await openPlayer(page);
  // Runs the check directly and waits for its promise, so a count of zero means the check has
  // ended and not that it has yet to run.
  const check = () => page.evaluate(() => (window as unknown as { quelbyApp: { controls: { offline: { checkUpdate(): Promise<void> } } } }).quelbyApp.controls.offline.checkUpdate());
  await check();
  await expect(page.locator('.update-card')).toHaveCount(0);
  await fetch(`${standIn.url}/__test/android`, { method: 'POST', body: JSON.stringify({ code: 99 }) });
  // Build 99 would beat any installed number near 11, but "2.3.1" is not a whole build number, so
  // there is nothing to compare and no card may appear.
  await page.evaluate(() => { (window as unknown as ShellWindow).__shell.version = '2.3.1'; });
  await check();
  await expect(page.locator('.update-card')).toHaveCount(0);
});

test('widgets get their data and a widget tap starts the wave', async ({ page }) => {
  await fakeAndroid(page);
  await openPlayer(page);
  await expect.poll(async () => (await calls(page, 'widgets')).length, { timeout: 15_000 }).toBe(1);
  const pushed = (await calls(page, 'widgets'))[0]![1] as { today: number; goal: number; mixes: Array<{ id: string }>; wave: unknown };
  // Arrays compare in order, so this fixes the order of the fields as well as their names; a new
  // field has to be added here.
  expect(Object.keys(pushed)).toEqual(['today', 'goal', 'mixes', 'wave']);
  expect(pushed.goal).toBe(60);
  expect(pushed.mixes.map((m: { id: string }) => m.id)).toEqual(['repeat', 'discover', 'radar', 'clean', 'study', 'walk', 'sport']);
  await native(page, { type: 'widget', hash: '#widget-wave' });
  await page.waitForFunction(() => {
    const app = (window as unknown as PlayerWindow).quelbyApp;
    // Waits for a chosen track as well as a running deck, since starting the wave takes time after
    // the tap.
    return app.state.index >= 0 && !app.controls.player.deck().paused;
  }, undefined, { timeout: 20_000 });
  expect(await page.evaluate(() => (window as unknown as { quelbyApp: { state: { origin?: { kind: string } } } }).quelbyApp.state.origin?.kind)).toBe('wave');
});

test('a widget in the start address is taken off it and run', async ({ page }) => {
  await fakeAndroid(page);
  // The mix does not exist, so this also covers a widget address that leads nowhere: it still has
  // to be removed.
  await page.goto('/#widget-mix-nonexistent');
  await page.waitForFunction(() => document.getElementById('app')?.inert === false, undefined, { timeout: 20_000 });
  // Not even a bare "#" may remain. Setting the hash to an empty string would leave one in `href`.
  await expect.poll(() => page.evaluate(() => location.href)).not.toContain('#');
});
