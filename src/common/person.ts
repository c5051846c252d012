// What every drawing of a person shares: the hue worked out of the id, the avatar picture's address
// and the letter shown without one.
export interface PersonLike { id?: string; name?: string; avatar?: unknown }

/** Hue of an id: hue = (hue × 31 + code) mod 360 over its UTF-16 units. */
export function hueOf(id: string | undefined): number {
  let hue = 0;
  for (const ch of id ?? '') hue = (hue * 31 + ch.charCodeAt(0)) % 360;
  return hue;
}

export const initialOf = (name: unknown): string => (typeof name === 'string' ? name.trim().slice(0, 1).toUpperCase() : '') || '?';

export function avatarUrl(card: PersonLike | null | undefined): string {
  if (!card?.avatar || typeof card.id !== 'string') return '';
  return `/api/avatar/${encodeURIComponent(card.id)}?v=${encodeURIComponent(String(card.avatar))}`;
}
