// The AI-made-music lists and the rule that marks a track from them and from the sound check's verdict.
// Pure: the server's stand-in builds its lists with the same name form.
import { trackKey, type Track } from '../common/track';

/** Artist names in the form they are compared in: NFKD, no combining marks, lower case, letters and digits only. */
export function comparable(name: unknown): string {
  return String(name ?? '').normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');
}

/** An artist text split at commas, ampersands and the words feat, feat., ft, ft. and x between blanks. */
export function splitArtists(text: unknown): string[] {
  return String(text ?? '').split(/\s*[,&]\s*|\s+(?:feat\.?|ft\.?|x)\s+/iu).map((s) => s.trim()).filter(Boolean);
}

export interface AiLists { names: Set<string>; channels: Set<string>; tracks: Set<string> }

export const emptyLists = (): AiLists => ({ names: new Set(), channels: new Set(), tracks: new Set() });

/** The three sets from an answer of the lists (each empty when missing). */
export function listsFrom(answer: unknown): AiLists {
  const rec = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
  const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
  return { names: new Set(texts(rec['names'])), channels: new Set(texts(rec['channels'])), tracks: new Set(texts(rec['tracks'])) };
}

/** Whether a track counts as AI-made: the sound verdict first, else the lists. */
export function isAiTrack(track: Track | null | undefined, lists: AiLists, heard: ReadonlyMap<string, boolean | null>): boolean {
  if (!track || track.source === 'local') return false;
  const key = trackKey(track);
  const verdict = heard.get(key);
  if (verdict === true || verdict === false) return verdict;
  if (lists.tracks.has(key)) return true;
  const ids = (track as { artistIds?: unknown }).artistIds;
  if (Array.isArray(ids) && ids.some((id) => typeof id === 'string' && lists.channels.has(id))) return true;
  return splitArtists(track.artist).some((part) => lists.names.has(comparable(part)));
}
