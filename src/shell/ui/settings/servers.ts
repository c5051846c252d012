// The two servers' lights: a timed round trip to the main server, and the second server's state from the
// full answer.
import type { SettingsInjection } from './settings';
import type { Fields } from './fields';

export const SLOW_MS = 800;
export const SERVER_TIMEOUT_MS = 8000;

export type Light = 'ok' | 'slow' | 'down';

/** The main server's light for a round trip of `ms`. */
export function mainLight(ms: number): { state: Light; note: string } {
  // Rounded before the comparison so that the light agrees with the number shown: 800.4 becomes
  // 800 and is still 'ok', 800.6 becomes 801 and is 'slow'.
  const rounded = Math.round(ms);
  const slow = rounded > SLOW_MS;
  return { state: slow ? 'slow' : 'ok', note: `${slow ? 'медленное соединение' : 'на связи'} · ${rounded} мс` };
}

/** The second server's light from the full answer. */
export function helperLight(answer: unknown): { state: Light; note: string } {
  // The answer is unchecked JSON, so each level is tested before it is read; `typeof null` is
  // 'object', hence the truthiness test as well.
  const helper = answer && typeof answer === 'object' ? (answer as { helper?: unknown }).helper : undefined;
  const state = helper && typeof helper === 'object' ? (helper as { state?: unknown }).state : undefined;
  if (state === 'ok') return { state: 'ok', note: 'на связи · помогает скачивать треки' };
  if (state === 'slow') return { state: 'slow', note: 'медленно отвечает или занят' };
  if (state === 'off') return { state: 'down', note: 'не подключён' };
  // Reached by a null answer, a missing helper or an unknown state.
  return { state: 'down', note: 'нет связи' };
}

export function serverCheck($: SettingsInjection['$'], fetcher: typeof fetch, { note }: Fields): () => Promise<void> {
  function paint(id: string, light: { state: Light; note: string }): void {
    const el = $(id);
    if (el) el.dataset['state'] = light.state;
    note(id, light.note);
  }

  async function getJson(path: string): Promise<unknown> {
    const response = await fetcher(path, { cache: 'no-store', signal: AbortSignal.timeout(SERVER_TIMEOUT_MS) });
    // A body that is not JSON rejects here, so callers see it the same way as a network failure or
    // a timeout.
    return response.json();
  }

  return async function checkServers(): Promise<void> {
    // Started before the timed request and not awaited, so the two overlap. The catch is attached
    // at once: the early return below never awaits this promise, and a failure would otherwise go
    // unhandled.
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
    // Painted before the full answer is awaited, so a slow second server does not hold back the
    // main light.
    paint('server-main', mainLight(ms));
    paint('server-helper', helperLight(await full));
  };
}
