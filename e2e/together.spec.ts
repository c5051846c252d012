/// <reference path="../src/common/globals.d.ts" />
import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';
import { test, expect, type Control } from './fixtures';
import { holds, revealed, watchErrors } from './app-helpers';

test.use({ standInArgs: ['--accounts'] });

interface RoomWindow {
  quelbyApp: {
    state: { featured: Array<Record<string, unknown>>; failed: boolean };
    controls: {
      player: { deck(): HTMLMediaElement; selectTrack(t: unknown[], i: number, force?: boolean): void };
      together?: { active: boolean; seek(s: number): void };
    };
  };
}

async function open(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/#together');
  await revealed(page);
  await page.waitForFunction(() => {
    const app = (window as unknown as RoomWindow).quelbyApp;
    return app.state.featured.length >= 3 && app.controls.together !== undefined;
  });
  return page;
}

/** Ann at a desktop width and Bob on a phone, each signed in to an account of their own, both on the rooms page. */
async function annAndBob(browser: Browser, control: Control, bobOptions: BrowserContextOptions = {}, annViewport = { width: 1280, height: 860 }) {
  const annCtx = await browser.newContext({ viewport: annViewport });
  const bobCtx = await browser.newContext({ viewport: { width: 390, height: 844 }, ...bobOptions });
  await control.signedIn(annCtx, 'ann@example.org');
  await control.signedIn(bobCtx, 'bob@example.org');
  return { annCtx, bobCtx, ann: await open(annCtx), bob: await open(bobCtx) };
}

interface Reading { at: number; position: number; paused: boolean; rate: number; src: string; ready: number; drift: number }

/**
 * A page's deck against the room's clock: its position minus where the room is at that moment, from the
 * server's own room record. The stand-in runs on this machine, so its clock is the pages' wall clock.
 */
const reading = (page: Page): Promise<Reading> => page.evaluate(async () => {
  const room = (await (await fetch('/api/room', { cache: 'no-store' })).json()) as { current?: { position: number; at: number; playing: boolean; ended: boolean } | null };
  const deck = (window as unknown as RoomWindow).quelbyApp.controls.player.deck();
  const at = Date.now();
  const c = room.current;
  const target = c ? c.position + (c.playing && !c.ended ? at / 1000 - c.at : 0) : 0;
  return { at, position: deck.currentTime, paused: deck.paused, rate: deck.playbackRate, src: deck.src, ready: deck.readyState, drift: deck.currentTime - target };
});

/** The two decks' difference in seconds, each measured against the room clock. */
async function gap(a: Page, b: Page): Promise<{ gap: number; same: boolean; paused: [boolean, boolean]; ready: number; drifts: [number, number] }> {
  const [x, y] = await Promise.all([reading(a), reading(b)]);
  return { gap: Math.abs(x.drift - y.drift), same: x.src === y.src, paused: [x.paused, y.paused], ready: Math.min(x.ready, y.ready), drifts: [x.drift, y.drift] };
}

/** Waits for the first sync (both decks on the room's second), then checks the gap over a few seconds; gives the worst. */
async function together(a: Page, b: Page, seconds = 3): Promise<number> {
  await expect.poll(async () => {
    const g = await gap(a, b);
    return g.same && g.ready >= 3 && !g.paused[0] && !g.paused[1] && Math.abs(g.drifts[0]) < 0.05 && Math.abs(g.drifts[1]) < 0.05;
  }, { timeout: 20_000 }).toBe(true);
  let worst = 0;
  for (let i = 0; i < seconds * 4; i++) {
    const g = await gap(a, b);
    expect(g.same).toBe(true);
    worst = Math.max(worst, g.gap);
    await a.waitForTimeout(250); // the sampling pace
  }
  return worst;
}

