// Track rows, cards and lists: the two pieces every list of tracks is made of, long lists drawn only
// in and near the view, the playing track marked in every list at once, re-renders that settle without a jump,
// one link per credited artist, and the chip that says whose taste a shared-wave song meets.
import type { Track } from '../../common/track';
import type { BuildCard, BuildRow, SetCover, SharedHelpers } from '../app-types';
import type { PersonCard, Release, SelectTrack } from '../../playback/state';
import { iconNodes } from '../../common/icons';
import { listIndex, showList } from '../../common/list-window';

/** A list of more tracks than this is "long": it draws only the rows in and near the view. */
export const FIRST = 60;
/** "--i" stops here, so the entrance cascade never trickles for seconds. */
export const CASCADE_STEPS = 14;

export const SOURCE_LABELS: Readonly<Record<string, string>> = {
  archive: 'Архив', youtube: 'YouTube', soundcloud: 'SoundCloud', audius: 'Audius',
};

export function sourceLabel(source: string): string {
  return Object.hasOwn(SOURCE_LABELS, source) ? SOURCE_LABELS[source]! : 'Файл';
}

export function indexLabel(index: number): string {
  return String(index + 1).padStart(2, '0');
}

export function playLabel(track: Pick<Track, 'title' | 'artist'>): string {
  const artist = track.artist == null ? '' : String(track.artist);
  return `Воспроизвести ${String(track.title ?? '')}${artist ? ` — ${artist}` : ''}`;
}

/** The credited names as separate artists: split only at a comma followed by one blank. */
export function splitArtists(names: unknown): string[] {
  const text = names == null ? '' : String(names);
  return text.split(', ').filter((p) => p !== '');
}

const RUSSIAN_NAME = /^[А-Яа-яЁё-]{2,}$/;
const SOFT_AFTER = 'гкхжшчщ';
const HARD_CONSONANTS = 'бвгджзклмнпрстфхцчшщ';

/** The genitive of a one-word Russian first name; anything else comes back unchanged. */
export function genitive(name: string): string {
  if (!RUSSIAN_NAME.test(name)) return name;
  const last = name.slice(-1).toLowerCase();
  const stem = name.slice(0, -1);
  if (last === 'а') return stem + (SOFT_AFTER.includes(stem.slice(-1).toLowerCase()) ? 'и' : 'ы');
  if (last === 'я') return `${stem}и`;
  if (last === 'й' || last === 'ь') return `${stem}я`;
  if (HARD_CONSONANTS.includes(last)) return `${name}а`;
  return name;
}

/** The taste chip's words for a list of people, `me` being the listener's id in the shared wave. */
export function tasteText(people: readonly PersonCard[], me: string | undefined): string {
  const others = people.filter((p) => p.id !== me);
  const mine = people.some((p) => p.id === me);
  if (!others.length) return 'твой вкус';
  return `вкус ${others.map((p) => genitive(String(p.name ?? ''))).join(' и ')}${mine ? ' + твой' : ''}`;
}

export interface RowsInjection {
  element: SharedHelpers['element'];
  timeLabel: SharedHelpers['timeLabel'];
  byTrack: SharedHelpers['byTrack'];
  liked: SharedHelpers['liked'];
  playingTrack: SharedHelpers['playingTrack'];
  setCover: SetCover;
  selectTrack: SelectTrack;
  /** The playing deck is paused (or nothing plays). */
  paused: () => boolean;
  failed: () => boolean;
  unavailable: () => ReadonlySet<string>;
  release: () => Release | null | undefined;
  /** The favourite switch of the library. */
  toggleFavorite: (track: Track) => void;
  /** The add-to-playlist menu of the library, absent until it is wired. */
  openAddMenu: (track: Track, anchor: HTMLElement) => void;
  /** Refreshes every like button; called after each render and part. */
  repaintHearts: () => void;
  /** The AI-made-music mark for a track, or nothing. */
  aiMark: (track: Track) => Node | null;
  /** Paints the tempo and key cell. */
  paintDj: (target: HTMLElement, track: Track) => void;
  avatar: (person: PersonCard, size?: string) => HTMLElement;
  /** Opens the artist behind a link (closing the now-playing sheet, the search run). */
  openArtist: (name: string, exact: { id?: string; video?: string }) => void;
  /** The listener prefers reduced motion, read at each use. */
  reducedMotion: () => boolean;
}

export interface RowsControl {
  buildRow: BuildRow;
  buildCard: BuildCard;
  renderTracks(container: HTMLElement, list: Track[], build: (track: Track, list: Track[], index: number) => HTMLElement): void;
  renderActivity(): void;
  makeRoom(container: HTMLElement, render: () => void): void;
  artistLinks(target: HTMLElement, names: unknown, record?: { source?: string; id?: string; artistIds?: unknown } | null): void;
  tasteChip(people: PersonCard[]): HTMLElement;
  /** The one capture-phase listener that opens artists from their links. */
  listenForArtists(doc?: Document): void;
}

