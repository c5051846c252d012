// Home-screen widgets of the Android shell: the page feeds them today's listening, the mixes and the
// wave's first song, and runs what a tap on a widget asks for.
import { isRecord } from '../../common/values';
import { PERSONAL_MIXES, TASTE_MIXES } from '../../wave/mix-catalogue';
import type { AndroidBridge } from './android/android';

export interface WidgetMix { id: string; title: string; colors: [string, string] }
export interface WidgetData {
  today: number;
  goal: number;
  mixes: WidgetMix[];
  wave: { title: string; artist: string } | null;
}

/** The mixes the widget offers, in order: the listening mixes, then the activity mixes. */
export const WIDGET_MIXES: readonly WidgetMix[] = [...TASTE_MIXES, ...PERSONAL_MIXES]
  .map((m) => ({ id: m.id, title: m.title, colors: [m.colors[0], m.colors[1]] }));

const pad = (n: number): string => String(n).padStart(2, '0');
export const dayOf = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Pure: the widget data from the stored statistics, goal and saved wave. */
export function widgetData(stats: unknown, goal: unknown, wave: unknown, now: Date): WidgetData {
  const days = isRecord(stats) && isRecord(stats['days']) ? stats['days'] : null;
  const day = days && Object.hasOwn(days, dayOf(now)) ? days[dayOf(now)] : null;
  const seconds = isRecord(day) && typeof day['s'] === 'number' && Number.isFinite(day['s']) ? Math.round(day['s']) : 0;
  const minutes = typeof goal === 'number' && Number.isFinite(goal) && goal !== 0 ? goal : 60;
  const first = isRecord(wave) && Array.isArray(wave['tracks']) ? wave['tracks'][0] : undefined;
  const text = (v: unknown): string => (typeof v === 'string' ? v : '');
  return {
    today: seconds,
    goal: minutes,
    mixes: WIDGET_MIXES.map((m) => ({ ...m, colors: [m.colors[0], m.colors[1]] })),
    wave: isRecord(first) ? { title: text(first['title']), artist: text(first['artist']) } : null,
  };
}

export interface WidgetInjection {
  $: (id: string) => HTMLElement | null;
  readJson<T>(key: string, fallback: T): T;
  openView(name: string): void;
  /** The queue comes from the wave and a track is current. */
  waveCurrent(): boolean;
  /** Plays the current track. */
  play(): void;
  /** Opens the release page of a mix the app knows; false for an unknown id. */
  openMix(id: string): Promise<boolean>;
  /** Polling step; tests may shorten it. */
  pollMs?: number;
}

export interface WidgetControl {
  pushWidgets(): void;
  runWidget(hash: string): Promise<void>;
}

const enabledButton = (el: HTMLElement | null): el is HTMLButtonElement => el instanceof HTMLButtonElement && !el.disabled;

export function configureWidgets(inject: WidgetInjection): WidgetControl {
  let last = '';
  const step = inject.pollMs ?? 250;

  const waitFor = async (ok: () => boolean): Promise<boolean> => {
    for (let i = 0; i < 60; i++) {
      if (ok()) return true;
      await new Promise((r) => setTimeout(r, step));
    }
    return ok();
  };

  const pushWidgets = (): void => {
    const bridge: AndroidBridge | undefined = window.QuelbyAndroid;
    if (!bridge || typeof bridge.widgets !== 'function') return;
    const data = widgetData(inject.readJson('quelby:stats', null), inject.readJson('quelby:goal', null), inject.readJson('quelby:wave', null), new Date());
    const text = JSON.stringify(data);
    if (text === last) return;
    last = text;
    try { bridge.widgets(text); } catch { /* an old shell: the widget keeps its last data */ }
  };

  const runWidget = async (hash: string): Promise<void> => {
    if (hash === '#stats') { inject.openView('stats'); return; }
    if (hash === '#widget-wave') {
      inject.openView('home');
      if (inject.waveCurrent()) { inject.play(); return; }
      const ready = await waitFor(() => (inject.$('featured-list')?.children.length ?? 0) > 0 && enabledButton(inject.$('hero-play')));
      const hero = inject.$('hero-play');
      if (ready && enabledButton(hero)) hero.click();
      return;
    }
    if (hash.startsWith('#widget-mix-')) {
      if (!(await inject.openMix(hash.slice(12)))) return;
      const ready = await waitFor(() => enabledButton(inject.$('album-play')));
      const play = inject.$('album-play');
      if (ready && enabledButton(play)) play.click();
    }
  };

  window.addEventListener('quelby:widget', (event) => {
    const hash = (event as CustomEvent<unknown>).detail;
    if (typeof hash === 'string') void runWidget(hash);
  });
  window.setTimeout(() => { pushWidgets(); window.setInterval(pushWidgets, 60_000); }, 8000);
  return { pushWidgets, runWidget };
}

/**
 * A start address that a widget opened: taken off the address and handed back to run. Only the
 * addresses a widget can ask for count; any other "#widget-…" stays an ordinary unknown address.
 */
export function takeWidgetHash(): string | null {
  const hash = location.hash;
  if (hash !== '#widget-wave' && !/^#widget-mix-./.test(hash)) return null;
  history.replaceState(history.state, '', location.pathname);
  return hash;
}
