// Playlists brought from elsewhere, as a listener does it: a pasted VK list, saved VK pages (UTF-8 and
// windows-1251, old and new layouts, one full of script payloads), YouTube Music links in every form,
// and a Spotify playlist through the stand-in's sign-in window. Each ends as a playlist of catalogue
// tracks with the missing ones counted.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { holds, revealed } from './app-helpers';

/**
 * The part of a saved playlist that these tests read. It is a cast over parsed JSON and nothing
 * checks it at run time; the tracks hold more than is declared here, so the YouTube test casts
 * again to reach `id`.
 */
interface Stored { name: string; source: string; tracks: Array<{ title: string; artist: string }> }
/**
 * Reads storage once, inside the page, without waiting for a save. Callers therefore first wait
 * for something visible, such as the toast or the playlist's title. A missing key gives an empty
 * array, so a test can check that nothing was saved.
 */
const playlists = (page: Page): Promise<Stored[]> => page.evaluate(() => JSON.parse(localStorage.getItem('quelby:playlists') ?? '[]'));

/**
 * The size is set before the page is opened, so the layout starts at the wanted width instead of
 * being resized into it. Waiting for the import form at the end lets callers click its controls at
 * once.
 */
async function playlistsTab(page: Page, width = 1280): Promise<void> {
  await page.setViewportSize({ width, height: 860 });
  await page.goto('/#library/playlists');
  await revealed(page);
  await expect(page.locator('#playlist-import')).toBeVisible();
}

/** Every request the page makes that leaves our own server. */
function outside(page: Page, own: string): string[] {
  // The array handed back is the one the listener goes on filling, so a test calls this before the
  // action and looks at the array afterwards. Requests made before the call are not in it. `data:`
  // and `blob:` addresses are left out because they reach no host.
  const seen: string[] = [];
  page.on('request', (r) => { if (!r.url().startsWith(own) && !r.url().startsWith('data:') && !r.url().startsWith('blob:')) seen.push(r.url()); });
  return seen;
}

/** windows-1251 bytes of a text (Cyrillic letters, Ё/ё and ASCII are all the fixtures hold). */
function cp1251(text: string): Buffer {
  const out: number[] = [];
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    // ASCII keeps its value. The 64 letters from А (0x410) to я (0x44f) lie in the same order in
    // both sets, so a shift is enough: М is 0x41c, and 0x41c - 0x410 + 0xc0 gives 0xcc. Ё, ё and
    // the long dash lie outside that run and have their own bytes. Any other character throws, so
    // a fixture that can't be encoded stops the test instead of being saved with a wrong byte.
    if (c < 0x80) out.push(c);
    else if (c >= 0x410 && c <= 0x44f) out.push(c - 0x410 + 0xc0);
    else if (c === 0x401) out.push(0xa8);
    else if (c === 0x451) out.push(0xb8);
    else if (c === 0x2014) out.push(0x97);
    else throw new Error(`no windows-1251 byte for ${ch}`);
  }
  return Buffer.from(out);
}

/** Back to the grid, where the import controls are. */
async function toGrid(page: Page): Promise<void> {
  // `isVisible` answers at once and does not wait, so with no playlist open this does nothing. The
  // YouTube loop relies on that in its first round, before anything has been imported.
  if (await page.locator('#playlist-close').isVisible()) await page.locator('#playlist-close').click();
}

/**
 * The file is made in memory and given straight to the input, so no fixture is read from disk and
 * the bytes arrive exactly as built. That matters for the windows-1251 page, whose encoding is
 * what is being tested.
 */
async function loadFile(page: Page, name: string, buffer: Buffer, mimeType = 'text/html'): Promise<void> {
  await page.locator('#vk-file').setInputFiles({ name, mimeType, buffer });
}