const tokens = new WeakMap<HTMLElement, number>();
type Builder = (track: Track, list: Track[], index: number) => HTMLElement;
/** What each list container shows: the builder of its rows and the one list array they pick from. */
const drawn = new WeakMap<HTMLElement, { build: Builder; live: Track[] }>();
const watched = new WeakSet<HTMLElement>();
const settled = new WeakSet<HTMLElement>();

/** A kept row takes its new place's number, and its cascade step while its entrance may still play. */
function renumber(row: HTMLElement, index: number): void {
  const was = listIndex(row);
  if (was === index) return;
  const num = row.querySelector('.num');
  if (num) num.textContent = indexLabel(index);
  // Past the last cascade step the value stays, and a row whose entrance is over has no use for its step:
  // setting it would restyle the row for nothing.
  if (!row.classList.contains('first-part')) return;
  if (was === undefined || Math.min(was, CASCADE_STEPS) !== Math.min(index, CASCADE_STEPS)) row.style.setProperty('--i', String(Math.min(index, CASCADE_STEPS)));
}

/** A like button's pressed state, label and heart; `drawn` is the heart it shows already, if known. */
export function paintLike(button: HTMLElement, on: boolean, drawn?: boolean): void {
  button.setAttribute('aria-pressed', String(on));
  button.setAttribute('aria-label', on ? 'Убрать из избранного' : 'В избранное');
  if (drawn !== on) button.replaceChildren(iconNodes(on ? 'heartFilled' : 'heart'));
}

