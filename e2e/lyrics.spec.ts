// The lyrics pane of the now-playing sheet against real playback: the sung row follows the synthesised
// voice's own notes, a nudge moves the words and is remembered across a reload, another device's
// nudges survive a nudge here.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { revealed, settled, watchErrors } from './app-helpers';
import { openPlayer, type PlayerWindow } from './player-helpers';
import { catalogueEntries } from '../server/catalogue/data';
import { lyricsKind, sungLines } from '../server/catalogue/lyrics';

const entries = catalogueEntries();
const syllable = entries.find((e) => lyricsKind(e) === 'syllable' && !e.gone && e.refused === undefined && e.source === 'youtube')!;
const plainTrack = entries.find((e) => lyricsKind(e) === 'plain' && !e.gone && e.refused === undefined)!;
const instrumental = entries.find((e) => lyricsKind(e) === 'instrumental')!;
const publicOf = (e: (typeof entries)[number]) => ({ source: e.source, id: e.id, title: e.title, artist: e.artist, album: e.album, duration: e.duration, cover: e.cover });
const key = `${syllable.source}:${syllable.id}`;
const lines = sungLines(syllable);

async function play(page: Page, track: ReturnType<typeof publicOf>, at = 0): Promise<void> {
  await page.evaluate(([t, s]) => {
    const app = (window as unknown as PlayerWindow).quelbyApp;
    app.controls.player.selectTrack([t], 0, true, { position: s });
  }, [track, at] as const);
  await page.waitForFunction(() => { const d = (window as unknown as PlayerWindow).quelbyApp.controls.player.deck(); return !d.paused && d.currentTime > 0; }, undefined, { timeout: 20_000 });
}

/** The L key, once the now-playing sheet's screen is mounted. */
async function pressL(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { quelbyApp: { controls: { lyrics?: unknown; now?: unknown } } }).quelbyApp.controls.lyrics !== undefined);
  await page.keyboard.press('l');
}

/** Records, from now on, each row that becomes the sung one with the deck's second at that moment. */
async function watchSung(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as PlayerWindow & { __sung: Array<{ text: string; at: number; prev: number }>; __frames: number[] };
    w.__sung = [];
    w.__frames = [];
    const frame = () => { w.__frames.push(w.quelbyApp.controls.player.deck().currentTime); if (w.__frames.length < 4000) requestAnimationFrame(frame); };
    requestAnimationFrame(frame);
    new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target as HTMLElement;
        if (el.dataset['state'] === 'active' && r.oldValue !== 'active' && !el.classList.contains('pause')) {
          const at = w.quelbyApp.controls.player.deck().currentTime;
          // the deck's second at the frame before, when the row was not sung yet
          const prev = Math.max(-1, ...w.__frames.filter((t) => t < at - 0.001 && t > at - 1));
          w.__sung.push({ text: el.textContent!.trim(), at, prev });
        }
      }
    }).observe(document.getElementById('lyrics-lines')!, { subtree: true, attributes: true, attributeFilter: ['data-state'], attributeOldValue: true });
  });
}
const sung = (page: Page) => page.evaluate(() => (window as unknown as { __sung: Array<{ text: string; at: number; prev: number }> }).__sung);

/**
 * A row turns sung at the first frame at or after 60 ms before its first note (plus the nudge): never more
 * than 100 ms early, and never a frame late. On a loaded machine frames can be far apart, so lateness is
 * bounded by the frame gap, and by 100 ms where frames come quickly.
 */
function onTime(m: { late: number; prevLate: number }, nudge: number): void {
  expect(m.late - nudge).toBeGreaterThan(-0.1);
  expect(m.prevLate - nudge).toBeLessThan(-0.06 + 0.005);
  if (m.late - m.prevLate < 0.04) expect(m.late - nudge).toBeLessThan(0.1);
}
const lineText = (i: number) => lines[i]!.words.map((s, j) => s.text + (s.join || j === lines[i]!.words.length - 1 ? '' : ' ')).join('');

