// A list re-rendered around a change settles without a jump: rows that stay glide from where they were,
// new ones fade in.
import type { RowsInjection } from './types';

export function createMakeRoom(inj: Pick<RowsInjection, 'reducedMotion'>) {
  function makeRoom(container: HTMLElement, render: () => void): void {
    // Positions must be read before `render` runs, since it may move or replace the elements. They
    // are held by track key, so a rebuilt row still finds its old place.
    const before = new Map<string, number>();
    for (const child of container.children) {
      const key = (child as HTMLElement).dataset['track'];
      if (key !== undefined) before.set(key, child.getBoundingClientRect().top);
    }
    render();
    container.classList.remove('enter');
    if (inj.reducedMotion()) return;
    for (const child of container.children) {
      const el = child as HTMLElement;
      const key = el.dataset['track'];
      const was = key === undefined ? undefined : before.get(key);
      if (was !== undefined) {
        // A row that was at 100 and is now at 160 gets a shift of -60: it starts 60 pixels higher,
        // where it was, and glides down.
        const shift = was - el.getBoundingClientRect().top;
        if (Math.abs(shift) > 1) {
          el.animate([{ transform: `translateY(${shift}px)` }, { transform: 'none' }], { duration: 460, easing: 'cubic-bezier(.2, .8, .2, 1)' });
        }
      } else {
        // New rows stay invisible for the first half, 410 ms, while the kept ones do most of their
        // 460 ms glide.
        el.animate([
          { opacity: 0, transform: 'scale(.97)', offset: 0 },
          { opacity: 0, transform: 'scale(.97)', offset: 0.5 },
          { opacity: 1, transform: 'none', offset: 1 },
        ], { duration: 820, easing: 'ease-out' });
      }
    }
  }

  return makeRoom;
}
