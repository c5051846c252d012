// A post card: its date (and "новое" for this visit), title, body from the safe markup with formulas
// typeset, a fold for long posts, photos, the "Next волна" action, and removal for those who may.
import { renderMarkup } from '../../news/markup';
import { insertSafe } from '../../news/safe-insert';
import { typesetIn } from '../../news/typeset';
import { NEWS_FAILED, REMOVE_CONFIRM_MS, postDate, type NewsPost } from './posts';
import type { NewsContext, NewsOps } from './state';

/**
 * A fold has to overflow by more than this before the card counts as long. With a visible height
 * of 300, a content height of 320 stays short (320 > 324 is false) and 330 gets the button, so a
 * click never uncovers a mere sliver.
 */
const FOLD_SLACK_PX = 24;

/**
 * Decides whether the card needs its "Читать полностью" button by comparing full and visible
 * height, so it only means something once the card is in the page. An open card is left alone: its
 * fold shows everything, the comparison would come out short, and the button to fold it back would
 * vanish.
 */
function measure(card: HTMLElement): void {
  const fold = card.querySelector<HTMLElement>('.news-fold');
  const more = card.querySelector<HTMLButtonElement>('.news-more');
  if (!fold || !more || card.classList.contains('open')) return;
  const long = fold.scrollHeight > fold.clientHeight + FOLD_SLACK_PX;
  card.classList.toggle('long', long);
  more.hidden = !long;
}

/**
 * Opens or folds the body with a height transition. CSS can't animate max-height to or from an
 * unset limit, so both ends are written in pixels with a forced layout between them.
 */
function toggleFold(card: HTMLElement): void {
  const fold = card.querySelector<HTMLElement>('.news-fold')!;
  const more = card.querySelector<HTMLButtonElement>('.news-more')!;
  // Read before any class changes, because this clipped height is where the opening animation
  // starts.
  const folded = fold.clientHeight;
  if (!card.classList.contains('open')) {
    card.classList.add('open');
    fold.style.maxHeight = `${folded}px`;
    // Reading offsetHeight forces a layout, which makes the browser take the folded height as the
    // starting point. Without it the two maxHeight writes would merge and the fold would jump.
    void fold.offsetHeight;
    fold.style.maxHeight = `${fold.scrollHeight}px`;
    more.textContent = 'Свернуть';
    // Once open, the pixel limit is lifted so content that grows later isn't cut off. The class is
    // checked again because the reader may have folded the card before the transition ended.
    fold.addEventListener('transitionend', () => { if (card.classList.contains('open')) fold.style.maxHeight = 'none'; }, { once: true });
  } else {
    // The limit may be 'none' by now, so it is pinned to the current full height to give the
    // closing transition a number to start from.
    fold.style.maxHeight = `${fold.scrollHeight}px`;
    void fold.offsetHeight;
    card.classList.remove('open');
    // Dropping the inline value hands the limit back to the stylesheet's folded height.
    fold.style.maxHeight = '';
    more.textContent = 'Читать полностью';
    // Folding shortens the page under a reader who is deep in the post; if the card's top is above
    // the window, it is brought back into view.
    if (card.getBoundingClientRect().top < 0) card.scrollIntoView({ behavior: 'smooth', block: 'start' });
  }
}

export function createCards(ctx: NewsContext): Pick<NewsOps, 'buildCard'> {
  const { inj, s, ops } = ctx;

  function removeButton(post: NewsPost): HTMLElement {
    const foot = document.createElement('div');
    foot.className = 'news-foot';
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'news-remove';
    button.textContent = 'Удалить';
    // Doubles as the button's state: undefined means the next click only asks, a timer id means
    // the next click removes.
    let armed: ReturnType<typeof setTimeout> | undefined;
    button.addEventListener('click', async () => {
      if (!armed) {
        button.textContent = 'Точно удалить?';
        // If no second click comes in time, both the state and the label go back, so a later stray
        // click merely asks again.
        armed = setTimeout(() => { armed = undefined; button.textContent = 'Удалить'; }, REMOVE_CONFIRM_MS);
        return;
      }
      clearTimeout(armed);
      button.disabled = true;
      try {
        // The answer goes through apply like any feed answer, so it must carry the whole list of
        // posts; the repaint then drops this card, and only a failure has to enable the button
        // again.
        ops.apply(await ops.request('/api/news/remove', { id: post.id }));
        inj.toast('Пост удалён');
      } catch (error) {
        button.disabled = false;
        inj.toast(error instanceof Error ? error.message : NEWS_FAILED);
      }
    });
    foot.append(button);
    return foot;
  }

  function photoGrid(pictures: string[]): HTMLElement {
    const grid = document.createElement('div');
    // One picture gives "cols-1" uncropped, two give "cols-2 cropped", five give "cols-3 cropped".
    // The caller skips an empty list, so cols-0 doesn't occur.
    grid.className = `news-photos cols-${Math.min(3, pictures.length)}${pictures.length > 1 ? ' cropped' : ''}`;
    for (const src of pictures) {
      const img = document.createElement('img');
      // Set before src, since assigning src may start the download at once.
      img.loading = 'lazy';
      img.alt = '';
      img.src = src;
      img.addEventListener('click', () => ops.openViewer(src));
      grid.append(img);
    }
    return grid;
  }

  const buildCard: NewsOps['buildCard'] = (post, pictures, preview) => {
    const card = document.createElement('article');
    card.className = 'news-post';
    const meta = document.createElement('div');
    meta.className = 'news-meta';
    meta.textContent = preview ? 'предпросмотр' : postDate(post.at);
    // freshFrom is fixed when the view opens, so the mark outlasts markSeen and repaints during
    // the same visit.
    if (!preview && post.at > s.freshFrom) {
      card.classList.add('fresh');
      const mark = document.createElement('span');
      mark.className = 'news-new';
      mark.textContent = 'новое';
      meta.append(' ', mark);
    }
    const title = document.createElement('h2');
    title.className = 'news-title';
    // The title goes in as plain text; only the body passes through the markup renderer.
    title.textContent = post.title;
    const fold = document.createElement('div');
    fold.className = 'news-fold';
    const body = document.createElement('div');
    body.className = 'news-body';
    insertSafe(body, renderMarkup(post.body));
    fold.append(body);
    const more = document.createElement('button');
    more.type = 'button';
    more.className = 'news-more';
    more.textContent = 'Читать полностью';
    more.hidden = true;
    more.addEventListener('click', () => toggleFold(card));
    card.append(meta, title, fold, more);
    if (pictures.length) card.append(photoGrid(pictures));
    // The id is compared with undefined rather than tested for truth, so a numeric id of 0 still
    // gets its button.
    if (s.admin && !preview && post.id !== undefined) card.append(removeButton(post as NewsPost));

    // One listener on the body serves all action buttons the markup produced, and closest also
    // catches clicks on elements inside a button.
    body.addEventListener('click', (event) => {
      const action = event.target instanceof Element ? event.target.closest<HTMLButtonElement>('button.news-action') : null;
      if (!action || action.disabled) return;
      if (action.dataset['action'] === 'wave-next' && !inj.nextWave.on()) inj.nextWave.turnOn();
      // Called without a root, so the same action in other cards switches its label too.
      ops.updateActions();
    });
    // Formulas change the body's height, so the card is measured again after typesetting; the
    // next-frame call gives a first answer in the meantime.
    void typesetIn(body).then(() => measure(card));
    requestAnimationFrame(() => measure(card));
    // The card isn't in the document yet, so a document-wide search would miss its buttons; the
    // card itself is passed as the root.
    ops.updateActions(card);
    return card;
  };

  return { buildCard };
}
