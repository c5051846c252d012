// The news view's module at /screen-news.js. It starts right after the player is ready, so the unread
// dots are right whether or not the view is ever opened.
import type { MountedScreen, ScreenHost } from '../../shell/hub/screens';
import { configureNews } from './news/news';

const SETTINGS_KEY = 'quelby:settings';

export function mount(host: Pick<ScreenHost, 'helpers' | 'toast'>): MountedScreen {
  const { $, readJson, writeJson } = host.helpers;
  const news = configureNews({
    $, toast: (message) => host.toast(message),
    nextWave: {
      on: () => {
        const box = $('setting-wave-next') as HTMLInputElement | null;
        return box ? box.checked : readJson<{ waveNext?: unknown }>(SETTINGS_KEY, {}).waveNext === true;
      },
      turnOn: () => {
        const box = $('setting-wave-next') as HTMLInputElement | null;
        if (box) {
          box.checked = true;
          box.dispatchEvent(new Event('change', { bubbles: true }));
          return;
        }
        // Without the settings sheet on the page, the one field changes in the stored record as it is now.
        const stored = readJson<Record<string, unknown>>(SETTINGS_KEY, {});
        writeJson(SETTINGS_KEY, { ...(typeof stored === 'object' && stored ? stored : {}), waveNext: true });
      },
    },
  });
  return { view: { enter: () => news.show(), leave: () => news.hide() } };
}