test('two listeners hear the same second through pause, seek, skip and a dropped network; chat and reactions arrive once', async ({ browser, control }) => {
  test.setTimeout(120_000);
  const { annCtx, bobCtx, ann, bob } = await annAndBob(browser, control);
  const errors = watchErrors(ann);

  await ann.locator('#room-create').click();
  await expect(ann.locator('#room-page')).toBeVisible();
  await expect(ann.locator('#room-host-name')).toHaveText('Ты ведущий');
  // Creating opens the invite sheet; Ann has no mutual friends.
  await expect(ann.locator('#room-friends-status')).toHaveText('Позвать можно тех, с кем вы подписаны друг на друга. Пока таких нет.');
  await ann.locator('#room-invite-close').click();
  const room = await ann.evaluate(async () => ((await (await fetch('/api/room')).json()) as { room: string }).room);
  // Accepting in the notifications sheet sends this event.
  await bob.evaluate((id) => window.dispatchEvent(new CustomEvent('quelby:room-invite', { detail: { room: id, accept: true } })), room);
  await expect(bob.locator('#room-page')).toBeVisible();
  await expect(bob.locator('#room-count')).toHaveText('2 из 10');
  await expect(ann.locator('#room-count')).toHaveText('2 из 10');

  // The host picks two tracks: the first plays for everyone, the second waits in the queue.
  await ann.evaluate(() => { const app = (window as unknown as RoomWindow).quelbyApp; app.controls.player.selectTrack([app.state.featured[0]], 0, true); });
  await expect(bob.locator('#room-now-title')).toHaveText(String(await ann.evaluate(() => (window as unknown as RoomWindow).quelbyApp.state.featured[0]!['title'])));
  await ann.locator('#room-search').fill('ab');
  await ann.evaluate(() => {
    const app = (window as unknown as RoomWindow).quelbyApp;
    return fetch('/api/room').then((r) => r.json()).then((v: { room: string }) => fetch('/api/room/act', {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ room: v.room, kind: 'queue', track: app.state.featured[1] }),
    }));
  });
  await expect(bob.locator('#room-queue .room-row')).toHaveCount(1);
  expect(await together(ann, bob)).toBeLessThan(0.1);
  await ann.screenshot({ path: 'test-results/together-host-1280.png' });

  // A guest's own player cannot move the room: the deck snaps back.
  await bob.evaluate(() => { (window as unknown as RoomWindow).quelbyApp.controls.player.deck().currentTime = 1; });
  await bob.evaluate(() => (window as unknown as RoomWindow).quelbyApp.controls.together!.seek(1));
  await expect(bob.getByText('Плеером управляет ведущий')).not.toHaveCount(0);
  expect(await together(ann, bob, 2)).toBeLessThan(0.1);

  // Pause for everyone: both stop on the same second.
  await ann.locator('#room-toggle').click();
  await expect.poll(async () => { const g = await gap(ann, bob); return g.paused[0] && g.paused[1] && g.gap < 0.1; }, { timeout: 10_000 }).toBe(true);
  await ann.locator('#room-toggle').click();
  expect(await together(ann, bob, 2)).toBeLessThan(0.1);

  // The host seeks.
  await ann.evaluate(() => (window as unknown as RoomWindow).quelbyApp.controls.together!.seek(8));
  await expect.poll(() => reading(bob).then((r) => r.position), { timeout: 10_000 }).toBeGreaterThan(7.5);
  expect(await together(ann, bob, 2)).toBeLessThan(0.1);

  // A network drop of a few seconds on the guest's room requests: the room stays and catches up.
  const failed = { n: 0 };
  const failing = (r: { url(): string }): void => { if (new URL(r.url()).pathname === '/api/room') failed.n++; };
  bob.on('requestfailed', failing);
  await bobCtx.setOffline(true);
  const drop = await control.fault({ path: '/api/room*', method: 'GET', drop: true });
  await ann.locator('#room-toggle').click();
  // The drop lasts until the guest's room requests have failed twice.
  await expect.poll(() => failed.n, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
  bob.off('requestfailed', failing);
  await expect(bob.locator('#room-page')).toBeVisible();
  await control.removeFault(drop);
  await bobCtx.setOffline(false);
  await expect.poll(async () => { const g = await gap(ann, bob); return g.paused[0] && g.paused[1] && g.gap < 0.1; }, { timeout: 15_000 }).toBe(true);
  await ann.locator('#room-toggle').click();
  expect(await together(ann, bob, 2)).toBeLessThan(0.1);

  // Skip: the queued track plays for both.
  const before = (await reading(bob)).src;
  await ann.locator('#room-next').click();
  await expect.poll(() => reading(bob).then((r) => r.src), { timeout: 10_000 }).not.toBe(before);
  await expect(bob.locator('#room-queue .room-row')).toHaveCount(0);
  expect(await together(ann, bob, 3)).toBeLessThan(0.1);

  // Chat: hostile text stays text, arrives once, and the pending bubble is gone after the send.
  const text = '  <img src=x onerror="window.__pwned=1"> привет  ';
  await ann.locator('#room-chat-input').fill(text);
  await ann.locator('#room-chat-input').press('Enter');
  await expect(bob.locator('#room-chat .room-msg-text')).toHaveText([text.trim()]);
  await expect(ann.locator('#room-chat .room-msg-row')).toHaveCount(1);
  await expect(ann.locator('#room-chat .room-msg-row.pending')).toHaveCount(0);
  // A right click opens the picker; the reaction reaches the writer once.
  await bob.locator('#room-chat .room-msg').first().click({ button: 'right' });
  await bob.getByRole('menuitem', { name: 'Реакция 🔥' }).click();
  await expect(ann.locator('#room-chat .room-chip')).toHaveText(['🔥1']);
  await expect(ann.locator('#room-chat .room-chip')).toHaveAttribute('title', 'bob');
  // A song reaction flies on the other screen once.
  await bob.locator('#room-react-toggle').click();
  await bob.locator('.room-fan-emoji').first().click();
  await expect(ann.locator('.room-flyer')).toHaveCount(1, { timeout: 20_000 });
  await expect(ann.locator('.room-flyer-name')).toHaveText('bob');
  expect(await holds(1500, () => ann.locator('.room-flyer').count(), (n) => n <= 1)).toBeUndefined();
  expect(await ann.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();

  await ann.screenshot({ path: 'test-results/together-host-1280.png' });
  await bob.screenshot({ path: 'test-results/together-guest-390.png', fullPage: true });

  // An unreadable success and an empty record from the room's GETs do not throw anyone out.
  const answered = { n: 0 };
  const answering = (r: { url(): string }): void => { if (new URL(r.url()).pathname === '/api/room') answered.n++; };
  bob.on('response', answering);
  await control.fault({ path: '/api/room?since=*', method: 'GET', status: 200, html: '<h1>Прокси</h1>', times: 2 });
  const empty = await control.fault({ path: '/api/room', method: 'GET', status: 200, json: {} });
  await ann.locator('#room-toggle').click();
  // The guest meets both unreadable answers and an empty record before the faults go.
  await expect.poll(() => answered.n, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
  bob.off('response', answering);
  await expect(bob.locator('#room-page')).toBeVisible();
  await control.removeFault(empty);
  await expect.poll(async () => { const g = await gap(ann, bob); return g.paused[0] && g.paused[1] && g.gap < 0.1; }, { timeout: 15_000 }).toBe(true);

  // Leaving: two presses; the lobby shows; the other side sees one member.
  await bob.locator('#room-leave').click();
  await expect(bob.locator('#room-leave')).toHaveText('Точно выйти?');
  await bob.locator('#room-leave').click();
  await expect(bob.locator('#room-lobby')).toBeVisible();
  await expect(ann.locator('#room-count')).toHaveText('1 из 10');
  // The dropped room requests are the only failures.
  expect(errors.filter((e) => !e.includes('/api/room') && !e.includes('ERR_EMPTY_RESPONSE'))).toEqual([]);
  await annCtx.close();
  await bobCtx.close();
});

test('three listeners: all on the room clock; the host hands over, the new host pauses everyone; one chat line reaches both others once', async ({ browser, control }) => {
  test.setTimeout(120_000);
  const names = ['ann@example.org', 'bob@example.org', 'cid@example.org'];
  const contexts = await Promise.all(names.map(() => browser.newContext({ viewport: { width: 1280, height: 860 } })));
  for (const [i, name] of names.entries()) await control.signedIn(contexts[i]!, name);
  const [ann, bob, cid] = await Promise.all(contexts.map((c) => open(c)));
  await ann!.locator('#room-create').click();
  await ann!.locator('#room-invite-close').click();
  const room = await ann!.evaluate(async () => ((await (await fetch('/api/room')).json()) as { room: string }).room);
  for (const guest of [bob!, cid!]) {
    await guest.evaluate((id) => window.dispatchEvent(new CustomEvent('quelby:room-invite', { detail: { room: id, accept: true } })), room);
    await expect(guest.locator('#room-page')).toBeVisible();
  }
  for (const p of [ann!, bob!, cid!]) await expect(p.locator('#room-count')).toHaveText('3 из 10');
  await ann!.evaluate(() => { const app = (window as unknown as RoomWindow).quelbyApp; app.controls.player.selectTrack([app.state.featured[0]], 0, true); });
  expect(await together(ann!, bob!)).toBeLessThan(0.1);
  expect(await together(ann!, cid!)).toBeLessThan(0.1);

  // The host role goes to Bob: his page says so, and his pause stops all three on one second.
  const bobId = await bob!.evaluate(async () => ((await (await fetch('/api/room')).json()) as { me: string }).me);
  await ann!.evaluate(([r, id]) => fetch('/api/room/act', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ room: r, kind: 'host', id }) }), [room, bobId] as const);
  await expect(bob!.locator('#room-host-name')).toHaveText('Ты ведущий');
  await expect(ann!.locator('#room-host-name')).not.toHaveText('Ты ведущий');
  await bob!.locator('#room-toggle').click();
  await expect.poll(async () => {
    const [x, y] = await Promise.all([gap(bob!, ann!), gap(bob!, cid!)]);
    return x.paused[0] && x.paused[1] && y.paused[1] && x.gap < 0.1 && y.gap < 0.1;
  }, { timeout: 10_000 }).toBe(true);

  // Cid writes once: Ann and Bob each see the line once.
  await cid!.locator('#room-chat-input').fill('всем привет');
  await cid!.locator('#room-chat-input').press('Enter');
  for (const p of [ann!, bob!]) await expect(p.locator('#room-chat .room-msg-text')).toHaveText(['всем привет']);
  await expect(cid!.locator('#room-chat .room-msg-row')).toHaveCount(1);

  // Ann leaves: the two left see each other.
  await ann!.locator('#room-leave').click();
  await ann!.locator('#room-leave').click();
  await expect(ann!.locator('#room-lobby')).toBeVisible();
  for (const p of [bob!, cid!]) await expect(p.locator('#room-count')).toHaveText('2 из 10');
  await Promise.all(contexts.map((c) => c.close()));
});

