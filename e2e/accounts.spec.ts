/*
 * Starts with a browser the server refuses, signs it in through the test control, then checks from
 * inside the page that account and library calls answer for that user.
 */
import { test, expect } from './fixtures';

test.use({ standInArgs: ['--accounts'] });

test('a signed-in browser reads its own account and library; the page cannot read the cookie', async ({ page, control, context }) => {
  // A page of the site that does not leave for the sign-in page on its own.
  await page.goto('/__test/blank');
  // The refusal comes first, so the later answers can only be due to the sign-in.
  expect(await page.evaluate(async () => (await fetch('/api/auth/me')).status)).toBe(401);
  await control.signedIn(context, 'ann@example.org');
  const got = await page.evaluate(async () => {
    await fetch('/api/library', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ changes: { 'quelby:favorites': '[]' } }) });
    return [await (await fetch('/api/auth/me')).json(), await (await fetch('/api/library')).json(), document.cookie];
  });
  expect(got).toMatchObject([{ user: 'ann@example.org', auth: true, wave: 'smart' }, { data: { 'quelby:favorites': '[]' } }, '']);
  // toMatchObject ignores extra keys, so the key list is compared exactly.
  expect(Object.keys((got[1] as { data: object }).data)).toEqual(['quelby:favorites']);
});
