// The news view: the service's feed with its unread dots, post cards with folds, photos and action
// buttons, and the composer for those the server lets publish.
import { renderMarkup } from '../news/markup';
import { insertSafe } from '../news/safe-insert';
import { typesetIn } from '../news/typeset';
import { photoAddress, takePhotos } from '../news/photos';

export const NEWS_SEEN_KEY = 'quelby:news-seen';
export const NEWS_REFRESH_MS = 15 * 60_000;
export const FIRST_REFRESH_MS = 1200;
export const REMOVE_CONFIRM_MS = 3500;
export const NEWS_FAILED = 'Сервер не ответил. Попробуй ещё раз.';
/**
 * Text that overflows its fold by no more than this is not worth a button.
 */
const FOLD_SLACK_PX = 24;

/**
 * The time is in Unix seconds, not milliseconds, and so is the stored seen mark it is compared
 * with.
 */
export interface NewsPost { id: string | number; title: string; body: string; images: string[]; at: number }
interface FeedAnswer { posts?: unknown; admin?: unknown }

export interface NewsInjection {
  $: (id: string) => HTMLElement | null;
  toast: (message: string) => void;
  /** The "Next волна" setting: whether it is on, and turning it on as the listener would. */
  nextWave: { on(): boolean; turnOn(): void };
  storage?: Storage;
  fetch?: typeof fetch;
}

export interface NewsControl { show(): void; hide(): void }

/** Pure: the date line of a post, the year only when it is not this year's. */
export function postDate(at: number, now: Date = new Date()): string {
  const date = new Date(at * 1000);
  const sameYear = date.getFullYear() === now.getFullYear();
  // Russian formatting may end a dated year with "г."; the replacement cuts it, so "5 марта 2023
  // г." becomes "5 марта 2023".
  return new Intl.DateTimeFormat('ru-RU', sameYear ? { day: 'numeric', month: 'long' } : { day: 'numeric', month: 'long', year: 'numeric' })
    .format(date).replace(/\s*г\.$/, '');
}

/** Pure: the stored seen mark; missing or unreadable is 0. */
export function readSeen(raw: string | null): number {
  // Text that isn't a number gives NaN and falls back to 0, which makes any post with a positive
  // time count as unread.
  const n = Number(raw);
  return raw !== null && Number.isFinite(n) ? n : 0;
}

/**
 * The images are not checked here; taking in an answer replaces them with a clean list of strings.
 */
const isPost = (p: unknown): p is NewsPost => typeof p === 'object' && p !== null
  && (typeof (p as NewsPost).id === 'string' || typeof (p as NewsPost).id === 'number')
  && typeof (p as NewsPost).title === 'string' && typeof (p as NewsPost).body === 'string' && typeof (p as NewsPost).at === 'number';