/** This page's own person id. */
const idOf = (page: Page) => page.evaluate(async () => ((await (await fetch('/api/profile')).json()) as { id: string }).id);
const follow = (page: Page, id: string) => page.evaluate((to) => fetch('/api/follow', {
  method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id: to, on: true }),
}).then((r) => r.ok), id);

test('the lobby calls a mutual friend, the invitation comes as a card, the host manages people, a sent message is confirmed', async ({ browser, control }) => {
  test.setTimeout(90_000);
  const { annCtx, bobCtx, ann, bob } = await annAndBob(browser, control);
  const eveCtx = await browser.newContext({ viewport: { width: 1280, height: 860 } });
  await control.signedIn(eveCtx, 'eve@example.org');
  const eve = await open(eveCtx);
  const errors = watchErrors(ann);
  const [annId, bobId, eveId] = await Promise.all([idOf(ann), idOf(bob), idOf(eve)]);
  // Ann and Bob follow each other; Eve only follows Ann, so she is no friend to call.
  expect(await Promise.all([follow(ann, bobId), follow(bob, annId), follow(eve, annId)])).toEqual([true, true, true]);

  // The lobby draws its glow.
  await expect.poll(() => ann.evaluate(() => (document.getElementById('lobby-glow') as HTMLCanvasElement).width)).toBeGreaterThan(0);
  await ann.screenshot({ path: 'test-results/together-lobby-1280.png' });
  await bob.screenshot({ path: 'test-results/together-lobby-390.png' });

  // Opening a room opens the invite sheet with the one mutual friend.
  await ann.locator('#room-create').click();
  await expect(ann.locator('#room-invite-sheet')).toBeVisible();
  const row = ann.locator('#room-friends .room-person');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('bob');
  await expect(row).toContainText('вы подписаны друг на друга');
  await row.getByRole('button', { name: 'Позвать' }).click();
  await expect(row.locator('.room-call')).toHaveText('Позвали');
  await ann.screenshot({ path: 'test-results/together-invite-1280.png' });
  await expect(row).toContainText('ждём ответа');
  await expect(ann.getByText('bob получит приглашение')).not.toHaveCount(0);
  // A stranger cannot be called, whatever a page sends.
  const room = await ann.evaluate(async () => ((await (await fetch('/api/room')).json()) as { room: string }).room);
  const stranger = await ann.evaluate(([r, id]) => fetch('/api/room/invite', {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ room: r, id }),
  }).then((res) => res.status), [room, eveId] as const);
  expect(stranger).toBe(403);
  await ann.locator('#room-invite-close').click();
  await expect(ann.locator('#room-invite-sheet')).toBeHidden();

  // Bob's lobby shows the invitation; accepting joins the room.
  await bob.evaluate(() => { location.hash = '#home'; });
  await bob.evaluate(() => { location.hash = '#together'; });
  const card = bob.locator('#room-invites-list .room-invite-card');
  await expect(card).toHaveCount(1, { timeout: 15_000 });
  await expect(card).toContainText('ann');
  await expect(card).toContainText('зовёт слушать вместе');
  await card.getByRole('button', { name: 'Принять' }).click();
  await expect(bob.locator('#room-page')).toBeVisible();
  await expect(bob.getByText('Ты в комнате — музыка идёт у всех одновременно')).not.toHaveCount(0);
  await expect(ann.locator('#room-count')).toHaveText('2 из 10');
  // Inside, he turns into "В комнате" in the invite sheet.
  await ann.locator('#room-invite').click();
  await expect(row.locator('.room-call')).toHaveText('В комнате');
  await expect(row.locator('.room-call')).toBeDisabled();
  await ann.locator('#room-invite-close').click();

  // The people sheet: the host takes Bob's right to add tracks; his page locks its search.
  await ann.locator('#room-people-open').click();
  const bobRow = ann.locator('#room-people .room-person').filter({ hasText: 'bob' });
  await expect(bobRow).toContainText('может добавлять треки · в сети');
  await expect(ann.locator('#room-people .room-person').filter({ hasText: 'ann' }).locator('.room-kick')).toBeHidden();
  await ann.screenshot({ path: 'test-results/together-people-1280.png' });
  await bobRow.getByRole('button', { name: 'Добавляет треки' }).click();
  await expect(bobRow).toContainText('только слушает');
  await expect(bob.locator('#room-add-locked')).toBeVisible();
  await expect(bob.locator('#room-add')).toBeHidden();
  await bob.evaluate(() => { const app = (window as unknown as RoomWindow).quelbyApp; app.controls.player.selectTrack([app.state.featured[0]], 0, true); });
  await expect(bob.getByText('Ведущий не разрешил добавлять треки')).not.toHaveCount(0);

  // A message the server trims and cleans still loses its pending look once sent.
  await bob.locator('#room-chat-input').fill('   привет   всем   ');
  await bob.locator('#room-chat-input').press('Enter');
  await expect(bob.locator('#room-chat .room-msg-row')).toHaveCount(1);
  await expect(bob.locator('#room-chat .room-msg-row.pending')).toHaveCount(0);
  await expect(ann.locator('#room-chat .room-msg-text')).toHaveText(['привет   всем']);
  // The counter shows near the limit and turns red at it.
  await bob.locator('#room-chat-input').fill('x'.repeat(170));
  await expect(bob.locator('#room-chat-left')).toHaveText('30');
  await bob.locator('#room-chat-input').fill('x'.repeat(250));
  await expect(bob.locator('#room-chat-input')).toHaveValue('x'.repeat(200));
  await expect(bob.locator('#room-chat-left')).toHaveClass(/out/);
  await bob.screenshot({ path: 'test-results/together-guest-room-390.png' });
  await bob.locator('#room-chat-input').fill('');

  // The host leaving with someone inside is warned; "Убрать" takes two presses.
  await ann.locator('#room-people-close').click();
  await ann.locator('#room-leave').click();
  await expect(ann.locator('#room-leave')).toHaveText('Выйти? Ведущим станет другой');
  await ann.locator('#room-people-open').click();
  const kick = bobRow.locator('.room-kick');
  await kick.click();
  await expect(kick).toHaveText('Точно?');
  await kick.click();
  await expect(bob.locator('#room-lobby')).toBeVisible({ timeout: 15_000 });
  await expect(bob.getByText('Ты больше не в комнате')).not.toHaveCount(0);
  await expect(ann.locator('#room-count')).toHaveText('1 из 10');
  // The stranger's refused call is the one failure.
  expect(errors.filter((e) => !e.includes('403'))).toEqual([]);
  await Promise.all([annCtx.close(), bobCtx.close(), eveCtx.close()]);
});

