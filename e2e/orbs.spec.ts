/*
 * Checks the glass drops that circle the profile avatar: how they look, when they move and draw,
 * and what a tap does to playback. Looks are judged by reading canvas pixels and screenshots
 * inside the page, because the drawing leaves no trace in the DOM. Each test opens its own browser
 * context, signs a listener in before the first page loads, and closes the context at the end.
 * Three tests get their drops from a shared helper with plain coloured covers; the playback test
 * stores playable tracks as orbs instead.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { holds, nextFrames, revealed, settled, watchErrors } from './app-helpers';
import { openPlayer, type PlayerWindow } from './player-helpers';

test.use({ standInArgs: ['--accounts'] });

const song = (n: number, cover: string) => ({ source: 'youtube', id: `orb${n}`, title: `Песня ${n}`, artist: 'Артист', cover, duration: 180 });

/** Signs a listener in, gives them orbs with solid-colour PNG covers made in the page, and opens their profile. */
async function withOrbs(context: BrowserContext, control: { signedIn(c: BrowserContext, n: string): Promise<unknown> }, name: string, colours: string[]): Promise<Page> {
  // The sign-in belongs to the context and comes before the page exists, so the very first load
  // already runs as this listener.
  await control.signedIn(context, name);
  const page = await context.newPage();
  await page.goto('/');
  await revealed(page);
  const ok = await page.evaluate(async (list) => {
    const covers = list.map((c) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 32;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = c;
      ctx.fillRect(0, 0, 32, 32);
      return canvas.toDataURL('image/png');
    });
    // Covers keep the order of the colours, so orb0 has the first colour. The glass test relies on
    // this when it expects the first drop to light the avatar red.
    const orbs = covers.map((cover, i) => ({ source: 'youtube', id: `orb${i}`, title: `Песня ${i}`, artist: 'Артист', cover, duration: 180 }));
    return (await fetch('/api/profile/orbs', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ orbs }) })).ok;
  }, colours);
  expect(ok).toBe(true);
  await page.evaluate(() => { location.hash = '#profile'; });
  await expect(page.locator('#profile-avatar .orb-drop')).toHaveCount(colours.length);
  // The drops grow in with a little overshoot; the look waits for them to stand at full size.
  await expect(page.locator('#profile-avatar .orb-drop:not([data-grown])')).toHaveCount(0);
  return page;
}

/**
 * Folds a sample of the pixels into one number, so two calls can tell whether the canvas was
 * redrawn differently between them. The step of 7 shares no factor with the 4 bytes of a pixel, so
 * offsets 0, 7, 14, 21 fall on red, alpha, blue and green in turn. The remainder keeps the sum
 * below 1,000,003, far inside exact integer range.
 */
const canvasSum = (page: Page, selector: string) => page.evaluate((sel) => {
  const c = document.querySelector<HTMLCanvasElement>(sel)!;
  const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
  let sum = 0;
  for (let i = 0; i < data.length; i += 7) sum = (sum * 31 + data[i]!) % 1_000_003;
  return sum;
}, selector);

