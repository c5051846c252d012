// The voice beside a made karaoke is heard at the second the music is heard, also when the deck's sound
// is held back behind its element by a gapless join's delay.
import { describe, expect, it } from 'vitest';
import { heardPosition } from '../../../mix/deck-mixer';
import type { DeckChannel } from '../../../mix/deck-strip';
import { createMade } from './made';
import type { KaraokeContext } from './state';

/**
 * Writes take effect at once whatever time they are scheduled for, so a test can read the new
 * value straight after follow().
 */
const param = (value: number): AudioParam => {
  const p = { value, cancelScheduledValues: () => p, setValueAtTime: (v: number) => { p.value = v; return p; } };
  return p as unknown as AudioParam;
};
const strip = (align: number): DeckChannel => ({ fade: param(1), level: param(1), align: param(align) }) as unknown as DeckChannel;
const element = (time: number, paused: boolean) => ({
  currentTime: time, paused, playbackRate: 1, volume: 1, muted: false,
  pause() { this.paused = true; }, play() { this.paused = false; return Promise.resolve(); },
  getAttribute: () => null,
});

/**
 * The deck starts with a strip held back by the given seconds, while the voice is paused at 0 with
 * no strip. The first follow() therefore has to get one from mix.channel, which starts with no
 * hold-back and is kept in the map for the next call.
 */
function setUp(align: number) {
  const deck = element(42.5, false);
  const voice = element(0, true);
  const channels = new Map<unknown, DeckChannel>([[deck, strip(align)]]);
  const mix = {
    context: { currentTime: 3 },
    channels,
    channel: (el: unknown) => { const s = strip(0); channels.set(el, s); return s; },
    reset: () => {},
  };
  const ctx = {
    inj: { mix, deck: () => deck },
    voice, level: 1, playing: { key: 'k', id: 'id' },
    live: { key: () => undefined },
  } as unknown as KaraokeContext;
  return { made: createMade(ctx), deck, voice, channels };
}

describe('the voice of a made karaoke', () => {
  it.each([0, 0.35, 0.9])('is heard where the music is with the deck held back by %s s', (align) => {
    const { made, deck, voice, channels } = setUp(align);
    made.follow();
    // With a hold-back of 0.35 s and both elements at 42.5, each is heard at 42.15. Matching
    // element times alone would not pass: a voice strip left at 0 would be heard at 42.5.
    const heard = (el: typeof deck): number => heardPosition(el.currentTime, channels.get(el)!.align.value, el.playbackRate);
    expect(voice.paused).toBe(false);
    expect(heard(voice)).toBeCloseTo(heard(deck), 6);
    expect(heard(deck)).toBeCloseTo(42.5 - align, 6);
  });

  it('takes up a new hold-back when the deck joins its next track', () => {
    const { made, deck, voice, channels } = setUp(0);
    made.follow();
    // The voice already has its strip by now, so 0.4 can only arrive through the comparison
    // follow() makes on each call, not through the strip's creation.
    channels.get(deck)!.align.value = 0.4;
    made.follow();
    expect(channels.get(voice)!.align.value).toBe(0.4);
  });
});
