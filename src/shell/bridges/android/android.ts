// The page's side of the Android shell: the media session handed to the system's controls, the stream
// quality per network, the network state, the shell's callbacks, the update card and the downloads for
// offline listening. Outside the shell everything here stays inert. Importing the module runs its
// load-time part, which must come before the player touches the media session.
import type { Track } from '../../../common/track';
import { writeJson } from '../../../common/storage';
import { audioPath, QUALITY_KEY, sizeText, type Network, type Quality, type QualityChoice } from '../android-core';
import { android, bridge, call, isOffline, keyOf, live, quality, readState } from './state';
import './media';
import { downloadButtons } from './buttons';
import { savedMarks } from './marks';
import { updateCard } from './update';
import { nativeCallbacks } from './native';

export { audioPath, android, quality, isOffline };
export type { AndroidBridge, NativeEvent } from './state';

export interface Collection { id: string; name: string; cover?: string; tracks: Track[] }

export interface OfflineInjection {
  toast(message: string): void;
  onNetwork?(online: boolean): void;
}

export interface OfflineControl {
  checkUpdate(): Promise<void>;
  android: boolean;
  quality: QualityChoice;
  setQuality(field: 'cell' | 'wifi' | 'download' | 'askOriginal', value: Quality | true | undefined): void;
  isOffline(): boolean;
  show(button: HTMLElement | null | undefined, collection: Collection): void;
  tracksOf(id: string): Track[] | undefined;
  playableNow(tracks: Track[]): Track[];
  size(): string;
  clear(): void;
  count(): number;
  refresh(): void;
}

let configured: OfflineControl | null = null;

/** Starts the page's side of the shell once; outside the shell the control answers as if nothing is downloaded. */
export function configureOffline(inject: OfflineInjection): OfflineControl {
  if (configured) return configured;
  const root = document.documentElement;
  const buttons = downloadButtons(inject, () => marks.paintMarks());
  const marks = savedMarks(buttons.paintAll);
  const { paintMarks } = marks;
  const update = updateCard();

  const setNetwork = (next: Network): void => {
    const was = live.network;
    live.network = next;
    root.classList.toggle('offline', live.network === 'none');
    paintMarks();
    if ((was === 'none') === (next === 'none')) return;
    inject.toast(next === 'none' ? 'Нет интернета — играет только скачанное' : 'Интернет снова есть');
    inject.onNetwork?.(next !== 'none');
  };

  const control: OfflineControl = {
    checkUpdate: update.checkUpdate,
    android,
    quality,
    setQuality(field, value) {
      if (field === 'askOriginal') { if (value === true) quality.askOriginal = true; else delete quality.askOriginal; }
      else if (value === 'high' || value === 'mid' || value === 'low') quality[field] = value;
      writeJson(QUALITY_KEY, quality);
    },
    isOffline,
    show: buttons.show,
    tracksOf(id) {
      if (!isOffline() || !Object.hasOwn(live.store.lists, id)) return undefined;
      return live.store.lists[id]!.tracks.filter((t): t is Track => typeof t === 'object' && t !== null) as Track[];
    },
    playableNow(tracks) {
      if (!isOffline()) return tracks;
      return tracks.filter((t) => t.source !== 'local' && live.downloaded.has(keyOf(t)));
    },
    size: () => sizeText(live.store.bytes),
    clear() { if (!android) return; call(() => bridge?.clear?.(), undefined); readState(); paintMarks(); },
    count: () => live.downloaded.size,
    refresh() { readState(); paintMarks(); },
  };
  configured = control;
  if (!android) return control;

  // Start inside the shell.
  readState();
  root.classList.add('android');
  root.classList.toggle('offline', live.network === 'none');
  paintMarks();
  marks.watchRows();
  window.quelbyNative = nativeCallbacks(paintMarks, setNetwork, update.paintCard);
  update.keepChecking();
  return control;
}
