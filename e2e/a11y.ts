// The accessibility engine run on a page: its serious and critical findings, less a short list of
// known ones whose colour or size is set on purpose.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

// The page's policy refuses an added script tag; the engine's source is run as the test's own script.
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding { id: string; impact: string; targets: string[]; summary: string }

/**
 * Findings that stay on purpose: a control whose accessible name is fixed as it is, while what it
 * shows is other words (the track's title and artist, a key hint, a count). Each is the rule and a
 * pattern the finding's target matches.
 */
const ALLOWED: Array<{ rule: string; target: RegExp; why: string }> = [
  { rule: 'label-content-name-mismatch', target: /\.track-button\b|\.card\b|^#(side-current|featured-list|new-list|np-queue-list|side-queue-list) >/, why: 'rows and cards are named «Воспроизвести <title> — <artist>»' },
  { rule: 'label-content-name-mismatch', target: /^#open-palette$/, why: 'the «Ctrl K» key is named «Команды»' },
  { rule: 'label-content-name-mismatch', target: /^#queue-button$/, why: 'the queue key shows its count and is named «Очередь воспроизведения»' },
  { rule: 'label-content-name-mismatch', target: /^#profile-name$/, why: 'one\'s own name is the button «Изменить имя»' },
];

const allowed = (rule: string, target: string): boolean =>
  ALLOWED.some((a) => a.rule === rule && a.target.test(target));

export async function scan(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  // Running animations would be judged half-way; the scan looks at the settled page.
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity)).map((a) => a.finished.catch(() => {}))));
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: unknown[]; failureSummary: string }> }> }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] }, resultTypes: ['violations'] });
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => ({ target: n.target.map(String).join(' '), summary: n.failureSummary })) }));
  });
  const out: Finding[] = [];
  for (const v of found) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const nodes = v.nodes.filter((n) => !allowed(v.id, n.target));
    if (nodes.length) out.push({ id: v.id, impact: v.impact, targets: nodes.map((n) => n.target), summary: nodes[0]!.summary });
  }
  return out;
}

export const SHEET_SIZES = [{ width: 1280, height: 800, phone: false }, { width: 390, height: 844, phone: true }];

export interface SheetTarget {
  name: string; id: string; open(page: Page): Promise<void>;
  /** False when the test opens the sheet through the page's controls, so nothing had the focus before. */
  opener?: boolean;
}

/** Opens each sheet, scans the page, and closes it with Escape. */
export async function scanSheets(page: Page, targets: SheetTarget[]): Promise<Record<string, Finding[]>> {
  const report: Record<string, Finding[]> = {};
  for (const t of targets) {
    await t.open(page);
    await expect(page.locator(`#${t.id}`)).toBeVisible();
    const found = await scan(page);
    if (found.length) report[t.name] = found;
    // Closed by keyboard, the focus goes back into the page rather than to its top.
    await page.keyboard.press('Escape');
    await expect(page.locator(`#${t.id}`)).toBeHidden();
    const lost = await page.evaluate(() => document.activeElement === document.body || document.activeElement === null);
    if (lost && t.opener !== false) report[t.name] = [...(report[t.name] ?? []), { id: 'focus-lost', impact: 'serious', targets: [], summary: 'the focus fell to the top of the page on closing' }];
  }
  return report;
}
