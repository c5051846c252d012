/*
 * Follows an invitation from the inviter's sheet through the clipboard to a friend's sign-up, then
 * back to the inviter's updated count and friend list. The steps of the first test build on one
 * another: the code read from the server is the one expected in the copied message, the friend
 * spends it, and the refused second sign-up and the count of two both depend on that. The second
 * test runs against a server of its own without accounts and checks that the invitation button
 * stays away.
 */
import { test, expect } from './fixtures';
import { holds, revealed } from './app-helpers';
import { firstStep, mailedCode, typeCode } from './signin-helpers';

test.use({ standInArgs: ['--accounts'] });

test('an account sees its three codes, copies an invitation that signs a friend up once, then sees the friend', async ({ page, context, browser, control, request, baseURL }) => {
  // The test reads the clipboard back with readText further down, which the browser allows only
  // with this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await control.signedIn(context, 'anna@example.org');
  await page.goto('/');
  await revealed(page);
  const open = page.locator('#open-invites');
  await expect(open).toBeVisible({ timeout: 8000 });
  await expect(open).toHaveAttribute('aria-label', 'Приглашения: осталось 3 из 3');
  await open.click();
  const sheet = page.locator('#invite-sheet');
  await expect(sheet).toBeVisible();
  await expect(page.locator('#invite-count')).toHaveText('3');
  await expect(page.locator('#invite-lead')).toHaveText('Quelby лучше вместе с теми, кого знаешь. Каждое приглашение — один вход для друга.');
  await expect(page.locator('#invite-friends-wrap')).toBeHidden();
  await page.setViewportSize({ width: 1280, height: 860 });
  await page.screenshot({ path: 'test-results/invites-desktop.png' });
  // Fetched inside the page so that the request carries the signed-in session. The first ticket in
  // the list is the one the copy button is expected to hand out.
  const code = await page.evaluate(async () => ((await (await fetch('/api/invites')).json()) as { tickets: string[] }).tickets[0]!);
  await page.locator('#invite-copy').click();
  await expect(page.locator('#feedback-toast')).toContainText(`Приглашение ${code} скопировано`);
  const message = await page.evaluate(() => navigator.clipboard.readText());
  // The code is escaped in the link but stands as it is in the message's text, so the two are
  // built separately.
  const link = `${baseURL}/login?invite=${encodeURIComponent(code)}`;
  expect(message).toBe(`Зову тебя в Quelby — вся музыка в одном спокойном плеере. Мой код приглашения: ${code}\n${link}`);
  await page.locator('#invite-close').click();
  await expect(sheet).toBeHidden();

  // A friend opens the link in a browser of their own and signs up with the code.
  const friend = await browser.newContext();
  // The new context shares no cookies with the inviter's, so this page starts signed out.
  const other = await friend.newPage();
  await other.goto(link);
  await expect(other.locator('#invite')).toHaveValue(code);
  await firstStep(other, 'boris@example.org', 'correct horse');
  await typeCode(other, await mailedCode(request, 'boris@example.org'));
  await other.waitForURL((u) => u.pathname === '/');
  // The code is gone for good: a second sign-up with it is refused.
  const again = await request.post('/api/auth/register', { data: { email: 'vera@example.org', password: 'correct horse', invite: code }, headers: { Origin: baseURL! } });
  // The address is new and the password is the one that just worked for the friend, so the spent
  // code is what sets this request apart.
  expect(again.status()).toBe(403);
  await friend.close();

  // Back on the first page, the sheet follows when the page is seen again.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  // No reload happens in between: the open page has to fetch the new count itself once it hears
  // the visibility event.
  await expect(open).toHaveAttribute('aria-label', 'Приглашения: осталось 2 из 3');
  await open.click();
  await expect(page.locator('#invite-count')).toHaveText('2');
  await expect(page.locator('#invite-friends li')).toHaveText(['boris@example.org']);
  await page.setViewportSize({ width: 390, height: 800 });
  await page.screenshot({ path: 'test-results/invites-phone.png' });
});

test('in open mode there are no codes: the top-bar button never shows', async ({ browser }) => {
  // Open mode has one local listener and no accounts to invite into.
  const { startStandIn, stopStandIn } = await import('./fixtures');
  // Started without the accounts flag that the rest of the file uses, which is what puts this
  // server in open mode.
  const open = await startStandIn();
  // The base address is this server's own, so going to '/' below does not land on the server with
  // accounts.
  const context = await browser.newContext({ baseURL: open.url });
  const page = await context.newPage();
  await page.goto('/');
  await revealed(page);
  // The button must stay hidden for the whole two seconds. A single look could pass simply because
  // it came before a late button appeared.
  expect(await holds(2000, () => page.locator('#open-invites').isVisible(), (v) => !v)).toBeUndefined();
  await context.close();
  await stopStandIn(open);
});
