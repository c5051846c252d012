/*
 * Checks the sign-in page piece by piece: its texts and fonts, the registration, reset and code
 * modes, the error line, and what happens when its script is late or absent. The modes share one
 * form, so the tests follow the same few elements, such as `#submit`, `#forgot` and `#error`, as
 * their text and state change. Server trouble is arranged through `control.fault`, set before the
 * click or load it should hit. Request listeners are likewise attached before the page opens, so
 * nothing sent early is missed.
 */
import { test, expect } from './fixtures';
import { holds } from './app-helpers';
import { firstStep, letters, mailedCode } from './signin-helpers';
import type { Page } from '@playwright/test';

test.use({ standInArgs: ['--accounts'] });

const EMAIL = 'ann@example.org';

/** Every sign-in step the page sends. */
function authCalls(page: Page): string[] {
  // The returned array is live: the listener goes on adding to it after the return, so a test can
  // compare it again at later points. It has to be called before the page loads.
  const seen: string[] = [];
  page.on('request', (r) => { if (r.method() === 'POST' && r.url().includes('/api/auth/')) seen.push(new URL(r.url()).pathname); });
  return seen;
}

test('the page opens on sign-in with its texts, no errors and no outside requests', async ({ page, baseURL }) => {
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(String(e)));
  page.on('console', (m) => { if (m.type() === 'error') problems.push(m.text()); });
  // The slash after the base address matters: without it, a base ending in port 300 would also
  // accept port 3000.
  page.on('request', (r) => { if (!r.url().startsWith(`${baseURL}/`)) problems.push(r.url()); });
  await page.goto('/login');
  await expect(page).toHaveTitle('Вход · quelby');
  await expect(page.locator('.brand-name')).toHaveText('quelby');
  await expect(page.locator('.brand-line')).toHaveText('Музыка, которая слушает тебя.');
  await expect(page.getByRole('group', { name: 'Режим' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Вход' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#submit')).toHaveText('Войти');
  await expect(page.locator('#forgot')).toHaveText('Забыл пароль?');
  await expect(page.locator('#password')).toHaveAttribute('autocomplete', 'current-password');
  await expect(page.locator('#reset-title')).toBeHidden();
  await expect(page.locator('#error')).toHaveAttribute('role', 'alert');
  // Closed sections must be inert and not just out of sight, or the Tab key would still reach
  // their fields.
  for (const id of ['register-fields', 'reset-fields', 'step-code']) expect(await page.locator(`#${id}`).evaluate((e) => (e as HTMLElement).inert)).toBe(true);
  // The fonts come from this server: Onest from 400 to 800 and Playfair Display's italic.
  const fonts = await page.evaluate(async () => {
    const faces = ['400 16px Onest', '800 16px Onest', 'italic 500 16px "Playfair Display"'];
    // Loading comes first because `check` only reports whether the faces are ready and does not
    // fetch them. The sample mixes Cyrillic and Latin, so a font split by script needs both of its
    // parts.
    for (const f of faces) await document.fonts.load(f, 'Волна wave');
    return faces.map((f) => document.fonts.check(f, 'Волна wave'));
  });
  expect(fonts).toEqual([true, true, true]);
  expect(problems).toEqual([]);
});

