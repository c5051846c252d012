// The mix shelves: the made mixes and this week's artists' mixes (their photos fetched once), the
// personal mixes, and the party mix's title and picture from the server.
import { mixPicture, mixRelease, PARTY_MIX, PERSONAL_MIXES, type MixDefinition } from '../../mixes';
import type { ReleaseContext, ReleaseOps } from './state';

export function createShelves(ctx: ReleaseContext): Pick<ReleaseOps, 'renderMixes'> & { onParty(settings: { title?: unknown; cover?: unknown } | null | undefined): void } {
  const { host, mixes, $, element, ops } = ctx;
  const { covers } = host;

  function mixCard(mix: MixDefinition, place: number): HTMLElement {
    const card = element('div', 'mix-card');
    card.style.setProperty('--i', String(place));
    const b = element('button', 'mix-button');
    b.type = 'button';
    b.dataset['mix'] = mix.id;
    b.dataset['offline'] = `r:mix-${mix.id}`;
    b.style.setProperty('--mix-a', mix.colors[0]);
    b.style.setProperty('--mix-b', mix.colors[1]);
    const picture = element('span', 'cover mix-picture');
    covers.setCover(picture, { cover: mixPicture(mix) });
    if (mix.word) picture.append(element('span', 'mix-word', mix.word));
    if (mix.artist) {
      const logo = element('span', 'mix-logo', 'Q');
      covers.contrastBadge(logo, mixPicture(mix));
      picture.append(logo);
    }
    b.append(picture, element('strong', 'mix-title', mix.title));
    b.addEventListener('click', () => void ops.openAlbum(mixRelease(mix)));
    card.append(b);
    return card;
  }

  function renderMixes(): void {
    const artists = mixes.artistMixes();
    const made = $('quelby-mixes');
    made?.replaceChildren(...[...artists, ...mixes.allMixes().filter((m) => m.build && ['repeat', 'discover', 'radar'].includes(m.build))].map(mixCard));
    $('quelby-activity')?.replaceChildren(...PERSONAL_MIXES.map(mixCard));
    // Photos of this week's artists, once: a found cover is kept in the week's record.
    mixes.topArtists().forEach((entry, place) => {
      if (entry.photo || entry.seed.source !== 'youtube') return;
      host.api<{ artist?: { cover?: unknown } }>(`/api/artist?video=${encodeURIComponent(entry.seed.id)}&name=${encodeURIComponent(entry.name)}`).then((a) => {
        const photo = a?.artist?.cover;
        if (typeof photo !== 'string' || !photo) return;
        mixes.setPhoto(entry.key, photo);
        const box = made?.querySelector<HTMLElement>(`[data-mix="artist-${place}"] .mix-picture`);
        if (box) {
          const keep = [...box.querySelectorAll('.mix-word, .mix-logo')];
          covers.setCover(box, { cover: photo });
          box.append(...keep);
        }
      }, () => { /* the song's cover stays */ });
    });
  }

  // The party's title and picture come from the server once, and again when an admin changes them.
  const onParty = (s: { title?: unknown; cover?: unknown } | null | undefined): void => {
    if (typeof s?.title === 'string' && s.title) PARTY_MIX.title = s.title;
    if (typeof s?.cover === 'string' && s.cover && s.cover !== '/mix-party.webp') PARTY_MIX.cover = s.cover;
    else delete PARTY_MIX.cover;
    renderMixes();
  };
  host.api<{ title?: unknown; cover?: unknown }>('/api/party?settings=1').then(onParty, () => {});


  return { renderMixes, onParty };
}
