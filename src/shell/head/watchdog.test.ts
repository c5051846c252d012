/*
 * Exercises the pure half of the start-up safety net: the pending list of changed keys, the
 * watchdog's report and its choice of the next step. Storage is replaced by a map and the raw
 * write is handed in as a function, so a test can inspect the stored list or make the write fail.
 * Stages, retry counts and request timings are given directly, with no waiting.
 */
import { describe, expect, test } from 'vitest';
import { noteUnsent, parseTries, reportText, scriptRequests, userAgentTail, watchdogChoice, watchdogLine } from './watchdog';

/**
 * A new map for each call, so tests share nothing. A missing key must read as null, because
 * noteUnsent starts an empty list on null and parses anything else.
 */
function memory(): Storage {
  const m = new Map<string, string>();
  return {
    get length() { return m.size; },
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => { m.set(k, v); },
    removeItem: (k) => { m.delete(k); },
    clear: () => m.clear(),
  };
}

describe('unsent-key noting', () => {
  test('notes a synced key once, in the order of first change; skips device and bookkeeping keys', () => {
    const s = memory();
    const raw = (k: string, v: string) => s.setItem(k, v);
    // The favorites key comes three times but is listed once, at its first place; the second and
    // third keys are not synced ones and leave no trace.
    for (const k of ['quelby:favorites', 'quelby-resume', 'quelby:sync-base', 'quelby:favorites', 'quelby:stats', 'quelby:favorites']) noteUnsent(s, raw, k);
    expect(s.getItem('quelby:sync-pending')).toBe('["quelby:favorites","quelby:stats"]');
  });

  // The two texts fail differently: the object parses but is not an array, while the lone bracket
  // makes JSON.parse throw. Either way the stored text stays as it was.
  test.each([['{"a":1}'], ['[']])('a broken list %s notes nothing and does not throw', (text) => {
    const s = memory();
    s.setItem('quelby:sync-pending', text);
    noteUnsent(s, (k, v) => s.setItem(k, v), 'quelby:favorites');
    expect(s.getItem('quelby:sync-pending')).toBe(text);
  });

  test('a full storage is swallowed', () => {
    const s = memory();
    expect(() => noteUnsent(s, () => { throw new DOMException('full', 'QuotaExceededError'); }, 'quelby:x')).not.toThrow();
  });
});

describe('boot watchdog', () => {
  const ua = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36';
  const origin = 'http://127.0.0.1:8080';

  test('the report line names the stage, try, user agent, slow and arrived scripts', () => {
    // Two of the five entries survive: the style sheet fails on its extension, the other host on
    // its origin, and app.js on a responseEnd of 0. Of those two only the chunk exceeds 1500 ms,
    // and its 2400.6 is rounded to 2401.
    const scripts = scriptRequests([
      { name: `${origin}/sync.js`, duration: 120.4, responseEnd: 200 },
      { name: `${origin}/chunks/a-1.js?v=2`, duration: 2400.6, responseEnd: 2500 },
      { name: `${origin}/style.css`, duration: 5000, responseEnd: 5000 },
      { name: 'http://elsewhere.test/x.js', duration: 9000, responseEnd: 9000 },
      { name: `${origin}/app.js`, duration: 0, responseEnd: 0 }, // still waiting
    ], origin);
    // The count starts at 0 but is reported as a try from 1. The user agent loses everything up to
    // its first ") ", and the remaining 77 characters fit within the 80 kept.
    expect(watchdogLine('start', 0, true, ua, scripts)).toBe(
      'boot watchdog: player not started after 8s (sync: start, try 1, online true) '
      + 'AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0.0.0 Safari/537.36 slow: chunks/a-1.js?v=2 2401ms'
      + ' | arrived 2: sync.js chunks/a-1.js?v=2');
  });

  test('no slow script gives "-"; a user agent without ") " is kept whole, cut to its last 80', () => {
    // 103 characters, so the cut keeps 77 of the x's and the END.
    const long = 'x'.repeat(100) + 'END';
    expect(userAgentTail(long)).toBe(long.slice(-80));
    expect(watchdogLine('not loaded', 1, false, 'ua', [])).toBe(
      'boot watchdog: player not started after 8s (sync: not loaded, try 2, online false) ua slow: - | arrived 0: ');
  });

  // The stage is looked at before the count: start with 5 reloads still imports. Finished stages
  // match by prefix, so the text after "failed" does not matter.
  test.each([
    ['not loaded', 0, 'import'], ['loaded', 0, 'import'], ['start', 5, 'import'],
    ['synced', 0, 'reload'], ['failed: Сбой', 0, 'reload'],
    ['synced', 1, 'restart'], ['failed: x', 9, 'restart'],
  ] as const)('stage %s with %i reloads: %s', (stage, tries, choice) => {
    expect(watchdogChoice(stage, tries)).toBe(choice);
  });

  test.each([[null, 0], ['1', 1], ['x', 0], ['-2', 0]] as const)('retry count %s reads %i', (text, n) => {
    expect(parseTries(text)).toBe(n);
  });

  // An Error is turned into text with String, since JSON.stringify would give only {} and lose the
  // message.
  test('reports are text of at most 1800 code units', () => {
    expect(reportText('y'.repeat(2000))).toHaveLength(1800);
    expect(reportText(new Error('boom'))).toBe('Error: boom');
    expect(reportText({ a: 1 })).toBe('{"a":1}');
  });
});
