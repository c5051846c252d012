// Each screen's sheet reaches only its own roots; shared looks stay in the shared sheets.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { SHARED_SHEETS, sheetScopes } from './style-scopes';

const web = resolve(__dirname, '..', 'web');
/**
 * Read while the file loads, because `test.each` below needs the names before any test runs. Only
 * sheets directly in web/ count; the listing does not enter sub-folders.
 */
const sheets = readdirSync(web).filter((f) => f.endsWith('.css')).sort();

describe('the checker', () => {
  // Each row is a label, a sheet and the problem it must raise. In `&.on ~ .x` the first
  // combinator run after `&` is " ~ ", so the selector leaves the root.
  test.each([
    ['a rule outside the wrapper', '.a { color: red; }', /outside the sheet's :where/],
    ['a sibling of the root', ':where(#r) { & + .x { color: red; } }', /sibling of its root/],
    ['a later sibling of the root', ':where(#r) { &.on ~ .x { color: red; } }', /sibling of its root/],
    ['& in brackets', ':where(#r) { :not(&) .x { color: red; } }', /inside brackets/],
    ['the page above without &', ':where(#r) { .mn .x { color: red; } }', /never applies/],
    ['body above without &', ':where(#r) { body.in-room .x { color: red; } }', /never applies/],
    ['the root named without &', ':where(.sheet) { dialog.sheet { width: 1px; } }', /own root without &/],
    ['the root named without & in a list', ':where(#a, .b) { .x, .b.open { color: red; } }', /own root without &/],
    ['keyframes in the wrapper', ':where(#r) { @keyframes k { to { opacity: 0; } } }', /dropped/],
    ['a root with a combinator', ':where(#main .x) { .y { color: red; } }', /not one simple selector/],
  ])('rejects %s', (_name, css, why) => {
    const { problems } = sheetScopes(css);
    // Joined, so the expected problem may be any in the list; with no problems the text is empty
    // and no pattern matches.
    expect(problems.join('\n')).toMatch(why);
  });

  test('accepts nested rules, the root itself, the page above it, media and keyframes beside it', () => {
    // The braces in the comment and in the `content` string must not count as blocks, or the
    // nesting would shift.
    const css = `/* a { } */
:where(#r, .dlg) {
&.dlg::backdrop { background: red; }
.a, .b > .c:not(.d) { color: red; }
.mn & .a { color: blue; }
@media (max-width: 10px) { &#r .x, .y { color: red; } }
}
@keyframes k { from { opacity: 0; } }
@media print { :where(#r) { .z { content: "{"; } } }`;
    // `#r` is wrapped twice but listed once, since roots are gathered in a set.
    expect(sheetScopes(css)).toEqual({ roots: ['#r', '.dlg'], problems: [] });
    // A shared sheet may hold plain rules, and its wrapped parts are held to the same rules.
    expect(sheetScopes('.a { color: red; } :where(.x) { & + .y { color: red; } }', { shared: true }).problems).toHaveLength(1);
  });
});

test.each(sheets)('%s reaches only its own roots', (name) => {
  const shared = name in SHARED_SHEETS;
  const { roots, problems } = sheetScopes(readFileSync(join(web, name), 'utf8'), { shared });
  expect(problems).toEqual([]);
  // A sheet holding only keyframes or font faces raises no problem, so the wrapper itself is
  // required here.
  if (!shared) expect(roots.length).toBeGreaterThan(0);
});

test('every shared sheet named as shared exists', () => {
  // The test above walks the files on disk, so it would miss an exemption left behind by a renamed
  // or deleted sheet.
  for (const name of Object.keys(SHARED_SHEETS)) expect(sheets).toContain(name);
});
