/*
 * Checks how makeRoom on the page's rows object animates a list that is repainted in a new order.
 * Each test opens a blank page, adds the bundled bench as a module script and waits for a global
 * from it before using rows. Rows are painted into a plain div, makeRoom is given a callback that
 * repaints that div, and the animations are read straight afterwards, while they are still
 * attached to the elements.
 */
import { test, expect } from './fixtures';
import { bundle } from './bundle';

test('makeRoom slides moved rows from where they were and holds new rows hidden for their first half', async ({ page, control }) => {
  await page.goto(control.blankPage);
  await page.addScriptTag({ type: 'module', content: `${await bundle('bench/track-list-page.ts')}` });
  await page.waitForFunction(() => 'renderList' in window);
  const result = await page.evaluate(async () => {
    const { rows } = window as unknown as { rows: import('../src/shell/ui/rows').RowsControl };
    const box = document.createElement('div');
    document.body.append(box);
    const t = (id: string) => ({ source: 'youtube', id, title: id, artist: 'A', duration: 60 });
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map(t) as [ReturnType<typeof t>, ReturnType<typeof t>, ReturnType<typeof t>, ReturnType<typeof t>];
    // Returns a function instead of painting at once, because makeRoom needs a repaint it can run
    // itself. The fixed 40px height makes one place in the list worth exactly 40px of travel.
    const paint = (list: ReturnType<typeof t>[]) => () => box.replaceChildren(...list.map((x, i) => { const el = rows.buildRow(x, list, i); el.style.height = '40px'; return el; }));
    paint([a, b, c])();
    box.classList.add('enter');
    rows.makeRoom(box, paint([b, a, d, c]));
    const anim = (key: string) => {
      const el = box.querySelector(`[data-track="youtube:${key}"]`)!;
      return el.getAnimations().map((x) => {
        const e = x.effect as KeyframeEffect;
        // Moved rows have no opacity in their keyframes and give null here; a new row is still at
        // opacity 0 in its second keyframe.
        return { duration: e.getTiming().duration, first: e.getKeyframes()[0]!['transform'] ?? null, opacity: e.getKeyframes()[1]?.['opacity'] ?? null };
      });
    };
    return { enter: box.classList.contains('enter'), a: anim('a'), b: anim('b'), c: anim('c'), d: anim('d') };
  });
  expect(result.enter).toBe(false);
  // b goes from place 1 to place 0, so it starts 40 − 0 = 40px below its new position. a goes from
  // 0 to 1 and c from 2 to 3, pushed down by d, so both start 40px above.
  expect(result.b).toEqual([{ duration: 460, first: 'translateY(40px)', opacity: null }]);
  expect(result.a).toEqual([{ duration: 460, first: 'translateY(-40px)', opacity: null }]);
  expect(result.d).toEqual([{ duration: 820, first: 'scale(0.97)', opacity: '0' }]);
  expect(result.c).toEqual([{ duration: 460, first: 'translateY(-40px)', opacity: null }]);
});

test('with reduced motion makeRoom animates nothing', async ({ page, control }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(control.blankPage);
  await page.addScriptTag({ type: 'module', content: `${await bundle('bench/track-list-page.ts')}` });
  await page.waitForFunction(() => 'rows' in window);
  const count = await page.evaluate(() => {
    const { rows } = window as unknown as { rows: import('../src/shell/ui/rows').RowsControl };
    const box = document.createElement('div');
    document.body.append(box);
    const list = ['a', 'b'].map((id) => ({ source: 'youtube', id, title: id, artist: 'A' }));
    box.replaceChildren(...list.map((x, i) => rows.buildRow(x, list, i)));
    rows.makeRoom(box, () => box.replaceChildren(...[...list].reverse().map((x, i) => rows.buildRow(x, list, i))));
    return document.getAnimations().length;
  });
  expect(count).toBe(0);
});