export function configureNews(inj: NewsInjection): NewsControl {
  const { $, toast } = inj;
  const storage = inj.storage ?? localStorage;
  const get = inj.fetch ?? fetch.bind(globalThis);
  let posts: NewsPost[] = [];
  let admin = false;
  // Tells an empty feed from one not yet loaded, so the empty note doesn't show too early.
  let arrived = false;
  let visible = false;
  // The seen mark as it stood when the view was entered. Cards newer than this are marked as new,
  // even though the stored mark moves on as soon as they are painted.
  let freshFrom = 0;
  // A snapshot of the data behind the cards on the page, compared with each answer to avoid
  // needless rebuilding.
  let painted = '';
  let photos: string[] = [];
  let running: Promise<void> | null = null;

  // Storage can throw where the browser blocks it; everything then counts as unread.
  const seen = (): number => { try { return readSeen(storage.getItem(NEWS_SEEN_KEY)); } catch { return 0; } };

  // A body that isn't JSON becomes an empty record, so a failed status still ends in a readable
  // message: the server's own error text if it sent one, else the general one.
  async function request(path: string, body?: unknown): Promise<FeedAnswer> {
    const res = await get(path, body === undefined
      ? { cache: 'no-store' }
      : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    let data: unknown = {};
    try { data = await res.json(); } catch { data = {}; }
    const record = (typeof data === 'object' && data !== null ? data : {}) as FeedAnswer & { error?: unknown };
    if (!res.ok) throw new Error(typeof record.error === 'string' && record.error ? record.error : NEWS_FAILED);
    return record;
  }

  function updateDots(): void {
    // Only the first post is compared, so this relies on the feed coming newest first. With a mark
    // of 100 and a first post at 120, the dots show.
    const unread = posts.length > 0 && posts[0]!.at > seen();
    for (const id of ['news-dot', 'settings-news-dot']) { const dot = $(id); if (dot) dot.hidden = !unread; }
  }

  function markSeen(): void {
    if (!posts.length) return;
    try { storage.setItem(NEWS_SEEN_KEY, String(posts[0]!.at)); } catch { /* the dot comes back at the next paint */ }
    updateDots();
  }

  function updateActions(root: ParentNode = document): void {
    const on = inj.nextWave.on();
    for (const button of root.querySelectorAll<HTMLButtonElement>('button.news-action[data-action="wave-next"]')) {
      // The label is remembered only the first time. Without that, a second call would store the
      // "on" text as the label, and turning the setting off could not bring the original back.
      button.dataset['label'] ??= button.textContent ?? '';
      button.textContent = on ? 'Next волна включена' : button.dataset['label'];
      button.classList.toggle('done', on);
      button.disabled = on;
    }
  }

  // --- the photo viewer ---
  const viewer = $('news-viewer');
  const viewerImage = $('news-viewer-image') as HTMLImageElement | null;
  // Moved to the body so that hiding or styling the news view cannot hide or clip the viewer.
  if (viewer) document.body.append(viewer);
  let viewerTimer: ReturnType<typeof setTimeout> | undefined;
  function openViewer(src: string): void {
    if (!viewer || !viewerImage) return;
    // A photo opened while the last one is still fading out would otherwise be hidden by the old
    // timer.
    clearTimeout(viewerTimer);
    viewerImage.src = src;
    viewer.hidden = false;
    // The class waits a frame, so the element is already displayed when its transition begins.
    requestAnimationFrame(() => viewer.classList.add('open'));
  }
  function closeViewer(): void {
    if (!viewer || viewer.hidden) return;
    viewer.classList.remove('open');
    // Hiding waits 220 ms, leaving the closing transition time to run.
    viewerTimer = setTimeout(() => { viewer.hidden = true; }, 220);
  }
  viewer?.addEventListener('click', closeViewer);
  document.addEventListener('keydown', (event) => { if (event.key === 'Escape' && viewer && !viewer.hidden) closeViewer(); });

  // --- post cards ---
  function measure(card: HTMLElement): void {
    const fold = card.querySelector<HTMLElement>('.news-fold');
    const more = card.querySelector<HTMLButtonElement>('.news-more');
    // An open card has no fold limit to measure against, and measuring it would take its button
    // away. For a closed one 300 px high, content of 320 px stays as it is, while 330 px gets the
    // button.
    if (!fold || !more || card.classList.contains('open')) return;
    const long = fold.scrollHeight > fold.clientHeight + FOLD_SLACK_PX;
    card.classList.toggle('long', long);
    more.hidden = !long;
  }

  function toggleFold(card: HTMLElement): void {
    const fold = card.querySelector<HTMLElement>('.news-fold')!;
    const more = card.querySelector<HTMLButtonElement>('.news-more')!;
    const folded = fold.clientHeight;
    if (!card.classList.contains('open')) {
      card.classList.add('open');
      // Heights animate only between definite lengths, so the fold is pinned at its present
      // height, a layout is forced by reading the offset, and only then is the full height set.
      // Without the forced layout both values would merge into one and nothing would move.
      fold.style.maxHeight = `${folded}px`;
      void fold.offsetHeight;
      fold.style.maxHeight = `${fold.scrollHeight}px`;
      more.textContent = 'Свернуть';
      // Once open, the limit is lifted so that content growing later isn't cut off. The check
      // covers a card folded again before the transition ended.
      fold.addEventListener('transitionend', () => { if (card.classList.contains('open')) fold.style.maxHeight = 'none'; }, { once: true });
    } else {
      // The limit may be "none" by now, which cannot be animated, so it is turned back into pixels
      // first; clearing it then hands the height to the style sheet.
      fold.style.maxHeight = `${fold.scrollHeight}px`;
      void fold.offsetHeight;
      card.classList.remove('open');
      fold.style.maxHeight = '';
      more.textContent = 'Читать полностью';
      // Folding a long post can leave the reader far below it, so a card whose top is above the
      // window is scrolled back into view.
      if (card.getBoundingClientRect().top < 0) card.scrollIntoView({ behavior: 'smooth', block: 'start' });
    }
  }

  function removeButton(post: NewsPost): HTMLElement {
    const foot = document.createElement('div');
    foot.className = 'news-foot';
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'news-remove';
    button.textContent = 'Удалить';
    let armed: ReturnType<typeof setTimeout> | undefined;
    button.addEventListener('click', async () => {
      // Removal takes two clicks. The first only arms the button, and after 3.5 seconds without a
      // second it returns to its plain label.
      if (!armed) {
        button.textContent = 'Точно удалить?';
        armed = setTimeout(() => { armed = undefined; button.textContent = 'Удалить'; }, REMOVE_CONFIRM_MS);
        return;
      }
      clearTimeout(armed);
      button.disabled = true;
      try {
        // The answer carries the feed after the removal, so it is taken in like any other and the
        // card goes with the repaint.
        apply(await request('/api/news/remove', { id: post.id }));
        toast('Пост удалён');
      } catch (error) {
        button.disabled = false;
        toast(error instanceof Error ? error.message : NEWS_FAILED);
      }
    });
    foot.append(button);
    return foot;
  }

  // Builds both feed cards and the composer's preview. A preview has no date, new mark or remove
  // button, and its pictures are the chosen photos instead of server addresses.
  function buildCard(post: { title: string; body: string; at: number; id?: string | number }, pictures: string[], preview: boolean): HTMLElement {
    const card = document.createElement('article');
    card.className = 'news-post';
    const meta = document.createElement('div');
    meta.className = 'news-meta';
    meta.textContent = preview ? 'предпросмотр' : postDate(post.at);
    if (!preview && post.at > freshFrom) {
      card.classList.add('fresh');
      const mark = document.createElement('span');
      mark.className = 'news-new';
      mark.textContent = 'новое';
      meta.append(' ', mark);
    }
    const title = document.createElement('h2');
    title.className = 'news-title';
    title.textContent = post.title;
    const fold = document.createElement('div');
    fold.className = 'news-fold';
    const body = document.createElement('div');
    body.className = 'news-body';
    // The title is set as plain text; only the body goes through markup.
    insertSafe(body, renderMarkup(post.body));
    fold.append(body);
    const more = document.createElement('button');
    more.type = 'button';
    more.className = 'news-more';
    more.textContent = 'Читать полностью';
    more.hidden = true;
    more.addEventListener('click', () => toggleFold(card));
    card.append(meta, title, fold, more);

    if (pictures.length) {
      const grid = document.createElement('div');
      // Columns stop at three: five pictures give "cols-3 cropped", while a single one gives
      // "cols-1" and keeps its shape.
      grid.className = `news-photos cols-${Math.min(3, pictures.length)}${pictures.length > 1 ? ' cropped' : ''}`;
      for (const src of pictures) {
        const img = document.createElement('img');
        img.loading = 'lazy';
        img.alt = '';
        img.src = src;
        img.addEventListener('click', () => openViewer(src));
        grid.append(img);
      }
      card.append(grid);
    }
    if (admin && !preview && post.id !== undefined) card.append(removeButton(post as NewsPost));

    // One listener on the body serves whatever action buttons the markup produced, so none needs
    // wiring of its own.
    body.addEventListener('click', (event) => {
      const action = event.target instanceof Element ? event.target.closest<HTMLButtonElement>('button.news-action') : null;
      if (!action || action.disabled) return;
      if (action.dataset['action'] === 'wave-next' && !inj.nextWave.on()) inj.nextWave.turnOn();
      updateActions();
    });
    void typesetIn(body).then(() => measure(card));
    // The card has no height until the caller has put it on the page, hence the wait for a frame.
    // The measurement after typesetting is separate, because typesetting can change the height.
    requestAnimationFrame(() => measure(card));
    updateActions(card);
    return card;
  }

  function paint(): void {
    const empty = $('news-empty');
    if (empty) empty.hidden = !(arrived && posts.length === 0);
    const feed = $('news-feed');
    if (!feed) return;
    feed.replaceChildren(...posts.map((p) => buildCard(p, p.images.map((name) => `/api/news/image/${encodeURIComponent(name)}`), false)));
    painted = JSON.stringify([admin, posts]);
  }

  // Every feed answer ends here, whether from loading, publishing or removing. Entries that aren't
  // posts are dropped, and a missing list means an empty feed.
  function apply(answer: FeedAnswer): void {
    posts = Array.isArray(answer.posts) ? answer.posts.filter(isPost).map((p) => ({ ...p, images: Array.isArray(p.images) ? p.images.filter((i): i is string => typeof i === 'string') : [] })) : [];
    admin = answer.admin === true;
    arrived = true;
    const compose = $('news-compose');
    if (compose) compose.hidden = !admin;
    updateDots();
    // With the view hidden only the dots change: nothing is painted and nothing counts as seen
    // until the listener enters.
    if (!visible) return;
    // An unchanged answer leaves the cards in place, so posts the reader has unfolded don't snap
    // shut at each refresh.
    if (JSON.stringify([admin, posts]) !== painted) paint();
    markSeen();
  }

  function refresh(): Promise<void> {
    // Calls made during a load share its promise instead of asking twice. A failed request is
    // ignored and the feed stays as it was; the next refresh tries again.
    running ??= request('/api/news').then(apply, () => {}).finally(() => { running = null; });
    return running;
  }

  // --- the composer ---
  const form = $('news-compose-form') as HTMLFormElement | null;
  const titleInput = $('news-title-input') as HTMLInputElement | null;
  const bodyInput = $('news-body-input') as HTMLTextAreaElement | null;
  const photoInput = $('news-photo-input') as HTMLInputElement | null;

  function refreshPreview(): void {
    const box = $('news-preview');
    const list = $('news-photo-list');
    const title = titleInput?.value ?? '';
    const text = bodyInput?.value ?? '';
    // The preview appears as soon as there is a title, text or photo, with a placeholder for a
    // missing title, and is removed when all three are empty.
    box?.replaceChildren(...(title || text || photos.length ? [buildCard({ title: title || 'Заголовок', body: text, at: Date.now() / 1000 }, photos, true)] : []));
    list?.replaceChildren(...photos.map((src, index) => {
      const chip = document.createElement('span');
      chip.className = 'news-photo-chip';
      const img = document.createElement('img');
      img.src = src;
      img.alt = '';
      const remove = document.createElement('button');
      remove.type = 'button';
      remove.textContent = '×';
      remove.setAttribute('aria-label', 'Убрать фото');
      // The index is the one from this drawing. It stays right because each removal redraws the
      // list at once and gives the remaining photos new indexes.
      remove.addEventListener('click', () => { photos.splice(index, 1); refreshPreview(); });
      chip.append(img, remove);
      return chip;
    }));
  }

  for (const button of document.querySelectorAll<HTMLButtonElement>('[data-news-insert]')) {
    // Pressing the button would otherwise take the focus from the text field before the click
    // inserts anything.
    button.addEventListener('mousedown', (event) => event.preventDefault());
    button.addEventListener('click', () => {
      if (!bodyInput) return;
      // The attribute holds the text to put before and after the selection, split by a bar. With
      // "**|**" and "abc" chosen, the result is "**abc**".
      const [before = '', after] = (button.dataset['newsInsert'] ?? '').split('|');
      const { selectionStart: start, selectionEnd: end, value } = bodyInput;
      const chosen = value.slice(start, end);
      bodyInput.value = value.slice(0, start) + before + chosen + (after ?? '') + value.slice(end);
      // With nothing chosen and a closing part, the caret lands between the two, ready for typing.
      // Otherwise it goes after everything inserted: from position 5 with "**abc**" that is 5 + 2
      // + 3 + 2 = 12.
      const caret = !chosen && after ? start + before.length : start + before.length + chosen.length + (after ?? '').length;
      bodyInput.focus();
      bodyInput.setSelectionRange(caret, caret);
      refreshPreview();
    });
  }
  titleInput?.addEventListener('input', refreshPreview);
  bodyInput?.addEventListener('input', refreshPreview);
  photoInput?.addEventListener('change', async () => {
    const files = takePhotos([...(photoInput.files ?? [])], photos.length);
    // Clearing the field lets the same file be chosen again, since an unchanged choice fires no
    // event. The files were copied into an array beforehand.
    photoInput.value = '';
    // Files are read one after another, which keeps them in the order chosen; one that fails is
    // reported and skipped.
    for (const file of files) {
      try { photos.push(await photoAddress(file)); } catch { toast(`Не получилось открыть ${file.name}`); }
    }
    refreshPreview();
  });
  form?.addEventListener('submit', async (event) => {
    event.preventDefault();
    const title = titleInput?.value ?? '';
    if (!title.trim()) { toast('Нужен заголовок'); return; }
    const publish = $('news-publish') as HTMLButtonElement | null;
    // Disabled until the request settles, so a second click cannot publish the post twice.
    if (publish) publish.disabled = true;
    try {
      apply(await request('/api/news/publish', { title, body: bodyInput?.value ?? '', images: photos }));
      // The fields are emptied only after the server accepted the post; a failure leaves the draft
      // untouched.
      if (titleInput) titleInput.value = '';
      if (bodyInput) bodyInput.value = '';
      photos = [];
      refreshPreview();
      const compose = $('news-compose');
      if (compose instanceof HTMLDetailsElement) compose.open = false;
      toast('Опубликовано — все увидят синюю точку');
    } catch (error) {
      toast(error instanceof Error ? error.message : NEWS_FAILED);
    } finally {
      if (publish) publish.disabled = false;
    }
  });

  // Another device read the news: its dot goes here too.
  window.addEventListener('quelby:remote-change', () => updateDots());
  // Listening on the document catches the setting wherever its checkbox sits, including a change
  // event dispatched by code, provided it bubbles.
  document.addEventListener('change', (event) => {
    if (event.target instanceof HTMLElement && event.target.id === 'setting-wave-next') updateActions();
  });
  // Returning to the page refreshes the feed, but not before the first answer, which the timer
  // below takes care of.
  document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'visible' && arrived) void refresh(); });
  // The repeating timer starts only with the first load, so the later ones come at 1.2 seconds
  // plus whole multiples of 15 minutes.
  setTimeout(() => { void refresh(); setInterval(() => { void refresh(); }, NEWS_REFRESH_MS); }, FIRST_REFRESH_MS);

  return {
    show() {
      // The mark must be read before it is moved on below, or no card would ever look new. A
      // repeated call while visible keeps the earlier one, so the new marks stay.
      if (!visible) freshFrom = seen();
      visible = true;
      // Painted without comparing snapshots, because the new marks depend on the moment of entry,
      // which the snapshot doesn't hold. The refresh afterwards repaints only if the feed has
      // changed.
      paint();
      markSeen();
      void refresh();
    },
    hide() { visible = false; },
  };
}
