// The tabs of the library (favourites, playlists, the shelf) and the indicator that slides under the
// chosen one.
import { TABS, type LibraryContext, type LibraryTab } from './state';

export function createTabs(ctx: LibraryContext): { showTab(tab: string): void; placeIndicator(animate: boolean): void } {
  const { $ } = ctx.inject;
  const tabs = $('library-tabs');

  // Measures the pressed tab and gives the bar its width and offset: a tab 90 px wide starting at
  // 120 px yields `90px` and `translateX(120px)`. With no pressed tab the bar stays where it was.
  function placeIndicator(animate: boolean): void {
    const bar = tabs?.querySelector<HTMLElement>('.morph-indicator');
    const on = tabs?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (!bar || !on) return;
    // An empty string hands the transition back to the stylesheet, while `none` makes the bar
    // jump, as first placement and resizing need.
    bar.style.transition = animate ? '' : 'none';
    bar.style.width = `${on.offsetWidth}px`;
    bar.style.transform = `translateX(${on.offsetLeft}px)`;
    bar.classList.add('placed');
  }

  function showTab(tab: string): void {
    // Any name outside `TABS`, an empty one included, falls back to the favourites.
    const name: LibraryTab = (TABS as readonly string[]).includes(tab) ? (tab as LibraryTab) : 'favorites';
    // The pressed state has to be set before `placeIndicator` runs below, because that finds its
    // tab by this attribute.
    tabs?.querySelectorAll<HTMLElement>('[data-choice]').forEach((b) => b.setAttribute('aria-pressed', String(b.dataset['choice'] === name)));
    for (const t of TABS) { const panel = $(`library-${t}`); if (panel) panel.hidden = t !== name; }
    placeIndicator(true);
    ctx.inject.onTab?.(name);
  }

  tabs?.addEventListener('click', (event) => {
    const choice = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-choice]') : null;
    if (!choice) return;
    const name = choice.dataset['choice'] ?? '';
    // "Плейлисты" also brings the grid back from an open playlist.
    if (name === 'playlists' && ctx.openId) ctx.ops.open(null);
    // Pressing the tab already shown does not run `showTab`, so `onTab` is not told again.
    if (choice.getAttribute('aria-pressed') !== 'true') showTab(name);
  });
  // The bar's place is in pixels, so a change in the size of the tab strip requires a new
  // measurement.
  if (tabs) new ResizeObserver(() => placeIndicator(false)).observe(tabs);

  return { showTab, placeIndicator };
}
