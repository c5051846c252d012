// What the tiles of the statistics view share: the chosen period, the daily goal, the render's token,
// the view's clocks and storage, and the render itself, filled in once by the composer.
import type { Period } from '../../stats-store';
import type { StatsViewInjection } from './stats-view';

export interface StatsState {
  period: Period;
  goal: number;
  /** Bumped by every render, so a late frame of an older one does nothing. */
  renderToken: number;
}

export interface StatsContext {
  inject: StatsViewInjection;
  storage: Storage;
  now: () => Date;
  reduced: () => boolean;
  state: StatsState;
  render(): void;
}