test('a pasted VK list is matched in parts of 40 and becomes a playlist with the missing ones counted', async ({ page }) => {
  await playlistsTab(page);
  const posts: number[] = [];
  // Notes the number of rows in each matching request, in sending order. It has to be attached
  // before the import button is pressed, or the first part would be missed.
  page.on('request', (r) => { if (r.url().endsWith('/api/import/rows')) posts.push((JSON.parse(r.postData() ?? '{}') as { rows: unknown[] }).rows.length); });
  await page.locator('#vk-open').click();
  await expect(page.locator('#vk-sheet')).toBeVisible();
  // Four spellings of a line that must all be found: a long dash, a leading number with a short
  // dash and a trailing duration, capitals with a hyphen, and Latin letters.
  const found = ['Кирилл Орлов — Метро', '2. Вера Лунёва – Тише 3:45', 'ГРУППА МАЯК - Берег', 'Luna Harbor — Tidal Lines'];
  const filler = Array.from({ length: 40 }, (_, i) => `Никто ${i} — Ничего`);
  // 46 lines go in and 44 count: 4 to be found and 40 fillers. The lower-case repeat of the first
  // song and the line without a dash drop out. Two of the wanted songs stand before the fillers
  // and two after, so they fall into different parts of the import.
  await page.locator('#vk-text').fill([...found.slice(0, 2), ...filler, ...found.slice(2), 'кирилл орлов — метро', 'Без тире'].join('\n'));
  await expect(page.locator('#vk-status')).toHaveText('Найдено строк с треками: 44');
  await page.locator('#vk-name').fill('Моё из ВК');
  await page.locator('#vk-import').click();
  await expect(page.locator('#feedback-toast')).toContainText('Импортировано: 4 трека · не нашли 40');
  await expect(page.locator('#vk-sheet')).not.toBeVisible();
  // The first part holds 2 wanted songs and 38 fillers, the second the last 2 fillers and the
  // other 2 songs. The toast has been seen by now, so both requests are already in the array.
  expect(posts).toEqual([40, 4]);
  await expect(page.locator('#playlist-title')).toHaveText('Моё из ВК');
  await expect(page.locator('#playlist-tracks .track-row')).toHaveCount(4);
  const [made] = await playlists(page);
  expect(made!.source).toBe('vk');
  // The titles must come in the order of the pasted lines, even though the last two were answered
  // in the second request. The number and the duration around «Тише» are gone.
  expect(made!.tracks.map((t) => t.title)).toEqual(['Метро', 'Тише', 'Берег', 'Tidal Lines']);
  await toGrid(page);
  // After a successful import the reopened sheet starts afresh, with the default name and no text.
  // The failure tests below expect the opposite: the text stays.
  await page.locator('#vk-open').click();
  await expect(page.locator('#vk-name')).toHaveValue('Из ВК');
  await expect(page.locator('#vk-text')).toHaveValue('');
});

test('1001 pasted rows send the first 1000 in 25 parts; a list with no found track fails and keeps the text', async ({ page }) => {
  await playlistsTab(page);
  const posts: number[] = [];
  page.on('request', (r) => { if (r.url().endsWith('/api/import/rows')) posts.push((JSON.parse(r.postData() ?? '{}') as { rows: unknown[] }).rows.length); });
  await page.locator('#vk-open').click();
  // The index makes each line different, so none is folded away as a repeat and the cut at 1000 is
  // what limits the sending.
  const lines = Array.from({ length: 1001 }, (_, i) => `Никто ${i} — Ничего`).join('\n');
  await page.locator('#vk-text').fill(lines);
  await page.locator('#vk-import').click();
  // 25 requests have to be answered before this text can appear, hence the longer wait.
  await expect(page.locator('#vk-status')).toHaveText('Не нашли ни одного трека из этого списка.', { timeout: 20_000 });
  // 25 × 40 = 1000, so the last of the 1001 rows is not sent. The next check shows that it still
  // stays in the text box with the others.
  expect(posts).toEqual(Array(25).fill(40));
  await expect(page.locator('#vk-text')).toHaveValue(lines);
  await expect(page.locator('#vk-import')).toBeEnabled();
  // Importing an empty box gives the hint on the format, in place of the message about tracks that
  // were not found.
  await page.locator('#vk-text').fill('');
  await page.locator('#vk-import').click();
  await expect(page.locator('#vk-status')).toHaveText('Вставь треки в виде «Исполнитель — Название», по одному на строку.');
});

