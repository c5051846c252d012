// The settings sheet: a switch per field of the settings record, mirrors of the sound and AI Mix
// choices, rows of other modules, the Android shell's quality choices, the two servers' lights and
// the offline banner. Each change re-reads the stored record and writes back only its own field.
import { focusFallback } from './sheets';
import { readSettings, saveSetting, SETTINGS_KEY, type AppSettings } from '../settings-record';
import type { SheetControl } from '../app-types';
import type { LoudnessMode } from '../../mix/matching';
import type { MessageAction } from '../../playback/message';
import type { OfflineControl } from '../bridges/android';
import type { Quality } from '../bridges/android-core';
import { trackWord } from '../../common/plural';

export const SLOW_MS = 800;
export const SERVER_TIMEOUT_MS = 8000;
/** How long the downloads button waits for the second press. */
export const CLEAR_CONFIRM_MS = 3500;

type PhoneQuality = 'cell' | 'wifi' | 'download';
const QUALITY_OPTIONS: ReadonlyArray<[Quality, string]> = [
  ['high', 'Оригинал · без пережатия'], ['mid', 'Экономно · 96k'], ['low', 'Минимум · 64k'],
];

export type Light = 'ok' | 'slow' | 'down';

/** The main server's light for a round trip of `ms`. */
export function mainLight(ms: number): { state: Light; note: string } {
  const rounded = Math.round(ms);
  const slow = rounded > SLOW_MS;
  return { state: slow ? 'slow' : 'ok', note: `${slow ? 'медленное соединение' : 'на связи'} · ${rounded} мс` };
}

/** The second server's light from the full answer. */
export function helperLight(answer: unknown): { state: Light; note: string } {
  const helper = answer && typeof answer === 'object' ? (answer as { helper?: unknown }).helper : undefined;
  const state = helper && typeof helper === 'object' ? (helper as { state?: unknown }).state : undefined;
  if (state === 'ok') return { state: 'ok', note: 'на связи · помогает скачивать треки' };
  if (state === 'slow') return { state: 'slow', note: 'медленно отвечает или занят' };
  if (state === 'off') return { state: 'down', note: 'не подключён' };
  return { state: 'down', note: 'нет связи' };
}

const SWITCHES: ReadonlyArray<[id: string, field: keyof AppSettings]> = [
  ['setting-discord', 'discord'], ['setting-tray', 'tray'], ['setting-similar', 'continueSimilar'], ['setting-no-ai', 'noAi'],
  ['setting-wave-next', 'waveNext'], ['setting-calm', 'calm'], ['setting-saver', 'saver'], ['setting-telemetry', 'telemetry'],
];

