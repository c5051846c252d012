// The photo viewer over the page: a post's photo large, closed by a click or Escape.
import type { NewsContext, NewsOps } from './state';

export function createViewer({ inj }: NewsContext): Pick<NewsOps, 'openViewer'> {
  const viewer = inj.$('news-viewer');
  const viewerImage = inj.$('news-viewer-image') as HTMLImageElement | null;
  // Moved to the end of the body so that no ancestor's clipping or stacking confines it.
  if (viewer) document.body.append(viewer);
  let viewerTimer: ReturnType<typeof setTimeout> | undefined;
  function openViewer(src: string): void {
    if (!viewer || !viewerImage) return;
    // Cancels a hide still pending from closing; otherwise a photo opened within 220 ms would
    // vanish.
    clearTimeout(viewerTimer);
    viewerImage.src = src;
    viewer.hidden = false;
    // The class waits a frame after unhiding, giving the transition a rendered state to start
    // from.
    requestAnimationFrame(() => viewer.classList.add('open'));
  }
  function closeViewer(): void {
    if (!viewer || viewer.hidden) return;
    viewer.classList.remove('open');
    // Hiding at once would cut off the closing transition.
    viewerTimer = setTimeout(() => { viewer.hidden = true; }, 220);
  }
  viewer?.addEventListener('click', closeViewer);
  document.addEventListener('keydown', (event) => { if (event.key === 'Escape' && viewer && !viewer.hidden) closeViewer(); });
  return { openViewer };
}