test('saved VK pages in UTF-8 and windows-1251, new and old layouts, are read by their declared character set', async ({ page }) => {
  await playlistsTab(page);
  await page.locator('#vk-open').click();
  // The newer interface, UTF-8.
  const fresh = '<!doctype html><html><head><meta charset="utf-8"><title>Музыка Веры | ВКонтакте</title></head><body>'
    + '<div class="Row"><div class="Wrap"><span class="TrackTitle">Лунный свет</span></div><span class="TrackArtist">Вера Лунёва</span></div>'
    + '<div class="Row"><span class="AudioTitle">Огни</span><span class="AudioSubtitle">Ночные Огни</span></div>'
    + '<div class="Row"><span class="AudioTitle">Несуществующая</span><span class="AudioSubtitle">Никто</span></div></body></html>';
  // `Buffer.from` writes a string as UTF-8, which agrees with the page's `meta` tag. The rows
  // differ on purpose: in the first the title sits in a wrapper and the artist outside it, while
  // the other two use another pair of class names. The third names a song that is not in the
  // catalogue, to give the missing count something to count.
  await loadFile(page, 'vk.html', Buffer.from(fresh));
  await expect(page.locator('#vk-text')).toHaveValue('Вера Лунёва — Лунный свет\nНочные Огни — Огни\nНикто — Несуществующая');
  // The name offered is the page's title up to the bar: «Музыка Веры | ВКонтакте» becomes «Музыка
  // Веры».
  await expect(page.locator('#vk-name')).toHaveValue('Музыка Веры');
  await expect(page.locator('#vk-status')).toHaveText('Найдено строк с треками: 3');
  await page.locator('#vk-import').click();
  await expect(page.locator('#feedback-toast')).toContainText('Импортировано: 2 трека · не нашли 1');
  await expect(page.locator('#playlist-title')).toHaveText('Музыка Веры');

  // The older desktop layout, saved in windows-1251 as VK's old pages were.
  await toGrid(page);
  await page.locator('#vk-open').click();
  const old = '<html><head><meta http-equiv="Content-Type" content="text/html; charset=windows-1251"><title>Аудиозаписи | VK</title></head><body>'
    + '<div class="audio_row"><div class="audio_row__performers">Северный Ветер</div><div class="audio_row__title"><span class="audio_row__title_inner">Ледокол</span></div></div>'
    + '<div class="audio_row"><div class="audio_row__performers">Мятный Сад</div><span class="audio_row__title_inner">Сад камней</span></div>'
    + '<div class="audio_row"><div class="audio_row__performers">Кирилл Орлов</div><span class="audio_row__title_inner">Асфальт</span></div></body></html>';
  // The bytes are windows-1251 and the page says so in its `http-equiv` tag. Read as UTF-8 the
  // Cyrillic would be garbled, and the exact text expected next would not match.
  await loadFile(page, 'old.htm', cp1251(old));
  await expect(page.locator('#vk-text')).toHaveValue('Северный Ветер — Ледокол\nМятный Сад — Сад камней\nКирилл Орлов — Асфальт');
  await expect(page.locator('#vk-name')).toHaveValue('Аудиозаписи');
  await page.locator('#vk-import').click();
  // The previous import's toast said «не нашли 1», so the new count is awaited first; the check
  // that the missing part is absent then looks at the new toast.
  await expect(page.locator('#feedback-toast')).toContainText('Импортировано: 3 трека');
  await expect(page.locator('#feedback-toast')).not.toContainText('не нашли');
  const stored = await playlists(page);
  // Sorted because the order in which playlists are stored is not the point here. The second file
  // must have added a playlist beside the first, not replaced it.
  expect(stored.map((p) => [p.name, p.tracks.length]).sort()).toEqual([['Аудиозаписи', 3], ['Музыка Веры', 2]]);

  // A page with no rows, and a file too large, are refused with their texts.
  await toGrid(page);
  await page.locator('#vk-open').click();
  await loadFile(page, 'empty.html', Buffer.from('<html><body><p>пусто</p></body></html>'));
  await expect(page.locator('#vk-status')).toHaveText('В файле не нашлось треков. Перед сохранением долистай список до конца, или вставь треки текстом.');
  // 31,457,281 bytes is one more than 30 MiB (30 × 1024 × 1024 = 31,457,280). The content is all
  // spaces, so the answer about size must come in place of the one about missing tracks.
  await loadFile(page, 'big.txt', Buffer.alloc(31_457_281, 0x20), 'text/plain');
  await expect(page.locator('#vk-status')).toHaveText('Файл слишком большой.');
});

