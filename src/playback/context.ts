// The record every player module shares: the injection, and the operations of all modules, filled
// in once by the composer so modules can call each other without importing each other's state.
import type { Track } from '../common/track';
import type { SelectOptions } from './state';
import type { PlayerInjection, SleepValue } from './types';

export interface EndReason { reason: 'skip' | 'prev' | 'finished' | 'dislike'; at?: number }

export interface PlayerOps {
  selectTrack(tracks: Track[], index: number, force?: boolean, options?: SelectOptions): void;
  nextTrack(manual?: unknown): void;
  previousTrack(): void;
  startAudio(): Promise<void>;
  togglePlayback(): void;
  pause(): void;
  updatePlayer(): void;
  updateToggle(): void;
  updateTimeline(): void;
  updateVolume(): void;
  systemPosition(fallback?: unknown): void;
  /** Tells the system's media controls whether it plays. */
  sessionState(playing: boolean): void;
  showMessage(message: string | null | undefined, actions?: Array<[string, () => void]>): void;
  playError(): Promise<void>;
  resetMix(): void;
  setEndReason(reason: EndReason | null): void;
  finishSleep(): void;
  setSleep(value: SleepValue): void;
  nextButtons(): void;
}

export interface PlayerContext extends PlayerInjection { ops: PlayerOps }
