// An artist's name in a row opens the search on that artist (its exact id first when the row knows it),
// from every source, closing the now-playing sheet that covers the page.

export interface ArtistSearchInjection {
  $: (id: string) => HTMLElement | null;
  closeNowSheet: () => void;
  /** The search's source tab now, and its choice. */
  source: () => string;
  chooseSource: (source: string) => void;
  openView: (view: string) => void;
  run: (query: string, exact: { id?: string; video?: string }) => void;
}

export function createArtistSearch(inj: ArtistSearchInjection): (name: string, exact: { id?: string; video?: string }) => void {
  return (name, exact) => {
    const now = inj.$('now-sheet');
    if (now instanceof HTMLDialogElement && now.open) inj.closeNowSheet();
    if (inj.source() !== 'all') inj.chooseSource('all');
    const field = inj.$('search-query');
    if (field instanceof HTMLInputElement) field.value = name;
    inj.openView('search');
    inj.run(name, exact);
  };
}
