// The four sheets of one's own profile: song orbs, header tone, nickname font and avatar ring. Each
// edits a draft and stores it on the server when "Сохранить" is pressed.
import type { Track } from '../../../../common/track';
import type { ProfileCard } from '../card';
import type { SheetLike } from '../profile';
import { wireFontSheet } from './font-sheet';
import { wireFrameSheet } from './frame-sheet';
import { wireOrbsSheet } from './orbs-sheet';
import { createSheetKit } from './sheet';
import { wireToneSheet } from './tone-sheet';

export type SheetKind = 'orbs' | 'tone' | 'font' | 'frame';
export interface OwnSheetsInjection {
  $: (id: string) => HTMLElement | null;
  toast: (message: string) => void;
  request: <T>(path: string, body?: unknown) => Promise<T>;
  message: (e: unknown) => string;
  configureSheet: (dialog: HTMLDialogElement) => SheetLike;
  shown: () => ProfileCard | null;
  favorites: () => Track[];
  saved: (card: ProfileCard, what: SheetKind) => void;
  paintTone: (tone: string | null) => void;
}

export function configureOwnSheets(inj: OwnSheetsInjection): { openFrame(): void } {
  const kit = createSheetKit(inj);
  wireOrbsSheet(kit);
  wireToneSheet(kit);
  wireFontSheet(kit);
  return wireFrameSheet(kit);
}
