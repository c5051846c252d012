// Views and routing: one page whose sections the address's hash chooses. Exactly one view shows;
// the rail marks its tab and slides its highlight; the screen modules that own a view hear of it.

export const VIEWS = ['home', 'search', 'album', 'charts', 'library', 'stats', 'profile', 'together', 'blend', 'news'] as const;
export type ViewName = (typeof VIEWS)[number];

export interface RouterHooks {
  charts?: () => void;
  stats?: () => void;
  profile?: (person: string) => void;
  together?: () => void;
  news?: { show(): void; hide(): void };
  blend?: { show(): void; hide(): void };
}

export interface ViewsInjection {
  $: (id: string) => HTMLElement | null;
  /** The owners' hooks, read at each render: a module configured later joins then. */
  hooks: () => RouterHooks;
  placeIndicator: (group: HTMLElement, animate: boolean) => void;
  observeTabs: (group: HTMLElement) => void;
}

export interface ViewsControl {
  renderView(): void;
  openView(view: string, focus?: boolean): void;
  /** The view the body shows now. */
  current(): string;
}

/** Pure: the view and its argument that a hash names; an unknown name shows home. */
export function route(hash: string): { view: ViewName; arg: string } {
  const [target = '', arg = ''] = hash.replace(/^#/, '').split('/');
  const view = (VIEWS as readonly string[]).includes(target) ? (target as ViewName) : 'home';
  return { view, arg };
}

export function configureViews(inj: ViewsInjection): ViewsControl {
  const { $ } = inj;
  let rendered = false;
  // A tab chosen from the keyboard moves the highlight without motion.
  let instant = false;
  const nav = (): HTMLElement | null => $('nav');

  function renderView(): void {
    const { view, arg } = route(location.hash);
    for (const name of VIEWS) {
      const section = $(`${name}-view`);
      if (section) section.hidden = name !== view;
      const tab = nav()?.querySelector(`[data-view="${name}"]`);
      if (tab) {
        if (name === view) tab.setAttribute('aria-current', 'page');
        else tab.removeAttribute('aria-current');
      }
    }
    const section = $(`${view}-view`);
    if (rendered && document.body.dataset['view'] !== view && section) {
      section.classList.remove('view-enter');
      void section.offsetWidth;
      section.classList.add('view-enter');
    }
    document.body.dataset['view'] = view;
    const rail = nav();
    if (rail) inj.placeIndicator(rail, rendered && !instant);
    rendered = true;
    instant = false;

    const hooks = inj.hooks();
    if (view === 'charts') hooks.charts?.();
    if (view === 'stats') hooks.stats?.();
    if (view === 'profile') hooks.profile?.(arg);
    if (view === 'together') hooks.together?.();
    if (view === 'news') hooks.news?.show(); else hooks.news?.hide();
    if (view === 'blend') hooks.blend?.show(); else hooks.blend?.hide();
  }

  function openView(view: string, focus = false): void {
    if (location.hash !== `#${view}`) {
      history.pushState({ quelbyBack: true }, '', `#${view}`);
      renderView();
      $('main')?.scrollTo({ top: 0, behavior: 'instant' });
      window.scrollTo({ top: 0, behavior: 'instant' });
    }
    if (focus) $('search-query')?.focus();
  }

  // A move to another hash raises both events; the view renders once for it, so its owner loads once.
  let popped: string | null = null;
  window.addEventListener('popstate', () => {
    popped = location.hash;
    renderView();
    setTimeout(() => { popped = null; }, 50);
  });
  window.addEventListener('hashchange', () => {
    if (popped === location.hash) { popped = null; return; }
    renderView();
  });
  document.addEventListener('keydown', (event) => {
    if (event.key !== '/' || event.ctrlKey || event.metaKey || event.altKey) return;
    if ($('app')?.inert) return;
    const from = event.target;
    if (from instanceof HTMLInputElement || from instanceof HTMLTextAreaElement || (from instanceof HTMLElement && from.isContentEditable)) return;
    event.preventDefault();
    const field = $('search-query') as HTMLInputElement | null;
    field?.focus();
    field?.select();
  });

  const rail = nav();
  if (rail) {
    rail.addEventListener('click', (event) => {
      const tab = event.target instanceof Element ? event.target.closest<HTMLAnchorElement>('a[data-view]') : null;
      if (!tab || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey || event.button !== 0) return;
      event.preventDefault();
      const view = tab.dataset['view'] ?? 'home';
      instant = event.detail === 0;
      openView(view, view === 'search');
      instant = false;
    });
    inj.observeTabs(rail);
  }
  // The album page's back button steps back only over an entry this router pushed.
  $('album-back')?.addEventListener('click', () => {
    if ((history.state as { quelbyBack?: unknown } | null)?.quelbyBack === true) history.back();
    else openView('search');
  });
  for (const id of ['open-search', 'wave-search']) $(id)?.addEventListener('click', () => openView('search', true));

  return { renderView, openView, current: () => document.body.dataset['view'] ?? '' };
}
