// The settings sheet: a switch per field of the settings record, mirrors of the sound and AI Mix
// choices, rows of other modules, the Android shell's quality choices, the two servers' lights and
// the offline banner.
import { focusFallback } from '../sheets';
import { SETTINGS_KEY, type AppSettings } from '../../settings-record';
import type { SheetControl } from '../../app-types';
import type { LoudnessMode } from '../../../mix/matching';
import type { MessageAction } from '../../../playback/message';
import type { OfflineControl } from '../../bridges/android/android';
import { fields } from './fields';
import { configureSwitches } from './switches';
import { configurePhone } from './phone';
import { configureMirrors } from './mirrors';
import { serverCheck } from './servers';
import { configureBanner } from './banner';

export interface SettingsInjection {
  $: (id: string) => HTMLElement | null;
  settings: AppSettings;
  configureSheet(dialog: HTMLDialogElement): SheetControl;
  toast(message: string): void;
  fetch?: typeof fetch;
  desktop: { present: boolean; tray: boolean };
  android: boolean;
  /** The Android module's downloads and quality choices (inside the Android shell). */
  phone?: Pick<OfflineControl, 'quality' | 'setQuality' | 'count' | 'size' | 'clear' | 'refresh'>;
  /** The player's message line, with its buttons. */
  showMessage?(message: string, actions?: MessageAction[]): void;
  account: Promise<{ user?: unknown; auth?: unknown }>;
  sendPresence(): void;
  trayChanged(on: boolean): void;
  nextSwitched(on: boolean): void;
  /** AI Mix's own record, mirrored while the AI Mix sheet's switch is not on the page. */
  mixEnabled(): boolean;
  setMixEnabled(on: boolean): void;
  /** Whether the AI Mix sheet is wired (its switch then makes the change, with all it does). */
  mixWired?(): boolean;
  setLoudness(mode: LoudnessMode, limiter?: boolean): void;
  loudness(): { mode: LoudnessMode; limiter: boolean };
  signOut(): void;
  openView(view: string): void;
  /** Called when the browser comes back online (the failed track is picked again). */
  online?(): void;
  storage?: Storage;
}

export interface SettingsControl {
  sheet: SheetControl | null;
  openSettings(instant?: boolean): void;
  checkServers(): Promise<void>;
  showOnline(): void;
  /** Shows again what storage holds of the named keys (another device changed them). */
  reread(keys: readonly string[]): void;
}

export function configureSettings(inj: SettingsInjection): SettingsControl {
  const { $ } = inj;
  const fetcher = inj.fetch ?? globalThis.fetch.bind(globalThis);
  const dialog = $('settings-sheet');
  const sheet = dialog instanceof HTMLDialogElement ? inj.configureSheet(dialog) : null;
  // Its way in is a menu row, gone once the menu closes: the focus goes back to the menu's key.
  if (dialog instanceof HTMLDialogElement) focusFallback(dialog, () => $('app-menu')?.shadowRoot?.querySelector<HTMLElement>('button') ?? null);
  const form = fields($);

  const { rereadRecord } = configureSwitches(inj, form);
  const { paintDownloads } = configurePhone(inj);
  const mirrors = configureMirrors(inj, form);

  // The account line and sign-out.
  void inj.account.then((info) => {
    if (info?.auth !== true) return;
    const line = $('settings-account');
    if (line) line.textContent = `Аккаунт: ${String(info.user ?? '')}`;
    const out = $('settings-signout');
    if (out) out.hidden = false;
  }, () => {});
  $('settings-signout')?.addEventListener('click', () => inj.signOut());
  $('settings-close')?.addEventListener('click', (event) => sheet?.close((event as MouseEvent).detail === 0));
  $('settings-news')?.addEventListener('click', () => { sheet?.close(true); inj.openView('news'); });

  const checkServers = serverCheck($, fetcher, form);

  function openSettings(instant = false): void {
    mirrors.paintMix();
    paintDownloads();
    sheet?.open(instant);
    void checkServers();
  }

  const showOnline = configureBanner(inj, fetcher);

  function reread(keys: readonly string[]): void {
    if (keys.includes(SETTINGS_KEY)) rereadRecord();
    if (keys.includes('quelby:gapless')) mirrors.paintGapless();
    if (keys.includes('quelby:mix') || keys.includes('quelby:engine')) mirrors.paintSound();
  }

  return { sheet, openSettings, checkServers, showOnline, reread };
}