test('drops are drawn as glass: a bright front rim over a hazy body, a halo outside, and the avatar edge lit towards each drop in its cover colour', async ({ browser, control }) => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await withOrbs(context, control, 'glass@example.org', ['#d01818', '#18a0d0', '#20c040']);
  const errors = watchErrors(page);
  // The drops keep moving, so everything is measured in one callback without an await: no frame
  // can come between two readings, and positions and pixels belong together.
  const probe = await page.evaluate(() => {
    // Light the canvas adds: colour times coverage.
    const lum = (d: Uint8ClampedArray, i: number) => ((d[i]! + d[i + 1]! + d[i + 2]!) / 3) * (d[i + 3]! / 255);
    const drops = [...document.querySelectorAll<HTMLElement>('#profile-avatar .orb-drop')];
    const drop = drops[0]!;
    const front = drop.querySelector<HTMLCanvasElement>('.orb-front')!;
    const body = drop.querySelector<HTMLCanvasElement>('.orb-body')!;
    // Canvas pixels per CSS pixel. The radius below is scaled by it: a canvas 128 wide over a 64
    // px box gives 2, and a hit button 40 px wide then has a radius of 40 canvas pixels.
    const k = front.width / drop.getBoundingClientRect().width;
    const r = (drop.querySelector<HTMLElement>('.orb-hit')!.getBoundingClientRect().width / 2) * k;
    const fd = front.getContext('2d')!.getImageData(0, 0, front.width, front.height).data;
    const bd = body.getContext('2d')!.getImageData(0, 0, body.width, body.height).data;
    const c = front.width / 2;
    // Byte offset of the pixel lying t radii from the centre in direction (dx, dy); adding 3
    // reaches its alpha. The y axis points down, so two negative components mean upper left, and
    // the direction should have a length near 1, as (-0.55, -0.83) does.
    const at = (t: number, dx: number, dy: number) => (Math.round(c + dy * t * r) * front.width + Math.round(c + dx * t * r)) * 4;
    // Along the ray towards the light (upper left): the rim near the edge against the clear glass inside it.
    let rim = 0; let inner = 0; let innerN = 0;
    // The rim is thin and its exact radius is not fixed here, so its brightest sample counts; the
    // glass inside is averaged instead, so one stray pixel does not decide.
    for (let t = 0.8; t <= 1; t += 0.01) rim = Math.max(rim, lum(fd, at(t, -0.55, -0.83)));
    for (let t = 0.58; t <= 0.7; t += 0.01) { inner += lum(fd, at(t, -0.55, -0.83)); innerN++; }
    const bodyInside = bd[at(0.8, 1, 0) + 3]!;
    const halo = bd[at(1.15, 1, 0) + 3]!;
    const corner = bd[3]!;
    // The rim canvas: the avatar's edge facing the first drop against the edge facing away from every drop.
    const rimCanvas = document.querySelector<HTMLCanvasElement>('.orb-rim')!;
    const rd = rimCanvas.getContext('2d')!.getImageData(0, 0, rimCanvas.width, rimCanvas.height).data;
    const rb = rimCanvas.getBoundingClientRect();
    const avatar = document.querySelector('#profile-avatar')!.getBoundingClientRect();
    const cx = avatar.left + avatar.width / 2; const cy = avatar.top + avatar.height / 2;
    const angles = drops.map((d) => { const b = d.getBoundingClientRect(); return Math.atan2(b.top + b.height / 2 - cy, b.left + b.width / 2 - cx); });
    let away = 0; let best = -1;
    for (let a = 0; a < 2 * Math.PI; a += 0.05) {
      // Going through sine and cosine wraps the difference into -π to π. For a = 6.2 and b = 0.1
      // the raw difference is 6.1, but the true gap is about 0.18. The smallest gap over the drops
      // is kept, and the scan picks the angle where that is largest.
      const gap = Math.min(...angles.map((b) => Math.abs(Math.atan2(Math.sin(a - b), Math.cos(a - b)))));
      if (gap > best) { best = gap; away = a; }
    }
    // Aims 2 px inside the avatar's edge and maps that point from the viewport to canvas pixels.
    // The brightest pixel of the 5 × 5 block around it is returned, so rounding or a slight offset
    // does not miss a narrow line of light.
    const edgeAt = (a: number): [number, number, number] => {
      const rr = avatar.width / 2 - 2;
      const x = Math.round((cx + Math.cos(a) * rr - rb.left) * (rimCanvas.width / rb.width));
      const y = Math.round((cy + Math.sin(a) * rr - rb.top) * (rimCanvas.height / rb.height));
      let best3: [number, number, number] = [0, 0, 0];
      for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) {
        const i = ((y + dy) * rimCanvas.width + x + dx) * 4;
        if (rd[i]! + rd[i + 1]! + rd[i + 2]! > best3[0] + best3[1] + best3[2]) best3 = [rd[i]!, rd[i + 1]!, rd[i + 2]!];
      }
      return best3;
    };
    return {
      rim, inner: inner / innerN, bodyInside, halo, corner, facing: edgeAt(angles[0]!), away: edgeAt(away),
      blend: getComputedStyle(rimCanvas).mixBlendMode, hidden: rimCanvas.getAttribute('aria-hidden'), size: [front.width, rimCanvas.width],
    };
  });
  // The added 20 keeps the test meaningful when the inside is nearly black: an inner value of 0
  // still needs a rim above 20, and 10 needs one above 40.
  expect(probe.rim).toBeGreaterThan(2 * probe.inner + 20);
  expect(probe.bodyInside).toBeGreaterThan(30);
  expect(probe.halo).toBeGreaterThan(0);
  expect(probe.halo).toBeLessThan(probe.bodyInside);
  expect(probe.corner).toBe(0);
  // Facing is taken at the first drop, whose cover is #d01818, so red has to lead both other
  // channels clearly.
  const [fr, fg, fb] = probe.facing;
  expect(fr).toBeGreaterThan(60);
  expect(fr).toBeGreaterThan(fg + 15);
  expect(fr).toBeGreaterThan(fb + 15);
  expect(probe.away[0] + probe.away[1] + probe.away[2]).toBeLessThan((fr + fg + fb) / 3);
  expect(probe.blend).toBe('plus-lighter');
  expect(probe.hidden).toBe('true');
  // Caps the width of the bitmaps, which bounds the pixels to be filled on each redraw.
  expect(Math.max(...probe.size)).toBeLessThanOrEqual(256);
  await page.screenshot({ path: test.info().outputPath('orbs-1280.png') });
  await page.setViewportSize({ width: 390, height: 844 });
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('orbs-390.png') });
  expect(errors).toEqual([]);
  await context.close();
});

