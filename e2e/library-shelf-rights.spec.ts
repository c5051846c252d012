// The shelf's writes are the server's to allow: a signed-in listener who is not an admin sees no add,
// edit or delete control, and every write they send anyway is refused.
import { test, expect } from './fixtures';
import { revealed } from './app-helpers';

// Set at the top level, so it holds for the whole file.
test.use({ standInArgs: ['--accounts'] });

test('sees no controls, and the server refuses the writes', async ({ page, context, control }) => {
  await control.signedIn(context, 'listener');
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto('/#library/quelby');
  await revealed(page);
  await expect(page.locator('#library-quelby')).toBeVisible();
  // The card is awaited before the controls are looked for. A grid that hasn't loaded has no edit
  // or delete buttons either, and the zero below would then prove nothing.
  await expect(page.locator('#quelby-grid .quelby-card')).toHaveCount(1);
  await expect(page.locator('#quelby-add')).toBeHidden();
  await expect(page.locator('#quelby-grid .quelby-edit, #quelby-grid .quelby-delete')).toHaveCount(0);
  const answers = await page.evaluate(async () => {
    // Gives the status together with the error text. The preview is asked for its status alone,
    // which is why the last of the five answers is a bare 403.
    const send = (path: string, body: unknown) => fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
      .then(async (r) => [r.status, (await r.json() as { error?: string }).error]);
    return Promise.all([
      send('/api/quelby-playlists', { url: 'https://open.spotify.com/playlist/abc', name: 'x', cover: '', spotifyName: 'x' }),
      send('/api/quelby-playlists/edit', { id: 'shared-00', name: 'x', cover: '' }),
      send('/api/quelby-playlists/delete', { id: 'shared-00' }),
      send('/api/party/settings', { title: 'Взлом', cover: '' }),
      fetch('/api/quelby-playlists/preview?url=https%3A%2F%2Fopen.spotify.com%2Fplaylist%2Fabc').then((r) => r.status),
    ]);
  });
  const refusal = [403, 'Менять плейлисты Quelby могут только администраторы.'];
  expect(answers).toEqual([refusal, refusal, refusal, refusal, 403]);
  // Read back from the server: the refused title «Взлом» must not have been stored, whatever the
  // answer said.
  expect(await page.evaluate(() => fetch('/api/party?settings=1').then((r) => r.json()))).toEqual({ title: 'Танцевальная вечеринка', cover: '/mix-party.webp' });
});
