// The release page (albums, in-house playlists, personal mixes), the mix shelves, radio from a track
// and the saved collections with their sidebar list. Only the last opened release loads. This module
// composes the parts over one shared context.
import type { Track } from '../../../common/track';
import { trackKey } from '../../../common/track';
import type { ScreenHost } from '../../../shell/hub/screens';
import type { Release } from '../../search';
import { mixRelease, PARTY_MIX, type MixDefinition, type MixRelease, type Mixes } from '../../mixes';
import { createLeave } from './leave';
import { createPage } from './page';
import { createSaved } from './saved';
import { createShelves } from './shelves';
import type { ReleaseContext, ReleaseOps } from './state';

export type ReleaseHost = Pick<ScreenHost, 'state' | 'helpers' | 'toast' | 'api' | 'player' | 'rows' | 'covers' | 'views' | 'controls'>;

export interface ReleaseInjection {
  host: ReleaseHost;
  mixes: Mixes;
  hideSuggest: () => void;
}

/** A release as callers pass it. */
export interface OpenRelease extends Release {
  quelby?: boolean;
  mix?: MixDefinition;
  tint?: string;
  blend?: import('../../../playback/state').BlendRecord;
  blendId?: string;
}

export interface ReleaseControl {
  openAlbum(release: OpenRelease): Promise<void>;
  renderMixes(): void;
  /** Redraws the sidebar list and the heart (also on another device's change). */
  renderSavedRail(): void;
  /** The open release is the party mix and the track is among this week's party songs. */
  partyPick(track: Track): boolean;
  /** The shared-wave page hands over how a wave is left; until then the second press only resets. */
  onLeaveBlend(leave: (id: string) => Promise<void>): void;
  /** Opens the listener's own party playlist (always with AI Mix). */
  openParty(): Promise<void>;
  /** Takes new party settings (title, cover) into the party mix. */
  onParty(settings: { title?: unknown; cover?: unknown }): void;
  mixes: Mixes;
}

export function createRelease({ host, mixes, hideSuggest }: ReleaseInjection): ReleaseControl {
  const { $, element } = host.helpers;
  const ops = {} as ReleaseOps;
  const ctx: ReleaseContext = {
    host, mixes, hideSuggest, $, element, ops, leaveBlend: null,
    current: () => (host.state.release as OpenRelease | null | undefined) ?? null,
    button: (id) => $(id) as HTMLButtonElement | null,
  };
  Object.assign(ops, createPage(ctx), createLeave(ctx), createSaved(ctx));
  const shelves = createShelves(ctx);
  ops.renderMixes = shelves.renderMixes;

  ops.renderSavedRail();
  ops.renderMixes();

  return {
    openAlbum: ops.openAlbum, renderMixes: ops.renderMixes, renderSavedRail: () => { ops.renderSavedRail(); ops.paintSaved(); }, mixes,
    partyPick: (track) => ctx.current()?.mix?.id === 'party' && mixes.partyKeys.has(trackKey(track)),
    onLeaveBlend: (leave) => { ctx.leaveBlend = leave; },
    openParty: () => ops.openAlbum(mixRelease(PARTY_MIX)),
    onParty: shelves.onParty,
  };
}

export type { MixRelease };
