/*
 * Takes accounts through registration by invitation, sign-in, password reset, refused codes and
 * the return address after sign-in. Signing in has two steps: `firstStep` sends the address and
 * password and waits for the code step, then `typeCode` enters what `mailedCode` read from the
 * mail. Letters to one address pile up within a test, so the last argument of `mailedCode` says
 * how many were there before. The session is checked through `me`, independently of what the page
 * shows.
 */
import { test, expect } from './fixtures';
import { advanceCodeClock, firstStep, issueInvite, landing, letters, logout, mailedCode, me, typeCode } from './signin-helpers';

test.use({ standInArgs: ['--accounts'] });

const EMAIL = 'ann@example.org';

test('register with an invitation, sign out, sign in again, then set a new password by the mailed code', async ({ page, request }) => {
  const invite = await issueInvite(request);
  await page.goto(`/login?invite=${encodeURIComponent(invite)}`);
  await expect(page.locator('#invite')).toHaveValue(invite);
  await expect(page.locator('#submit')).toHaveText('Создать аккаунт');
  await firstStep(page, EMAIL, 'correct horse');
  await expect(page.locator('#code-hint')).toHaveText(`Мы отправили 6-значный код на ${EMAIL}. Проверь и «Спам».`);
  // Listening has to begin before the code is typed, since the sixth digit can set off the
  // navigation at once.
  const landed = landing(page);
  // The tab's session storage outlives the page: it keeps how far the "Код верный" mark came up.
  await page.evaluate(() => {
    const mark = document.querySelector('.code-ok')!;
    const watch = () => {
      // Keeps the highest opacity seen in any frame: samples of 0, 0.6, 1 and 0.4 leave 1 stored.
      const seen = Math.max(Number(sessionStorage.getItem('ok-seen') ?? 0), Number(getComputedStyle(mark).opacity));
      sessionStorage.setItem('ok-seen', String(seen));
      requestAnimationFrame(watch);
    };
    watch();
  });
  await typeCode(page, await mailedCode(request, EMAIL));
  // The player opens, signed in as the new account, after the pill turned green.
  expect((await landed).pathname + (await landed).hash).toBe('/');
  await page.waitForLoadState();
  expect(Number(await page.evaluate(() => sessionStorage.getItem('ok-seen')))).toBeGreaterThan(0.5);
  expect(await me(page)).toEqual({ status: 200, body: { user: EMAIL, auth: true, wave: 'smart' } });

  await logout(page);
  expect((await me(page)).status).toBe(401);

  await page.goto('/login');
  await page.locator('#email').fill(EMAIL);
  await page.locator('#password').fill('wrong horse');
  await page.locator('#submit').click();
  await expect(page.locator('#error')).toHaveText('Неверная почта или пароль.');
  await expect(page.locator('#submit')).toBeEnabled();
  await expect(page.locator('#step-main')).toHaveAttribute('data-open', '');
  await firstStep(page, EMAIL, 'correct horse');
  // The registration letter is still in the mail, so the 1 makes the helper wait for a second
  // letter instead of returning the old code.
  await typeCode(page, await mailedCode(request, EMAIL, 1));
  await page.waitForURL((u) => u.pathname === '/');
  expect((await me(page)).body['user']).toBe(EMAIL);

  await logout(page);
  await page.goto('/login');
  await page.locator('#email').fill(EMAIL);
  await page.locator('#forgot').click();
  // The address is already filled in, so the focus goes straight to the password.
  await expect(page.locator('#password')).toBeFocused();
  await expect(page.locator('#password-label')).toHaveText('Новый пароль');
  await firstStep(page, EMAIL, 'battery staple');
  await typeCode(page, await mailedCode(request, EMAIL, 2));
  await page.waitForURL((u) => u.pathname === '/');
  expect((await me(page)).body['user']).toBe(EMAIL);

  // Only the new password opens the account now.
  const tries = await page.evaluate(async (email) => {
    const post = (password: string) => fetch('/api/auth/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password, invite: '' }) }).then((r) => r.status);
    // The calls run one after the other. The second is accepted and mails another code, which is
    // the fourth letter in the list below; the refused passwords mailed none.
    return [await post('correct horse'), await post('battery staple')];
  }, EMAIL);
  expect(tries).toEqual([401, 200]);
  expect((await letters(request)).map((l) => l.subject)).toEqual([
    'Код подтверждения аккаунта Quelby', 'Код для входа в Quelby', 'Код для нового пароля Quelby', 'Код для входа в Quelby',
  ]);
});

test('an expired code and a wrong code are refused: the boxes shake empty and the error shows', async ({ page, request, control }) => {
  await control.createAccount(EMAIL, 'correct horse');
  await page.goto('/login');
  await firstStep(page, EMAIL, 'correct horse');
  const code = await mailedCode(request, EMAIL);
  // Moves the clock of the codes on by 600,000 ms, ten minutes, so the code expires without a real
  // wait.
  await advanceCodeClock(request, 10 * 60_000);
  await typeCode(page, code);
  await expect(page.locator('#error')).toHaveText('Код устарел. Запроси новый.');
  await expect(page.locator('#code')).toHaveValue('');
  await expect(page.locator('#code')).toBeFocused();
  await expect(page.locator('#step-code')).toHaveAttribute('data-open', '');
  expect((await me(page)).status).toBe(401);

  await page.locator('#resend').click();
  await expect(page.locator('#error')).toHaveText('Новый код отправлен.');
  const fresh = await mailedCode(request, EMAIL, 1);
  // Clicking resend took the focus away, and `typeCode` expects it on the code input.
  await page.locator('#code').focus();
  // Picks a code that is sure to be wrong: all zeros, or all ones in the rare case that zeros were
  // mailed.
  await typeCode(page, fresh === '000000' ? '111111' : '000000');
  await expect(page.locator('#error')).toHaveText('Неверный код.');
  await expect(page.locator('#code')).toHaveValue('');
  // The same mailed code still works after one wrong try.
  await typeCode(page, fresh);
  await page.waitForURL((u) => u.pathname === '/');
  expect((await me(page)).body['user']).toBe(EMAIL);
});

// Pairs of requested address and expected landing. The profile hash on this site is kept; the
// other forms fall back to the front page. Browsers read `//host` as another host and treat a
// backslash like a slash, so a leading slash alone does not make an address local.
for (const [next, to] of [
  ['/#profile/abcd1234', '/#profile/abcd1234'],
  ['https://evil.example/', '/'],
  ['//evil.example', '/'],
  ['/\\evil.example', '/'],
  ['/%2F%2Fevil.example', '/'],
  ['/#profile/abcd1234@evil.example', '/'],
] as const) {
  test(`after sign-in a return address ${JSON.stringify(next)} leads to ${to}`, async ({ page, request, control, baseURL }) => {
    await control.createAccount(EMAIL, 'correct horse');
    await page.goto(`/login?next=${encodeURIComponent(next)}`);
    await firstStep(page, EMAIL, 'correct horse');
    const landed = landing(page);
    await typeCode(page, await mailedCode(request, EMAIL));
    const url = await landed;
    // The origin needs its own check, because the front page of another site would also give `/`
    // as path and hash.
    expect(url.origin).toBe(baseURL);
    expect(url.pathname + url.hash).toBe(to);
    expect((await me(page)).body['user']).toBe(EMAIL);
  });
}
