// The media session proxy, set up at load, before the player's own code sets anything: the system's
// controls read what the page gives the media session.
import { createMediaProxy, type MediaProxy } from '../android-core';
import { android, bridge, call, type AndroidBridge } from './state';

function handOver(shell: AndroidBridge): MediaProxy {
  const made = createMediaProxy(
    (info) => { call(() => shell.media?.(JSON.stringify(info)), undefined); },
    (run) => queueMicrotask(run),
    (src) => call(() => new URL(src, location.href).href, src),
  );
  call(() => Object.defineProperty(navigator, 'mediaSession', { configurable: true, get: () => made }), undefined);
  class KeptMetadata {
    title: string; artist: string; album: string; artwork: ReadonlyArray<{ src?: string }>;
    constructor(init: { title?: string; artist?: string; album?: string; artwork?: ReadonlyArray<{ src?: string }> } = {}) {
      this.title = init.title ?? ''; this.artist = init.artist ?? ''; this.album = init.album ?? ''; this.artwork = init.artwork ?? [];
    }
  }
  call(() => Object.defineProperty(window, 'MediaMetadata', { configurable: true, writable: true, value: KeptMetadata }), undefined);
  return made;
}

export const proxy: MediaProxy | null = android && bridge && typeof bridge.media === 'function' ? handOver(bridge) : null;
