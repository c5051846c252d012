// Views and routing: one page whose sections the address's hash chooses. Exactly one view shows; the
// rail marks its tab and slides its highlight. Each view is one record that its screen module hands to
// the router, so a new view touches neither the router nor the hub's other stages.

/** The views whose sections the page has from the start; a registered view adds its own name. */
export const VIEWS = ['home', 'search', 'album', 'charts', 'library', 'stats', 'profile', 'together', 'blend', 'news'] as const;
export type ViewName = (typeof VIEWS)[number];

/** What a screen module hands the router for its view. */
export interface ViewRecord {
  /** The hash name; the view's section is `#<name>-view`. */
  name: string;
  /** The section's markup, put in once when the section is empty; the module's own text, never outside text. */
  template?: string;
  /** Called at every render that shows this view, with the hash's argument (`#profile/<arg>`). */
  enter?(arg: string): void;
  /** Called when another view takes its place. */
  leave?(): void;
}

/** A view whose screen module loads on first entry. */
export type ViewLoader = () => Promise<ViewRecord>;

export const LOAD_FAILED = 'Не удалось загрузить раздел. Проверь соединение и попробуй ещё раз.';

export interface ViewsInjection {
  $: (id: string) => HTMLElement | null;
  placeIndicator: (group: HTMLElement, animate: boolean) => void;
  observeTabs: (group: HTMLElement) => void;
  /** Said when a view's module cannot be loaded; the player plays on. */
  failed?: (message: string) => void;
}

export interface ViewsControl {
  register(record: ViewRecord): void;
  /** Registers a view loaded on first entry; a failed load is said, and tried again at the next entry. */
  registerLazy(name: string, load: ViewLoader): void;
  /** Loads a lazy view's module now, without showing it. */
  preload(name: string): void;
  renderView(): void;
  openView(view: string, focus?: boolean): void;
  /** The view the body shows now. */
  current(): string;
}

/** Pure: the view and its argument that a hash names; an unknown name shows home. */
export function route(hash: string, known: Iterable<string> = VIEWS): { view: string; arg: string } {
  const [target = '', arg = ''] = hash.replace(/^#/, '').split('/');
  const names = known instanceof Set ? known : new Set(known);
  return { view: names.has(target) ? target : 'home', arg };
}

export function configureViews(inj: ViewsInjection): ViewsControl {
  const { $ } = inj;
  const records = new Map<string, ViewRecord>();
  const loaders = new Map<string, ViewLoader>();
  const loading = new Map<string, Promise<ViewRecord | null>>();
  const names = new Set<string>(VIEWS);
  let rendered = false;
  let shown: string | null = null;
  // A tab chosen from the keyboard moves the highlight without motion.
  let instant = false;
  const nav = (): HTMLElement | null => $('nav');

  function section(name: string): HTMLElement | null {
    let found = $(`${name}-view`);
    if (!found) {
      const main = $('main');
      if (!main) return null;
      found = document.createElement('section');
      found.id = `${name}-view`;
      found.className = 'view';
      found.hidden = true;
      main.append(found);
    }
    return found;
  }

  function fill(record: ViewRecord): void {
    const box = section(record.name);
    if (box && record.template !== undefined && !box.firstElementChild) box.innerHTML = record.template;
  }

  function register(record: ViewRecord): void {
    names.add(record.name);
    records.set(record.name, record);
    loaders.delete(record.name);
    fill(record);
  }

  function load(name: string): Promise<ViewRecord | null> {
    const running = loading.get(name);
    if (running) return running;
    const loader = loaders.get(name);
    if (!loader) return Promise.resolve(records.get(name) ?? null);
    const box = section(name);
    box?.setAttribute('aria-busy', 'true');
    const job = loader().then(
      (record) => { register({ ...record, name }); return records.get(name) ?? null; },
      () => {
        box?.querySelector('.view-failed')?.remove();
        const note = document.createElement('p');
        note.className = 'view-failed';
        note.setAttribute('role', 'status');
        note.textContent = LOAD_FAILED;
        box?.prepend(note);
        inj.failed?.(LOAD_FAILED);
        return null;
      },
    ).finally(() => { loading.delete(name); box?.removeAttribute('aria-busy'); });
    loading.set(name, job);
    return job;
  }

  function enter(name: string, arg: string): void {
    const record = records.get(name);
    if (record) { record.enter?.(arg); return; }
    if (!loaders.has(name)) return;
    void load(name).then((loaded) => {
      // Entered once it arrives, unless the listener went elsewhere meanwhile.
      if (loaded && shown === name && route(location.hash, names).view === name) {
        section(name)?.querySelector('.view-failed')?.remove();
        loaded.enter?.(route(location.hash, names).arg);
      }
    });
  }

  function renderView(): void {
    const { view, arg } = route(location.hash, names);
    for (const name of names) {
      const box = $(`${name}-view`);
      if (box) box.hidden = name !== view;
      const tab = nav()?.querySelector(`[data-view="${name}"]`);
      if (tab) {
        if (name === view) tab.setAttribute('aria-current', 'page');
        else tab.removeAttribute('aria-current');
      }
    }
    const box = section(view);
    if (box) box.hidden = false;
    if (rendered && document.body.dataset['view'] !== view && box) {
      box.classList.remove('view-enter');
      void box.offsetWidth;
      box.classList.add('view-enter');
    }
    document.body.dataset['view'] = view;
    const rail = nav();
    if (rail) inj.placeIndicator(rail, rendered && !instant);
    rendered = true;
    instant = false;

    const before = shown;
    shown = view;
    if (before !== null && before !== view) records.get(before)?.leave?.();
    enter(view, arg);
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

  return {
    register,
    registerLazy(name, loader) {
      names.add(name);
      if (!records.has(name)) loaders.set(name, loader);
      section(name);
    },
    preload: (name) => { void load(name); },
    renderView, openView, current: () => document.body.dataset['view'] ?? '',
  };
}
