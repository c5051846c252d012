// The phone's parts of the pages: the home's greeting, wave kicker and quick tiles, the playlist page's
// "⋯" menu and edit toggle, the profile page's top bar and settings menu, and the search field's place.
// Each only presses or moves the app's own buttons; a page not on the page yet leaves its builder inert.
import { phoneIcon } from './icons';
import { place } from './moves';
import { closeOnOutside, menuOf, menuOpen, showMenu } from './menu';
import { greeting, kicker } from './words';

const byId = (id: string): HTMLElement | null => document.getElementById(id);

function glassButton(label: string, icon: Parameters<typeof phoneIcon>[0], cls: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = `mn-glass ${cls}`;
  b.setAttribute('aria-label', label);
  b.title = label;
  b.append(phoneIcon(icon, 22));
  return b;
}

/** Runs `run` now and whenever something inside `box` changes. */
function watch(box: Node, run: () => void, options: MutationObserverInit = { childList: true, subtree: true }): void {
  run();
  new MutationObserver(run).observe(box, options);
}

export function buildHome(): void {
  // 1. The greeting, again whenever the profile button learns the name.
  const hello = byId('mn-hello');
  const profile = byId('open-profile');
  if (hello) {
    const write = (): void => { hello.textContent = greeting(new Date().getHours(), profile?.getAttribute('aria-label')); };
    write();
    if (profile) new MutationObserver(write).observe(profile, { attributes: true, attributeFilter: ['aria-label'] });
  }

  // 2. The wave kicker.
  const list = byId('wave-list');
  const body = byId('home-view')?.querySelector('.hero-copy');
  if (list && body) {
    const kick = document.createElement('p');
    kick.className = 'mn-kick';
    body.prepend(kick);
    watch(list, () => {
      const text = kicker(list.querySelectorAll(':scope > .track-row').length);
      if (kick.textContent !== text) kick.textContent = text;
    }, { childList: true });
  }

  // 3. The quick tiles: the first four of the liked songs, the own playlists and the shared playlists.
  const quick = byId('mn-quick');
  const library = byId('rail-library') ?? byId('rail-liked')?.parentElement ?? null;
  if (quick && library) {
    const rebuild = (): void => {
      const sources = [byId('rail-liked'), ...(byId('rail-playlists')?.querySelectorAll<HTMLElement>('button') ?? []), byId('rail-quelby')]
        .filter((b): b is HTMLElement => b !== null).slice(0, 4);
      quick.replaceChildren(...sources.map((source) => {
        const tile = document.createElement('button');
        tile.type = 'button';
        tile.className = 'mn-q';
        const first = source.firstElementChild;
        if (first) {
          const picture = first.cloneNode(true) as HTMLElement;
          picture.removeAttribute('id');
          for (const inner of picture.querySelectorAll('[id]')) inner.removeAttribute('id');
          picture.classList.add('mn-q-art');
          tile.append(picture);
        }
        const name = document.createElement('b');
        name.textContent = source.querySelector('.rail-name, strong, b')?.textContent ?? source.textContent ?? '';
        tile.append(name);
        tile.addEventListener('click', () => source.click());
        return tile;
      }));
    };
    watch(library, rebuild);
  }

  // 4. "все" of the mixes leads to the library's "От Quelby" tab.
  const all = byId('mn-mixes-all');
  all?.addEventListener('click', () => {
    setTimeout(() => (byId('library-tabs')?.querySelector<HTMLElement>('[data-choice="quelby"]'))?.click(), 60);
  });
}

