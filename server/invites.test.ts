/*
 * Exercises the invitation codes against a real store in a temporary data folder, so a lookup goes
 * through both the operator's file and the stored records. Each test that needs a store calls
 * setUp for its own folder, so codes used up in one test stay open in another. The last test calls
 * the parser and the code maker directly.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStore } from './store';
import { createInvites, INVITES_FILE, newInviteCode, parseInviteFile } from './invites';

const dirs: string[] = [];
// splice(0) empties the list while handing it over, so no folder is removed twice.
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }); });
function setUp() {
  const dir = mkdtempSync(join(tmpdir(), 'quelby-inv-'));
  dirs.push(dir);
  return { invites: createInvites(createStore(dir)), dir };
}

describe('invitation codes', () => {
  test('codes of the operator file work once each, in any letter case', async () => {
    const { invites, dir } = setUp();
    // Writing after createInvites works because the file is read at lookup time.
    writeFileSync(join(dir, INVITES_FILE), '# for friends\nqlb-first\r\n  QLB-SECOND  # Bob\n\n');
    expect(await invites.isOpen('QLB-FIRST')).toBe(true);
    expect(await invites.take(' qlb-first ', 'ann@example.org')).toBe(true);
    // The file still lists the code, but the stored record with its usedBy takes precedence.
    expect(await invites.isOpen('QLB-FIRST')).toBe(false);
    expect(await invites.take('QLB-FIRST', 'bob@example.org')).toBe(false);
    expect(await invites.take('QLB-SECOND', 'bob@example.org')).toBe(true);
    expect(await invites.isOpen('# for friends')).toBe(false);
    expect(await invites.take('QLB-NOPE', 'eve@example.org')).toBe(false);
  });

  test('issued codes belong to their owner; a released code opens again', async () => {
    const { invites } = setUp();
    const a = await invites.issue('ann@example.org');
    const b = await invites.issue('ann@example.org');
    expect(a).toMatch(/^QLB-[A-Z2-9]{8}$/);
    expect(await invites.take(a, 'bob@example.org')).toBe(true);
    expect(await invites.of('ann@example.org')).toEqual({ tickets: [b], invited: ['bob@example.org'] });
    await invites.release(a, 'eve@example.org');
    expect(await invites.isOpen(a)).toBe(false);
    await invites.release(a, 'bob@example.org');
    expect(await invites.isOpen(a)).toBe(true);
  });

  test('two people taking one code at once: only one gets it', async () => {
    const { invites } = setUp();
    const code = await invites.issue(null, 'QLB-ONCE');
    // This relies on the store running updates one after another, since the used check and the
    // marking share one update callback.
    const got = await Promise.all(['a@x.org', 'b@x.org', 'c@x.org'].map((n) => invites.take(code, n)));
    expect(got.filter(Boolean)).toHaveLength(1);
  });

  test('the file parser and the code maker', () => {
    // 101 characters exceed the limit of 100, so the last line is dropped.
    expect(parseInviteFile('a\n#b\n c # d\n' + 'x'.repeat(101))).toEqual(['A', 'C']);
    expect(newInviteCode(() => 0)).toBe('QLB-AAAAAAAA');
  });
});