test('a hostile saved page gives its rows and runs nothing, asking no outside host', async ({ page, baseURL }) => {
  // Handler text that reached a parser of this window is refused by the policy and logged: none may reach one.
  const refused: string[] = [];
  // Attached before the page opens, so that a refusal logged at any moment of the test is caught.
  page.on('console', (m) => { if (m.type() === 'error' && /inline|Content Security Policy/i.test(m.text())) refused.push(m.text()); });
  await playlistsTab(page);
  // Started after the tab has loaded, so what it gathers comes from handling the file and
  // importing it.
  const away = outside(page, baseURL!);
  // The page tries many ways to run code or fetch something: script tags, `onload`, `onerror`, a
  // hover handler, a script inside an SVG, a stylesheet, a frame, a refresh and a background
  // image. Most of the handlers write their own word to `window.pwned`, so a failure tells which
  // one ran.
  const hostile = '<html><head><meta charset="utf-8"><title>Ловушка</title><script>window.pwned = "script"</script>'
    + '<link rel="stylesheet" href="http://evil.example/x.css"><meta http-equiv="refresh" content="0;url=http://evil.example/"></head>'
    + '<body onload="window.pwned=\'onload\'"><img src="http://evil.example/pixel.png" onerror="window.pwned=\'img\'">'
    + '<iframe src="http://evil.example/frame"></iframe><svg><script>window.pwned="svg"</script></svg>'
    + `<div class="audio_row" data-audio='[1,2,"","Полярная ночь &lt;img src=x onerror=window.pwned=1&gt;","Северный Ветер"]' onmouseover="window.pwned='hover'"></div>`
    + `<div data-audio='[1,2,"","Метро","Кирилл Орлов"]' style="background:url(http://evil.example/bg.png)"></div>`
    + '<script src="http://evil.example/x.js"></script></body></html>';
  await page.locator('#vk-open').click();
  await loadFile(page, 'trap.html', Buffer.from(hostile));
  // The rows come from the `data-audio` arrays, where index 3 is the title and index 4 the artist;
  // the second row has no class at all. The entities are decoded a single time, which leaves the
  // tag as plain characters in the text box.
  await expect(page.locator('#vk-text')).toHaveValue('Северный Ветер — Полярная ночь <img src=x onerror=window.pwned=1>\nКирилл Орлов — Метро');
  await page.locator('#vk-import').click();
  // The title with the tag in it matches no song, so one row is found and one is missing.
  await expect(page.locator('#feedback-toast')).toContainText('Импортировано: 1 трек · не нашли 1');
  // An image's error handler runs some time after the markup is parsed, so the value is watched
  // for 300 ms instead of being read once.
  expect(await holds(300, () => page.evaluate(() => (window as unknown as { pwned?: unknown }).pwned), (p) => p === undefined)).toBeUndefined();
  expect(away).toEqual([]);
  expect(refused).toEqual([]);
});

test('a YouTube Music link in each accepted form becomes a playlist; other hosts and empty lists are refused', async ({ page }) => {
  await playlistsTab(page);
  // The same kind of link in six shapes: a playlist page, a track opened from a list, a browse
  // path with `VL` before the id, the www and mobile hosts, and the short host. Each has its own
  // list id, so each must add a playlist of its own.
  const forms = [
    'https://music.youtube.com/playlist?list=PLquelby01',
    'https://music.youtube.com/watch?v=abcdefghijk&list=PLquelby02',
    'https://music.youtube.com/browse/VLPLquelby03',
    'https://www.youtube.com/playlist?list=PLquelby04',
    'https://m.youtube.com/playlist?list=PLquelby05&si=x',
    'https://youtu.be/abcdefghijk?list=PLquelby06',
  ];
  for (const [i, link] of forms.entries()) {
    await toGrid(page);
    await page.locator('#playlist-url').fill(link);
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // quick answer. The body is then used as the measure for what gets stored.
    const answer = page.waitForResponse((r) => r.url().includes('/api/playlist?'));
    await page.locator('#playlist-import button[type="submit"]').click();
    const sent = (await (await answer).json()) as { title: string; tracks: Array<{ id: string }> };
    await expect(page.locator('#playlist-detail')).toBeVisible();
    await expect(page.locator('#playlist-title')).toHaveText(sent.title);
    const all = await playlists(page);
    expect(all).toHaveLength(i + 1);
    const made = all.find((p) => p.name === sent.title)!;
    expect(made.source).toBe('youtube');
    // Taken as they come: a track the list holds twice stays twice.
    expect(made.tracks.map((t) => (t as unknown as { id: string }).id)).toEqual(sent.tracks.map((t) => t.id));
    // Guards the comparison above: two empty lists would be equal as well.
    expect(made.tracks.length).toBeGreaterThan(3);
    await expect(page.locator('#playlist-url')).toHaveValue('');
  }
  await page.locator('#playlist-close').click();
  // The first host merely begins with the right name, and the second belongs to another service.
  // The third link has the right host but no `list`, and the fourth names a list that has no
  // playable tracks.
  for (const [link, error] of [
    ['https://music.youtube.com.evil.example/playlist?list=PLx', 'Нужна ссылка на плейлист YouTube Music'],
    ['https://open.spotify.com/playlist/abc', 'Нужна ссылка на плейлист YouTube Music'],
    ['https://music.youtube.com/watch?v=abcdefghijk', 'В ссылке нет плейлиста'],
    ['https://music.youtube.com/playlist?list=PLempty1', 'В этом плейлисте нет треков, которые можно послушать'],
  ] as const) {
    await page.locator('#playlist-url').fill(link);
    await page.locator('#playlist-import button[type="submit"]').click();
    await expect(page.locator('#playlist-status')).toHaveText(error);
    await expect(page.locator('#playlist-import button[type="submit"]')).toBeEnabled();
  }
  // Still the six from the loop above, so no refused link left a playlist behind.
  expect(await playlists(page)).toHaveLength(forms.length);
});