test("an invitation to a room that has closed leaves the friend's lobby; the live room's one card stays", async ({ browser, control }) => {
  const { annCtx, bobCtx, ann, bob } = await annAndBob(browser, control);
  const [annId, bobId] = await Promise.all([idOf(ann), idOf(bob)]);
  expect(await Promise.all([follow(ann, bobId), follow(bob, annId)])).toEqual([true, true]);
  // Ann's host steps, sent from her browser's own session: invite, leave (the room closes), again.
  const act = async (path: string, body: unknown) => {
    const res = await annCtx.request.post(path, { data: body });
    expect(res.ok()).toBe(true);
    return (await res.json()) as { room?: string };
  };
  const first = (await act('/api/room/create', {})).room;
  await act('/api/room/invite', { room: first, id: bobId });
  await act('/api/room/leave', {});
  const second = (await act('/api/room/create', {})).room;
  await act('/api/room/invite', { room: second, id: bobId });
  await act('/api/room/invite', { room: second, id: bobId });

  await bob.evaluate(() => { location.hash = '#home'; });
  await bob.evaluate(() => { location.hash = '#together'; });
  const card = bob.locator('#room-invites-list .room-invite-card');
  await expect(card).toHaveCount(1, { timeout: 15_000 });
  await card.getByRole('button', { name: 'Принять' }).click();
  await expect(bob.locator('#room-page')).toBeVisible();
  expect(await bob.evaluate(async () => ((await (await fetch('/api/room')).json()) as { room: string }).room)).toBe(second);
  await annCtx.close();
  await bobCtx.close();
});