/** Seeks to just before line i and waits until it and the next line have become the sung ones. */
async function measureLines(page: Page, i: number, lead = 1.2): Promise<Array<{ line: number; late: number; prevLate: number }>> {
  await page.evaluate((s) => { (window as unknown as PlayerWindow).quelbyApp.controls.player.deck().currentTime = s; }, lines[i]!.start - lead);
  await page.waitForFunction(() => !(window as unknown as PlayerWindow).quelbyApp.controls.player.deck().seeking);
  await watchSung(page);
  // A chorus repeats its words: a sung row is the line of its text that starts nearest the deck's second.
  // The row still sung at the seek may turn sung again as the pane catches up; it is not measured.
  const measured = async () => (await sung(page)).map((s) => {
    let line = -1;
    lines.forEach((l, k) => {
      if (lineText(k) === s.text && (line < 0 || Math.abs(l.start - s.at) < Math.abs(lines[line]!.start - s.at))) line = k;
    });
    return { line, late: s.at - lines[line]!.start, prevLate: s.prev - lines[line]!.start };
  }).filter((m) => m.line >= i);
  await expect.poll(async () => (await measured()).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
  return (await measured()).slice(0, 2);
}

test.describe('synced lyrics', () => {
  test('the sung row follows the voice\'s notes, a nudge moves it and is remembered', async ({ page }) => {
    test.setTimeout(90_000);
    const errors = watchErrors(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    await openPlayer(page);
    // Another device's nudge for another song, already stored.
    await page.evaluate(() => localStorage.setItem('quelby:lyrics-nudge2', JSON.stringify({ 'youtube:other@0': -0.5 })));
    await play(page, publicOf(syllable), lines[3]!.start - 3);
    await pressL(page);
    await expect(page.locator('#now-sheet')).toBeVisible();
    await expect(page.locator('#lyrics')).toHaveAttribute('data-kind', 'syllable');
    await expect(page.locator('#lyrics-source')).toHaveText('тексты · Quelby');
    await expect(page.locator('#lyrics-lines .lyric:not(.pause)')).toHaveCount(lines.length);

    // Drawn 60 ms ahead of the deck: each row turns sung within 100 ms of its first note.
    const first = await measureLines(page, 4);
    for (const m of first) {
      expect(m.line).toBeGreaterThanOrEqual(4);
      onTime(m, 0);
    }
    await page.screenshot({ path: 'test-results/lyrics-desktop.png' });

    // Two steps later: the words come half a second later than the voice.
    await page.locator('.lyrics-sync [data-step="0.25"]').click();
    // Meanwhile another device nudges a third song; its nudge must survive the next write.
    await page.evaluate(() => {
      const v = JSON.parse(localStorage.getItem('quelby:lyrics-nudge2')!) as Record<string, number>;
      localStorage.setItem('quelby:lyrics-nudge2', JSON.stringify({ ...v, 'audius:third@0': 0.75 }));
    });
    await page.locator('.lyrics-sync [data-step="0.25"]').click();
    await expect(page.locator('.lyrics-nudge')).toHaveText('+0.50 с');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('quelby:lyrics-nudge2')!) as Record<string, number>);
    expect(stored).toEqual({ 'youtube:other@0': -0.5, 'audius:third@0': 0.75, [`${key}@0`]: 0.5 });
    for (const m of await measureLines(page, 8)) onTime(m, 0.5);

    // Remembered after a reload.
    await page.reload();
    await revealed(page);
    await page.waitForFunction(() => (window as unknown as PlayerWindow).quelbyApp?.state.featured.length >= 8);
    await play(page, publicOf(syllable), 20);
    await pressL(page);
    await expect(page.locator('#lyrics')).toHaveAttribute('data-kind', 'syllable');
    await expect(page.locator('.lyrics-nudge')).toHaveText('+0.50 с');
    await page.locator('.lyrics-sync [data-step="-0.25"]').click();
    await page.locator('.lyrics-sync [data-step="-0.25"]').click();
    await expect(page.locator('.lyrics-nudge')).toHaveText('синхронно');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('quelby:lyrics-nudge2')!) as Record<string, number>))
      .toEqual({ 'youtube:other@0': -0.5, 'audius:third@0': 0.75 });

    // A click on a row seeks to it. The rows glide on with the song, so a click aimed at where the row was
    // may land on its neighbour on a busy machine: the row itself takes the click.
    const row = page.locator('#lyrics-lines .lyric:not(.pause)').nth(10);
    await row.dispatchEvent('click');
    const at = await page.evaluate(() => (window as unknown as PlayerWindow).quelbyApp.controls.player.deck().currentTime);
    expect(Math.abs(at - (lines[10]!.start - 0.05))).toBeLessThan(0.3);
    expect(errors.filter((e) => !e.startsWith('console: Failed to load resource'))).toEqual([]);
  });

  test('a transition hands the words over: the next song\'s rows under a marker, the old cut, the switch makes them the pane\'s own', async ({ page }) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width: 1280, height: 800 });
    await openPlayer(page);
    const other = entries.filter((e) => lyricsKind(e) === 'syllable' && !e.gone && e.refused === undefined && e.source === 'youtube')[1]!;
    const nextLines = sungLines(other);
    await play(page, publicOf(syllable), lines[6]!.start - 1);
    await pressL(page);
    await expect(page.locator('#lyrics')).toHaveAttribute('data-kind', 'syllable');
    // The driver's call: a 16-second crossing starting a second from now, bringing the next song in 2 s
    // before its 3rd line.
    const entry = nextLines[2]!.start - 2;
    const at = await page.evaluate(([t, e]) => {
      const app = (window as unknown as PlayerWindow & { quelbyApp: { controls: { lyrics: { mixStart(n: unknown, p: unknown): Promise<void> } } } }).quelbyApp;
      const now = app.controls.player.deck().currentTime + 1;
      void app.controls.lyrics.mixStart(t, { at: now, entry: e, seconds: 16, rate: 1 });
      return now;
    }, [publicOf(other), entry] as const);
    await expect(page.locator('.lyric-handover .handover-title')).toHaveText(`${other.title} — ${other.artist}`);
    const kept = nextLines.filter((l) => l.end > entry + 0.3).length;
    await expect(page.locator('.lyric-handover ~ .lyric:not(.pause)')).toHaveCount(kept);
    const cutAt = at + (nextLines[2]!.start - 0.15 - entry);
    // Until the cut the old song's rows that come later are gone; after it, its unsung syllables drop out.
    await page.waitForFunction((c) => (window as unknown as PlayerWindow).quelbyApp.controls.player.deck().currentTime > c + 0.3, cutAt, { timeout: 15_000 });
    await expect(page.locator('.lyric-handover ~ .lyric[data-state="active"]')).toHaveCount(1);
    await page.screenshot({ path: 'test-results/lyrics-handover.png' });
    // The switch: the next song plays where the crossing has brought it.
    const position = await page.evaluate(([a, e]) => e + (window as unknown as PlayerWindow).quelbyApp.controls.player.deck().currentTime - a, [at, entry] as const);
    await play(page, publicOf(other), position);
    await expect(page.locator('.lyric-handover')).toHaveCount(0);
    await expect(page.locator('#lyrics-lines .lyric:not(.pause)')).toHaveCount(kept);
    // The rows glide after the playing line, so a pointer aimed at one may never find it still; the
    // row is tapped directly, again until the pane has taken the rows over as its own.
    const want = nextLines.filter((l) => l.end > entry + 0.3)[3]!.start - 0.05;
    await expect.poll(async () => {
      await page.locator('#lyrics-lines .lyric:not(.pause)').nth(3).dispatchEvent('click');
      const seeked = await page.evaluate(() => (window as unknown as PlayerWindow).quelbyApp.controls.player.deck().currentTime);
      return Math.abs(seeked - want);
    }, { timeout: 15_000 }).toBeLessThan(0.3);
  });

  test('plain lyrics, an instrumental and a failed service say so; the phone shows the pane in its lyrics mode', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await openPlayer(page);
    await play(page, publicOf(plainTrack));
    await pressL(page);
    await expect(page.locator('#lyrics')).toHaveAttribute('data-kind', 'plain');
    await expect(page.locator('#lyrics-lines .lyric.static').first()).toBeVisible();
    await expect(page.locator('.lyrics-sync')).toBeHidden();
    await settled(page);
    await page.screenshot({ path: 'test-results/lyrics-phone-plain.png' });

    await play(page, publicOf(instrumental));
    await expect(page.locator('#lyrics-status')).toHaveText('♪ Инструментал — слов нет.');
    await expect(page.locator('#lyrics')).toHaveAttribute('data-kind', 'none');

    // The service fails: said so, and tried again at the next change.
    await page.route('**/api/lyrics?*', (route) => route.fulfill({ status: 503, body: JSON.stringify({ error: 'нет' }), contentType: 'application/json' }));
    await play(page, publicOf(syllable));
    await expect(page.locator('#lyrics-status')).toHaveText('Сервис текстов сейчас недоступен.');
    await page.unroute('**/api/lyrics?*');
    await page.evaluate(() => (window as unknown as { quelbyApp: { controls: { lyrics: { trackChanged(): void } } } }).quelbyApp.controls.lyrics.trackChanged());
    await expect(page.locator('#lyrics')).toHaveAttribute('data-kind', 'syllable');
    await expect(page.locator('#lyrics-status')).toBeHidden();
    await settled(page);
    await page.screenshot({ path: 'test-results/lyrics-phone.png' });
  });
});
