// The audio the mix endpoints measure: a track's rendered mix (as the player hears it) and its voice stem.
import type { CatalogueTrack } from '../catalogue/index';
import type { BandWave } from './audio';

export interface Samples {
  /** Mono samples. */
  samples: Float32Array;
  rate: number;
}

export interface MixAudioSource {
  /** The band lanes of the rendered track, as its audio address plays it. */
  bands(track: CatalogueTrack): Promise<BandWave>;
  /** The track's voice stem alone, or null when it has none to give. */
  voiceStem(track: CatalogueTrack): Promise<Samples | null>;
}

/** Mono float samples of a 16-bit PCM WAV file (any channel count). */
export function decodeWav(file: Uint8Array): Samples {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const text = (at: number): string => String.fromCharCode(file[at]!, file[at + 1]!, file[at + 2]!, file[at + 3]!);
  if (text(0) !== 'RIFF' || text(8) !== 'WAVE') throw new Error('not a WAV file');
  let at = 12;
  let channels = 0;
  let rate = 0;
  let bits = 0;
  while (at + 8 <= file.length) {
    const id = text(at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ') {
      channels = view.getUint16(body + 2, true);
      rate = view.getUint32(body + 4, true);
      bits = view.getUint16(body + 14, true);
    } else if (id === 'data') {
      if (bits !== 16 || channels < 1) throw new Error('only 16-bit PCM is read');
      const frames = Math.floor(Math.min(size, file.length - body) / (2 * channels));
      const out = new Float32Array(frames);
      for (let f = 0; f < frames; f++) {
        let sum = 0;
        for (let c = 0; c < channels; c++) sum += view.getInt16(body + (f * channels + c) * 2, true);
        out[f] = sum / channels / 32768;
      }
      return { samples: out, rate };
    }
    at = body + size + (size & 1);
  }
  throw new Error('WAV file without data');
}