const TOASTS: Partial<Record<keyof AppSettings, [on: string, off: string]>> = {
  telemetry: ['Спасибо! Это помогает делать волну лучше', 'Больше ничего не отправляем'],
  saver: ['Обложки станут легче со следующего трека', 'Обложки снова в полном качестве'],
  noAi: ['ИИ-треки не попадут в волну, миксы и чарты — встряхни волну, чтобы обновить её', 'ИИ-треки снова могут попадаться в подборках'],
};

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
  const input = (id: string): HTMLInputElement | null => { const el = $(id); return el instanceof HTMLInputElement ? el : null; };
  const note = (id: string, text: string): void => { const el = $(`${id}-note`); if (el) el.textContent = text; };

  // A change another device made before this sheet loaded is in storage, not yet in the record.
  Object.assign(inj.settings, readSettings(inj.storage));

  // 1. The calm class.
  document.documentElement.classList.toggle('calm', inj.settings.calm === true);

  // 2. The switches of the record.
  const switched = (field: keyof AppSettings, on: boolean): void => {
    if (field === 'discord') inj.sendPresence();
    else if (field === 'tray') inj.trayChanged(on);
    else if (field === 'calm') document.documentElement.classList.toggle('calm', on);
    else if (field === 'waveNext') inj.nextSwitched(on);
  };
  for (const [id, field] of SWITCHES) {
    const box = input(id);
    if (!box) continue;
    box.checked = inj.settings[field] === true;
    box.addEventListener('change', () => {
      const on = box.checked;
      saveSetting(inj.settings, field, on, inj.storage);
      switched(field, on);
      const texts = TOASTS[field];
      if (texts) inj.toast(on ? texts[0] : texts[1]);
    });
  }

  // 3. What works only in the desktop shell.
  const windows = 'работает в приложении Quelby для Windows';
  if (!inj.desktop.present || !inj.desktop.tray) {
    const tray = input('setting-tray');
    if (tray) tray.disabled = true;
    note('setting-tray', inj.desktop.present ? 'появится после обновления приложения' : windows);
  }
  if (!inj.desktop.present) {
    const discord = input('setting-discord');
    if (discord) discord.disabled = true;
    note('setting-discord', windows);
  }

  // 4. Inside the Android shell: the phone group instead of the app group.
  if (inj.android) {
    const phone = $('settings-phone');
    if (phone) phone.hidden = false;
    const app = $('settings-app');
    if (app) app.hidden = true;
    if (inj.phone) phoneSetUp(inj.phone, phone);
  }

  function phoneSetUp(module: NonNullable<SettingsInjection['phone']>, group: HTMLElement | null): void {
    const selects = new Map<PhoneQuality, HTMLSelectElement>();
    for (const select of group?.querySelectorAll<HTMLSelectElement>('select[data-quality]') ?? []) {
      const field = select.dataset['quality'];
      if (field !== 'cell' && field !== 'wifi' && field !== 'download') continue;
      selects.set(field, select);
      select.replaceChildren(...QUALITY_OPTIONS.map(([value, label]) => {
        const option = document.createElement('option');
        option.value = value;
        option.textContent = label;
        return option;
      }));
      select.value = module.quality[field];
      select.addEventListener('change', () => {
        module.setQuality(field, select.value as Quality);
        inj.toast(field === 'download' ? 'Новое качество — для следующих скачиваний' : 'Качество сменится со следующего трека');
      });
    }
    if (module.quality.askOriginal) {
      const answer = (value: 'high' | 'mid'): void => {
        module.setQuality('cell', value);
        module.setQuality('askOriginal', undefined);
        const cell = selects.get('cell');
        if (cell) cell.value = value;
        inj.showMessage?.('');
        inj.toast(value === 'high' ? 'Мобильный интернет: оригинал без пережатия' : 'Оставили экономное качество');
      };
      inj.showMessage?.('Теперь можно слушать в оригинальном качестве и по мобильному интернету. Сейчас стоит «Экономно · 96k».', [
        ['Включить оригинал', () => answer('high')], ['Оставить', () => answer('mid')],
      ]);
    }
    const clear = $('offline-clear');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unmark = (): void => {
      clearTimeout(timer);
      timer = undefined;
      if (!clear) return;
      clear.classList.remove('confirm');
      clear.textContent = 'Удалить всё';
    };
    clear?.addEventListener('click', () => {
      module.refresh();
      if (module.count() === 0) { unmark(); inj.toast('Скачанного нет'); return; }
      if (!clear.classList.contains('confirm')) {
        clear.classList.add('confirm');
        clear.textContent = 'Точно удалить?';
        timer = setTimeout(unmark, CLEAR_CONFIRM_MS);
        return;
      }
      module.clear();
      unmark();
      const line = $('offline-size');
      if (line) line.textContent = 'ничего';
      inj.toast('Все скачанные треки удалены');
    });
  }

  /** The downloads note: "<n> трек(а/ов) · <size>", or "ничего". */
  function paintDownloads(): void {
    const module = inj.phone;
    if (!inj.android || !module) return;
    module.refresh();
    const count = module.count();
    const line = $('offline-size');
    if (line) line.textContent = count ? `${count} ${trackWord(count)} · ${module.size()}` : 'ничего';
  }

  // 5. The mirrors.
  const storage = (): Storage | undefined => { try { return inj.storage ?? globalThis.localStorage; } catch { return undefined; } };
  const gapless = input('setting-gapless');
  const paintGapless = (): void => {
    if (!gapless) return;
    let stored: string | null = null;
    try { stored = storage()?.getItem('quelby:gapless') ?? null; } catch { stored = null; }
    gapless.checked = stored !== 'off';
  };
  if (gapless) {
    paintGapless();
    gapless.addEventListener('change', () => {
      try { storage()?.setItem('quelby:gapless', gapless.checked ? 'on' : 'off'); } catch { /* holds until the page closes */ }
      inj.toast(gapless.checked ? 'Треки идут без пауз' : 'Паузы между треками как в источнике');
    });
  }
  const loudness = $('setting-loudness');
  if (loudness instanceof HTMLSelectElement) {
    loudness.value = inj.loudness().mode;
    loudness.addEventListener('change', () => inj.setLoudness(loudness.value as LoudnessMode));
  }
  const limiter = input('setting-limiter');
  if (limiter) {
    limiter.checked = inj.loudness().limiter;
    limiter.addEventListener('change', () => inj.setLoudness(inj.loudness().mode, limiter.checked));
  }
  const mix = input('setting-mix');
  const paintSound = (): void => {
    if (loudness instanceof HTMLSelectElement) loudness.value = inj.loudness().mode;
    if (limiter) limiter.checked = inj.loudness().limiter;
    if (mix) mix.checked = inj.mixEnabled();
  };
  mix?.addEventListener('change', () => {
    const main = input('mix-enable');
    // The sheet's switch is in the page's markup before its module wires it: an unwired one saves nothing.
    if (!main || inj.mixWired?.() === false) { inj.setMixEnabled(mix.checked); return; }
    if (main.checked !== mix.checked) main.click();
  });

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

  function paint(id: string, light: { state: Light; note: string }): void {
    const el = $(id);
    if (el) el.dataset['state'] = light.state;
    note(id, light.note);
  }

  async function getJson(path: string): Promise<unknown> {
    const response = await fetcher(path, { cache: 'no-store', signal: AbortSignal.timeout(SERVER_TIMEOUT_MS) });
    return response.json();
  }

  async function checkServers(): Promise<void> {
    const full = getJson('/api/servers').catch(() => null);
    const began = performance.now();
    let ms: number;
    try {
      await getJson('/api/servers?only=main');
      ms = performance.now() - began;
    } catch {
      const down = { state: 'down' as const, note: 'нет связи' };
      paint('server-main', down);
      paint('server-helper', down);
      return;
    }
    paint('server-main', mainLight(ms));
    paint('server-helper', helperLight(await full));
  }

  function openSettings(instant = false): void {
    if (mix) mix.checked = inj.mixEnabled();
    paintDownloads();
    sheet?.open(instant);
    void checkServers();
  }

  // The offline banner.
  function showOnline(): void {
    const banner = $('offline-banner');
    if (banner) banner.hidden = navigator.onLine;
  }
  showOnline();
  window.addEventListener('offline', showOnline);
  window.addEventListener('online', () => { showOnline(); inj.online?.(); });
  $('offline-retry')?.addEventListener('click', () => {
    void fetcher('/api/auth/me', { cache: 'no-store' }).then(() => {
      const banner = $('offline-banner');
      if (banner) banner.hidden = true;
    }, () => inj.toast('Связи всё ещё нет'));
  });

  function reread(keys: readonly string[]): void {
    if (keys.includes(SETTINGS_KEY)) {
      const next = readSettings(inj.storage);
      for (const [id, field] of SWITCHES) {
        const was = inj.settings[field];
        inj.settings[field] = next[field];
        const box = input(id);
        if (box) box.checked = next[field] === true;
        if (was !== next[field]) switched(field, next[field]);
      }
      // Fields no switch shows are kept live too.
      Object.assign(inj.settings, next);
    }
    if (keys.includes('quelby:gapless')) paintGapless();
    if (keys.includes('quelby:mix') || keys.includes('quelby:engine')) paintSound();
  }

  return { sheet, openSettings, checkServers, showOnline, reread };
}
