// Track rows, cards and lists: the two pieces every list of tracks is made of, long lists drawn only
// in and near the view, the playing track marked in every list at once, re-renders that settle without a jump,
// one link per credited artist, and the chip that says whose taste a shared-wave song meets.
import { createActivity } from './rows/activity';
import { createArtists } from './rows/artists';
import { createCardBuilder } from './rows/card';
import { createLists } from './rows/lists';
import { createMakeRoom } from './rows/room';
import { createRowBuilder } from './rows/row';
import type { RowsControl, RowsInjection } from './rows/types';

export { CASCADE_STEPS, FIRST, paintLike } from './rows/lists';
export { genitive, indexLabel, playLabel, SOURCE_LABELS, sourceLabel, splitArtists, tasteText } from './rows/labels';
export type { RowsControl, RowsInjection } from './rows/types';

export function createRows(inj: RowsInjection): RowsControl {
  const { artistLinks, tasteChip, listenForArtists } = createArtists(inj);
  const buildRow = createRowBuilder(inj, artistLinks, tasteChip);
  const buildCard = createCardBuilder(inj);
  const { markEach, renderActivity } = createActivity(inj);
  const { renderTracks } = createLists(inj, markEach, renderActivity);
  const makeRoom = createMakeRoom(inj);
  return { buildRow, buildCard, renderTracks, renderActivity, makeRoom, artistLinks, tasteChip, listenForArtists };
}
