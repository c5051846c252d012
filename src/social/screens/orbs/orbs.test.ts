// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createOrbs, type PlaySnapshot } from './orbs';
import type { Track } from '../../../common/track';

/**
 * Track `c` has an empty artist, so its label must come out without the dash and the name.
 */
const track = (id: string): Track => ({ source: 'youtube', id, title: `T${id}`, artist: id === 'c' ? '' : 'A' });

describe('song orbs', () => {
  it('keeps five drops, plays a tap, hops keeping the first snapshot and returns on a second tap', () => {
    const host = document.createElement('div');
    document.body.append(host);
    let current: Track | null = track('x');
    const log: string[] = [];
    const before: PlaySnapshot = { queue: [track('x')], index: 0, time: 12, playing: true };
    const orbs = createOrbs(host, {
      current: () => current, playing: () => true, analyser: () => null,
      play: (t) => { log.push(`play ${t.id}`); current = t; },
      toggle: () => log.push('toggle'),
      snapshot: () => { log.push('snapshot'); return before; },
      restore: (s) => { log.push(`restore ${s?.time}`); current = track('x'); },
    });
    // Six tracks go in, one more than the ring takes, so `f` gets no drop.
    orbs.set(['a', 'b', 'c', 'd', 'e', 'f'].map(track));
    const hits = () => [...host.querySelectorAll<HTMLButtonElement>('.orb-hit')];
    expect(hits()).toHaveLength(5);
    expect(hits()[2]!.getAttribute('aria-label')).toBe('Tc: играть или пауза');
    expect(host.classList.contains('has-orbs')).toBe(true);
    hits()[0]!.click();
    hits()[1]!.click();
    hits()[1]!.click();
    // `x` is not among the drops, so tapping `a` takes a snapshot. Tapping `b` hops from one drop
    // to another and keeps it, and the second tap on `b` restores it at 12 s.
    expect(log).toEqual(['snapshot', 'play a', 'play b', 'restore 12']);
    hits()[0]!.click();
    hits()[0]!.click();
    hits()[0]!.click();
    // The restore made `x` current and forgot the snapshot, so the first and third taps on `a`
    // each take a new one, with a restore between them.
    expect(log.slice(4)).toEqual(['snapshot', 'play a', 'restore 12', 'snapshot', 'play a']);
    orbs.set([]);
    expect(host.classList.contains('has-orbs')).toBe(false);
    orbs.destroy();
    expect(host.querySelector('.orb-layer')).toBeNull();
  });
});
