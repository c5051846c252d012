// A track card: cover, play badge, title and artist; a click on an artist's link is the link's.
import type { BuildCard } from '../../app-types';
import { iconNodes } from '../../../common/icons';
import { playLabel } from './labels';
import { CASCADE_STEPS } from './lists';
import { titleMarks } from './row';
import type { RowsInjection } from './types';

export type CardInjection = Pick<RowsInjection, 'element' | 'byTrack' | 'setCover' | 'selectTrack' | 'aiMark'>;

export function createCardBuilder(inj: CardInjection): BuildCard {
  const { element } = inj;

  const buildCard: BuildCard = (track, list, index, onPick) => {
    const card = element('button', 'card');
    card.type = 'button';
    card.dataset['track'] = inj.byTrack(track);
    // Cards past step 14 share the last delay: index 30 gives 14.
    card.style.setProperty('--i', String(Math.min(index, CASCADE_STEPS)));
    card.setAttribute('aria-label', playLabel(track));
    const cover = element('span', 'cover');
    inj.setCover(cover, track);
    const badge = element('span', 'card-play');
    // The badge starts as "play" even for the track now playing; `renderActivity` has to run after
    // the card is attached to correct it.
    badge.dataset['state'] = 'play';
    badge.replaceChildren(iconNodes('playpause'));
    cover.append(badge);
    const title = element('strong', '', String(track.title ?? ''));
    title.append(...titleMarks(inj, track));
    card.append(cover, title, element('small', '', track.artist == null ? '' : String(track.artist)));
    card.addEventListener('click', (event) => {
      if (event.target instanceof Element && event.target.closest('.artist-link')) return;
      // `onPick` replaces the default play entirely and gets no arguments. Without it the card
      // plays `list` at the `index` it was built with, so a list changed later is read at that
      // same index.
      (onPick ?? (() => inj.selectTrack(list, index)))();
    });
    return card;
  };

  return buildCard;
}
