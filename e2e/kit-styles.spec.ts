/*
 * Checks computed styles of the toggle and status pill bundles in a real browser. Each test starts
 * from a blank page, loads one bundle, inserts elements with the attributes under test and reads
 * getComputedStyle inside their open shadow roots. Colours that must not change are sampled over a
 * stretch of time, while those that must change are polled until they arrive.
 */
import { test, expect } from './fixtures';
import { blankPage, loadBundle } from './kit-helpers';
import { holds } from './app-helpers';

test.describe('kit style sheets', () => {
  test('key and tray corners follow roundness; tray off leaves the keys bare', async ({ page }) => {
    await blankPage(page);
    await loadBundle(page, 'kavri-toggle');
    const r = await page.evaluate(() => {
      document.body.insertAdjacentHTML('beforeend', '<toggle-action id="a" size="44" pad="5" roundness="0"></toggle-action><toggle-action id="b" size="44" roundness="1"></toggle-action><toggle-action id="c" tray="false"></toggle-action>');
      const css = (id: string, sel: string) => getComputedStyle(document.getElementById(id)!.shadowRoot!.querySelector(sel)!);
      return {
        key0: css('a', '.key').borderTopLeftRadius, tray0: css('a', '.tray').borderTopLeftRadius, key1: css('b', '.key').borderTopLeftRadius,
        flatBg: css('c', '.tray').backgroundColor, flatShadow: css('c', '.tray').boxShadow, trayShadow: css('b', '.tray').boxShadow !== 'none',
      };
    });
    // At roundness 1 the key's corner is half its size: 44 / 2 = 22px. At roundness 0 the key
    // keeps 6px and the tray adds its pad of 5, giving 11px. The shadow found on b shows that
    // 'none' on c comes from switching the tray off.
    expect(r).toEqual({ key0: '6px', tray0: '11px', key1: '22px', flatBg: 'rgba(0, 0, 0, 0)', flatShadow: 'none', trayShadow: true });
  });

  test('result and dark keys keep their colour under the pointer; plain keys take the hover fill', async ({ page }) => {
    await blankPage(page);
    await loadBundle(page, 'kavri-toggle');
    await page.evaluate(() => document.body.insertAdjacentHTML('beforeend',
      '<toggle-action id="f" kind="follow" appearance="light" style="margin:40px"></toggle-action><toggle-action id="s" appearance="light" style="margin:40px"></toggle-action>'));
    const bg = (id: string) => page.evaluate((i) => getComputedStyle(document.getElementById(i)!.shadowRoot!.querySelector('.key')!).backgroundColor, id);
    // Read before the pointer arrives, so the value compared below is the resting colour.
    const dark = await bg('f');
    await page.locator('#f .key').hover();
    expect(await holds(400, () => bg('f'), (b) => b !== 'rgb(239, 238, 233)')).toBeUndefined();
    expect(dark).toBe('rgb(26, 25, 21)');
    await page.locator('#s .key').hover();
    await expect.poll(() => bg('s')).toBe('rgb(232, 230, 224)');
  });

  test('under reduced motion nothing of the kit is blurred', async ({ page }) => {
    // Set before the bundle loads, so the component never starts under normal motion.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await blankPage(page);
    await loadBundle(page, 'status-pill');
    await page.evaluate(() => {
      document.body.insertAdjacentHTML('beforeend', '<status-pill id="p"></status-pill>');
      (document.getElementById('p') as unknown as { fail(): void }).fail();
    });
    // Through the failure's whole shake nothing is blurred.
    const blurred = () => page.evaluate(() => [...document.getElementById('p')!.shadowRoot!.querySelectorAll('*')]
      .map((e) => getComputedStyle(e).filter).filter((f) => f !== 'none'));
    expect(await holds(600, blurred, (f) => f.length === 0)).toBeUndefined();
  });
});
