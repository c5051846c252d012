/*
 * Plays the status pill's flourishes in a real browser and inspects the canvases they leave in its
 * shadow root. Each test inserts one pill into a blank page through setup, so a condition that
 * must hold from page load is arranged before that call. Flourishes start through the pill's own
 * methods. The page-wide freezeEffects holds them at a chosen moment for reading, and null lets
 * them run out. Two probes feed the assertions, one counting canvases and the other painted
 * pixels.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { blankPage, loadBundle } from './kit-helpers';
import { holds } from './app-helpers';

type Pill = HTMLElement & Record<string, (...a: unknown[]) => unknown>;
type KX = { KXInteractions: { freezeEffects(t: number | null): void } };

/**
 * The attrs string is pasted into the markup as it stands, so it must be valid attribute text. The
 * bundle is loaded first, so the pill is upgraded as it is inserted.
 */
async function setup(page: Page, attrs: string): Promise<void> {
  await blankPage(page);
  await loadBundle(page, 'status-pill');
  await page.evaluate((a) => document.body.insertAdjacentHTML('beforeend', `<status-pill id="p" style="margin:200px" ${a}></status-pill>`), attrs);
}
const canvases = (page: Page) => page.evaluate(() => {
  const s = document.getElementById('p')!.shadowRoot!;
  return { out: s.querySelectorAll('canvas.fxout').length, inside: s.querySelectorAll('canvas.fxin').length };
});
/**
 * Counts pixels with alpha above 8: a pixel takes four bytes, so index 3 is the first alpha and a
 * step of 4 reaches the next. A missing or zero-width canvas counts as 0, since getImageData
 * throws on zero width, and polling can begin before there is a canvas.
 */
const drawn = (page: Page, cls: string) => page.evaluate((c) => {
  const cv = document.getElementById('p')!.shadowRoot!.querySelector(`canvas.${c}`) as HTMLCanvasElement | null;
  if (!cv || !cv.width) return 0;
  const data = cv.getContext('2d')!.getImageData(0, 0, cv.width, cv.height).data;
  let lit = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i]! > 8) lit++;
  return lit;
}, cls);

test.describe('flourishes', () => {
  test('sparks draw around the tray through WebGL, freeze at a moment, and end', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await setup(page, 'done-effect="sparks"');
    // The freeze comes before the play, so the flourish is held at 0.5 and cannot end while its
    // pixels are being polled.
    await page.evaluate(() => {
      (window as unknown as KX).KXInteractions.freezeEffects(0.5);
      (document.getElementById('p') as Pill)['playEffect']!(true);
    });
    await expect.poll(() => drawn(page, 'fxout')).toBeGreaterThan(20);
    const size = await page.evaluate(() => {
      const cv = document.getElementById('p')!.shadowRoot!.querySelector('canvas.fxout') as HTMLCanvasElement;
      return [parseFloat(cv.style.width) % 32, parseFloat(cv.style.height) % 32];
    });
    expect(size).toEqual([0, 0]);
    // Frozen half-way, the flourish stays on its one canvas.
    expect(await holds(1800, async () => (await canvases(page)).out, (n) => n === 1)).toBeUndefined();
    await page.evaluate(() => (window as unknown as KX).KXInteractions.freezeEffects(null));
    await expect.poll(async () => (await canvases(page)).out).toBe(0);
    expect(errors).toEqual([]);
  });

  test('holo and glitch draw inside the key, behind its content; glitch jitters and then lets go', async ({ page }) => {
    await setup(page, 'done-effect="holo" error-effect="glitch"');
    await page.evaluate(() => {
      (window as unknown as KX).KXInteractions.freezeEffects(0.4);
      (document.getElementById('p') as Pill)['playEffect']!(true);
    });
    await expect.poll(() => drawn(page, 'fxin')).toBeGreaterThan(20);
    const first = await page.evaluate(() => document.getElementById('p')!.shadowRoot!.querySelector('.stk')!.firstElementChild!.className);
    expect(first).toBe('fxin');
    await page.evaluate(() => {
      (window as unknown as KX).KXInteractions.freezeEffects(0.1);
      (document.getElementById('p') as Pill)['fail']!();
    });
    // The jitter shows as an inline translate on the face. It must be cleared once the freeze is
    // lifted, or the key would stay displaced.
    await expect.poll(async () => page.evaluate(() => (document.getElementById('p')!.shadowRoot!.querySelector('.stk .face') as HTMLElement).style.translate)).not.toBe('');
    expect((await canvases(page)).inside).toBe(1);
    await page.evaluate(() => (window as unknown as KX).KXInteractions.freezeEffects(null));
    await expect.poll(async () => (await canvases(page)).inside).toBe(0);
    expect(await page.evaluate(() => (document.getElementById('p')!.shadowRoot!.querySelector('.stk .face') as HTMLElement).style.translate)).toBe('');
  });

  test('length 2 makes a flourish last twice as long', async ({ page }) => {
    await page.clock.install({ time: 0 });
    await setup(page, 'done-effect="aura" done-length="2"');
    await page.clock.pauseAt(10_000);
    await page.evaluate(() => (document.getElementById('p') as Pill)['playEffect']!(true));
    // The paused clock moves only through runFor: the canvas must still be there 3100 ms after the
    // play and gone by 3300 ms.
    await page.clock.runFor(3100);
    expect((await canvases(page)).out).toBe(1);
    await page.clock.runFor(200);
    expect((await canvases(page)).out).toBe(0);
  });

  test('without WebGL2 the sheen still plays and the other effects do nothing, without an error', async ({ page }) => {
    // Init scripts run before the page's own scripts on navigation, so this is registered ahead of
    // setup. WebGL kinds get null, while other kinds reach the real getContext with the canvas as
    // this.
    await page.addInitScript(() => {
      const get = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
        if (kind === 'webgl2' || kind === 'webgl') return null;
        return (get as (...a: unknown[]) => unknown).call(this, kind, ...rest);
      } as typeof HTMLCanvasElement.prototype.getContext;
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await setup(page, 'done-effect="sparks" error-effect="embers"');
    await page.evaluate(() => {
      const p = document.getElementById('p') as Pill;
      p['playEffect']!(true);
      p['playEffect']!(false);
      p['fail']!();
    });
    expect(await holds(300, () => canvases(page), (c) => c.out === 0 && c.inside === 0)).toBeUndefined();
    // The sheen is watched as a class on the key, not as a canvas: it must appear after done and
    // go within 3 seconds.
    await page.evaluate(() => { const p = document.getElementById('p')!; p.setAttribute('done-effect', 'sheen'); (p as Pill)['done']!(); });
    const main = page.locator('#p .stk');
    await expect(main).toHaveClass(/\bsheen\b/);
    await expect(main).not.toHaveClass(/\bsheen\b/, { timeout: 3000 });
    expect(errors).toEqual([]);
  });

  test('under reduced motion no flourish is drawn', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await setup(page, 'done-effect="sparks"');
    await page.evaluate(() => (document.getElementById('p') as Pill)['playEffect']!(true));
    expect(await holds(300, async () => (await canvases(page)).out, (n) => n === 0)).toBeUndefined();
    const blur = await page.evaluate(() => (document.getElementById('p')!.shadowRoot!.querySelector('.ix') as HTMLElement).style.getPropertyValue('--blur'));
    expect(blur).toBe('0');
  });
});
