import { test, expect } from './fixtures';
import { revealed } from './app-helpers';

// Every screen's sheet wraps its rules in `:where(<roots>)`; the rules reach into those roots only, so a
// root must never sit inside another screen's root (scripts/style-scopes.test.ts checks the sheets' text).
test('no screen root lies inside another screen\'s root, with every view opened', async ({ page }) => {
  await page.goto('/');
  await revealed(page);
  for (const view of ['search', 'charts', 'library', 'stats', 'together', 'blend', 'news', 'home']) {
    await page.evaluate((v) => { location.hash = v; }, view);
    await expect(page.locator(`#${view}-view`)).toBeVisible();
  }
  const found = await page.evaluate(() => {
    const roots: Array<{ sheet: string; root: string }> = [];
    const walk = (rules: CSSRuleList, sheet: string): void => {
      for (const r of rules) {
        if (r instanceof CSSStyleRule && r.cssRules.length && r.selectorText.startsWith(':where(')) {
          for (const root of r.selectorText.slice(7, -1).split(',')) {
            if (!roots.some((x) => x.sheet === sheet && x.root === root.trim())) roots.push({ sheet, root: root.trim() });
          }
        } else if (r instanceof CSSMediaRule || r instanceof CSSSupportsRule) walk(r.cssRules, sheet);
      }
    };
    for (const s of document.styleSheets) if (s.href) walk(s.cssRules, new URL(s.href).pathname);
    const clashes: string[] = [];
    for (const a of roots) {
      for (const b of roots) {
        if (a.root === b.root || a.sheet === b.sheet) continue;
        for (const outer of document.querySelectorAll(a.root)) {
          for (const inner of document.querySelectorAll(b.root)) {
            if (outer.contains(inner)) clashes.push(`${b.sheet} ${b.root} inside ${a.sheet} ${a.root}`);
          }
        }
      }
    }
    return { sheets: new Set(roots.map((r) => r.sheet)).size, matched: roots.filter((r) => document.querySelector(r.root)).length, clashes };
  });
  expect(found.clashes).toEqual([]);
  // The check saw the screens' sheets and their roots in the page, not an empty list.
  expect(found.sheets).toBeGreaterThan(10);
  expect(found.matched).toBeGreaterThan(30);
});

// The Android shell's update card and the update wall's card share a class; the phone sheet's rules for
// the shell's card once placed the wall's card in the bottom corner as a row.
for (const [width, height] of [[1280, 800], [390, 844]] as const) {
  test(`the update wall's card stands centred as its own sheet draws it at ${width}×${height}`, async ({ page, request }) => {
    await page.setViewportSize({ width, height });
    await page.goto('/');
    await revealed(page);
    await request.post('/__test/update-gate', { data: { block: true, how: 'reload', message: 'Вышла важная правка.' } });
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const card = page.locator('.update-wall .update-card');
    await expect(card).toBeVisible();
    const box = (await card.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(420);
    expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThan(2);
    expect(Math.abs(box.y + box.height / 2 - height / 2)).toBeLessThan(2);
    // The title, the message, the button and the note stand one under another across the card.
    const tops = await card.locator('h2, .update-message, .update-button, .update-note').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
    expect([...tops].sort((a, b) => a - b)).toEqual(tops);
    expect(new Set(tops).size).toBe(4);
    await request.post('/__test/update-gate', { data: { block: false } });
  });
}
