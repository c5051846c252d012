// The search view with its sources, artist profile, best card and SoundCloud tools, and the suggestion
// list under the top bar's field. Answers of a superseded search are dropped; its requests are aborted.
// This module composes the parts over one shared context.
import type { Track } from '../../../common/track';
import type { ScreenHost } from '../../../shell/hub/screens';
import { QUERY_LIMIT, SEARCH_TEXTS, type Release } from '../../search';
import type { Mixes } from '../../mixes';
import { createActions } from './actions';
import { createArtist } from './artist';
import { createResults } from './results';
import { createRun } from './run';
import { wireSoundCloud } from './soundcloud';
import type { SearchContext, SearchOps } from './state';
import { createSuggest } from './suggest';

export type SearchHost = Pick<ScreenHost, 'state' | 'helpers' | 'toast' | 'api' | 'player' | 'rows' | 'covers' | 'views' | 'controls'>;

export interface SearchInjection {
  host: SearchHost;
  mixes: Mixes;
  openAlbum: (release: Release) => Promise<void>;
  tel: (name: string, fields: Record<string, unknown>) => void;
}

export interface SearchControl {
  search(query: string, exact?: { id?: string; video?: string }): Promise<void>;
  openArtist(name: string, exact?: { id?: string; video?: string }): void;
  chooseSource(source: string): void;
  prefetchSearch(query: string): void;
  playFromSearch(track: Track): void;
  hideSuggest(): void;
  /** Runs the field's typing once, for the keystroke that woke the screen. */
  typed(): void;
}

export function createSearch({ host, mixes, openAlbum, tel }: SearchInjection): SearchControl {
  const { $, element } = host.helpers;
  const field = $('search-query') as HTMLInputElement | null;
  if (field) { field.maxLength = QUERY_LIMIT; field.placeholder = SEARCH_TEXTS.placeholder; }
  const ops = {} as SearchOps;
  const ctx: SearchContext = { host, mixes, openAlbum, tel, $, element, field, form: $('search-form') as HTMLFormElement | null, ops };

  Object.assign(ops, createResults(ctx), createArtist(ctx), createRun(ctx), createActions(ctx));
  const suggest = createSuggest(ctx);
  ops.hideSuggest = suggest.hideSuggest;
  wireSoundCloud(ctx);

  ops.chooseSource(host.state.source);
  if (!host.state.query) ops.searchStatus(SEARCH_TEXTS.idle);

  return {
    search: ops.search, openArtist: ops.openArtist, chooseSource: ops.chooseSource, prefetchSearch: ops.prefetchSearch,
    playFromSearch: ops.playFromSearch, hideSuggest: ops.hideSuggest, typed: suggest.typed,
  };
}
