// The voice stem of a demo catalogue track: the synthesiser's own voice, rendered alone at the level it
// sings at inside the mix.
import type { Catalogue, CatalogueTrack } from '../catalogue/index';
import type { Recipe } from '../catalogue/data';
import { mono } from './audio';
import type { Samples } from './sources';

/** A level measurement needs no more than this. */
export const VOICE_STEM_RATE = 8000;

/** The voice stem of a catalogue track, or null for a track the catalogue holds no recipe for. */
export async function catalogueVoiceStem(catalogue: Pick<Catalogue, 'stem'>, track: CatalogueTrack): Promise<Samples | null> {
  const recipe = track['recipe'] as Recipe | undefined;
  if (!recipe || typeof recipe.bpm !== 'number') return null;
  const stem = await catalogue.stem(track, 'voice', VOICE_STEM_RATE);
  return { samples: mono(stem.channels), rate: stem.rate };
}