test('a chat message offers its reaction button to the mouse, the keyboard and a finger; the picker opens beside the bubble', async ({ browser, control }) => {
  test.setTimeout(90_000);
  const { annCtx, bobCtx, ann, bob } = await annAndBob(browser, control, { hasTouch: true, isMobile: true }, { width: 1280, height: 800 });
  await ann.locator('#room-create').click();
  await ann.locator('#room-invite-close').click();
  const room = await ann.evaluate(async () => ((await (await fetch('/api/room')).json()) as { room: string }).room);
  await bob.evaluate((id) => window.dispatchEvent(new CustomEvent('quelby:room-invite', { detail: { room: id, accept: true } })), room);
  await expect(ann.locator('#room-count')).toHaveText('2 из 10');
  await bob.locator('#room-chat-input').fill('кто тут');
  await bob.locator('#room-chat-input').press('Enter');
  await expect(ann.locator('#room-chat .room-msg-text')).toHaveText(['кто тут']);
  await expect(bob.locator('#room-chat .room-msg-row.pending')).toHaveCount(0);

  const picker = (page: Page) => page.locator('.room-picker:not(.leaving)');
  /** The picker is drawn as a floating row next to the bubble, inside the window, not at the page's foot. */
  const besideBubble = (page: Page) => page.evaluate(() => {
    const el = document.querySelector<HTMLElement>('.room-picker:not(.leaving)')!;
    // The entrance animation scales the row; its laid-out box is what stays.
    const p = { left: el.offsetLeft, top: el.offsetTop, right: el.offsetLeft + el.offsetWidth, bottom: el.offsetTop + el.offsetHeight };
    const b = document.querySelector('#room-chat .room-msg')!.getBoundingClientRect();
    return getComputedStyle(el).position === 'fixed' && p.left >= 8 && p.right <= innerWidth - 8
      && p.top >= 0 && p.bottom <= innerHeight && (Math.abs(p.bottom + 8 - b.top) < 2 || Math.abs(p.top - 8 - b.bottom) < 2)
      ? true : { p, b: b.toJSON(), position: getComputedStyle(el).position };
  });

  // Mouse: pointing at the message shows its button; a click opens the picker over the bubble.
  const annAdd = ann.locator('#room-chat .room-msg-add');
  await ann.locator('#room-chat .room-msg').hover();
  await expect(annAdd).toBeVisible();
  await expect.poll(() => annAdd.evaluate((b) => Number(getComputedStyle(b).opacity))).toBeGreaterThan(0.9);
  await annAdd.click();
  await expect(picker(ann).getByRole('menuitem')).toHaveCount(5);
  expect(await besideBubble(ann)).toBe(true);
  await ann.screenshot({ path: 'test-results/together-react-picker-1280.png' });
  await ann.keyboard.press('Escape');
  await expect(picker(ann)).toHaveCount(0);

  // Keyboard alone: Tab reaches the button, Enter opens, arrows walk the emoji, Enter reacts, focus comes back.
  await ann.locator('#room-chat-input').focus();
  await ann.keyboard.press('Shift+Tab');
  for (let i = 0; i < 6 && !(await annAdd.evaluate((b) => b === document.activeElement)); i++) await ann.keyboard.press('Shift+Tab');
  await expect(annAdd).toBeFocused();
  await expect.poll(() => annAdd.evaluate((b) => Number(getComputedStyle(b).opacity))).toBeGreaterThan(0.9);
  await ann.keyboard.press('Enter');
  await expect(picker(ann).getByRole('menuitem', { name: 'Реакция 🔥' })).toBeFocused();
  await ann.keyboard.press('ArrowRight');
  await expect(picker(ann).getByRole('menuitem', { name: 'Реакция 💀' })).toBeFocused();
  await ann.keyboard.press('Enter');
  await expect(annAdd).toBeFocused();
  await expect(bob.locator('#room-chat .room-chip')).toHaveText(['💀1']);

  // A finger: the button is there without hovering; a tap opens the picker and a choice reacts.
  const bobAdd = bob.locator('#room-chat .room-msg-add');
  await expect.poll(() => bobAdd.evaluate((b) => Number(getComputedStyle(b).opacity))).toBeGreaterThan(0.9);
  const box = (await bobAdd.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(24);
  expect(box.x + box.width).toBeLessThanOrEqual(390);
  await bobAdd.tap();
  await expect(picker(bob).getByRole('menuitem')).toHaveCount(5);
  expect(await besideBubble(bob)).toBe(true);
  await bob.screenshot({ path: 'test-results/together-react-picker-390.png' });
  await picker(bob).getByRole('menuitem', { name: 'Реакция 😂' }).tap();
  await expect(ann.locator('#room-chat .room-chip')).toHaveText(['💀1', '😂1']);
  await Promise.all([annCtx.close(), bobCtx.close()]);
});

test('a room made while the screen\'s first look at the room is still on its way stays made, and its invite sheet gives the focus back', async ({ browser, control }) => {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await control.signedIn(ctx, 'ann@example.org');
  const page = await ctx.newPage();
  // The look sent as the screen opens answers only after the room is made: "not in a room", which is old news by then.
  let made!: () => void;
  const madeYet = new Promise<void>((resolve) => { made = resolve; });
  let held = 0;
  await page.route('**/api/room', async (route) => {
    if (route.request().method() === 'GET' && held++ === 0) {
      const answer = await route.fetch();
      await madeYet;
      await route.fulfill({ response: answer });
    } else await route.fallback();
  });
  page.on('response', (r) => { if (r.url().endsWith('/api/room/create') && r.ok()) setTimeout(made, 200); });
  await page.goto('/#together');
  await revealed(page);
  await page.locator('#room-create').click();
  await expect(page.locator('#room-invite-sheet')).toBeVisible();
  await expect.poll(() => held).toBeGreaterThan(0);
  await page.waitForTimeout(600);
  await expect(page.locator('#room-page')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#room-invite-sheet')).toBeHidden();
  expect(await page.evaluate(() => document.activeElement?.id)).toBe('room-invite');
  await ctx.close();
});
