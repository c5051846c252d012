/** A playable track as the server sends it; every subsystem passes tracks in this form. */
export interface Track {
  source: string;
  id: string;
  title: string;
  artist: string;
  artistIds?: string[];
  album?: string;
  cover?: string;
  duration?: number;
  alternate?: boolean;
  edition?: string;
  verified?: boolean;
  taste?: unknown;
  [extra: string]: unknown;
}

/** The reduced copy of a track that lists keep in storage. */
export interface SlimTrack {
  id: string;
  source: string;
  title: string;
  artist: string;
  album?: string;
  cover?: string;
  duration?: number;
}

/** A track's identity in lists, marks and stores: source and id joined by a colon. */
export function trackKey(t: { source: string; id: unknown }): string {
  return `${t.source}:${String(t.id)}`;
}

export function slimTrack(t: Track | SlimTrack): SlimTrack {
  const s: SlimTrack = { id: t.id, source: t.source, title: t.title, artist: t.artist };
  if (t.album !== undefined) s.album = t.album;
  if (t.cover !== undefined) s.cover = t.cover;
  if (t.duration !== undefined) s.duration = t.duration;
  return s;
}