export function buildPlaylist(): void {
  const detail = byId('playlist-detail');
  const header = byId('playlist-head');
  if (!detail || !header) return;
  // 1. "⋯" and its menu.
  const more = glassButton('Ещё', 'more', 'mn-pl-more');
  header.append(more);
  const menu = menuOf(['playlist-pin', 'playlist-visibility', 'playlist-delete', 'playlist-art-reset'], more);
  menu.classList.add('mn-pl-menu');
  header.append(menu);
  // 2. The back button floats over the cover.
  const back = byId('playlist-close');
  if (back) place(back, () => header.append(back));
  // 3. Shuffle and play on the right; a short filter placeholder.
  const actions = header.querySelector('.playlist-actions');
  if (actions) {
    const spacer = document.createElement('span');
    spacer.className = 'mn-spacer';
    actions.prepend(spacer);
  }
  const filter = byId('playlist-filter');
  if (filter instanceof HTMLInputElement) filter.placeholder = 'Найти';
  // 4. The edit toggle.
  const edit = byId('mn-pl-edit') ?? (() => {
    const b = document.createElement('button');
    b.type = 'button';
    b.id = 'mn-pl-edit';
    b.className = 'pill-button mn-only mn-pl-edit';
    byId('playlist-toolbar')?.append(b);
    return b;
  })();
  edit.textContent = 'Изменить';
  edit.setAttribute('aria-pressed', 'false');
  edit.addEventListener('click', () => {
    const on = detail.classList.toggle('mn-editing');
    edit.setAttribute('aria-pressed', String(on));
    edit.textContent = on ? 'Готово' : 'Изменить';
  });
}

export function buildProfile(): void {
  const page = byId('profile-view');
  if (!page) return;
  // 1. The top bar.
  const bar = document.createElement('div');
  bar.className = 'mn-pf-nav';
  const back = glassButton('Назад', 'back', 'mn-pf-back');
  const end = document.createElement('div');
  end.className = 'mn-pf-end';
  const share = byId('profile-share');
  if (share) place(share, () => end.prepend(share));
  const settings = glassButton('Настройки', 'sliders', 'mn-pf-settings');
  const menu = document.createElement('div');
  menu.className = 'mn-menu mn-pf-menu';
  menu.hidden = true;
  menu.setAttribute('role', 'menu');
  end.append(settings, menu);
  bar.append(back, end);
  page.prepend(bar);

  // 2. "Назад" returns where the profile was opened from.
  let target = '#home';
  window.addEventListener('hashchange', (event) => {
    const left = new URL(event.oldURL).hash;
    if (left && !left.startsWith('#u/') && !left.startsWith('#profile')) target = left;
  });
  back.addEventListener('click', () => { location.hash = target; });

  // 3. The settings menu mirrors the app menu's items.
  settings.addEventListener('click', (event) => {
    event.stopPropagation();
    if (menuOpen(menu)) { showMenu(menu, false); return; }
    const appMenu = byId('app-menu') as (HTMLElement & { items?: unknown }) | null;
    const items = Array.isArray(appMenu?.items) ? appMenu.items as unknown[] : [];
    menu.replaceChildren(...items.map((item, index) => {
      const raw = typeof item === 'string' ? item
        : item && typeof item === 'object' ? String((item as { label?: unknown; title?: unknown }).label ?? (item as { title?: unknown }).title ?? '') : '';
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'mn-menu-item';
      b.setAttribute('role', 'menuitem');
      const label = document.createElement('span');
      label.className = 'mn-menu-label';
      label.textContent = raw.replace(/ · Ctrl K$/, '');
      b.append(label);
      b.addEventListener('click', () => {
        showMenu(menu, false);
        appMenu?.dispatchEvent(new CustomEvent('select', { detail: { index } }));
      });
      return b;
    }));
    showMenu(menu, true);
  });
  closeOnOutside(menu, settings);

  // 4. Short pills for the profile's tools.
  const pill = (id: string, glyph: Node | null, text: string): void => {
    const b = byId(id);
    if (!b) return;
    const keep = id === 'profile-tone' ? b.querySelector('.swatch, [class*="swatch"]') : null;
    b.replaceChildren(...[glyph ?? keep].filter((n): n is Node => n !== null), document.createTextNode(text));
  };
  const aa = document.createElement('span');
  aa.className = 'mn-aa';
  aa.textContent = 'Aa';
  pill('profile-font', aa, 'Шрифт');
  pill('profile-orbs', phoneIcon('spark', 16), 'Сферы');
  pill('profile-tone', null, 'Фон');
  // 5. A chevron on the statistics card.
  byId('profile-stats')?.append(phoneIcon('chevron', 18));
}

export function buildSearch(): void {
  const form = byId('search-form');
  const heading = byId('search-view')?.querySelector('h1, h2');
  if (!form || !heading) return;
  place(form, () => heading.after(form));
  const field = byId('search-query');
  if (field instanceof HTMLInputElement) field.placeholder = 'Трек, исполнитель, альбом';
}
