// The composer for those the server lets publish: title, body with its insert buttons, photos, a live
// preview as the post will look, and publishing.
import { photoAddress, takePhotos } from '../../news/photos';
import { NEWS_FAILED } from './posts';
import type { NewsContext } from './state';

export function wireCompose(ctx: NewsContext): void {
  const { inj, ops } = ctx;
  const { $, toast } = inj;
  const form = $('news-compose-form') as HTMLFormElement | null;
  const titleInput = $('news-title-input') as HTMLInputElement | null;
  const bodyInput = $('news-body-input') as HTMLTextAreaElement | null;
  const photoInput = $('news-photo-input') as HTMLInputElement | null;
  let photos: string[] = [];

  // Redraws the preview and the photo chips from the fields and the photos array, which are the
  // only source of truth. Whatever changes them has to call this afterwards.
  function refreshPreview(): void {
    const box = $('news-preview');
    const list = $('news-photo-list');
    const title = titleInput?.value ?? '';
    const text = bodyInput?.value ?? '';
    // With title, text and photos all empty the preview box is cleared. The time is divided by
    // 1000 because posts carry seconds, not milliseconds.
    box?.replaceChildren(...(title || text || photos.length ? [ops.buildCard({ title: title || 'Заголовок', body: text, at: Date.now() / 1000 }, photos, true)] : []));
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
      // The captured index stays right because the redraw replaces every chip, giving the
      // remaining photos new indices.
      remove.addEventListener('click', () => { photos.splice(index, 1); refreshPreview(); });
      chip.append(img, remove);
      return chip;
    }));
  }

  for (const button of document.querySelectorAll<HTMLButtonElement>('[data-news-insert]')) {
    // Cancelling mousedown keeps focus and selection in the textarea; otherwise pressing the
    // button would move the focus away.
    button.addEventListener('mousedown', (event) => event.preventDefault());
    button.addEventListener('click', () => {
      if (!bodyInput) return;
      // The attribute holds the opening and closing parts around a bar. With "**|**" and "abc"
      // selected the text becomes "**abc**"; without a bar there is no closing part and the
      // opening goes before the selection.
      const [before = '', after] = (button.dataset['newsInsert'] ?? '').split('|');
      const { selectionStart: start, selectionEnd: end, value } = bodyInput;
      const chosen = value.slice(start, end);
      bodyInput.value = value.slice(0, start) + before + chosen + (after ?? '') + value.slice(end);
      // With nothing selected the caret lands between the two parts, ready for typing: start 4 and
      // "**|**" give 6. With three characters selected it goes after the closing part: 4 + 2 + 3 +
      // 2 = 11.
      const caret = !chosen && after ? start + before.length : start + before.length + chosen.length + (after ?? '').length;
      bodyInput.focus();
      bodyInput.setSelectionRange(caret, caret);
      // Setting value from code fires no input event, so the preview has to be refreshed by hand.
      refreshPreview();
    });
  }
  titleInput?.addEventListener('input', refreshPreview);
  bodyInput?.addEventListener('input', refreshPreview);
  photoInput?.addEventListener('change', async () => {
    // The chosen files are copied into an array before the input is cleared. Clearing lets the
    // same file be picked again, which would otherwise fire no change event.
    const files = takePhotos([...(photoInput.files ?? [])], photos.length);
    photoInput.value = '';
    // Files are opened one after another, which keeps their order; one that fails is reported by
    // name and the rest still go in.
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
    // Held disabled until the request settles, so a second click can't publish the post twice.
    if (publish) publish.disabled = true;
    try {
      ops.apply(await ops.request('/api/news/publish', { title, body: bodyInput?.value ?? '', images: photos }));
      // The draft is cleared only after the server's answer has been applied. A failed request
      // jumps to the catch and leaves title, text and photos for another try.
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
}
