/*
 * Checks what the server delivers before anyone interacts with it: a quiet first load under the
 * content policy, the order of the head, the web manifest, and the login and guest pages.
 * Listeners are attached before the navigation they watch, because an error during start-up would
 * otherwise go unseen. The manifest test asks the server directly and opens no page.
 */
import { test, expect } from './fixtures';
import { holds } from './app-helpers';

test('the built page loads with no console errors, no policy violations and no failed requests', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    // Software GL notes its own performance once per process when the loading screen's glow first draws.
    if (m.text().includes('GL Driver Message')) return;
    // Warnings count as well as errors here, unlike in the check of the separate pages at the end.
    if (m.type() === 'error' || m.type() === 'warning') errors.push(`${m.type()}: ${m.text()}`);
  });
  page.on('requestfailed', (r) => errors.push(`failed: ${r.url()}`));
  // An answer of 404 or 500 is a completed request to the browser and does not raise
  // requestfailed, so the status needs its own listener.
  page.on('response', (r) => { if (r.status() >= 400) errors.push(`${r.status()}: ${r.url()}`); });
  // Runs before the page's own scripts, so violations during parsing are caught too. They are kept
  // on window, where later evaluate calls can read them.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspSeen: string[] }).cspSeen = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  const res = await page.goto('/');
  expect(res!.headers()['content-security-policy']).toMatch(/script-src 'self' 'sha256-/);
  await expect(page.locator('#app')).toBeAttached();
  await page.waitForLoadState('load');

  // The font sheet arrived under print media and was switched on; Onest then draws Cyrillic and Latin.
  await expect(page.locator('#font-sheet')).toHaveAttribute('media', 'all');
  // The sample text mixes Cyrillic and Latin because a font may be split by script, and loading
  // with only one would leave the other part unfetched. Each weight is loaded explicitly, since a
  // browser fetches a face only when something needs it.
  const faces = await page.evaluate(async () => {
    const out: boolean[] = [];
    for (const w of [400, 500, 600]) {
      await document.fonts.load(`${w} 16px Onest`, 'Волна wave');
      out.push(document.fonts.check(`${w} 16px Onest`, 'Волна wave'));
    }
    return out;
  });
  expect(faces).toEqual([true, true, true]);

  expect(await holds(300, () => page.evaluate(() => (window as unknown as { cspSeen: string[] }).cspSeen.length), (n) => n === 0)).toBeUndefined();
  expect(await page.evaluate(() => (window as unknown as { cspSeen: string[] }).cspSeen)).toEqual([]);
  expect(errors).toEqual([]);
});

test('the page may compile its own WebAssembly', async ({ page }) => {
  await page.goto('/');
  // The limiter's true-peak detector is a WebAssembly module the page makes itself; its audio worklet
  // keeps the page's policy, which refused it before (that no string runs as script is the server's test).
  const wasm = await page.evaluate(() => {
    // A refusal is returned as text instead of thrown, so the failed expectation prints its
    // reason.
    try { new WebAssembly.Module(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0])); return 'compiled'; } catch (e) { return String(e); }
  });
  expect(wasm).toBe('compiled');
});

test('the head loads in its start-up order', async ({ page }) => {
  await page.goto('/');
  // Turns each child of the head into a short label, such as 'script:module:async /sync.js'. Only
  // the path of a URL is kept, so a query string does not affect the match.
  const head = await page.evaluate(() => [...document.head.children].map((el) => {
    if (el instanceof HTMLScriptElement) return el.src ? `script${el.type === 'module' ? ':module' : ''}${el.async ? ':async' : ''} ${new URL(el.src).pathname}` : 'inline';
    if (el instanceof HTMLLinkElement) return `${el.rel} ${new URL(el.href).pathname}`;
    if (el instanceof HTMLMetaElement) return `meta ${el.name || 'charset'}`;
    return el.tagName.toLowerCase();
  }));
  // The presence check matters for the order below: indexOf gives -1 for a missing item, which
  // would sort first and could pass unnoticed.
  const at = (item: string) => { const i = head.indexOf(item); expect(i, item).toBeGreaterThanOrEqual(0); return i; };
  const order = [
    at('manifest /manifest.webmanifest'),
    at('stylesheet /fonts.css'),
    head.indexOf('inline'),
    head.lastIndexOf('inline'),
    ...['style', 'glass', 'stats', 'news', 'engine', 'nick-fonts'].map((n) => at(`stylesheet /${n}.css`)),
    at('script /open-in-app.js'),
    at('stylesheet /mobile-next.css'),
    at('script:module /mobile-next.js'),
    ...['kavri-popover', 'kavri-toast', 'kavri-toggle', 'sync'].map((n) => at(`script:module:async /${n}.js`)),
  ];
  // The order uses only the first and the last inline script, so the count must be exactly two;
  // with one, both positions would be the same, and a third in between would be ignored.
  expect(head.filter((h) => h === 'inline')).toHaveLength(2);
  // Equal to its sorted copy only if the positions never fall: 3, 5, 4 sorts to 3, 4, 5 and fails.
  // Other elements may stand in between.
  expect(order).toEqual([...order].sort((a, b) => a - b));
  expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dataset['theme']])).toEqual(['ru', 'glass']);
  await expect(page.locator('meta[name=viewport]')).toHaveAttribute('content', /viewport-fit=cover/);
  await expect(page.locator('meta[name=referrer]')).toHaveAttribute('content', 'strict-origin-when-cross-origin');
  // The plus signs demand direct neighbours: the inline script right after the intro and the app,
  // still inert, right after that.
  await expect(page.locator('body > #intro + script:not([src]) + #app[inert]')).toBeAttached();
});

test('the manifest opens standalone at #home with shortcuts and a 96 px icon', async ({ request }) => {
  const res = await request.get('/manifest.webmanifest');
  expect(res.headers()['content-type']).toContain('application/manifest+json');
  const m = await res.json() as { display: string; start_url: string; shortcuts: Array<{ url: string }>; icons: Array<{ src: string; sizes: string }> };
  expect(m.display).toBe('standalone');
  expect(m.start_url).toBe('/#home');
  expect(m.shortcuts.map((s) => s.url)).toEqual(['/#home', '/#search', '/#stats']);
  expect(m.icons.some((i) => i.sizes === '96x96')).toBe(true);
  for (const icon of m.icons) expect((await request.get(icon.src)).status()).toBe(200);
});

// Registers one test per path. The encoded space in the second checks that a guest address with a
// name of two words still gets its page.
for (const [path, shell] of [['/login', '#login'], ['/u/some%20one', 'main.guest-main']] as const) test(`${path} is its own page`, async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  await page.goto(path);
  await expect(page.locator(shell)).toBeAttached();
  expect(errors).toEqual([]);
});