test('a Spotify playlist through the sign-in window is matched in parts of 25 with progress and the missing count', async ({ page }) => {
  await playlistsTab(page);
  await page.locator('#spotify-open').click();
  await expect(page.locator('#spotify-setup')).toBeVisible();
  await expect(page.locator('#spotify-redirect')).toHaveText(/\/api\/spotify\/callback$/);
  // The space and the exclamation mark break the rule on letters and digits, so the set-up stays
  // open with a message. The id filled in next has exactly 32 characters, the longest the message
  // allows.
  await page.locator('#spotify-client').fill('bad id!');
  await page.locator('#spotify-config button').click();
  await expect(page.locator('#spotify-status')).toHaveText('Client ID — это до 32 латинских букв и цифр.');
  await page.locator('#spotify-client').fill('0123456789abcdef0123456789abcdef');
  await page.locator('#spotify-config button').click();
  await expect(page.locator('#spotify-connect')).toBeVisible();
  await expect(page.locator('#spotify-setup')).toBeHidden();

  // The wait for the window is set up before the click, because the `popup` event may fire while
  // the click is still being handled.
  const popup = page.waitForEvent('popup');
  await page.locator('#spotify-login').click();
  await expect(page.locator('#spotify-status')).toHaveText('Подтверди вход в открывшемся окне Spotify.');
  const win = await popup;
  await win.locator('#spotify-allow').click();
  // The window's message refreshes the sheet: the library shows.
  await expect(page.locator('#spotify-library')).toBeVisible();
  const entries = page.locator('#spotify-playlists .spotify-playlist');
  await expect(entries).toHaveCount(2);
  await expect(entries.first()).toContainText('Любимые треки');
  await expect(entries.first()).toContainText('60 треков');
  await expect(entries.first().locator('.spotify-pic')).toHaveClass(/liked/);

  // A message from another origin is ignored.
  const asked = { n: 0 };
  // For this check the status request is answered with an error text of its own. A refresh would
  // then show twice, in the counter and on the status line. The route is removed afterwards, or
  // reopening the sheet later would get this error too.
  await page.route('**/api/spotify/status', (route) => { asked.n++; return route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"не должно"}' }); });
  // A `MessageEvent` built by hand can carry any `origin`, so no second site is needed to send
  // one.
  await page.evaluate(() => window.dispatchEvent(new MessageEvent('message', { data: 'quelby:spotify', origin: 'http://evil.example' })));
  // The foreign message asks nothing: no status request goes out.
  expect(await holds(300, async () => asked.n, (n) => n === 0)).toBeUndefined();
  await expect(page.locator('#spotify-status')).not.toHaveText('не должно');
  await page.unroute('**/api/spotify/status');

  const parts: number[] = [];
  const progress: string[] = [];
  page.on('request', (r) => { if (r.url().endsWith('/api/spotify/match')) parts.push((JSON.parse(r.postData() ?? '{}') as { rows: unknown[] }).rows.length); });
  // Makes a function in the page that calls back into the test. A progress text may be replaced
  // within moments, and an ordinary check that looks now and then could miss it; the observer
  // reports each change. It has to be in place before the playlist is clicked.
  await page.exposeFunction('noteProgress', (t: string) => { progress.push(t); });
  await page.evaluate(() => {
    const line = document.getElementById('spotify-status')!;
    new MutationObserver(() => (window as unknown as { noteProgress(t: string): void }).noteProgress(line.textContent ?? '')).observe(line, { childList: true, characterData: true, subtree: true });
  });
  await entries.first().click();
  await expect(page.locator('#feedback-toast')).toContainText('Импортировано: 45 треков · не нашли 3');
  await expect(page.locator('#spotify-sheet')).not.toBeVisible();
  expect(parts).toEqual([25, 25, 10]);
  // The number is how many rows are done before the next part goes: 0, 25 and 50 for parts of 25,
  // 25 and 10. Other texts and repeats may stand among these, and their order is not compared.
  expect(progress).toEqual(expect.arrayContaining(['Ищем оригиналы: 0 из 60…', 'Ищем оригиналы: 25 из 60…', 'Ищем оригиналы: 50 из 60…']));
  await expect(page.locator('#playlist-title')).toHaveText('Любимые треки');
  const [made] = await playlists(page);
  expect(made!.source).toBe('spotify');
  // 48 found rows, of which three name a song twice (a SoundCloud and a YouTube copy by one artist).
  expect(made!.tracks).toHaveLength(45);

  // Signing out brings the connect block back; "Изменить Client ID" shows the set-up without asking.
  await page.locator('#playlist-close').click();
  await page.locator('#spotify-open').click();
  await expect(page.locator('#spotify-library')).toBeVisible();
  await page.locator('#spotify-logout').click();
  await expect(page.locator('#spotify-connect')).toBeVisible();
  await expect(page.locator('#spotify-library')).toBeHidden();
  await page.locator('#spotify-reset').click();
  await expect(page.locator('#spotify-setup')).toBeVisible();
  await expect(page.locator('#spotify-connect')).toBeHidden();
  // Asked past the interface: after signing out and resetting, the server itself must refuse the
  // playlists, not just the sheet hide them.
  expect(await page.evaluate(() => fetch('/api/spotify/playlists').then((r) => r.status))).toBe(403);
});

test('a success answer that is not JSON fails with its text and keeps the list', async ({ page, control }) => {
  await playlistsTab(page);
  // The status is 200, so a check of the status alone would take this for success; the failure
  // shows when the body is read as JSON. The fault is set before the import is pressed so that its
  // request gets it.
  await control.fault({ path: '/api/import/rows', html: '<html><body>Bad gateway</body></html>', status: 200 });
  await page.locator('#vk-open').click();
  await page.locator('#vk-text').fill('Кирилл Орлов — Метро');
  await page.locator('#vk-import').click();
  await expect(page.locator('#vk-status')).toHaveText('Сервер не ответил вовремя. Попробуй ещё раз.');
  await expect(page.locator('#vk-text')).toHaveValue('Кирилл Орлов — Метро');
  await expect(page.locator('#vk-import')).toBeEnabled();
  // The failed import must not leave an empty playlist behind.
  expect(await playlists(page)).toEqual([]);
});

test('the import controls and sheets at desktop and phone widths', async ({ page }) => {
  for (const width of [1280, 390]) {
    await playlistsTab(page, width);
    // The pictures are written for someone to look at and are compared with nothing. What can fail
    // here are the visibility checks, the clicks and the width of the sheet.
    await page.screenshot({ path: `reports/screens/imports-tab-${width}.png` });
    await page.locator('#vk-open').click();
    await page.locator('#vk-text').fill('Кирилл Орлов — Метро');
    await page.screenshot({ path: `reports/screens/imports-vk-${width}.png` });
    const box = await page.locator('#vk-sheet').boundingBox();
    // The sheet must fit the window. One pixel is allowed because a bounding box can have
    // fractions.
    expect(box!.width).toBeLessThanOrEqual(width + 1);
    await page.locator('#vk-close').click();
    await page.locator('#spotify-open').click();
    await expect(page.locator('#spotify-setup')).toBeVisible();
    await page.screenshot({ path: `reports/screens/imports-spotify-${width}.png` });
    await page.locator('#spotify-close').click();
  }
});
