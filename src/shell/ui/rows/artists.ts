// One link per credited artist, the one listener that opens them, and the chip that says whose taste a
// shared-wave song meets.
import type { PersonCard } from '../../../playback/state';
import { splitArtists, tasteText } from './labels';
import type { RowsInjection } from './types';

export type ArtistsInjection = Pick<RowsInjection, 'element' | 'avatar' | 'release' | 'openArtist'>;

export function createArtists(inj: ArtistsInjection) {
  const { element } = inj;

  function artistLinks(target: HTMLElement, names: unknown, record?: { source?: string; id?: string; artistIds?: unknown } | null): void {
    // Anything but an array counts as no ids, so each name falls through to the song id or to the
    // name alone.
    const ids = Array.isArray(record?.artistIds) ? record.artistIds : [];
    const nodes: Node[] = [];
    splitArtists(names).forEach((name, i) => {
      const link = element('span', 'artist-link', name);
      link.dataset['artist'] = name;
      const id: unknown = ids[i];
      if (id !== undefined && id !== null && id !== '') link.dataset['artistId'] = String(id);
      else if (record?.source === 'youtube' && record.id) link.dataset['video'] = String(record.id);
      // The separator goes before every name but the first, as text outside the links, so a click
      // on it opens no artist.
      if (i) nodes.push(document.createTextNode(', '));
      nodes.push(link);
    });
    target.replaceChildren(...nodes);
  }

  function tasteChip(people: PersonCard[]): HTMLElement {
    const chip = element('span', 'blend-taste');
    const faces = element('span', 'blend-taste-faces');
    // At most two faces are drawn, while the text beside them names everyone.
    for (const p of people.slice(0, 2)) faces.append(inj.avatar(p, 'small'));
    // With no release or blend the listener's id is undefined, so people who have ids are all
    // named as others.
    chip.append(faces, element('span', '', tasteText(people, inj.release()?.blend?.me)));
    return chip;
  }

  function listenForArtists(doc: Document = document): void {
    doc.addEventListener('click', (event) => {
      const link = event.target instanceof Element ? event.target.closest<HTMLElement>('.artist-link') : null;
      if (!link) return;
      event.preventDefault();
      // The capture listener on the document runs before those of rows and cards, so stopping the
      // event here keeps a click on a name from also playing the track.
      event.stopPropagation();
      const exact: { id?: string; video?: string } = {};
      if (link.dataset['artistId']) exact.id = link.dataset['artistId'];
      if (link.dataset['video']) exact.video = link.dataset['video'];
      inj.openArtist(link.dataset['artist'] ?? link.textContent ?? '', exact);
    }, true);
  }


  return { artistLinks, tasteChip, listenForArtists };
}
