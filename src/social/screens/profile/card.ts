// A profile card as the server answers it, made safe to draw, and the texts drawn from it.
import type { Track } from '../../../common/track';
import { word, type AvatarFrame } from '../../profile/avatar';

export interface ProfilePlaylist { id: string; name: string; tracks: Track[]; cover?: string; hidden?: boolean }
export interface ProfileCard {
  id: string; name: string; avatar?: string; me: boolean; followed: boolean; followers: number; following: number;
  playlists: ProfilePlaylist[]; font: string | null; tone: string | null; orbs: Track[]; frame: AvatarFrame | null;
}
export interface PersonEntry { id: string; name: string; avatar?: string; me?: boolean; followed?: boolean }

export const NO_ANSWER = 'Сервер не ответил. Попробуй ещё раз.';
export const PROFILE_ID = /^[a-z0-9]{8}$/;

/** Covers of others' playlists only as https, inline pictures or our own addresses. */
export const safeImage = (value: unknown): string =>
  (typeof value === 'string' && (/^https:\/\/[^\s"'<>]+$/i.test(value) || /^data:image\/(png|jpeg|webp|gif|avif);base64,/i.test(value) || /^\/(?!\/)/.test(value)) ? value : '');

export function countText(n: number, kind: 'lists' | 'followers' | 'following'): { n: string; w: string } {
  const forms = { lists: ['плейлист', 'плейлиста', 'плейлистов'], followers: ['подписчик', 'подписчика', 'подписчиков'], following: ['подписка', 'подписки', 'подписок'] }[kind];
  return { n: String(n), w: word(n, forms[0]!, forms[1]!, forms[2]!) };
}

export function matchReason(m: { common?: string[]; near?: string[]; sound?: boolean }): string {
  if (m.common?.length) return `общие: ${m.common.slice(0, 2).join(', ')}`;
  if (m.near?.length) return `близко: ${m.near.slice(0, 2).join(', ')}`;
  if (m.sound) return 'похожий звук и темп';
  return 'пока мало общего';
}

/** Fills what a card may lack, so the page never draws "undefined" or fails on a missing list. */
export const normalize = (c: ProfileCard): ProfileCard => ({
  ...c, name: String(c.name ?? ''), followers: Number(c.followers) || 0, following: Number(c.following) || 0,
  playlists: Array.isArray(c.playlists) ? c.playlists.map((p) => ({ ...p, name: String(p.name ?? ''), tracks: Array.isArray(p.tracks) ? p.tracks : [] })) : [],
  orbs: Array.isArray(c.orbs) ? c.orbs : [], font: c.font ?? null, tone: c.tone ?? null, frame: c.frame ?? null,
});
