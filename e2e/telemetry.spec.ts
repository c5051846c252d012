import { test, expect } from './fixtures';
import { holds, revealed } from './app-helpers';

test('plays are reported in batches with their first sound; with telemetry off the stand-in receives nothing', async ({ page, control }) => {
  await page.goto('/');
  await revealed(page);
  await page.locator('#featured-list .card').first().click();
  // An element stops being paused as soon as play is requested, even while still loading; a
  // position past 0.2 s shows that playback really moved.
  await expect.poll(() => page.evaluate(() => { const a = document.getElementById('audio') as HTMLAudioElement; return !a.paused && a.currentTime > 0.2; })).toBe(true);
  // Leaving the page sends what waits.
  await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
  // Events may be spread over several batches, so all are pooled before the three names are looked
  // for, in any order.
  await expect.poll(async () => (await control.telemetry()).flatMap((b) => b.events.map((e) => e['ev']))).toEqual(expect.arrayContaining(['session_start', 'play_start', 'first_sound']));
  const batch = (await control.telemetry())[0]!;
  expect(batch.d).toBe('web');
  const start = batch.events.find((e) => e['ev'] === 'play_start')!;
  expect(start['track']).toMatchObject({ src: expect.any(String), id: expect.any(String) });
  const sound = (await control.telemetry()).flatMap((b) => b.events).find((e) => e['ev'] === 'first_sound')!;
  expect(sound['ms']).toBeGreaterThan(0);

  await control.reset();
  // Written before the reload, so the page starts with the setting already stored.
  await page.evaluate(() => localStorage.setItem('quelby:settings', JSON.stringify({ telemetry: false })));
  await page.reload();
  await revealed(page);
  await page.locator('#featured-list .card').nth(1).click();
  await expect.poll(() => page.evaluate(() => !(document.getElementById('audio') as HTMLAudioElement).paused)).toBe(true);
  await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
  // A page-hide in open mode sends nothing, in its moment or after.
  expect(await holds(800, () => control.telemetry(), (t) => t.length === 0)).toBeUndefined();
});
