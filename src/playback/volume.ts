// The volume controls: the playing deck's own volume and mute are the player's volume.
import { setIcon } from '../common/icons';
import type { PlayerContext } from './context';

/**
 * Level toggleMute gives a deck whose volume is 0, where clearing the mute flag alone would leave
 * it silent.
 */
export const START_VOLUME = 0.8;

/** A volume step rounded to hundredths and held between 0 and 1. */
export const stepVolume = (volume: number, step: number): number => Math.min(1, Math.max(0, Math.round((volume + step) * 100) / 100));

/**
 * The three setters write to the deck without repainting; updateVolume has to run afterwards for
 * the slider, icon and label to match.
 */
export function createVolume(ctx: PlayerContext) {
  const { $, decks, hooks, toast } = ctx;

  function updateVolume(): void {
    const deck = decks.audio;
    // A muted deck keeps its volume: muted at 0.6 it shows as 0, and 0.6 returns once unmuted.
    const level = deck.muted ? 0 : deck.volume;
    const slider = $('volume') as HTMLInputElement | null;
    if (slider) {
      slider.value = String(level);
      slider.style.setProperty('--fill', `${level * 100}%`);
    }
    const mute = $('mute');
    if (mute) {
      const name = level === 0 ? 'mute' : 'volume';
      if (mute.dataset['icon'] !== name) setIcon(mute, name);
      mute.setAttribute('aria-label', level === 0 ? 'Включить звук' : 'Выключить звук');
    }
    hooks.jelly?.(level * 100);
  }

  function toggleMute(): void {
    const deck = decks.audio;
    if (deck.volume === 0) { deck.volume = START_VOLUME; deck.muted = false; } else deck.muted = !deck.muted;
  }

  function setVolume(value: number): void {
    const deck = decks.audio;
    // A media element throws on a volume outside 0 to 1, so 1.2 is held at 1.
    deck.volume = Math.min(1, Math.max(0, value));
    deck.muted = false;
  }

  function changeVolume(step: number): void {
    const deck = decks.audio;
    // The step starts from the volume kept under the mute: muted at 0.5, a step of 0.05 sounds at
    // 0.55.
    deck.muted = false;
    deck.volume = stepVolume(deck.volume, step);
    toast(`Громкость ${Math.round(deck.volume * 100)}%`);
  }

  return { updateVolume, toggleMute, setVolume, changeVolume };
}
