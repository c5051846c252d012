// The shared wave page: this listener and a picked friend with light between them, the invitation,
// the answers to invitations, the listener's blends (also in the left rail) and the friends sheet.
// Composes the page's parts over one shared state and keeps the overview fresh.
import type { ConfigureSheet, SharedHelpers } from '../../../shell/app-types';
import type { Blend } from '../../blend/overview';
import { createAnswers } from './answers';
import { createChoice } from './choice';
import { createFriendsSheet } from './friends-sheet';
import { createPicture } from './picture';
import { freshState, request, type BlendContext, type BlendOps } from './state';
import { createView } from './view';

export interface BlendInjection {
  $: SharedHelpers['$'];
  element: SharedHelpers['element'];
  toast: (message: string) => void;
  configureSheet: ConfigureSheet;
  /** Opens a blend as its release page. */
  openBlend: (blend: Blend) => void;
}

export interface BlendControl {
  show(): void;
  hide(): void;
  refresh(): void;
  /** Leaves a blend; a failure is thrown to the caller. */
  leave(id: string): Promise<void>;
}

export const REFRESH_MS = 60_000;

export function configureBlend(inj: BlendInjection): BlendControl {
  const ops = {} as BlendOps;
  const ctx: BlendContext = { inj, state: freshState(), ops };
  const s = ctx.state;

  function load(): void {
    const mine = ++s.stamp;
    request('/api/blends').then((next) => {
      if (mine !== s.stamp) return;
      s.overview = next;
      ops.render();
    }, () => { /* offline: the last overview stays until the next time */ });
  }
  function refresh(): void {
    if (!document.hidden) load();
  }

  Object.assign(ops, createPicture(ctx), { refresh });
  document.addEventListener('visibilitychange', () => { ops.askFrame(); refresh(); });
  Object.assign(ops, createChoice(ctx), createAnswers(ctx), createView(ctx), createFriendsSheet(ctx));

  async function leave(id: string): Promise<void> {
    s.stamp++;
    s.overview = await request('/api/blend/leave', { id });
    if (s.picked && !s.overview.friends.some((f) => f.id === s.picked!.id)) ops.pick(null);
    ops.render();
  }

  ops.setSides(null, null);
  load();
  setInterval(refresh, REFRESH_MS);

  return {
    show: () => { s.showing = true; ops.askFrame(); load(); },
    hide: () => { s.showing = false; },
    refresh,
    leave,
  };
}
