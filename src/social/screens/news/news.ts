// The news view: the service's feed with its unread dots, post cards with folds, photos and action
// buttons, and the composer for those the server lets publish. This module composes the parts over one
// shared state and keeps the feed fresh.
import { createCards } from './card';
import { wireCompose } from './compose';
import { createFeed } from './feed';
import { FIRST_REFRESH_MS, NEWS_REFRESH_MS } from './posts';
import type { NewsContext, NewsOps } from './state';
import { createViewer } from './viewer';

export interface NewsInjection {
  $: (id: string) => HTMLElement | null;
  toast: (message: string) => void;
  /** The "Next волна" setting: whether it is on, and turning it on as the listener would. */
  nextWave: { on(): boolean; turnOn(): void };
  storage?: Storage;
  fetch?: typeof fetch;
}

export interface NewsControl { show(): void; hide(): void }

export function configureNews(inj: NewsInjection): NewsControl {
  const ops = {} as NewsOps;
  const ctx: NewsContext = {
    inj, storage: inj.storage ?? localStorage,
    s: { posts: [], admin: false, arrived: false, visible: false, freshFrom: 0, painted: '' },
    ops,
  };
  const { s } = ctx;
  Object.assign(ops, createFeed(ctx), createViewer(ctx), createCards(ctx));
  wireCompose(ctx);

  // Another device read the news: its dot goes here too.
  window.addEventListener('quelby:remote-change', () => ops.updateDots());
  document.addEventListener('change', (event) => {
    if (event.target instanceof HTMLElement && event.target.id === 'setting-wave-next') ops.updateActions();
  });
  document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'visible' && s.arrived) void ops.refresh(); });
  setTimeout(() => { void ops.refresh(); setInterval(() => { void ops.refresh(); }, NEWS_REFRESH_MS); }, FIRST_REFRESH_MS);

  return {
    show() {
      if (!s.visible) s.freshFrom = ops.seen();
      s.visible = true;
      ops.paint();
      ops.markSeen();
      void ops.refresh();
    },
    hide() { s.visible = false; },
  };
}
