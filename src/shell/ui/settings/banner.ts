// The offline banner: shown while the browser is offline, with a retry that asks the server.
import type { SettingsInjection } from './settings';

export function configureBanner(inj: Pick<SettingsInjection, '$' | 'toast' | 'online'>, fetcher: typeof fetch): () => void {
  const { $ } = inj;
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
  return showOnline;
}
