/**
 * A tap on an element's sound for the gapless join: while on, it hands over the mono mix of its input in
 * chunks of CHUNK frames, each with the audio frame number of its first sample, so the page can find
 * where in the track the element is on the audio clock. Off, it does nothing.
 */
import type { Ports } from './biquad';

export const CHUNK = 1024;

export interface TapChunk { frame: number; samples: Float32Array }

export class TapLoop {
  private on = false;
  private buffer = new Float32Array(CHUNK);
  private filled = 0;
  private start = 0;

  constructor(private readonly post: (m: TapChunk) => void) {}

  set(m: { on?: unknown } | null | undefined): void {
    if (!m || typeof m.on !== 'boolean') return;
    this.on = m.on;
    this.filled = 0;
  }

  /** One block starting at audio frame `frame`. */
  process(inputs: Ports, frame: number): void {
    if (!this.on) return;
    const input = inputs[0];
    const l = input?.[0];
    const r = input && input.length > 1 ? input[1]! : l;
    const n = l?.length ?? 128;
    for (let i = 0; i < n; i++) {
      if (this.filled === 0) this.start = frame + i;
      this.buffer[this.filled++] = l && r ? (l[i]! + r[i]!) / 2 : 0;
      if (this.filled === CHUNK) {
        // Handed over whole: only while a join is being measured, a few times a second.
        this.post({ frame: this.start, samples: this.buffer });
        this.buffer = new Float32Array(CHUNK);
        this.filled = 0;
      }
    }
  }
}
