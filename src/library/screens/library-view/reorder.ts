// Reordering a playlist by its handles: the stored order moves, and the list keeps the rows already
// moved: drawn again in place (its signature the new order's, so no entrance plays), a long list's
// window learns the new order.
import { listSignature } from '../../../common/list-signature';
import { trackKey } from '../../../common/track';
import { asTracks, current, type LibraryContext } from './state';

export function wireReorder(ctx: LibraryContext): void {
  const { inject } = ctx;
  const tracksBox = inject.$('playlist-tracks');
  if (!tracksBox) return;
  inject.dragReorder(tracksBox, () => 0, (from, to) => {
    const p = current(ctx);
    if (!p) return;
    inject.store.move(p, from, to);
    const now = current(ctx);
    if (!now) return;
    tracksBox.dataset['signature'] = listSignature(asTracks(now.tracks), trackKey);
    inject.renderTracks(tracksBox, asTracks(now.tracks), ctx.ops.playlistRow(now, true));
  });
}
