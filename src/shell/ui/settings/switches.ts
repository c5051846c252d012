// The switches of the settings record, what works only in the desktop shell, and the record read again
// when another device changed it. Each change re-reads the stored record and writes back only its own field.
import { readSettings, saveSetting, type AppSettings } from '../../settings-record';
import type { Fields } from './fields';
import type { SettingsInjection } from './settings';

const SWITCHES: ReadonlyArray<[id: string, field: keyof AppSettings]> = [
  ['setting-discord', 'discord'], ['setting-tray', 'tray'], ['setting-similar', 'continueSimilar'], ['setting-no-ai', 'noAi'],
  ['setting-wave-next', 'waveNext'], ['setting-calm', 'calm'], ['setting-saver', 'saver'], ['setting-telemetry', 'telemetry'],
];

const TOASTS: Partial<Record<keyof AppSettings, [on: string, off: string]>> = {
  telemetry: ['Спасибо! Это помогает делать волну лучше', 'Больше ничего не отправляем'],
  saver: ['Обложки станут легче со следующего трека', 'Обложки снова в полном качестве'],
  noAi: ['ИИ-треки не попадут в волну, миксы и чарты — встряхни волну, чтобы обновить её', 'ИИ-треки снова могут попадаться в подборках'],
};

type SwitchesInjection = Pick<SettingsInjection, 'settings' | 'storage' | 'toast' | 'desktop' | 'sendPresence' | 'trayChanged' | 'nextSwitched'>;

export function configureSwitches(inj: SwitchesInjection, { input, note }: Fields): { rereadRecord(): void } {
  // A change another device made before this sheet loaded is in storage, not yet in the record.
  Object.assign(inj.settings, readSettings(inj.storage));

  document.documentElement.classList.toggle('calm', inj.settings.calm === true);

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

  function rereadRecord(): void {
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

  return { rereadRecord };
}