export function createRows(inj: RowsInjection): RowsControl {
  const { element } = inj;

  function artistLinks(target: HTMLElement, names: unknown, record?: { source?: string; id?: string; artistIds?: unknown } | null): void {
    const ids = Array.isArray(record?.artistIds) ? record.artistIds : [];
    const nodes: Node[] = [];
    splitArtists(names).forEach((name, i) => {
      const link = element('span', 'artist-link', name);
      link.dataset['artist'] = name;
      const id: unknown = ids[i];
      if (id !== undefined && id !== null && id !== '') link.dataset['artistId'] = String(id);
      else if (record?.source === 'youtube' && record.id) link.dataset['video'] = String(record.id);
      if (i) nodes.push(document.createTextNode(', '));
      nodes.push(link);
    });
    target.replaceChildren(...nodes);
  }

  function titleOf(track: Track): Node[] {
    const mark = inj.aiMark(track);
    return mark ? [mark] : [];
  }

  function tasteChip(people: PersonCard[]): HTMLElement {
    const chip = element('span', 'blend-taste');
    const faces = element('span', 'blend-taste-faces');
    for (const p of people.slice(0, 2)) faces.append(inj.avatar(p, 'small'));
    chip.append(faces, element('span', '', tasteText(people, inj.release()?.blend?.me)));
    return chip;
  }

  let rowIds = 0;

  /**
   * The cells every row has, built once and cloned: a long list builds rows while it scrolls, and one
   * clone costs far less than some twenty elements made one by one. The playing bars join a row only
   * when it is the playing one (`markEach`).
   */
  let skeleton: HTMLElement | null = null;
  function rowSkeleton(): HTMLElement {
    if (skeleton) return skeleton;
    const button = (className: string): HTMLButtonElement => {
      const b = element('button', className);
      b.type = 'button';
      return b;
    };
    const row = element('div', 'track-row');
    const number = element('span', 'track-index');
    number.setAttribute('aria-hidden', 'true');
    number.append(element('span', 'num'), element('span', 'play-mark', '▶'));
    const play = button('track-button');
    const copy = element('span', 'track-copy');
    copy.append(element('strong', 'track-name'), element('span', 'track-artist'));
    play.append(element('span', 'cover'), copy);
    const meta = element('span', 'track-meta');
    meta.append(element('span', 'track-dj'), element('span', 'source-label'));
    const add = button('icon-button add-button');
    add.textContent = '+';
    add.dataset['add'] = '';
    const like = button('icon-button');
    like.append(iconNodes('heart'));
    row.append(number, play, meta, element('span', 'track-time'), add, like);
    skeleton = row;
    return row;
  }

  const buildRow: BuildRow = (track, list, index, onPick) => {
    const key = inj.byTrack(track);
    const row = rowSkeleton().cloneNode(true) as HTMLElement;
    const [number, play, meta, time, add, like] = row.children as unknown as [HTMLElement, HTMLButtonElement, HTMLElement, HTMLElement, HTMLButtonElement, HTMLButtonElement];
    row.dataset['track'] = key;
    row.style.setProperty('--i', String(Math.min(index, CASCADE_STEPS)));
    const pick = onPick ?? (() => {
      const at = list.findIndex((t) => inj.byTrack(t) === key);
      // A track that has left the list still plays itself, never the list's first track.
      if (at < 0) inj.selectTrack([track], 0);
      else inj.selectTrack(list, at);
    });
    row.addEventListener('click', (event) => {
      // The path as dispatched: a like button may have redrawn its icon (the target) meanwhile.
      for (const node of event.composedPath()) {
        if (node === row) break;
        if (!(node instanceof Element)) continue;
        if (node instanceof HTMLButtonElement && node !== play) return;
        if (node.matches('a, input, .drag-handle')) return;
      }
      pick();
    });

    number.firstElementChild!.textContent = indexLabel(index);
    const cover = play.firstElementChild as HTMLElement;
    inj.setCover(cover, track);
    const copy = play.lastElementChild as HTMLElement;
    const name = copy.firstElementChild as HTMLElement;
    name.textContent = String(track.title ?? '');
    name.append(...titleOf(track));
    const artist = copy.lastElementChild as HTMLElement;
    if (track.source === 'local') artist.textContent = track.artist == null ? '' : String(track.artist);
    else artistLinks(artist, track.artist, track);
    if (Array.isArray(track.taste) && track.taste.length) copy.append(tasteChip(track.taste as PersonCard[]));
    play.setAttribute('aria-label', playLabel(track));

    like.dataset['favorite'] = key;
    like.addEventListener('click', () => inj.toggleFavorite(track));
    // The favourites refresh sets the button's own label; naming it together with the title says
    // which track a screen reader's list of buttons means.
    const ids = ++rowIds;
    like.id = `row-like-${ids}`;
    name.id = `row-name-${ids}`;
    like.setAttribute('aria-labelledby', `${like.id} ${name.id}`);
    add.setAttribute('aria-label', `Добавить ${String(track.title ?? '')} в плейлист`);
    add.addEventListener('click', () => inj.openAddMenu(track, add));

    const dj = meta.firstElementChild as HTMLElement;
    inj.paintDj(dj, track);
    (meta.lastElementChild as HTMLElement).textContent = sourceLabel(track.source);
    if (track.alternate) meta.append(element('span', 'version-label', 'Версия'));

    time.textContent = typeof track.duration === 'number' && track.duration > 0 ? inj.timeLabel(track.duration) : '—';
    return row;
  };

  const buildCard: BuildCard = (track, list, index, onPick) => {
    const card = element('button', 'card');
    card.type = 'button';
    card.dataset['track'] = inj.byTrack(track);
    card.style.setProperty('--i', String(Math.min(index, CASCADE_STEPS)));
    card.setAttribute('aria-label', playLabel(track));
    const cover = element('span', 'cover');
    inj.setCover(cover, track);
    const badge = element('span', 'card-play');
    badge.dataset['state'] = 'play';
    badge.replaceChildren(iconNodes('playpause'));
    cover.append(badge);
    const title = element('strong', '', String(track.title ?? ''));
    title.append(...titleOf(track));
    card.append(cover, title, element('small', '', track.artist == null ? '' : String(track.artist)));
    card.addEventListener('click', (event) => {
      if (event.target instanceof Element && event.target.closest('.artist-link')) return;
      (onPick ?? (() => inj.selectTrack(list, index)))();
    });
    return card;
  };

  /** Marks the playing track among the elements under `root` that carry a track key. */
  function markActivity(root: ParentNode): void {
    markEach(root.querySelectorAll<HTMLElement>('[data-track]'));
  }

  function playingBars(): HTMLElement {
    const eq = element('span', 'eq');
    eq.append(element('i'), element('i'), element('i'));
    return eq;
  }

  function markEach(elements: Iterable<HTMLElement>): void {
    const current = inj.playingTrack();
    const key = current ? inj.byTrack(current) : null;
    const playing = !inj.paused() && !inj.failed();
    const unavailable = inj.unavailable();
    for (const el of elements) {
      const on = key !== null && el.dataset['track'] === key;
      el.classList.toggle('active', on);
      el.classList.toggle('playing', on && playing);
      if (on) {
        const index = el.querySelector(':scope > .track-index');
        if (index && !index.querySelector(':scope > .eq')) index.append(playingBars());
      }
      const badge = el.querySelector<HTMLElement>('.card-play');
      if (badge) badge.dataset['state'] = on && playing ? 'pause' : 'play';
      const button = el.querySelector<HTMLElement>('.track-button');
      if (button) button.dataset['unavailable'] = unavailable.has(el.dataset['track'] ?? '') ? 'true' : 'false';
    }
  }

  function renderActivity(): void {
    markActivity(document);
  }

  function renderTracks(container: HTMLElement, list: Track[], build: Builder): void {
    let signature = '';
    for (let i = 0; i < list.length; i++) signature += (i ? '|' : '') + inj.byTrack(list[i]!);
    const fresh = container.dataset['signature'] !== signature;
    container.dataset['signature'] = signature;
    tokens.set(container, (tokens.get(container) ?? 0) + 1);
    container.classList.toggle('long', list.length > FIRST);
    keepFocusInView(container);
    settleEntrance(container);
    // Rows the same builder made stay and move; their pick reads the list they were built with, which
    // is kept as one array per container and refilled here.
    const before = drawn.get(container);
    const same = before?.build === build;
    const live = same ? before.live : [];
    live.length = 0;
    for (const t of list) live.push(t);
    drawn.set(container, { build, live });
    // A list drawn by another builder gets every row new, and a new row plays the entrance as it is first
    // styled: no style pass needs forcing to replay it.
    if (fresh) container.classList.add('enter');
    // Only the rows this render builds play the entrance; rows a scroll draws later arrive without it.
    let rendering = true;
    showList(container, {
      count: live.length,
      keyAt: (i) => inj.byTrack(live[i]!),
      build: (i) => {
        const el = build(live[i]!, live, i);
        if (rendering) el.classList.add('first-part');
        return el;
      },
      reuse: renumber,
      made: (made) => {
        // A row's like button is built with the empty heart; only the new rows need theirs.
        for (const el of made) {
          const like = el.querySelector<HTMLElement>('[data-favorite]');
          const at = listIndex(el);
          if (like) paintLike(like, inj.liked(at === undefined ? undefined : live[at]), false);
        }
        markEach(made);
      },
    }, same);
    rendering = false;
    if (!same) {
      inj.repaintHearts();
      renderActivity();
    }
  }

  /**
   * A row whose entrance has played leaves it: an element holding an animation, even a finished one, is
   * restyled at great cost whenever it changes, and a like renumbers (and restyles) every row it shifts.
   */
  function settleEntrance(container: HTMLElement): void {
    if (settled.has(container)) return;
    settled.add(container);
    container.addEventListener('animationend', (event) => {
      const row = event.target;
      if (row instanceof HTMLElement && row.parentElement === container && event.animationName === 'row-in') row.classList.remove('first-part');
    });
  }

  /**
   * Rows out of view are not drawn, so the scroll that focus asks for is reckoned over the space they
   * hold, and a smooth scroll still under way can carry the row out again: once the frame has drawn
   * the focused row, it is brought to the nearest edge of the view (above the player bar).
   */
  function keepFocusInView(container: HTMLElement): void {
    if (watched.has(container)) return;
    watched.add(container);
    container.addEventListener('focusin', (event) => {
      const target = event.target;
      if (!(target instanceof HTMLElement) || typeof requestAnimationFrame !== 'function') return;
      requestAnimationFrame(() => requestAnimationFrame(() => {
        if (document.activeElement === target) target.scrollIntoView({ block: 'nearest', behavior: 'instant' });
      }));
    });
  }

  function makeRoom(container: HTMLElement, render: () => void): void {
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
        const shift = was - el.getBoundingClientRect().top;
        if (Math.abs(shift) > 1) {
          el.animate([{ transform: `translateY(${shift}px)` }, { transform: 'none' }], { duration: 460, easing: 'cubic-bezier(.2, .8, .2, 1)' });
        }
      } else {
        el.animate([
          { opacity: 0, transform: 'scale(.97)', offset: 0 },
          { opacity: 0, transform: 'scale(.97)', offset: 0.5 },
          { opacity: 1, transform: 'none', offset: 1 },
        ], { duration: 820, easing: 'ease-out' });
      }
    }
  }

  function listenForArtists(doc: Document = document): void {
    doc.addEventListener('click', (event) => {
      const link = event.target instanceof Element ? event.target.closest<HTMLElement>('.artist-link') : null;
      if (!link) return;
      event.preventDefault();
      event.stopPropagation();
      const exact: { id?: string; video?: string } = {};
      if (link.dataset['artistId']) exact.id = link.dataset['artistId'];
      if (link.dataset['video']) exact.video = link.dataset['video'];
      inj.openArtist(link.dataset['artist'] ?? link.textContent ?? '', exact);
    }, true);
  }

  return { buildRow, buildCard, renderTracks, renderActivity, makeRoom, artistLinks, tasteChip, listenForArtists };
}

