// The feed: the server's posts taken in, drawn when they changed, the unread dots, and the seen mark.
import { NEWS_FAILED, NEWS_SEEN_KEY, readSeen, type NewsPost } from './posts';
import type { FeedAnswer, NewsContext, NewsOps } from './state';

/**
 * Checks the fields a card can't do without. Images aren't checked here, so a post without a
 * proper list still passes; apply tidies that list.
 */
const isPost = (p: unknown): p is NewsPost => typeof p === 'object' && p !== null
  && (typeof (p as NewsPost).id === 'string' || typeof (p as NewsPost).id === 'number')
  && typeof (p as NewsPost).title === 'string' && typeof (p as NewsPost).body === 'string' && typeof (p as NewsPost).at === 'number';

type FeedOps = Pick<NewsOps, 'request' | 'apply' | 'paint' | 'refresh' | 'seen' | 'updateDots' | 'markSeen' | 'updateActions'>;

export function createFeed(ctx: NewsContext): FeedOps {
  const { inj, storage, s, ops } = ctx;
  const { $ } = inj;
  const get = inj.fetch ?? fetch.bind(globalThis);
  // The refresh under way, if there is one; overlapping calls share it instead of sending another
  // request.
  let running: Promise<void> | null = null;

  // Storage access can throw when the browser blocks it; the mark then reads 0 and any post with a
  // positive time counts as unread.
  const seen = (): number => { try { return readSeen(storage.getItem(NEWS_SEEN_KEY)); } catch { return 0; } };

  // Without a body this is a GET that bypasses the HTTP cache, with one a JSON POST. An answer
  // that isn't a JSON object reads as empty, so an error status with an HTML page still ends in
  // NEWS_FAILED, while a server's own error text is passed on.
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
    // The first post is taken as the newest; nothing here sorts, so this rests on the server's
    // order.
    const unread = s.posts.length > 0 && s.posts[0]!.at > seen();
    for (const id of ['news-dot', 'settings-news-dot']) { const dot = $(id); if (dot) dot.hidden = !unread; }
  }

  function markSeen(): void {
    if (!s.posts.length) return;
    // Stores the newest post's own time, not the clock. A post at 1700 marked as 1700 is no longer
    // unread, since the comparison is strict, and a device with a wrong clock changes nothing.
    try { storage.setItem(NEWS_SEEN_KEY, String(s.posts[0]!.at)); } catch { /* the dot comes back at the next paint */ }
    updateDots();
  }

  function updateActions(root: ParentNode = document): void {
    const on = inj.nextWave.on();
    for (const button of root.querySelectorAll<HTMLButtonElement>('button.news-action[data-action="wave-next"]')) {
      // The original label is saved on the first run only; later the text may already be the "on"
      // wording, and saving that would lose the way back.
      button.dataset['label'] ??= button.textContent ?? '';
      button.textContent = on ? 'Next волна включена' : button.dataset['label'];
      button.classList.toggle('done', on);
      button.disabled = on;
    }
  }

  function paint(): void {
    const empty = $('news-empty');
    // The empty notice waits for the first answer, because until then no posts only means not
    // loaded.
    if (empty) empty.hidden = !(s.arrived && s.posts.length === 0);
    const feed = $('news-feed');
    if (!feed) return;
    // Names are encoded so that a slash or question mark inside one stays part of a single path
    // segment.
    feed.replaceChildren(...s.posts.map((p) => ops.buildCard(p, p.images.map((name) => `/api/news/image/${encodeURIComponent(name)}`), false)));
    s.painted = JSON.stringify([s.admin, s.posts]);
  }

  function apply(answer: FeedAnswer): void {
    // Replaces the whole list: malformed posts are dropped and images is always an array of
    // strings afterwards, which paint relies on.
    s.posts = Array.isArray(answer.posts) ? answer.posts.filter(isPost).map((p) => ({ ...p, images: Array.isArray(p.images) ? p.images.filter((i): i is string => typeof i === 'string') : [] })) : [];
    s.admin = answer.admin === true;
    s.arrived = true;
    const compose = $('news-compose');
    if (compose) compose.hidden = !s.admin;
    updateDots();
    // With the view closed only the dots change; drawing and marking as seen wait for it to open,
    // so the dot stays lit.
    if (!s.visible) return;
    // Skipping an identical repaint keeps opened folds and a half-confirmed removal as they are.
    if (JSON.stringify([s.admin, s.posts]) !== s.painted) paint();
    markSeen();
  }

  function refresh(): Promise<void> {
    // A failed refresh is swallowed and the last feed stays on screen. The finally step clears the
    // slot whatever happened, so the next call can ask again.
    running ??= request('/api/news').then(apply, () => {}).finally(() => { running = null; });
    return running;
  }

  return { request, apply, paint, refresh, seen, updateDots, markSeen, updateActions };
}