test('an invitation link fills the first 100 characters and shows registration', async ({ page }) => {
  // Four characters plus 146 make 150, so the field should keep `QLB-` and the first 96 of the
  // x's.
  const long = `QLB-${'x'.repeat(146)}`;
  await page.goto(`/login?invite=${encodeURIComponent(long)}`);
  await expect(page.locator('#invite')).toHaveValue(long.slice(0, 100));
  await expect(page.getByRole('button', { name: 'Регистрация' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#register-fields')).toHaveAttribute('data-open', '');
  await expect(page.locator('#foot')).toBeHidden();
  await expect(page.locator('#password')).toHaveAttribute('autocomplete', 'new-password');
  await expect(page.locator('#submit')).toHaveText('Создать аккаунт');
});

test('the reset mode trades the tabs for its title and goes back to sign-in', async ({ page }) => {
  await page.goto('/login');
  // Something is typed first so that the empty field below proves the switch cleared it.
  await page.locator('#password').fill('typed before');
  await page.locator('#forgot').click();
  await expect(page.locator('#tabs')).toBeHidden();
  await expect(page.locator('#reset-title')).toHaveText('Новый пароль');
  await expect(page.locator('#forgot')).toHaveText('Вспомнил пароль — войти');
  await expect(page.locator('#password-label')).toHaveText('Новый пароль');
  await expect(page.locator('#password')).toHaveValue('');
  await expect(page.locator('#password')).toHaveAttribute('autocomplete', 'new-password');
  await expect(page.locator('#submit')).toHaveText('Получить код');
  await expect(page.locator('#reset-fields')).toHaveAttribute('data-open', '');
  // No address typed yet: the address field takes the focus.
  await expect(page.locator('#email')).toBeFocused();
  // The same control leads both ways; its text tells which mode a press goes to.
  await page.locator('#forgot').click();
  await expect(page.locator('#tabs')).toBeVisible();
  await expect(page.locator('#reset-title')).toBeHidden();
  await expect(page.locator('#submit')).toHaveText('Войти');
  await expect(page.locator('#forgot')).toHaveText('Забыл пароль?');
  await expect(page.locator('#password-label')).toHaveText('Пароль');
});

test('the code step: hint, focus, inert tabs, five digits refused without a request, a pasted code submits', async ({ page, request, control, context }) => {
  await control.createAccount(EMAIL, 'correct horse');
  const calls = authCalls(page);
  await page.goto('/login');
  // The spaces around the address must be gone from the hint below.
  await firstStep(page, `  ${EMAIL} `, 'correct horse');
  await expect(page.locator('#code-hint')).toHaveText(`Мы отправили 6-значный код на ${EMAIL}. Проверь и «Спам».`);
  await expect(page.locator('#submit')).toHaveText('Подтвердить');
  await expect(page.locator('#foot')).toBeHidden();
  expect(await page.locator('#tabs').evaluate((e) => (e as HTMLElement).inert)).toBe(true);
  expect(await page.locator('#step-main').evaluate((e) => (e as HTMLElement).inert)).toBe(true);
  await expect(page.locator('#code')).toBeFocused();

  // The letter and the space are dropped, leaving 12345. That is one digit short, so nothing is
  // submitted yet.
  await page.keyboard.type('12a34 5');
  await expect(page.locator('#code')).toHaveValue('12345');
  await expect(page.locator('.code-digit').nth(4)).toHaveText('5');
  // The caret stays after the last digit: Home and the arrows do not move it.
  for (const key of ['Home', 'ArrowLeft', 'ArrowUp']) await page.keyboard.press(key);
  // Shows where the caret is. At the start, Backspace would remove nothing, and one step to the
  // left it would leave 1235; only a caret at the end gives 1234.
  await page.keyboard.press('Backspace');
  await expect(page.locator('#code')).toHaveValue('1234');
  await page.keyboard.type('5');
  await page.keyboard.press('Enter');
  await expect(page.locator('#error')).toHaveText('Введи все 6 цифр из письма.');
  // Enter with five digits was answered by the page itself: the list still holds just the first
  // step.
  expect(calls).toEqual(['/api/auth/login']);

  // A code copied from a letter with line breaks between its digits.
  const code = await mailedCode(request, EMAIL);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Six digits become twelve characters, each digit followed by a line break. Cutting the raw text
  // to six characters would lose half of the code, so the breaks have to go first.
  await page.evaluate((text) => navigator.clipboard.writeText(text), `${code.split('').join('\n')}\n`);
  await page.locator('#code').focus();
  // The test does not empty the input of the earlier digits, yet the code that gets sent must be
  // exactly the pasted one.
  await page.keyboard.press('ControlOrMeta+V');
  await page.waitForURL((u) => u.pathname === '/');
  // A single verify call shows that the paste submitted once, with no press of the button.
  expect(calls).toEqual(['/api/auth/login', '/api/auth/verify']);
});

test('resend keeps the code step; change address goes back', async ({ page, request, control }) => {
  await control.createAccount(EMAIL, 'correct horse');
  await page.goto('/login');
  await firstStep(page, EMAIL, 'correct horse');
  await page.locator('#resend').click();
  await expect(page.locator('#error')).toHaveText('Новый код отправлен.');
  await expect(page.locator('#step-code')).toHaveAttribute('data-open', '');
  // Waits for the second letter before counting, as the notice on the page does not prove that the
  // letter is already in the mail.
  await mailedCode(request, EMAIL, 1);
  expect(await letters(request)).toHaveLength(2);
  await page.locator('#back').click();
  await expect(page.locator('#step-main')).toHaveAttribute('data-open', '');
  // Notices and errors share this line, so going back has to clear the message about the new code.
  await expect(page.locator('#error')).toHaveText('');
  await expect(page.locator('#submit')).toHaveText('Войти');
  await expect(page.locator('#foot')).toBeVisible();
  await expect(page.locator('#email')).toHaveValue(EMAIL);
});

test('while a step runs the button is held; failures of the server show in the error line', async ({ page, control }) => {
  await control.createAccount(EMAIL, 'correct horse');
  await page.goto('/login');
  await page.locator('#email').fill(EMAIL);
  await page.locator('#password').fill('correct horse');

  // The delay of 800 ms leaves time to see the button disabled. The body is HTML with no error
  // text to take over, so the page shows its own wording. With `times: 1` the fault is used up by
  // this request.
  await control.fault({ path: '/api/auth/login', delayMs: 800, status: 502, html: '<html><body>Bad gateway</body></html>', times: 1 });
  await page.locator('#submit').click();
  await expect(page.locator('#submit')).toBeDisabled();
  await expect(page.locator('#error')).toHaveText('Сервер временно недоступен.');
  await expect(page.locator('#submit')).toBeEnabled();

  // Every try dropped (the browser itself tries a dropped request again).
  const drop = await control.fault({ path: '/api/auth/login', drop: true });
  await page.locator('#submit').click();
  await expect(page.locator('#error')).toHaveText('Сервер временно недоступен.');
  await expect(page.locator('#submit')).toBeEnabled();
  // This fault has no count to run out, so left in place it would also hit the tries below.
  await control.removeFault(drop);

  // Here the answer is JSON with an `error` field, and its text is shown as it came, unlike the
  // HTML answer above.
  await control.fault({ path: '/api/auth/login', status: 503, json: { error: 'Идёт обновление сервера.' }, times: 1 });
  await page.locator('#submit').click();
  await expect(page.locator('#error')).toHaveText('Идёт обновление сервера.');
  await expect(page.locator('#step-main')).toHaveAttribute('data-open', '');

  // With the faults gone, the same values go through without being typed again, so the failures
  // must have left both fields filled.
  await page.locator('#submit').click();
  await expect(page.locator('#step-code')).toHaveAttribute('data-open', '');
  await expect(page.locator('#error')).toHaveText('');
});

test('a registration refused by the server stays on the first step with its reason', async ({ page }) => {
  // An invitation in the address opens the page in registration, so the button below registers
  // instead of signing in.
  await page.goto('/login?invite=QLB-NOSUCHCODE');
  await page.locator('#email').fill(EMAIL);
  await page.locator('#password').fill('correct horse');
  await page.locator('#submit').click();
  await expect(page.locator('#error')).toHaveText('Код приглашения не подходит или уже использован.');
  // Emptying the field does not leave registration; the reason just changes from an unusable code
  // to a missing one.
  await page.locator('#invite').fill('');
  await page.locator('#submit').click();
  await expect(page.locator('#error')).toHaveText('Нужен код приглашения.');
});

test.describe('without its script', () => {
  // Covers a module that never arrives and one that comes three seconds late, which is normally
  // after Enter has been pressed.
  for (const [name, spec] of [['failing', { status: 404 }], ['slow', { delayMs: 3000 }]] as const) {
    test(`Enter with a ${name} login module never puts the password in an address`, async ({ page, control }) => {
      await control.fault({ path: '/login.js', ...spec });
      // A form sent by the browser itself with GET would put its fields into the query, as in
      // `/login?password=secret+horse`, so the address of each request is kept.
      const addresses: string[] = [];
      page.on('request', (r) => addresses.push(r.url()));
      // Module scripts hold DOMContentLoaded back, so type as soon as the form is there.
      await page.goto('/login', { waitUntil: 'commit' });
      await page.locator('#email').fill(EMAIL);
      // A password with a word found nowhere else lets the checks search for `secret`, however the
      // space gets encoded.
      await page.locator('#password').fill('secret horse');
      await page.locator('#password').press('Enter');
      await page.waitForLoadState('domcontentloaded');
      // The address never takes the password, in the moment after the press either.
      expect(await holds(300, async () => page.url(), (u) => !u.includes('secret'))).toBeUndefined();
      // Looks back over the recorded requests, which also catches an address that was asked for
      // briefly and then replaced.
      expect(addresses.filter((u) => u.includes('secret'))).toEqual([]);
      expect(await page.evaluate(() => location.pathname)).toBe('/login');
    });
  }
});