test('under reduced motion the drops stand still; the lens bends what lies behind it towards its edge; nothing is drawn while the page sleeps or the profile is away', async ({ browser, control }) => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, reducedMotion: 'reduce' });
  const page = await withOrbs(context, control, 'lens@example.org', ['#808080']);
  // Hard 6 px stripes make any sideways shift visible as a change between black and white. The
  // painted layers are hidden so that only the lens alters the screenshots; visibility rather than
  // display keeps their layout, and their canvases are still read further down.
  await page.addStyleTag({ content: `
    .profile-header { background: repeating-linear-gradient(90deg, #000 0 6px, #fff 6px 12px) !important; }
    .orb-body, .orb-front, .orb-cover, .orb-rim { visibility: hidden; }` });
  // Under reduced motion the drops stand still on their rings.
  const place = () => page.locator('.orb-drop').first().evaluate((n) => n.style.transform);
  const standing = await place();
  expect(await holds(400, place, (p) => p === standing)).toBeUndefined();
  const lens = page.locator('.orb-lens').first();
  await expect(lens).toHaveCSS('backdrop-filter', /url\("#glass-lens-\d+"\)/);
  // One clip serves both screenshots. That works only because the drop was just shown to stand
  // still; a moving one would differ by its position as well.
  const box = (await lens.boundingBox())!;
  const shot = () => page.screenshot({ clip: box }).then((b) => b.toString('base64'));
  const bent = await shot();
  const sheet = await page.addStyleTag({ content: '.orb-lens { backdrop-filter: none !important; }' });
  const plain = await shot();
  // Gives the lens its filter back, so the rest of the test runs on the page's own styles.
  await sheet.evaluate((n) => (n as HTMLElement).remove());
  const diff = await page.evaluate(async ([a, b]) => {
    const read = async (s: string) => {
      const img = new Image();
      img.src = `data:image/png;base64,${s}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width; c.height = img.height;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return { data: ctx.getImageData(0, 0, c.width, c.height).data, w: c.width, h: c.height };
    };
    const x = await read(a!); const y = await read(b!);
    let edge = 0; let edgeN = 0; let middle = 0; let middleN = 0;
    for (let j = 0; j < x.h; j++) for (let i = 0; i < x.w; i++) {
      // Distance from the centre as a share of the half width, taken at pixel centres: 0 is the
      // middle and 1 the edge. Pixels between 0.15 and 0.6 count for neither group, which keeps
      // the two averages well apart.
      const t = Math.hypot(i + 0.5 - x.w / 2, j + 0.5 - x.h / 2) / (x.w / 2);
      // Red alone is enough, since the stripes are black and white and the channels carry the same
      // value.
      const d = Math.abs(x.data[(j * x.w + i) * 4]! - y.data[(j * x.w + i) * 4]!);
      if (t > 0.6 && t < 0.9) { edge += d; edgeN++; } else if (t < 0.15) { middle += d; middleN++; }
    }
    return { edge: edge / edgeN, middle: middle / middleN };
  }, [bent, plain]);
  // Near the edge the stripes are moved (large differences); in the middle only softened a little.
  expect(diff.edge).toBeGreaterThan(40);
  expect(diff.middle).toBeLessThan(diff.edge / 2);

  await page.evaluate(() => document.documentElement.setAttribute('data-asleep', ''));
  // Lets a frame that was already under way finish before the reference sum is taken.
  await nextFrames(page);
  const asleep = await canvasSum(page, '.orb-body');
  expect(await holds(400, () => canvasSum(page, '.orb-body'), (s) => s === asleep)).toBeUndefined();
  await page.evaluate(() => document.documentElement.removeAttribute('data-asleep'));
  // The drawing must change again after waking. This shows that the stillness above came from
  // sleep and not from reduced motion, which stops the drops' travel but not their drawing.
  await expect.poll(() => canvasSum(page, '.orb-body')).not.toBe(asleep);
  await page.evaluate(() => { location.hash = '#home'; });
  await expect(page.locator('#profile-view')).toBeHidden();
  await nextFrames(page);
  const away = await canvasSum(page, '.orb-body');
  expect(await holds(400, () => canvasSum(page, '.orb-body'), (s) => s === away)).toBeUndefined();
  await context.close();
});

test('without WebGL the drops keep their covers, lenses and hit buttons and still fly', async ({ browser, control }) => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  // Registered on the context before the helper opens a page, so the replacement is in place
  // before the page's scripts ask for a context. Only WebGL kinds get null; 2D must keep working,
  // since the helper paints the covers with it.
  await context.addInitScript(() => {
    const original = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string, ...rest: unknown[]) {
      return /webgl/.test(kind) ? null : (original as (...a: unknown[]) => unknown).call(this, kind, ...rest);
    } as typeof original;
  });
  const page = await withOrbs(context, control, 'plain@example.org', ['#d01818', '#18a0d0']);
  const errors = watchErrors(page);
  const drop = page.locator('.orb-drop').first();
  await expect(drop.locator('.orb-cover')).toBeVisible();
  await expect(drop.locator('.orb-hit')).toHaveAttribute('aria-label', 'Песня 0 — Артист: играть или пауза');
  // A width of 0 means these canvases hold no bitmap at all, rather than a blank one of full size.
  expect(await page.evaluate(() => [...document.querySelectorAll<HTMLCanvasElement>('.orb-body, .orb-front, .orb-rim')].every((c) => c.width === 0))).toBe(true);
  const before = await drop.evaluate((n) => n.style.transform);
  await expect.poll(() => drop.evaluate((n) => n.style.transform)).not.toBe(before);
  expect(errors).toEqual([]);
  await context.close();
});

test('a second tap on a playing drop brings back the queue, the place and the pause it interrupted', async ({ browser, control }) => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await control.signedIn(context, 'back@example.org');
  const page = await context.newPage();
  await openPlayer(page);
  const errors = watchErrors(page);
  const ids = await page.evaluate(async () => {
    const app = (window as unknown as PlayerWindow).quelbyApp;
    // Tracks 3 and 4 become orbs while the queue below holds 0 to 2. The first orb is therefore
    // outside the queue, and a return to track 0 can only come from restoring what was
    // interrupted.
    const orbs = app.state.featured.slice(3, 5);
    await fetch('/api/profile/orbs', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ orbs }) });
    app.controls.player.selectTrack(app.state.featured.slice(0, 3), 0, true, { position: 40 });
    return app.state.featured.slice(0, 4).map((t) => t.id);
  });
  const deck = () => page.evaluate(() => {
    const app = (window as unknown as PlayerWindow).quelbyApp;
    const d = app.controls.player.deck();
    return { id: (app.controls.player['playingTrack'] as () => { id: string } | null)()?.id, at: d.currentTime, paused: d.paused, elapsed: document.getElementById('elapsed')?.textContent };
  });
  // Reaching 40 seconds while playing proves that the start position was applied; without this
  // wait the first tap could interrupt a track still loading.
  await expect.poll(async () => { const d = await deck(); return d.id === ids[0] && !d.paused && d.at >= 40; }, { timeout: 20_000 }).toBe(true);
  await page.evaluate(() => { location.hash = '#profile'; });
  const hit = page.locator('#profile-avatar .orb-drop .orb-hit').first();
  await expect(page.locator('#profile-avatar .orb-drop')).toHaveCount(2);
  // The drops keep flying, so the taps go to the button itself rather than to a point on the page.
  for (const playing of [true, false]) {
    // The second round repeats the taps from a paused player, which must come back paused.
    if (!playing) await page.evaluate(() => (window as unknown as PlayerWindow).quelbyApp.controls.player['pause']!());
    // Read just before the tap. The 3 seconds allowed below cover the playback that runs on
    // between this reading, the tap and the polls.
    const left = (await deck()).at;
    await hit.dispatchEvent('click');
    await expect.poll(async () => (await deck()).id, { timeout: 20_000 }).toBe(ids[3]);
    await hit.dispatchEvent('click');
    await expect.poll(async () => { const d = await deck(); return d.id === ids[0] && d.paused === !playing && Math.abs(d.at - left) < 3; }, { timeout: 20_000 }).toBe(true);
    // The player's own timeline took the jump in, not only the element.
    await expect.poll(async () => {
      // '0:41' becomes 0 × 60 + 41 = 41. If the text is missing, the seconds are undefined and the
      // result is NaN, which is never below 3, so the poll keeps trying.
      const [m, sec] = ((await deck()).elapsed ?? '').split(':').map(Number);
      return Math.abs(m! * 60 + sec! - left) < 3;
    }).toBe(true);
  }
  expect(errors).toEqual([]);
  await context.close();
});
