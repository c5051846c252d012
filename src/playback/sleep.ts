// The sleep timer: stop after this track, or at a clock time with the music fading out first.
import type { SleepChoice } from './state';
import type { PlayerContext } from './context';
import type { SleepValue } from './types';

/** The fade starts this many ms before a timed stop. */
export const FADE_BEFORE = 18_000;
/** The bus fades over this many seconds (a time constant of a quarter of it). */
export const FADE_SECONDS = 16;
/** After the stop the bus comes back this much later (ms), so the next play is heard. */
export const RESTORE_AFTER = 600;

export const SLEEP_TOASTS: Readonly<Record<SleepValue, string>> = {
  off: 'Таймер сна выключен',
  '15': 'Остановлю через 15 мин',
  '30': 'Остановлю через 30 мин',
  '60': 'Остановлю через 60 мин',
  track: 'Остановлю после этого трека',
};

export function sleepChoice(value: SleepValue, now: number): SleepChoice {
  if (value === 'off') return null;
  if (value === 'track') return { track: true };
  return { at: now + Number(value) * 60_000, fading: false };
}

/** The tag's text: hidden (null) without a timer, "☾ трек", or the minutes left rounded up, at least 1. */
export function sleepTag(sleep: SleepChoice, now: number): string | null {
  if (!sleep) return null;
  if ('track' in sleep) return '☾ трек';
  return `☾ ${Math.max(1, Math.ceil((sleep.at - now) / 60_000))}м`;
}

export function createSleep(ctx: PlayerContext, now: () => number = Date.now) {
  const { state, decks, mixer, hooks, toast, $, ops } = ctx;

  function updateSleepTag(): void {
    const tag = $('sleep-tag');
    if (!tag) return;
    const text = sleepTag(state.sleep, now());
    tag.hidden = text === null;
    tag.textContent = text ?? '';
  }

  function setSleep(value: SleepValue): void {
    state.sleep = sleepChoice(value, now());
    mixer?.restoreBus();
    restoreDeck();
    hooks.selectSleep?.(value, true);
    updateSleepTag();
    if (value === 'track') ops.resetMix();
    toast(SLEEP_TOASTS[value]);
  }

  function checkSleep(): void {
    const sleep = state.sleep;
    const deck = decks.audio;
    if (!sleep || !('at' in sleep) || deck.paused || deck.ended) return;
    const left = sleep.at - now();
    if (left < FADE_BEFORE && !sleep.fading) {
      sleep.fading = true;
      mixer?.fadeOut(FADE_SECONDS);
      if (!mixer?.context) fadeDeck(deck, FADE_SECONDS);
    }
    if (left <= 0) finishSleep();
  }

  function finishSleep(): void {
    state.sleep = null;
    ops.resetMix();
    decks.audio.pause();
    setTimeout(() => {
      mixer?.restoreBus();
      restoreDeck();
    }, RESTORE_AFTER);
    hooks.selectSleep?.('off', false);
    updateSleepTag();
    toast('Спокойной ночи ☾');
  }

  // Without the audio graph the fade runs on the deck's own volume and is undone afterwards.
  let fade: { deck: HTMLMediaElement; volume: number; timer: ReturnType<typeof setInterval> } | null = null;
  function fadeDeck(deck: HTMLMediaElement, seconds: number): void {
    const start = performance.now();
    const volume = deck.volume;
    const tau = (seconds / 4) * 1000;
    fade = {
      deck, volume,
      timer: setInterval(() => { deck.volume = volume * Math.exp(-(performance.now() - start) / tau); }, 100),
    };
  }
  function restoreDeck(): void {
    if (!fade) return;
    clearInterval(fade.timer);
    fade.deck.volume = fade.volume;
    fade = null;
  }

  return { updateSleepTag, setSleep, checkSleep, finishSleep };
}
